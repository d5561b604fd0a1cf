// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../../files/memory-file-system";
import { Timestamp, type TransferSnapshot } from "../cloud-backend";
import { decodeValue, encodeValue, type DocumentProblem } from "./catalogue-format";
import { LocalBackend } from "./local-backend";
import { DocumentReference, GeoPoint } from "./values";

/**
 * Ends with a slash, so an expected address is BASE followed by the plain file path, and
 * `fakeFetch` can cut it off to get the key in the served record.
 */
const BASE = "https://app.test/catalogue/";

/** A served catalogue directory: path → body; a missing path answers 404. */
type Served = Record<string, string | Uint8Array>;

/**
 * Answers from `served` as it stands at each call, so a test may change the record after the
 * backend is built and the next request sees the change. Each address goes into `log` before the
 * abort check, so the log also holds requests that then fail.
 */
function fakeFetch(served: Served, log: string[] = []) {
  return async (input: string, init?: { signal?: AbortSignal }): Promise<Response> => {
    log.push(input);
    init?.signal?.throwIfAborted();
    // Undoes the escaping of the request: `files/addons/sky%20pack.mcpack` is looked up as
    // `files/addons/sky pack.mcpack`. An address outside BASE is looked up whole, which ends in a
    // 404 unless the record has that very key.
    const path = input.startsWith(BASE) ? decodeURI(input.slice(BASE.length)) : input;
    const body = served[path];
    if (body === undefined) return new Response("not found", { status: 404 });
    return new Response(typeof body === "string" ? body : new Uint8Array(body));
  };
}

/**
 * The bytes run from 0 to 255 and start again, so lost, repeated or reordered chunks are likely to
 * show when the written file is compared with this array.
 */
const pack = Uint8Array.from({ length: 3000 }, (_, i) => i % 256);

function servedCatalogue(overrides: Served = {}): Served {
  return {
    "index.json": JSON.stringify({
      format: 1,
      collections: { mcpe_item: "collections/mcpe_item.json", helper: "collections/helper.json" },
      remoteConfig: "remote-config.json",
      files: { "addons/sky pack.mcpack": { size: pack.length } },
    }),
    "collections/mcpe_item.json": JSON.stringify({
      sky: {
        code: 1,
        versions: ["1.19"],
        createdAt: { "@timestamp": "2024-05-01T10:00:00.000000123Z" },
        modifyAt: "2024-05-01T10:00:00.000Z",
      },
    }),
    "collections/helper.json": JSON.stringify({ h1: { title: "Install" } }),
    "remote-config.json": JSON.stringify({ ads_enable: true }),
    "files/addons/sky pack.mcpack": pack,
    ...overrides,
  };
}

/**
 * Leaves out the fourth argument of `fromUrl`, the problem callback; tests that inspect the
 * reported problems call `fromUrl` themselves.
 */
function backendOver(served: Served, log?: string[], files = new MemoryFileSystem()) {
  return LocalBackend.fromUrl(BASE, files, fakeFetch(served, log));
}

describe("a catalogue served as files", () => {
  it("starts with the index and the remote configuration, reads a collection on first use, keeps timestamps apart from ISO texts", async () => {
    const log: string[] = [];
    const backend = backendOver(servedCatalogue(), log);
    await backend.initializeApp(null);
    // The index has to come first because it names the remote configuration file. No collection
    // file may appear yet.
    expect(log).toEqual(["index.json", "remote-config.json"].map((f) => BASE + f));

    const [doc] = await backend.documents.getCollection("mcpe_item");
    // 1,714,557,600 seconds is 2024-05-01T10:00:00Z, and the fraction .000000123 is 123
    // nanoseconds, which a `Date` with its milliseconds would lose.
    expect(doc.get("createdAt")).toEqual(new Timestamp(1_714_557_600, 123));
    expect(doc.get("modifyAt")).toBe("2024-05-01T10:00:00.000Z");
    await backend.documents.getCollection("mcpe_item");
    // Skips the two requests of the start. One entry left after two reads of the collection means
    // the second read made no request.
    expect(log.slice(2)).toEqual([`${BASE}collections/mcpe_item.json`]);
    await backend.remoteConfig.fetchAndActivate();
    expect(backend.remoteConfig.getBool("ads_enable")).toBe(true);
  });

  // Startup decodes both the index and the remote configuration, so a bad body in either one
  // rejects `initializeApp` as a whole, unlike a bad collection file, which fails only its own
  // reads.
  it.each([
    ["the index is not JSON", { "index.json": "{ nope" }, "index.json"],
    ["the index has an unknown format", { "index.json": JSON.stringify({ format: 3 }) }, "index.json"],
    [
      "a parameter is not a scalar",
      { "remote-config.json": JSON.stringify({ ads_enable: [] }) },
      "remote-config.json",
    ],
  ])("fails to start, naming the file, when %s", async (_name, overrides, file) => {
    const backend = backendOver(servedCatalogue(overrides));
    // A string given to `toThrow` is matched as a part of the message, so the reason that follows
    // the file name is left open.
    await expect(backend.initializeApp(null)).rejects.toThrow(`Malformed catalogue file "${file}"`);
  });

  const good = { title: "Start", android_content: "<p>A</p>", ios_content: "<p>I</p>" };
  // February 30 has the shape of a timestamp but is no real day, so a check of the pattern alone
  // would not catch it. In the list case the whole field `at` is dropped, not just the bad
  // element. A document that is no object stays in the result with empty data and is reported with
  // a null field.
  it.each([
    [
      "a timestamp does not parse",
      { at: { "@timestamp": "2024-02-30T00:00:00Z" } },
      "h",
      "at",
      { title: "x" },
    ],
    ["a typed value is unknown", { at: { "@date": "x" } }, "h", "at", { title: "x" }],
    ["a value deep in a list is bad", { at: [{ "@bytes": "!!" }] }, "h", "at", { title: "x" }],
    ["a document is not an object", null, "h", null, {}],
  ])(
    "reads the other documents and fields when %s, reporting the document and field",
    async (_name, bad, id, field, kept) => {
      // A null `bad` stands for the case where the document itself is wrong: it becomes the array
      // `[1]` instead of an object with one more field.
      const doc = bad === null ? [1] : { title: "x", ...bad };
      const problems: DocumentProblem[] = [];
      const served = servedCatalogue({ "collections/helper.json": JSON.stringify({ h: doc, ok: good }) });
      const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), fakeFetch(served), (p) =>
        problems.push(...p),
      );
      await backend.initializeApp(null);
      const docs = await backend.documents.getCollection("helper");
      expect(docs.map((d) => [d.id, d.data()])).toEqual([
        ["h", kept],
        ["ok", good],
      ]);
      expect(problems).toEqual([
        { file: "collections/helper.json", id, field, reason: expect.any(String) as string },
      ]);
      // Reported once, when the file is read, not on every read.
      await backend.documents.getCollection("helper");
      expect(problems).toHaveLength(1);
    },
  );

  // A slash separates the segments of a document path, as in `mcpe_item/sky`, so `a/b` can't serve
  // as one id. Unlike a document with bad contents, this one is missing from the result
  // altogether.
  it("leaves out a document whose id the database cannot hold, and reports it", async () => {
    const problems: DocumentProblem[] = [];
    const served = servedCatalogue({ "collections/helper.json": JSON.stringify({ "a/b": good, ok: good }) });
    const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), fakeFetch(served), (p) =>
      problems.push(...p),
    );
    expect((await backend.documents.getCollection("helper")).map((d) => d.id)).toEqual(["ok"]);
    expect(problems.map((p) => [p.id, p.field])).toEqual([["a/b", null]]);
  });

  // The three bodies fail at different steps of `fetchJson`: the leading `<` is caught before
  // parsing, `{ nope` fails in `parseJson`, and the deleted file gives a 404 that ends up in the
  // load error as its reason.
  it.each([
    ["the server answers with the app page", "<!doctype html><html></html>", /Malformed.*helper.json/],
    ["the file is not JSON", "{ nope", /Malformed.*helper.json/],
    ["the file is missing", undefined, /"collections\/helper.json".*404/],
  ])(
    "fails only the reads of a collection when %s, and reads it once it is there",
    async (_name, body, message) => {
      const served = servedCatalogue();
      const helper = served["collections/helper.json"];
      if (body === undefined) delete served["collections/helper.json"];
      else served["collections/helper.json"] = body;
      const backend = backendOver(served);
      await backend.initializeApp(null);
      await expect(backend.documents.getCollection("helper")).rejects.toThrow(message);
      expect(await backend.documents.getCollection("mcpe_item")).toHaveLength(1);

      // The same backend is asked again, so this passes only if the failed read was not kept as
      // the collection's result.
      served["collections/helper.json"] = helper;
      expect((await backend.documents.getCollection("helper")).map((d) => d.id)).toEqual(["h1"]);
    },
  );

  describe("a collection that cannot be fetched", () => {
    // Without this the stubbed `navigator` would stay in place, and later tests could see an
    // offline browser.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    // Online, the message carries the reason from the thrown error; offline, that reason is
    // dropped for the text about the missing copy.
    it.each([
      [false, /^Unable to load catalogue file "collections\/helper.json": Failed to fetch$/],
      [
        true,
        /^You are offline, and this part of the catalogue \("collections\/helper.json"\) has not been kept/,
      ],
    ])("says so, offline (%s) in words a user can act on", async (offline, message) => {
      // The start still succeeds when offline is true, because `onLine` is looked at only after a
      // fetch has thrown, and the other files are still served.
      vi.stubGlobal("navigator", { onLine: !offline });
      const served = servedCatalogue();
      const fetchServed = fakeFetch(served);
      const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input, init) => {
        // Throws as `fetch` does on a network failure. A 404 answer would not do here, since an
        // HTTP error never leads to the offline message.
        if (input.endsWith("helper.json")) throw new TypeError("Failed to fetch");
        return fetchServed(input, init);
      });
      await backend.initializeApp(null);
      await expect(backend.documents.getCollection("helper")).rejects.toThrow(message);
    });
  });

  // `initializeApp` is not called, so the storage calls have to get the index loaded themselves;
  // without it no path would have a size and each would count as not found.
  it("downloads a stored file through the fetched body, with its address under files/", async () => {
    const files = new MemoryFileSystem();
    const backend = backendOver(servedCatalogue(), undefined, files);
    const ref = backend.storage.ref("addons/sky pack.mcpack");
    // Each path segment is escaped by itself, so the space turns into `%20` while the slashes
    // stay.
    expect(await ref.getDownloadURL()).toBe(`${BASE}files/addons/sky%20pack.mcpack`);

    const task = ref.writeToFile("/documents/addons/sky pack.mcpack");
    const events: TransferSnapshot[] = [];
    task.listen((e) => events.push(e));
    // The total of 3000 comes from the size in the index, not from a response header.
    expect(await task.done).toEqual({ bytesTransferred: 3000, totalBytes: 3000, state: "success" });
    expect(files.bytes("/documents/addons/sky pack.mcpack")).toEqual(pack);
    expect(events[0]).toEqual({ bytesTransferred: 0, totalBytes: 3000, state: "running" });
  });

  // The first path must fail on the index alone: had it been requested, this fetch would have
  // answered 500 and the message would be the other one.
  it.each([
    ["not in the index", "addons/other.mcpack", /does not exist/],
    ["listed but failing on the server", "addons/sky pack.mcpack", /HTTP 500/],
  ])("reports a file %s as an error", async (_name, path, message) => {
    const served = servedCatalogue();
    const fetchFn = async (input: string) =>
      input.includes("/files/") ? new Response("boom", { status: 500 }) : fakeFetch(served)(input);
    const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), fetchFn);
    const task = backend.storage.ref(path).writeToFile("/documents/x.mcpack");
    const errors: Error[] = [];
    task.listen(
      () => {},
      (e) => errors.push(e),
    );
    // `done` resolves even when the transfer fails and gives only the state; the error itself
    // reaches the second callback of `listen`, once.
    expect((await task.done).state).toBe("error");
    expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(message)]);
  });

  it("cancels a download whose body has stalled", async () => {
    const served = servedCatalogue();
    const fetchFn = async (input: string, init?: { signal?: AbortSignal }) => {
      if (!input.includes("/files/")) return fakeFetch(served)(input);
      // One chunk, then nothing more until the reader is cancelled.
      const stream = new ReadableStream<Uint8Array>({
        // The stream is never closed, so the read after the first 100 bytes stays pending. The
        // abort listener added here comes before the one in `readBody`, so the stream is errored
        // first and the later `reader.cancel()` rejects, which `readBody` swallows.
        start(controller) {
          controller.enqueue(pack.slice(0, 100));
          init?.signal?.addEventListener("abort", () => controller.error(new Error("aborted")));
        },
      });
      return new Response(stream);
    };
    const files = new MemoryFileSystem();
    const backend = LocalBackend.fromUrl(BASE, files, fetchFn);
    const task = backend.storage.ref("addons/sky pack.mcpack").writeToFile("/documents/sky.mcpack");
    const seen: TransferSnapshot[] = [];
    task.listen((e) => {
      seen.push(e);
      // Cancelling waits for the first chunk and then 5 ms more, so that the transfer is already
      // stuck in the next read. The last event carries 100 as well, so `cancel()` is scheduled
      // once more after the task has ended.
      if (e.bytesTransferred === 100) setTimeout(() => task.cancel(), 5);
    });
    expect((await task.done).state).toBe("canceled");
    // 0 at the start, 100 after the chunk, and 100 again when the task ends as canceled.
    expect(seen.map((e) => e.bytesTransferred)).toEqual([0, 100, 100]);
    // The 100 bytes that did arrive must not stay behind as a partial file.
    expect(files.listFiles()).toEqual([]);
  });
});

describe("typed values in catalogue files", () => {
  it.each([
    ["a timestamp with nanoseconds", new Timestamp(1_714_557_600, 5)],
    ["a timestamp on a whole second", new Timestamp(0, 0)],
    ["bytes", new Uint8Array([0, 255, 7])],
    ["a geopoint", new GeoPoint(48.85, 2.35)],
    ["a reference", new DocumentReference("mcpe_item/sky")],
    ["NaN", Number.NaN],
    ["a map whose key starts with @", { "@home": 1, list: [new Timestamp(1, 0)] }],
    ["an ISO text, which stays text", "2024-05-01T10:00:00.000Z"],
  ])("round-trips %s through JSON", (_name, value) => {
    // Going through real JSON text matters: untagged, NaN would turn into null and a `Uint8Array`
    // into a plain object with index keys.
    const json = JSON.parse(JSON.stringify(encodeValue(value)));
    expect(decodeValue(json, "f.json", "x")).toEqual(value);
  });

  it("names the field path of a bad value", () => {
    // The third argument is the start of the path; the key `a` and index 0 are added on the way
    // down, giving `doc.a[0]`.
    expect(() => decodeValue({ a: [{ "@bytes": "!!" }] }, "f.json", "doc")).toThrow(/"f.json".*doc\.a\[0\]/);
  });
});
