/*
 * Drives the database through its public calls and compares the answers, its line counters and the
 * exact text it leaves in an in-memory file system. Many tests open a second database on the same
 * files or on a snapshot, so that what they read must come from the file and not from memory.
 * Compactions are provoked by overwriting one key again and again, since each overwrite makes an
 * earlier line obsolete. The number of such writes therefore matters: changing a loop's count can
 * move a compaction or add a second one.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { Timestamp } from "../../../platform/backend/cloud-backend";
import { logger } from "../../../platform/log/debug-log";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { JsonDouble } from "../models/json-double";
import { Database } from "./index";

const PATH = "/documents/test.db";
const HEADER = '{"version":1,"tarnel":1}';
const FAV = "mcpe_favourites_store";

/**
 * Splitting "a\nb\n" at line feeds leaves an empty last element, which the slice drops. The text
 * must therefore end with a line feed, or its last line would be missing from the result.
 */
function fileLines(files: MemoryFileSystem, path = PATH): string[] {
  const text = files.text(path);
  // A missing file fails loudly here and cannot be mistaken for one without lines.
  if (text === undefined) throw new Error(`no file at ${path}`);
  return text.split("\n").slice(0, -1);
}

/**
 * Without content there is no file at all, so opening has to create it; with content the file
 * exists beforehand, exactly as given.
 */
async function openFile(content?: string): Promise<{ files: MemoryFileSystem; db: Database }> {
  const files = new MemoryFileSystem(content === undefined ? {} : { [PATH]: content });
  return { files, db: await Database.open(PATH, files) };
}

describe("opening", () => {
  it("creates a missing file, and its directories, holding exactly the header line", async () => {
    const files = new MemoryFileSystem();
    const db = await Database.open("/documents/deep/dir/app.db", files);
    expect(files.text("/documents/deep/dir/app.db")).toBe(`${HEADER}\n`);
    // The header counts as a line, which matters for all the line counts expected further down.
    expect(db.lineCount).toBe(1);
    expect(await db.find("_main")).toEqual([]);
  });

  it("reads back what an earlier run wrote", async () => {
    const { files, db } = await openFile();
    await db.put("_main", "mcpe_theme", true);
    await db.put(FAV, 7, { name: "Sky", rate: new JsonDouble(4) });
    const reopened = await Database.open(PATH, files.snapshot());
    expect(await reopened.get("_main", "mcpe_theme")).toBe(true);
    expect(await reopened.get(FAV, 7)).toEqual({ name: "Sky", rate: 4 });
  });

  it("reads a file without a final line feed completely, and a later write starts a new line", async () => {
    const { files, db } = await openFile(`${HEADER}\n{"key":1,"value":"a"}\n{"key":2,"value":"b"}`);
    expect(await db.find("_main")).toEqual([
      { key: 1, value: "a" },
      { key: 2, value: "b" },
    ]);
    // A missing final line break is not damage, so the file must not be rewritten for it.
    expect(db.compactionCount).toBe(0);
    // The write has to supply the missing line break first; otherwise its line would be joined to
    // that of key 2 and neither would read as a record.
    await db.put("_main", 3, "c");
    const reopened = await Database.open(PATH, files.snapshot());
    expect((await reopened.find("_main")).map((r) => r.key)).toEqual([1, 2, 3]);
    expect(reopened.compactionCount).toBe(0);
  });

  it("renames the temporary file when only it survived a compaction", async () => {
    // This is the state left when a compaction stops after deleting the database file and before
    // renaming its replacement.
    const files = new MemoryFileSystem({ "/documents/~test.db": `${HEADER}\n{"key":"k","value":1}\n` });
    const db = await Database.open(PATH, files);
    expect(await db.get("_main", "k")).toBe(1);
    expect(files.listFiles()).toEqual([PATH]);
  });

  it("keeps an existing temporary file out of the way when the file itself exists", async () => {
    // The two files disagree about the value, 1 against 2, so the result shows which one was read.
    // The temporary file may be half written and must not win while the database file exists.
    const files = new MemoryFileSystem({
      [PATH]: `${HEADER}\n{"key":"k","value":1}\n`,
      "/documents/~test.db": `${HEADER}\n{"key":"k","value":2}`,
    });
    const db = await Database.open(PATH, files);
    expect(await db.get("_main", "k")).toBe(1);
  });

  it("rejects a relative path", async () => {
    await expect(Database.open("test.db", new MemoryFileSystem())).rejects.toThrow(/absolute/);
  });

  it.each([
    ["a header of another version stays and nothing is written", '{"version":2,"tarnel":1}\n', 2, false],
    ["a version 0 header gets the current header appended", '{"version":0}\n', 1, true],
  ])("%s", async (_name, content, version, appended) => {
    const { files, db } = await openFile(content);
    expect(fileLines(files)).toEqual(appended ? [content.trim(), HEADER] : [content.trim()]);
    expect(db.lineCount).toBe(appended ? 2 : 1);
    await db.put("_main", "x", 1);
    const lines = fileLines(files);
    expect(lines[lines.length - 1]).toBe('{"key":"x","value":1}');
    // Looks at the header that ends up last: the appended one on the second line, or else the
    // original on the first.
    expect(JSON.parse(lines[appended ? 1 : 0]).version).toBe(version);
  });
});

describe("the file format", () => {
  it("writes compact lines with members in order and the main store's name left out", async () => {
    const { files, db } = await openFile();
    await db.put("_main", "mcpe_theme", true);
    await db.put(FAV, 12, { id: 12, rate: new JsonDouble(3) });
    await db.delete(FAV, 12);
    // The key is written without quotes when it is an integer, and a deletion keeps its place as a
    // line of its own instead of removing the earlier one.
    expect(fileLines(files)).toEqual([
      HEADER,
      '{"key":"mcpe_theme","value":true}',
      '{"key":12,"store":"mcpe_favourites_store","value":{"id":12,"rate":3.0}}',
      '{"key":12,"deleted":true,"store":"mcpe_favourites_store"}',
    ]);
  });

  it("lists integer keys numerically before text keys by character code", async () => {
    const { db } = await openFile();
    // The integer 10 and the text "10" are both present: the integer sorts after 2 by value, while
    // the text comes first among the texts because the digit 1 has a lower code than "B".
    for (const key of ["b", 10, "B", 2, "a", -1, "10"]) await db.put("s", key, String(key));
    expect((await db.find("s")).map((r) => r.key)).toEqual([-1, 2, 10, "10", "B", "a", "b"]);
  });

  // Favourites are keyed by 16-digit ids, which must keep their line's text like short keys do.
  it.each([1, 1734567890123456])(
    "keeps floating-point values with their fraction through compaction and reopen, key %d",
    async (key) => {
      const { files, db } = await openFile();
      // Only the numbers wrapped in JsonDouble get a fraction: 2.0 and the plain 2 stand side by
      // side in the list and must stay different in the text.
      const line = `{"key":${key},"store":"mcpe_favourites_store","value":{"rate":5.0,"list":[2.0,2,0.5]}}`;
      await db.put(FAV, key, { rate: new JsonDouble(5), list: [new JsonDouble(2), 2, 0.5] });
      // The seventh write makes the sixth theme line obsolete, and that starts the compaction.
      for (let i = 0; i < 7; i++) await db.put("_main", "theme", i % 2 === 0);
      expect(db.compactionCount).toBe(1);
      expect(fileLines(files)).toContain(line);

      // The reopened database read the line back and must rewrite it the same way.
      const reopened = await Database.open(PATH, files);
      // The theme record is already in the file, so the very first of these writes makes a line
      // obsolete and the sixth one is reached a write earlier than before.
      for (let i = 0; i < 7; i++) await reopened.put("_main", "theme", i % 2 === 0);
      expect(reopened.compactionCount).toBe(1);
      expect(fileLines(files)).toContain(line);
      // As values, 2.0 and 2 are the same number, which is why the check above compares the line's
      // text.
      expect(await reopened.get(FAV, key)).toEqual({ rate: 5, list: [2, 2, 0.5] });
    },
  );
});

describe("reading and compacting in chunks", () => {
  // The characters in the texts take two, three and four bytes in UTF-8, so small chunks would cut
  // right through them. The "\\n" is an escape inside the JSON text and not a line break of the
  // file.
  const content = [
    HEADER,
    '{"key":"mcpe_theme","value":true}',
    '{"key":1,"store":"s","value":"\u00e9\u4e2d\ud83d\ude00 multi-byte"}',
    '{"key":2,"store":"s","value":{"rate":3.0}}',
    '{"key":1,"store":"s","value":"é中😀 again"}',
    '{"key":3,"store":"s","value":[1.5,"a\\nb"]}',
  ];
  const expected = async (db: Database) => ({ main: await db.find("_main"), s: await db.find("s") });

  it.each([
    ["LF", "\n"],
    ["CRLF", "\r\n"],
    ["CR", "\r"],
  ])("reads the same records at every chunk size, %s line ends", async (_name, end) => {
    const text = content.map((l) => l + end).join("");
    const whole = await Database.open(PATH, new MemoryFileSystem({ [PATH]: text }));
    const want = await expected(whole);
    // Four lines name this store but key 1 occurs twice, so three records remain.
    expect(want.s).toHaveLength(3);
    // Measured in bytes and not in characters, because the chunks divide the file's bytes.
    const size = new TextEncoder().encode(text).length;
    // Going from one byte to one more than the whole file puts a cut at every position at least
    // once and also covers reading in a single chunk.
    for (let chunkSize = 1; chunkSize <= size + 1; chunkSize++) {
      const files = new MemoryFileSystem({ [PATH]: text });
      const db = await Database.open(PATH, files, { chunkSize });
      expect(await expected(db), `chunk size ${chunkSize}`).toEqual(want);
      // A cut in the middle of a line or a CRLF would have shown up as a damaged line.
      expect(db.compactionCount, `chunk size ${chunkSize}`).toBe(0);
    }
  });

  it("compacts to the same file at every chunk size", async () => {
    // Without a size the database uses its own default, and that result serves as the reference.
    const build = async (chunkSize?: number) => {
      const files = new MemoryFileSystem({ [PATH]: `${content.join("\n")}\n` });
      const db = await Database.open(PATH, files, { chunkSize });
      // The content already holds one obsolete line, so the sixth write brings the total to six
      // and compacts; the two writes after it are too few to do so again.
      for (let i = 0; i < 8; i++) await db.put("_main", "z", i);
      expect(db.compactionCount).toBe(1);
      return files.text(PATH);
    };
    const want = await build();
    expect(want).toContain('{"rate":3.0}');
    // The size also decides when rewriteFile passes on its pending text: at 1 each line is
    // appended separately, at 1000 the whole file goes out in one piece.
    for (const chunkSize of [1, 7, 40, 100, 1000]) expect(await build(chunkSize)).toBe(want);
  });
});

describe("reading record lines of other shapes", () => {
  // Key 1 exists in both the main store and store "b", so each row shows which store its line
  // changed and that the other was left alone.
  const before = ['{"key":1,"value":"before"}', '{"key":1,"store":"b","value":"before"}'];
  // After the line come the values expected in the main store and in "b". When a member is
  // repeated the last one counts, as with JSON.parse: the line naming store "x" and then "b"
  // changes "b".
  it.each([
    ["a deletion followed by a value member", '{"key":1,"value":1,"deleted":true}', [], ["before"]],
    ["a deletion with a value member", '{"key":1,"deleted":true,"value":5}', [], ["before"]],
    ["a deletion naming the main store", '{"key":1,"deleted":true,"store":"_main"}', [], ["before"]],
    ["a repeated store member", '{"key":1,"store":"x","store":"b","value":2}', ["before"], [2]],
    ["a repeated value member", '{"key":1,"value":{"a":1},"value":2}', [2], ["before"]],
    ["an extra member", '{"key":1,"value":2,"extra":3}', [2], ["before"]],
    ["the main store named", '{"key":1,"store":"_main","value":3.0}', [3], ["before"]],
    ["a key written as 1.0", '{"key":1.0,"value":"k"}', ["k"], ["before"]],
    [
      "spaces between tokens",
      '{ "key" : 1 , "value" : { "a" : [ 1.0 , "x y" ] } }',
      [{ a: [1, "x y"] }],
      ["before"],
    ],
    ["spaces inside the value", '{"key":1,"value":{"a": [1.0, "x y"]} }', [{ a: [1, "x y"] }], ["before"]],
    ["an escaped text", '{"key":1,"value":"\\u0041\\""}', ['A"'], ["before"]],
  ])("with %s reads as JSON would and compacts to the canonical line", async (_name, line, main, inB) => {
    // The empty last element gives the joined text its final line feed.
    const { files, db } = await openFile([HEADER, ...before, line, ""].join("\n"));
    expect((await db.find("_main")).map((r) => r.value)).toEqual(main);
    expect((await db.find("b")).map((r) => r.value)).toEqual(inB);
    for (let i = 0; i < 8; i++) await db.put("_main", "z", i);
    expect(db.compactionCount).toBeGreaterThan(0);
    // The pattern below matches a space followed by an even number of quotes, which means one
    // outside any text. The space in "x y" has an odd number of quotes after it and is allowed.
    const compacted = fileLines(files);
    // Floats keep their fraction where the line's value text was kept; every line is compact.
    for (const l of compacted) expect(l).not.toMatch(/ (?=(?:[^"]*"[^"]*")*[^"]*$)/);
    // Reads the compacted file again, because a rewritten line could look right and still have
    // changed its meaning.
    const reopened = await Database.open(PATH, files);
    expect((await reopened.find("_main")).filter((r) => r.key !== "z").map((r) => r.value)).toEqual(main);
    expect((await reopened.find("b")).map((r) => r.value)).toEqual(inB);
  });

  // A null means that the line must not yield a record. 9007199254740993 is beyond the integers a
  // number holds exactly and would be rounded to a different key, and 05 is not valid JSON,
  // whereas 1e2 is simply 100.
  it.each([
    ['{"key":-12,"value":1}', -12],
    ['{"key":0,"value":1}', 0],
    ['{"key":-0,"value":1}', 0],
    ['{"key":123456789012345,"value":1}', 123456789012345],
    ['{"key":9007199254740991,"value":1}', 9007199254740991],
    ['{"key":9007199254740993,"value":1}', null],
    ['{"key":05,"value":1}', null],
    ['{"key":1e2,"value":1}', 100],
    ['{"key":"a\\"b","value":1}', 'a"b'],
    ['{"key":"é","store":"s\\u0041","value":1}', "é"],
    ['{"key":"","value":1}', ""],
  ])("reads the key of %s", async (line, key) => {
    const { db } = await openFile(`${HEADER}\n${line}\n`);
    const found = [...(await db.find("_main")), ...(await db.find("sA"))].map((r) => r.key);
    expect(found).toEqual(key === null ? [] : [key]);
    // A line without a usable key counts as damage, so the file is rewritten while opening.
    expect(db.compactionCount).toBe(key === null ? 1 : 0);
  });

  it("keeps a value's text verbatim, escapes and fractions included, when rewriting it", async () => {
    // Parsing these values and writing them out again would turn 2e3 into 2000 and 1.50 into 1.5,
    // so the spelling shows whether the original text was kept.
    const lines = [
      HEADER,
      '{"key":1,"value":{"t":"\\u0041","n":[1.0,2e3]}}',
      '{"key":2,"value":{"a": 1.50}}',
    ];
    const { files, db } = await openFile(`${lines.join("\n")}\n`);
    for (let i = 0; i < 8; i++) await db.put("_main", "z", i);
    // Only the space between tokens disappears. Integer keys sort before the text key "z", which
    // puts the two records directly after the header.
    expect(fileLines(files).slice(1, 3)).toEqual([
      '{"key":1,"value":{"t":"\\u0041","n":[1.0,2e3]}}',
      '{"key":2,"value":{"a":1.50}}',
    ]);
  });
});

describe("writing", () => {
  it("add stores only a missing key and reports whether it did", async () => {
    const { files, db } = await openFile();
    expect(await db.add(FAV, 5, { name: "first" })).toBe(5);
    expect(await db.add(FAV, 5, { name: "second" })).toBeUndefined();
    expect(await db.get(FAV, 5)).toEqual({ name: "first" });
    // The header and the first record: the refused add must not append anything.
    expect(fileLines(files)).toHaveLength(2);
  });

  it("delete of a missing key writes nothing", async () => {
    const { files, db } = await openFile();
    await db.delete(FAV, 5);
    await db.delete("_main", "nothing");
    expect(fileLines(files)).toEqual([HEADER]);
    expect(db.lineCount).toBe(1);
  });

  it("get and find answer undefined and empty for unknown stores and keys", async () => {
    const { db } = await openFile();
    await db.put("a", 1, 1);
    expect(await db.get("a", 2)).toBeUndefined();
    // Here the store itself is unknown, while the line before asks for an unknown key in a store
    // that exists.
    expect(await db.get("b", 1)).toBeUndefined();
    expect(await db.find("b")).toEqual([]);
  });

  it("keeps integer 1 and text '1' as different keys", async () => {
    const { db } = await openFile();
    await db.put("s", 1, "number");
    await db.put("s", "1", "text");
    expect(await db.find("s")).toEqual([
      { key: 1, value: "number" },
      { key: "1", value: "text" },
    ]);
  });

  it("after add, delete and add the file holds four lines and the next open counts one obsolete line", async () => {
    const { files, db } = await openFile();
    await db.add(FAV, 3, { id: 3 });
    await db.delete(FAV, 3);
    await db.add(FAV, 3, { id: 3 });
    expect(fileLines(files)).toHaveLength(4);
    const reopened = await Database.open(PATH, files);
    expect(await reopened.find(FAV)).toEqual([{ key: 3, value: { id: 3 } }]);
    // The counters after opening decide when the next compaction is due, so they are checked along
    // with the records.
    expect([reopened.lineCount, reopened.obsoleteLineCount, reopened.compactionCount]).toEqual([4, 1, 0]);
  });

  it("the seventh theme write compacts the file to the header and the theme line", async () => {
    const { files, db } = await openFile();
    for (let i = 1; i <= 6; i++) await db.put("_main", "mcpe_theme", i % 2 === 0);
    // Five of seven lines are obsolete, far more than a fifth, and still nothing is compacted: the
    // share alone does not decide.
    expect([db.lineCount, db.obsoleteLineCount, db.compactionCount]).toEqual([7, 5, 0]);
    // This makes eight lines with six obsolete, and the rewrite leaves just the header and the
    // current value.
    await db.put("_main", "mcpe_theme", true);
    expect(fileLines(files)).toEqual([HEADER, '{"key":"mcpe_theme","value":true}']);
    expect([db.lineCount, db.obsoleteLineCount, db.compactionCount]).toEqual([2, 0, 1]);
    expect(files.listFiles()).toEqual([PATH]);
  });

  it("does not compact while obsolete lines stay at or below a fifth of all lines", async () => {
    const { db } = await openFile();
    // The header and 40 new records make 41 lines. The ten overwrites that follow add ten lines
    // and make ten earlier ones obsolete.
    for (let i = 0; i < 40; i++) await db.put("s", i, i);
    for (let i = 0; i < 10; i++) await db.put("s", i, -i);
    // 10 obsolete of 51 lines.
    expect([db.lineCount, db.obsoleteLineCount, db.compactionCount]).toEqual([51, 10, 0]);
    // Now 11 of 52 lines are obsolete, and a fifth of 52 is 10.4, so the limit is passed.
    await db.put("s", 10, 0);
    expect(db.compactionCount).toBe(1);
  });

  it("compaction writes stores in first-use order and records in key order, without deletions", async () => {
    const { files, db } = await openFile();
    await db.put("b", "z", 1);
    await db.put("_main", 2, "two");
    await db.put("a", 1, 1);
    await db.put("b", "y", 2);
    await db.put("a", 0, 0);
    await db.delete("a", 1);
    // The last of these writes causes the compaction, so the file ends with the compacted records
    // and nothing follows them.
    for (let i = 0; i < 6; i++) await db.put("_main", 1, i);
    expect(db.compactionCount).toBe(1);
    // The main store comes first although "b" was used before it; the others follow in order of
    // first use, "b" before "a". Record 1 of "a" and its deletion line are both gone.
    expect(fileLines(files)).toEqual([
      HEADER,
      '{"key":1,"value":5}',
      '{"key":2,"value":"two"}',
      '{"key":"y","store":"b","value":2}',
      '{"key":"z","store":"b","value":1}',
      '{"key":0,"store":"a","value":0}',
    ]);
  });

  // 2 ** 60 is a whole number but lies outside the range in which neighbouring integers can be
  // told apart, so it cannot serve as a key.
  it.each([
    ["a fractional key", 1.5],
    ["an unsafe integer key", 2 ** 60],
    ["a non-finite key", Number.NaN],
  ])("rejects %s", async (_name, key) => {
    const { files, db } = await openFile();
    await expect(db.put("s", key, 1)).rejects.toThrow(TypeError);
    expect(fileLines(files)).toEqual([HEADER]);
  });

  // JSON.stringify would accept some of these silently, turning infinity into null and a Map into
  // an empty object, so the database has to refuse them itself. The infinity sits inside an object
  // to show that nested values are checked too.
  it.each([
    ["undefined", undefined],
    ["a function", () => 1],
    ["a non-finite number", { n: Number.POSITIVE_INFINITY }],
    ["a bigint", 1n],
    ["a Map", new Map()],
  ])("rejects %s as a value without touching memory or the file", async (_name, value) => {
    const { files, db } = await openFile();
    await expect(db.put("s", 1, value)).rejects.toThrow(TypeError);
    expect(await db.get("s", 1)).toBeUndefined();
    expect(fileLines(files)).toEqual([HEADER]);
  });

  it("captures the value when the write starts, not when it runs", async () => {
    const { db } = await openFile();
    const value = { n: 1 };
    // Deliberately not awaited: the change on the next line happens while the write is still
    // pending.
    const write = db.put("s", 1, value);
    value.n = 2;
    await write;
    expect(await db.get("s", 1)).toEqual({ n: 1 });
  });

  it("hands out copies, so changing a read value does not change the database", async () => {
    const { db } = await openFile();
    await db.put("s", 1, { list: [1] });
    const read = (await db.get("s", 1)) as { list: number[] };
    // Changes the returned list in place, which would reach the stored record if the two shared
    // it.
    read.list.push(2);
    expect(await db.get("s", 1)).toEqual({ list: [1] });
  });
});

describe("ordering", () => {
  it("runs operations from all callers one after another in start order", async () => {
    const { db } = await openFile();
    // All seven calls start before any has finished, so the results are right only if each one
    // sees the effect of those before it. The first add finds key 1 taken and gives undefined; the
    // second follows the deletion and gives the key.
    const results = await Promise.all([
      db.put("s", 1, "a"),
      db.get("s", 1),
      db.add("s", 1, "b"),
      db.delete("s", 1),
      db.get("s", 1),
      db.add("s", 1, "c"),
      db.find("s"),
    ]);
    expect(results).toEqual([undefined, "a", undefined, undefined, undefined, 1, [{ key: 1, value: "c" }]]);
  });

  it("keeps going after a failed operation", async () => {
    const { files, db } = await openFile();
    files.failNext("append");
    const failing = db.put("s", 1, "lost");
    // Started before the first write has failed, so it is already waiting in line when the error
    // occurs. The error must reach only the caller of the failed write.
    const next = db.put("s", 2, "kept");
    await expect(failing).rejects.toThrow(/Simulated I\/O failure/);
    await next;
    expect(await db.find("s")).toEqual([{ key: 2, value: "kept" }]);
  });
});

describe("a failed append", () => {
  it.each([
    ["put over an existing record", async (db: Database) => db.put("s", 1, "new"), "old"],
    ["put of a new record", async (db: Database) => db.put("s", 2, "new"), "old"],
    ["delete", async (db: Database) => db.delete("s", 1), "old"],
  ])("of a %s takes the change back out of memory", async (_name, write, expected) => {
    const { files, db } = await openFile();
    await db.put("s", 1, "old");
    // The counters are compared as well, because a failed write that still counted its line would
    // shift later compactions.
    const counters = [db.lineCount, db.obsoleteLineCount];
    files.failNext("append");
    await expect(write(db)).rejects.toThrow();
    expect(await db.find("s")).toEqual([{ key: 1, value: expected }]);
    expect([db.lineCount, db.obsoleteLineCount]).toEqual(counters);
  });

  it("does not leave a new store behind", async () => {
    const { files, db } = await openFile();
    // The first write to "late" fails before "early" is used at all. If the store remained in
    // memory, it would have kept its earlier place in the order.
    files.failNext("append");
    await expect(db.put("late", 1, 1)).rejects.toThrow();
    await db.put("early", 1, 1);
    await db.put("late", 1, 1);
    // The order of stores is visible only in a compacted file, so key 1 is overwritten until six
    // of its lines are obsolete.
    for (let i = 0; i < 6; i++) await db.put("early", 1, i);
    expect(fileLines(files).slice(1)).toEqual([
      '{"key":1,"store":"early","value":5}',
      '{"key":1,"store":"late","value":1}',
    ]);
  });

  it("that tore its line does not swallow the next write", async () => {
    const { files, db } = await openFile();
    await db.put("s", 1, "one");
    // Half a line reaches the disk and the append still fails.
    files.failNext("append", { keepBytes: 12 });
    // Twelve bytes of this line are {"key":2,"st, a fragment without a line break.
    await expect(db.put("s", 2, "two")).rejects.toThrow();
    // This write must begin on a new line; joined to the fragment, its record would be unreadable
    // too.
    await db.put("s", 3, "three");
    const reopened = await Database.open(PATH, files.snapshot());
    expect(await reopened.find("s")).toEqual([
      { key: 1, value: "one" },
      { key: 3, value: "three" },
    ]);
  });
});

describe("value encoding", () => {
  it("writes custom types in their reserved forms and reads them back", async () => {
    const { files, db } = await openFile();
    // The second argument is in nanoseconds: 123,456,000 of them are the .123456 seconds in the
    // expected text.
    const at = new Timestamp(1_700_000_000, 123_456_000);
    // The last member is ordinary data whose name happens to begin with "@". It is written inside
    // an extra "@" object, so that reading does not take it for a custom type.
    await db.put("s", 1, { at, bytes: new Uint8Array([0, 1, 255]), tagged: { "@note": 1 } });
    expect(fileLines(files)[1]).toBe(
      '{"key":1,"store":"s","value":{"at":{"@Timestamp":"2023-11-14T22:13:20.123456Z"},' +
        '"bytes":{"@Blob":"AAH/"},"tagged":{"@":{"@note":1}}}}',
    );
    const reopened = await Database.open(PATH, files.snapshot());
    const value = (await reopened.get("s", 1)) as { at: Timestamp; bytes: Uint8Array; tagged: unknown };
    // Checks the type as well as the time, since a plain object or a text would mean that the
    // reserved form was not decoded.
    expect(value.at).toBeInstanceOf(Timestamp);
    expect(value.at.isEqual(at)).toBe(true);
    expect([...value.bytes]).toEqual([0, 1, 255]);
    expect(value.tagged).toEqual({ "@note": 1 });
  });

  it("reads a custom type that does not decode member by member, logging it once", async () => {
    const logged: string[] = [];
    const previous = logger.setSink((_level, message) => logged.push(message));
    // Registered before anything can fail, so the former sink returns even when a check below
    // throws.
    onTestFinished(() => void logger.setSink(previous));
    // The first value has the name of a custom type but a text that is no date; the second has a
    // name that is not a known type. Both must come back as plain objects, and only the first is
    // logged.
    const { db } = await openFile(
      `${HEADER}\n{"key":1,"value":{"@Timestamp":"yesterday"}}\n{"key":2,"value":{"@Other":[1]}}\n`,
    );
    expect(await db.find("_main")).toEqual([
      { key: 1, value: { "@Timestamp": "yesterday" } },
      { key: 2, value: { "@Other": [1] } },
    ]);
    // Reads the bad value once more, after find has already returned it; a second message would
    // show in the list below.
    await db.get("_main", 1);
    expect(logged).toEqual(["Invalid date format yesterday - ignoring yesterday String"]);
  });
});
