/*
 * Opens a database over an in-memory file system whose file has been damaged by hand, corrupted by
 * a seeded generator, or cut short by a simulated crash or failed step, then checks which records
 * survive. The damage tests compare against one fixed set of intact records and open the file
 * twice, so a repair must also leave nothing to repair. The crash tests first run once undisturbed
 * to count the write steps, then repeat the run with a crash at each step and reopen a snapshot of
 * the disk. Expected contents there come from a plain map that receives the same operations as the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logger, type LogSink } from "../../../platform/log/debug-log";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { JsonDouble } from "../models/json-double";
import { Database, type DbKey } from "./index";

const PATH = "/documents/app.db";
const HEADER = '{"version":1,"tarnel":1}';
const FAV = "fav";
const encoder = new TextEncoder();

/**
 * Holds the sink found before each test, so that replacing it here does not leak into whatever
 * runs afterwards.
 */
let previousSink: LogSink | null = null;
beforeEach(() => {
  previousSink = logger.setSink(null);
});
afterEach(() => {
  logger.setSink(previousSink);
});

/** Every store's records, as plain data for comparison. */
async function contents(db: Database): Promise<Record<string, { key: DbKey; value: unknown }[]>> {
  // Only these two stores are read, so a record that landed in a third store would not show up in
  // a comparison.
  return { main: await db.find("_main"), fav: await db.find(FAV) };
}

/**
 * Key 2 of the fav store is written twice on purpose: the later line wins, so its rate must read
 * as 5 and not 3. That leaves one obsolete line, which is not enough to cause a rewrite by itself.
 */
const VALID = [
  HEADER,
  '{"key":"mcpe_theme","value":true}',
  '{"key":1,"store":"fav","value":{"id":1,"rate":4.5}}',
  '{"key":2,"store":"fav","value":{"id":2,"rate":3.0}}',
  '{"key":2,"store":"fav","value":{"id":2,"rate":5.0}}',
];
const INTACT = {
  main: [{ key: "mcpe_theme", value: true }],
  fav: [
    { key: 1, value: { id: 1, rate: 4.5 } },
    { key: 2, value: { id: 2, rate: 5 } },
  ],
};

/**
 * Joins text and raw byte values into one file content. The number arrays are needed for bytes
 * such as 0xff, which encoding a string as UTF-8 cannot produce.
 */
function bytes(...parts: (string | number[])[]): Uint8Array {
  const chunks = parts.map((p) => (typeof p === "string" ? encoder.encode(p) : new Uint8Array(p)));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Every line gets the ending, the last one included, so content appended after the result starts
 * on a line of its own.
 */
const lines = (list: string[], end = "\n") => list.map((l) => l + end).join("");
const insertAt = (index: number, ...extra: string[]) => [
  ...VALID.slice(0, index),
  ...extra,
  ...VALID.slice(index),
];

const COPY = `${PATH}.damaged`;

describe("opening a damaged file", () => {
  // The last column tells whether a copy of the damaged file is expected. Empty lines carry
  // nothing that could be lost, so that row is rewritten without a copy.
  it.each([
    ["a truncated last line", bytes(lines(VALID), '{"key":3,"store":"fav","va'), true],
    ["a garbage line", bytes(lines(insertAt(2, "#garbage"))), true],
    ["a record line without value", bytes(lines(insertAt(3, '{"key":7,"store":"fav"}'))), true],
    ["empty lines", bytes(lines(insertAt(2, "", "")), "\n"), false],
    [
      "a line with bytes that are not UTF-8",
      bytes(lines(VALID.slice(0, 2)), '{"key":9,"value":"', [0xff, 0xfe], '"}\n', lines(VALID.slice(2))),
      true,
    ],
    [
      "bytes that are not UTF-8 and a garbage line",
      bytes(lines(VALID), "garbage\n", [0xc3, 0x28, 0x0a]),
      true,
    ],
    [
      "bytes that are not UTF-8 and a record without value",
      bytes(lines(insertAt(2, '{"key":3}')), [0xff, 0x0a]),
      true,
    ],
    [
      "an object that is neither record nor header, which ends the reading",
      bytes(lines(insertAt(3, '{"zzz":1}'))),
      true,
    ],
    ["a record line that is JSON but no object", bytes(lines(insertAt(2, "null", "42", "[1,2]"))), true],
    ["a first line that is JSON but no object", bytes(lines(["[1]", ...VALID.slice(1)])), true],
    ["a first line that is garbage", bytes(lines(["garbage", ...VALID])), true],
    ["a first line that is blank", bytes(lines(["", ...VALID])), true],
    ["a record line first and the header later", bytes(lines([VALID[1], HEADER, ...VALID.slice(2)])), true],
    ["a codec header", bytes(lines(['{"version":1,"tarnel":1,"codec":"x"}', ...VALID.slice(1)])), true],
    ["a codec header later on", bytes(lines(insertAt(2, '{"version":1,"codec":"x"}'))), true],
    [
      "a record whose key is neither integer nor text",
      bytes(lines(insertAt(3, '{"key":1.5,"store":"fav","value":1}', '{"key":[1],"value":1}'))),
      true,
    ],
  ])("with %s keeps every intact record", async (_name, content, copied) => {
    const files = new MemoryFileSystem({ [PATH]: content });
    const db = await Database.open(PATH, files);
    expect(await contents(db)).toEqual(INTACT);
    expect(db.compactionCount).toBe(1);
    // What the repair leaves out is kept, byte for byte.
    if (copied) expect(files.bytes(COPY)).toEqual(content);
    else expect(files.bytes(COPY)).toBeUndefined();
    // The rewritten file is clean: canonical lines, floats kept, nothing left to repair.
    expect(files.text(PATH)!.split("\n")[0]).toBe(HEADER);
    // The pattern lists the marks that the rows plant in their damaged lines, plus any carriage
    // return; one of them in the rewritten file would mean a bad line was carried over.
    expect(files.text(PATH)).not.toMatch(/garbage|codec|"key":7|"key":9|\r/);
    // Comparing records cannot show this, because 5.0 and 5 parse to the same number; only the
    // file's text tells them apart.
    expect(files.text(PATH)).toContain('"rate":5.0');
    const again = await Database.open(PATH, files);
    expect(await contents(again)).toEqual(INTACT);
    expect(again.compactionCount).toBe(0);
    // Counted after the second open, so a needless second repair would show up as an extra copy.
    expect(files.listFiles().filter((f) => f.includes(".damaged"))).toHaveLength(copied ? 1 : 0);
  });

  // These contents are unusual but lose nothing, so the file must stay as it is. In the mixed row,
  // replace changes only the first CRLF: the header ends in LF, the later lines in CRLF and the
  // last line in nothing.
  it.each([
    ["CR line endings", bytes(lines(VALID, "\r"))],
    ["CRLF line endings", bytes(lines(VALID, "\r\n"))],
    ["mixed line endings and no final line break", bytes(VALID.join("\r\n").replace("\r\n", "\n"))],
    ["a header repeated later", bytes(lines(insertAt(3, HEADER)))],
    ["a deletion of a missing key", bytes(lines(insertAt(2, '{"key":8,"deleted":true,"store":"fav"}')))],
  ])("with %s reads every record without rewriting", async (_name, content) => {
    const files = new MemoryFileSystem({ [PATH]: content });
    const db = await Database.open(PATH, files);
    expect(await contents(db)).toEqual(INTACT);
    expect(db.compactionCount).toBe(0);
    // The database file stands alone: no damaged copy was made and no temporary file was left.
    expect(files.listFiles()).toEqual([PATH]);
  });

  it("never replaces an earlier damaged copy, numbering the next ones", async () => {
    const damaged = lines(["garbage", ...VALID]);
    const files = new MemoryFileSystem({ [PATH]: damaged, [COPY]: "an older copy" });
    await Database.open(PATH, files);
    // The first open has already repaired the file, so new damage must be planted before the
    // second open has anything to copy.
    files.seed(PATH, `${damaged}#more garbage\n`);
    await Database.open(PATH, files);
    expect(files.text(COPY)).toBe("an older copy");
    expect(files.text(`${COPY}-2`)).toBe(damaged);
    expect(files.text(`${COPY}-3`)).toBe(`${damaged}#more garbage\n`);
  });

  it("without a single record starts empty, with the header", async () => {
    const files = new MemoryFileSystem({ [PATH]: "garbage\n[1]\n" });
    const db = await Database.open(PATH, files);
    expect(await contents(db)).toEqual({ main: [], fav: [] });
    expect(files.text(PATH)).toBe(`${HEADER}\n`);
    expect(files.text(COPY)).toBe("garbage\n[1]\n");
  });

  it("applies the deletions it can still read, in file order", async () => {
    // The odd first line stands where the header should be and forces the repair. The deletion
    // comes after the record with key 1, so applying both in order leaves only key 2 in the fav
    // store.
    const content = lines(['{"zzz":1}', ...VALID.slice(1), '{"key":1,"deleted":true,"store":"fav"}']);
    const db = await Database.open(PATH, new MemoryFileSystem({ [PATH]: content }));
    expect(await contents(db)).toEqual({ main: INTACT.main, fav: [INTACT.fav[1]] });
  });
});

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state to 32 bits, so the sequence depends on the seed alone.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd gives a result from 0 up to but not
    // including 1, so Math.floor(next() * n) is a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pieces that mean something to the reader, such as line breaks, quotes, braces, a second header
 * or a codec, reach its special cases far more often than random bytes would.
 */
const SNIPPETS = [
  "\n",
  "\r",
  "\r\n",
  "{",
  "}",
  '"',
  ",",
  "@",
  '{"@":',
  "[1]",
  "null",
  HEADER,
  '{"codec":1}',
  "\u00e9",
];

/**
 * Applies one to three edits to a copy of the bytes: cutting off the tail, overwriting a byte,
 * removing up to 19 bytes, inserting a snippet or inserting a single byte. The source stays
 * untouched, so each round starts from the same intact file.
 */
function corrupt(source: Uint8Array, next: () => number): Uint8Array {
  let data = Array.from(source);
  const edits = 1 + Math.floor(next() * 3);
  for (let e = 0; e < edits; e++) {
    // The position may equal the length, which lets the insertions append at the very end.
    const at = Math.floor(next() * (data.length + 1));
    switch (Math.floor(next() * 5)) {
      case 0:
        data = data.slice(0, at);
        break;
      case 1:
        // An overwrite at the end position falls back to the last byte, so this edit does not
        // lengthen the file.
        data[Math.min(at, data.length - 1)] = Math.floor(next() * 256);
        break;
      case 2:
        data.splice(at, Math.floor(next() * 20));
        break;
      case 3:
        data.splice(at, 0, ...encoder.encode(SNIPPETS[Math.floor(next() * SNIPPETS.length)]));
        break;
      default:
        data.splice(at, 0, Math.floor(next() * 256));
    }
  }
  return new Uint8Array(data);
}

describe("randomly corrupted files", () => {
  it("always open, and reopen to the same records without another copy", async () => {
    const source = bytes(
      lines([
        ...VALID,
        '{"key":"@x","store":"fav","value":{"@Timestamp":"2024-01-02T03:04:05.000006Z"}}',
        '{"key":3,"store":"fav","value":{"@":{"@a":[1.5,"é"]}}}',
        '{"key":1,"deleted":true,"store":"fav"}',
      ]),
    );
    // The fixed seed produces the same 400 files on each run, so the round number in a failure
    // message is enough to reproduce it.
    const next = random(20240501);
    let copies = 0;
    for (let round = 0; round < 400; round++) {
      const damaged = corrupt(source, next);
      const files = new MemoryFileSystem({ [PATH]: damaged });
      const db = await Database.open(PATH, files);
      const copy = files.bytes(COPY);
      // Some edits lose nothing, for instance a changed letter inside a value, and then no copy is
      // expected.
      if (copy) {
        copies++;
        expect(copy, `round ${round}`).toEqual(damaged);
      }
      const first = await contents(db);
      const again = await Database.open(PATH, files);
      expect(await contents(again), `round ${round}`).toEqual(first);
      // Once the first open has made a copy, another repair would have to take the name ending in
      // -2.
      expect(files.bytes(`${COPY}-2`), `round ${round}`).toBeUndefined();
    }
    // Damage the repair must keep a copy of has to occur for the run to mean anything.
    expect(copies).toBeGreaterThan(0);
  });
});

type Op =
  | { kind: "put" | "add"; store: string; key: DbKey; value: unknown }
  | { kind: "delete"; store: string; key: DbKey };

/** A script with enough overwrites to compact several times. */
function script(): Op[] {
  const ops: Op[] = [];
  for (let i = 0; i < 12; i++)
    ops.push({ kind: "put", store: "_main", key: "mcpe_theme", value: i % 2 === 0 });
  for (let i = 1; i <= 4; i++)
    ops.push({ kind: "add", store: FAV, key: i, value: { id: i, rate: new JsonDouble(i) } });
  ops.push({ kind: "delete", store: FAV, key: 2 });
  ops.push({ kind: "add", store: FAV, key: 2, value: { id: 2, again: true } });
  for (let i = 0; i < 6; i++) ops.push({ kind: "put", store: FAV, key: 3, value: { id: 3, n: i } });
  ops.push({ kind: "delete", store: FAV, key: 4 });
  return ops;
}

type Model = Map<string, unknown>;
/**
 * The key's type is part of the id, so integer 1 and text "1" stay apart as "fav|number|1" and
 * "fav|string|1".
 */
const modelKey = (store: string, key: DbKey) => `${store}|${typeof key}|${key}`;

function applyToModel(model: Model, op: Op): Model {
  // Works on a copy, because runScript needs the state before an operation and the state after it
  // side by side.
  const next = new Map(model);
  const id = modelKey(op.store, op.key);
  if (op.kind === "delete") next.delete(id);
  else if (op.kind === "put" || !next.has(id)) next.set(id, JSON.parse(JSON.stringify(op.value)));
  return next;
}

/**
 * Ids are unique within a map, so the comparison needs no case for equal ones.
 */
const sorted = (model: Model) => [...model].sort(([a], [b]) => (a < b ? -1 : 1));

async function modelOf(db: Database): Promise<Model> {
  const model: Model = new Map();
  for (const store of ["_main", FAV])
    for (const r of await db.find(store)) model.set(modelKey(store, r.key), r.value);
  return model;
}

/**
 * Runs the operations until one throws. The result holds the state after the last completed
 * operation and, if one was interrupted, the state it would have led to.
 */
async function runScript(
  files: MemoryFileSystem,
  ops: Op[],
): Promise<{ done: Model; withNext: Model | null }> {
  let done: Model = new Map();
  let db: Database;
  try {
    db = await Database.open(PATH, files);
  } catch {
    // The opening itself failed, so no operation was under way and only the empty state is
    // acceptable.
    return { done, withNext: null };
  }
  for (const op of ops) {
    try {
      if (op.kind === "delete") await db.delete(op.store, op.key);
      else await db[op.kind](op.store, op.key, op.value);
    } catch {
      return { done, withNext: applyToModel(done, op) };
    }
    done = applyToModel(done, op);
  }
  return { done, withNext: null };
}

describe("a crash", () => {
  const ops = script();
  const fullRun = new MemoryFileSystem();
  // One undisturbed run, shared through its promise, fixes how many steps there are to crash at.
  // The full run's file may be looked at only after awaiting it.
  const totalSteps = (async () => {
    await runScript(fullRun, ops);
    return fullRun.stepCount;
  })();

  it("at any write step, torn or not, loses no completed change and the file still opens", async () => {
    const steps = await totalSteps;
    expect(fullRun.text(PATH)).toBeDefined();
    let crashes = 0;
    for (let step = 0; step < steps; step++) {
      // How much of the interrupted write still reaches the disk: nothing, one byte, part of a
      // line, or more than any write of this script holds, so the write lands whole although its
      // operation fails.
      for (const keepBytes of [0, 1, 20, 10_000]) {
        const files = new MemoryFileSystem();
        files.failAfter(step, { keepBytes });
        const { done, withNext } = await runScript(files, ops);
        if (files.hasCrashed) crashes++;
        const restarted = await Database.open(PATH, files.snapshot());
        const found = sorted(await modelOf(restarted));
        const label = `crash at step ${step}, keeping ${keepBytes} bytes`;
        // The interrupted operation may or may not have reached the disk; nothing else may differ.
        if (withNext && JSON.stringify(found) === JSON.stringify(sorted(withNext))) continue;
        expect(found, label).toEqual(sorted(done));
      }
    }
    // Proves that each run really hit its crash; otherwise the loop could pass by checking
    // undisturbed runs.
    expect(crashes).toBe(steps * 4);
  });

  it("while an open repairs a damaged file keeps every intact record", async () => {
    const damaged = lines(insertAt(2, "#garbage"));
    const probe = new MemoryFileSystem({ [PATH]: damaged });
    await Database.open(PATH, probe);
    // The steps include writing the damaged copy and the temporary file. The original is deleted
    // only after the temporary file is complete, so the next open finds one or the other whole.
    for (let step = 0; step < probe.stepCount; step++) {
      const files = new MemoryFileSystem({ [PATH]: damaged });
      files.failAfter(step, { keepBytes: 30 });
      await expect(Database.open(PATH, files)).rejects.toThrow(/Simulated crash/);
      const restarted = await Database.open(PATH, files.snapshot());
      expect(await contents(restarted), `crash at step ${step}`).toEqual(INTACT);
    }
  });
});

describe("a failed compaction", () => {
  it.each([
    ["the temporary file's write", "append"],
    ["the rename", "rename"],
  ] as const)("at %s keeps the write, and the next write finishes the rewrite", async (_name, operation) => {
    const files = new MemoryFileSystem();
    const db = await Database.open(PATH, files);
    // Six writes of one key leave seven lines, five of them obsolete, just short of a compaction;
    // the seventh write sets it off.
    for (let i = 0; i < 6; i++) await db.put("_main", "t", i);
    // Appends fail only on the path containing "~", so the record's own append to the database
    // file still succeeds.
    files.setFaultHook((step) =>
      step.operation === operation && (step.path.includes("~") || step.to !== undefined)
        ? { kind: "fail" }
        : undefined,
    );
    await db.put("_main", "t", 6);
    expect(db.compactionCount).toBe(0);
    files.setFaultHook(null);
    await db.put("_main", "u", 1);
    expect(db.compactionCount).toBe(1);
    expect(files.text(PATH)).toBe(`${HEADER}\n{"key":"t","value":6}\n{"key":"u","value":1}\n`);
    expect(files.listFiles()).toEqual([PATH]);
  });
});

describe("a crash after a compaction failed at its rename", () => {
  /** Leaves the database with its file deleted and only the temporary file holding the records. */
  async function afterFailedRename(): Promise<{ files: MemoryFileSystem; db: Database }> {
    const files = new MemoryFileSystem();
    const db = await Database.open(PATH, files);
    for (let i = 0; i < 6; i++) await db.put("_main", "t", i);
    // rewriteFile deletes the database file just before renaming, so a failure here leaves the
    // records in the temporary file alone.
    files.failNext("rename");
    await db.put("_main", "t", 6);
    files.setFaultHook(null);
    expect(files.listFiles()).toEqual(["/documents/~app.db"]);
    return { files, db };
  }

  it("at any step of the next write keeps every completed write", async () => {
    const probe = await afterFailedRename();
    // The setup has already used up steps, so only those after this point belong to the next
    // write.
    const start = probe.files.stepCount;
    await probe.db.put("_main", "u", 1);
    const stepsOfNextWrite = probe.files.stepCount - start;
    // Bringing the file back and rewriting it takes several renames, deletes and writes; a smaller
    // number would mean the loop below misses them.
    expect(stepsOfNextWrite).toBeGreaterThan(2);
    for (let step = 0; step < stepsOfNextWrite; step++) {
      const { files, db } = await afterFailedRename();
      files.failAfter(step);
      await expect(db.put("_main", "u", 1)).rejects.toThrow(/Simulated crash/);
      const restarted = await Database.open(PATH, files.snapshot());
      // Only the earlier write is checked, because the interrupted one may or may not have reached
      // the disk.
      expect(await restarted.get("_main", "t"), `crash at step ${step}`).toBe(6);
    }
  });
});
