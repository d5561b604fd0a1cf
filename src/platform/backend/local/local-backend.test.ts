// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../../files/memory-file-system";
import {
  Timestamp,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type TransferSnapshot,
  type TransferTask,
} from "../cloud-backend";
import { LocalBackend, type MemoryCatalogue } from "./local-backend";

/**
 * Times are whole-second offsets from one fixed base, so `t(1)` sorts before `t(10)` and two calls
 * with the same number give equal times held in separate objects.
 */
const t = (seconds: number) => new Timestamp(1_700_000_000 + seconds, 0);

/**
 * The given fields are spread last and so replace the defaults. `createdAt` is thus set on every
 * item, and a test that needs a document without it must delete it afterwards or write the
 * document out by hand.
 */
function item(fields: DocumentData): DocumentData {
  return { code: 1, name: "Item", versions: ["1.19"], createdAt: t(0), ...fields };
}

/**
 * Passing `files` in lets a test inspect what a transfer left behind. A catalogue with only files
 * or only a remote configuration also works, because `documents` falls back to an empty object.
 */
function backendOf(catalogue: Partial<MemoryCatalogue>, files = new MemoryFileSystem(), chunkSize?: number) {
  return LocalBackend.fromMemory({ documents: {}, ...catalogue }, files, { chunkSize });
}

/**
 * Overrides replace whole properties and are not merged: a test that changes `where` must give
 * both its `field` and its `equals`.
 */
function itemQuery(overrides: Partial<DocumentQuery> = {}): DocumentQuery {
  return {
    collection: "mcpe_item",
    orderBy: { field: "createdAt", direction: "desc" },
    where: { field: "code", equals: 1 },
    limit: 30,
    ...overrides,
  };
}

const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);

/** Follows each page's last document until a page comes back empty; gives the page sizes and all ids. */
async function pageThrough(backend: LocalBackend, query: DocumentQuery) {
  const sizes: number[] = [];
  const all: string[] = [];
  // The first query gets `startAfter: undefined`, which has to mean a start from the top.
  let cursor: DocumentSnapshot | undefined;
  // The bound turns a cursor that never advances into a failure instead of an endless loop. The
  // closing empty page counts too, so at most 49 pages with documents can be followed.
  for (let guard = 0; guard < 50; guard++) {
    const page = await backend.documents.query({ ...query, startAfter: cursor });
    // The size is recorded before the check for an empty page, so a finished run ends in 0. A
    // short page does not end the loop; only an empty one does.
    sizes.push(page.length);
    all.push(...ids(page));
    if (page.length === 0) return { sizes, ids: all };
    cursor = page[page.length - 1];
  }
  throw new Error("paging did not end");
}

describe("queries", () => {
  // Three documents share `t(10)` and are written as b, a, c, which is neither id order, so a
  // result that merely kept insertion order would fail in both directions.
  const tied = {
    mcpe_item: {
      b: item({ createdAt: t(10) }),
      a: item({ createdAt: t(10) }),
      c: item({ createdAt: t(10) }),
      old: item({ createdAt: t(1) }),
      new: item({ createdAt: t(20) }),
    },
  };

  it.each([
    [
      "descending: newest first, equal times by document id descending",
      "desc",
      ["new", "c", "b", "a", "old"],
    ],
    ["ascending: oldest first, equal times by document id ascending", "asc", ["old", "a", "b", "c", "new"]],
  ] as const)("orders %s", async (_name, direction, expected) => {
    const backend = backendOf({ documents: tied });
    const page = await backend.documents.query(itemQuery({ orderBy: { field: "createdAt", direction } }));
    expect(ids(page)).toEqual(expected);
  });

  it.each([
    ["descending", "desc", ["new", "c"], ["b", "a"], ["old"]],
    ["ascending", "asc", ["old", "a"], ["b", "c"], ["new"]],
  ] as const)(
    "pages %s through equal times without losing or repeating one",
    async (_n, direction, ...pages) => {
      const backend = backendOf({ documents: tied });
      const result = await pageThrough(
        backend,
        itemQuery({ orderBy: { field: "createdAt", direction }, limit: 2 }),
      );
      // Five documents at two a page give 2, 2, 1 and the empty page. The first cut falls inside
      // the group at `t(10)` (after "c" descending, after "a" ascending), so a cursor compared by
      // time alone would lose or repeat the others.
      expect(result.sizes).toEqual([2, 2, 1, 0]);
      expect(result.ids).toEqual(pages.flat());
    },
  );

  it("keeps only the documents whose field equals the value, numerically", async () => {
    const backend = backendOf({
      documents: {
        mcpe_item: {
          addon: item({ code: 1 }),
          float: item({ code: 1.0 }),
          text: item({ code: "1" }),
          map: item({ code: 2 }),
          none: { name: "no code", createdAt: t(0) },
        },
      },
    });
    // `1` and `1.0` are the same number in JavaScript, so both match, while the text "1" does not.
    // Their times are equal, which leaves the descending id to put "float" before "addon".
    expect(ids(await backend.documents.query(itemQuery()))).toEqual(["float", "addon"]);
    expect(ids(await backend.documents.query(itemQuery({ where: { field: "code", equals: "1" } })))).toEqual([
      "text",
    ]);
  });

  it("leaves out documents that lack the ordered field and places text dates above timestamps", async () => {
    const undated = item({});
    delete undated.createdAt;
    const backend = backendOf({
      documents: {
        mcpe_item: { undated, stamped: item({ createdAt: t(5) }), text: item({ createdAt: "2020-01-01" }) },
      },
    });
    // The text date names an earlier day than `t(5)` yet comes first in descending order: the kind
    // of value decides before its content does.
    expect(ids(await backend.documents.query(itemQuery()))).toEqual(["text", "stamped"]);
  });

  it("pages a version filter 30 at a time to an empty page, skipping other versions", async () => {
    const mcpe_item: Record<string, DocumentData> = {};
    for (let n = 0; n < 80; n++) {
      const id = `item-${String(n).padStart(2, "0")}`;
      // Odd items carry "1.19.1", which contains the text "1.19" but is a different element, so a
      // substring match would wrongly let them in.
      mcpe_item[id] = item({ createdAt: t(n), versions: n % 2 === 0 ? ["1.20", "1.19"] : ["1.19.1"] });
    }
    const backend = backendOf({ documents: { mcpe_item } });
    const result = await pageThrough(
      backend,
      itemQuery({ arrayContains: { field: "versions", value: "1.19" } }),
    );
    // Of the 80 documents 40 match, giving 30, then 10, then the empty page. The limit counts
    // matches: applied before the filter, it would give a first page of only 15.
    expect(result.sizes).toEqual([30, 10, 0]);
    // The newest match comes first: i = 0 gives "item-78" and i = 39 gives "item-00".
    const even = Array.from({ length: 40 }, (_, i) => `item-${String(78 - 2 * i).padStart(2, "0")}`);
    expect(result.ids).toEqual(even);
  });

  it("filters names greater than a text in UTF-8 order, ordering equal times by name", async () => {
    const backend = backendOf({
      documents: {
        mcpe_item: {
          z: item({ name: "Zombie Farm", createdAt: t(1) }),
          lower: item({ name: "zombie", createdAt: t(1) }),
          accent: item({ name: "émeraude", createdAt: t(1) }),
          number: item({ name: 42, createdAt: t(2) }),
          exact: item({ name: "Zombie~", createdAt: t(3) }),
        },
      },
    });
    // The comparison is strict, so "Zombie~" itself is out. "Zombie Farm" is out because a space
    // sorts below "~", and 42 because it is not text. Ids alone would put "lower" before "accent",
    // so the expected order shows the name taking part, and a limit of 1 makes the cursor carry it
    // too.
    const query = itemQuery({ greaterThan: { field: "name", value: "Zombie~" } });
    // "zombie" and "émeraude" share a time: the name decides, descending ("é" is above "z" in UTF-8).
    expect((await pageThrough(backend, { ...query, limit: 1 })).ids).toEqual(["accent", "lower"]);
  });

  it("starts after a cursor document wherever it falls in the order, even one not in the result", async () => {
    const backend = backendOf({
      documents: {
        mcpe_item: {
          a3: item({ createdAt: t(3) }),
          a2: item({ createdAt: t(2) }),
          a1: item({ createdAt: t(1) }),
          m: item({ code: 2, createdAt: t(2) }),
        },
      },
    });
    // The cursor comes from a query on another code, so the query it is then used in never returns
    // it. Its position must be worked out from its values, not by looking it up among the results.
    const [map] = await backend.documents.query(itemQuery({ where: { field: "code", equals: 2 } }));
    // Same time as a2 but a larger id: a2 comes after it in descending order.
    expect(ids(await backend.documents.query(itemQuery({ startAfter: map })))).toEqual(["a2", "a1"]);
  });

  it.each([
    ["a limit of 0", itemQuery({ limit: 0 }), /limit/i],
    ["a fractional limit", itemQuery({ limit: 2.5 }), /limit/i],
    [
      "a cursor without the ordered field",
      itemQuery({ startAfter: { id: "x", get: () => undefined, data: () => ({}) } }),
      /createdAt/,
    ],
  ])("refuses %s", async (_name, query, message) => {
    const backend = backendOf({ documents: { mcpe_item: { a: item({}) } } });
    // The refusal must arrive as a rejected promise; an exception thrown directly by `query` would
    // escape `rejects` and fail the test.
    await expect(backend.documents.query(query)).rejects.toThrow(message);
  });

  it("answers an unknown collection with no documents", async () => {
    const backend = backendOf({ documents: { mcpe_item: { a: item({}) } } });
    expect(await backend.documents.query(itemQuery({ collection: "nothing" }))).toEqual([]);
    expect(await backend.documents.getCollection("nothing")).toEqual([]);
  });

  it("hands out copies: changing a result or the given catalogue changes no later read", async () => {
    const documents = { mcpe_item: { a: item({ versions: ["1.19"] }) } };
    const backend = backendOf({ documents });
    const [first] = await backend.documents.query(itemQuery());
    (first.get("versions") as string[]).push("9.9");
    (first.data().versions as string[]).push("9.9");
    // This changes the caller's own object after the backend was built from it, the third route by
    // which a shared array could leak into later reads, after `get` and `data`.
    documents.mcpe_item.a.versions = ["changed"];
    const [again] = await backend.documents.query(itemQuery());
    expect(again.get("versions")).toEqual(["1.19"]);
    // Copying must keep the class: a copy made through JSON or `structuredClone` would turn the
    // time into a plain object.
    expect(again.get("createdAt")).toBeInstanceOf(Timestamp);
  });
});

describe("getCollection", () => {
  it("gives every document by document id in UTF-8 order", async () => {
    const help = { title: "t", android_content: "a", ios_content: "i" };
    // JavaScript lists integer-like keys first and in numeric order, so plain key order would give
    // "9" before "10". Byte order puts "10" first, and "É" last because its first UTF-8 byte is
    // above all ASCII.
    const backend = backendOf({
      documents: { helper: { b: help, "10": help, É: help, a: help, "9": help, A: help } },
    });
    expect(ids(await backend.documents.getCollection("helper"))).toEqual(["10", "9", "A", "a", "b", "É"]);
  });
});

describe("remote configuration and start-up", () => {
  it("reads booleans once fetched and activated, false for absent keys", async () => {
    const backend = backendOf({
      remoteConfig: { ads_enable: true, text_flag: "yes", off: "false", number: 0 },
    });
    await backend.initializeApp(null);
    await backend.remoteConfig.setConfigSettings({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    // The catalogue already says true here, but values count only after `fetchAndActivate`; until
    // then a key reads as false.
    expect(backend.remoteConfig.getBool("ads_enable")).toBe(false);

    // The result tells whether this call activated something new, so the second call over
    // unchanged values gives false.
    expect(await backend.remoteConfig.fetchAndActivate()).toBe(true);
    expect(await backend.remoteConfig.fetchAndActivate()).toBe(false);
    const read = Object.fromEntries(
      ["ads_enable", "text_flag", "off", "number", "missing"].map((k) => [
        k,
        backend.remoteConfig.getBool(k),
      ]),
    );
    expect(read).toEqual({ ads_enable: true, text_flag: true, off: false, number: false, missing: false });
  });

  it("needs no options and completes attestation and settings at once", async () => {
    const backend = backendOf({});
    expect(backend.kind).toBe("local");
    expect(backend.needsOptions).toBe(false);
    await expect(backend.initializeApp(null)).resolves.toBeUndefined();
    await expect(backend.appCheck.activate()).resolves.toBeUndefined();
    await expect(
      backend.documents.applySettings({ persistence: true, cacheSize: "unlimited" }),
    ).resolves.toBeUndefined();
  });
});

/** Records a task's events and error notifications as they arrive. */
function record(task: TransferTask) {
  const events: TransferSnapshot[] = [];
  const errors: Error[] = [];
  task.listen(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  // `states` is a function so that it reflects the events received up to the moment it is called;
  // `events` and `errors` are live arrays that keep growing.
  return { events, errors, states: () => events.map((e) => e.state) };
}

function bytes(length: number): Uint8Array {
  // The pattern repeats every 251 bytes, which does not divide the 1000-byte chunks used below, so
  // chunks written twice or in the wrong order change the content and are noticed.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 251);
}

describe("file storage", () => {
  const target = "/documents/addons/sky/sky-beh.mcpack";

  it("writes the whole file with byte progress, then succeeds, never inside writeToFile", async () => {
    const files = new MemoryFileSystem();
    const content = bytes(10_000);
    const backend = backendOf({ files: { "addons/sky/sky-beh.mcpack": content } }, files, 1000);
    const task = backend.storage.ref("addons/sky/sky-beh.mcpack").writeToFile(target);
    const log = record(task);
    // Nothing may be sent synchronously, otherwise events would be gone before the caller had a
    // chance to listen.
    expect(log.events).toEqual([]);

    const final = await task.done;
    expect(final).toEqual({ bytesTransferred: 10_000, totalBytes: 10_000, state: "success" });
    expect(files.bytes(target)).toEqual(content);
    // The listing must hold the target alone, so a temporary file left beside it would fail here.
    expect(files.listFiles()).toEqual([target]);
    expect(log.states().at(-1)).toBe("success");
    const running = log.events.filter((e) => e.state === "running");
    expect(running[0]).toEqual({ bytesTransferred: 0, totalBytes: 10_000, state: "running" });
    expect(running.at(-1)?.bytesTransferred).toBe(10_000);
    // Comparing with a sorted copy checks that progress never goes backwards; repeated values are
    // allowed.
    expect(running.map((e) => e.bytesTransferred)).toEqual(
      [...running.map((e) => e.bytesTransferred)].sort((a, b) => a - b),
    );
    expect(running.length).toBeGreaterThan(3);
    expect(log.errors).toEqual([]);
  });

  it("sends at most about one progress event per percent of a file in many small chunks", async () => {
    // Time stands still, so only the byte rule can send an event (a loaded machine would add timed ones).
    vi.spyOn(performance, "now").mockReturnValue(0);
    // One percent is 2,000 bytes, or 20 of these chunks. About 100 such steps plus the events at
    // the start and the end give the bound of 102 below.
    const backend = backendOf({ files: { "big.mcworld": bytes(200_000) } }, new MemoryFileSystem(), 100);
    const task = backend.storage.ref("big.mcworld").writeToFile("/documents/big.mcworld");
    const log = record(task);
    await task.done;
    const running = log.events.filter((e) => e.state === "running");
    // 2000 chunks: without throttling there would be one event each.
    expect(running.length).toBeLessThanOrEqual(102);
    expect(running.at(-1)).toEqual({ bytesTransferred: 200_000, totalBytes: 200_000, state: "running" });
  });

  it.each([
    ["during the transfer", true],
    ["before it starts", false],
  ])("cancels %s, leaving no file behind", async (_name, afterFirstEvent) => {
    const files = new MemoryFileSystem();
    const backend = backendOf({ files: { "a.mcpack": bytes(50_000) } }, files, 1000);
    const task = backend.storage.ref("a.mcpack").writeToFile("/documents/a.mcpack");
    // Waiting for more than 0 bytes puts the cancellation in the middle of the transfer. The other
    // case cancels in the same turn as `writeToFile`, before any event has been sent.
    if (afterFirstEvent) task.listen((e) => e.state === "running" && e.bytesTransferred > 0 && task.cancel());
    else task.cancel();
    const log = record(task);

    // `done` resolves for a cancelled transfer as well, and for a failed one in the tests below;
    // callers read the outcome from `state` and need no catch.
    const final = await task.done;
    expect(final.state).toBe("canceled");
    expect(log.states().at(-1)).toBe("canceled");
    expect(log.states()).not.toContain("success");
    expect(files.listFiles()).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  it("reports a missing object as an error event and an error notification", async () => {
    const files = new MemoryFileSystem();
    const backend = backendOf({ files: {} }, files);
    const ref = backend.storage.ref("addons/none.mcpack");
    const task = ref.writeToFile("/documents/addons/none.mcpack");
    const log = record(task);

    expect((await task.done).state).toBe("error");
    // The error is the only event: a missing object must be found out before any "running" event
    // is sent.
    expect(log.states()).toEqual(["error"]);
    expect(log.errors.map((e) => e.message)).toEqual([
      expect.stringMatching(/addons\/none\.mcpack.*does not exist/),
    ]);
    expect(files.listFiles()).toEqual([]);
    await expect(ref.getDownloadURL()).rejects.toThrow(/does not exist/);
  });

  it("reports a failed write as an error and removes the partial file", async () => {
    const files = new MemoryFileSystem();
    const backend = backendOf({ files: { "a.mcpack": bytes(5000) } }, files, 1000);
    // The failure is armed before the task exists, so that it hits an append of this transfer.
    files.failNext("append");
    const task = backend.storage.ref("a.mcpack").writeToFile("/documents/a.mcpack");
    const log = record(task);
    expect((await task.done).state).toBe("error");
    expect(log.errors).toHaveLength(1);
    expect(files.listFiles()).toEqual([]);
  });

  it("gives a late subscriber the latest event, with the error notification after a failure", async () => {
    const backend = backendOf({ files: { "a.png": bytes(10) } });
    const ok = backend.storage.ref("a.png").writeToFile("/documents/a.png");
    const missing = backend.storage.ref("b.png").writeToFile("/documents/b.png");
    await Promise.all([ok.done, missing.done]);

    const late = [record(ok), record(missing)];
    expect(late.map((l) => l.events)).toEqual([[], []]);
    // A single microtask turn must be enough for the replay; one sent through a timer would arrive
    // too late for the next check. Only the last event is repeated, not the history.
    await Promise.resolve();
    expect(late.map((l) => l.states())).toEqual([["success"], ["error"]]);
    expect(late[1].errors).toHaveLength(1);
  });

  it("gives a download address that fetches the stored bytes", async () => {
    const content = bytes(300);
    const backend = backendOf({ files: { "skins/steve.png": content } });
    // The leading and the doubled slash are deliberate: the path must still find
    // "skins/steve.png".
    const url = await backend.storage.ref("/skins//steve.png").getDownloadURL();
    expect(url).toMatch(/^data:image\/png;base64,/);
    const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(fetched).toEqual(content);
  });
});
