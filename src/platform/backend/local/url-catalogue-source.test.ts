// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../files/testing/memory-file-system";
import { Timestamp, type TransferSnapshot } from "../cloud-backend";
import { encodeValue, decodeValue } from "./catalogue-format";
import { LocalBackend } from "./local-backend";
import { DocumentReference, GeoPoint } from "./values";

const BASE = "https://app.test/catalogue/";

/** A served catalogue directory: path → body; a missing path answers 404. */
type Served = Record<string, string | Uint8Array>;

function fakeFetch(served: Served, log: string[] = []) {
  return async (input: string, init?: { signal?: AbortSignal }): Promise<Response> => {
    log.push(input);
    init?.signal?.throwIfAborted();
    const path = input.startsWith(BASE) ? decodeURI(input.slice(BASE.length)) : input;
    const body = served[path];
    if (body === undefined) return new Response("not found", { status: 404 });
    return new Response(typeof body === "string" ? body : new Uint8Array(body));
  };
}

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

function backendOver(served: Served, log?: string[], files = new MemoryFileSystem()) {
  return LocalBackend.fromUrl(BASE, files, fakeFetch(served, log));
}

describe("a catalogue served as files", () => {
  it("starts with one request per catalogue file and keeps timestamps apart from ISO texts", async () => {
    const log: string[] = [];
    const backend = backendOver(servedCatalogue(), log);
    await backend.initializeApp(null);
    expect(log.sort()).toEqual(
      ["index.json", "collections/mcpe_item.json", "collections/helper.json", "remote-config.json"]
        .map((f) => BASE + f)
        .sort(),
    );

    const [doc] = await backend.documents.getCollection("mcpe_item");
    expect(doc.get("createdAt")).toEqual(new Timestamp(1_714_557_600, 123));
    expect(doc.get("modifyAt")).toBe("2024-05-01T10:00:00.000Z");
    await backend.remoteConfig.fetchAndActivate();
    expect(backend.remoteConfig.getBool("ads_enable")).toBe(true);
  });

  it.each([
    ["the index is not JSON", { "index.json": "{ nope" }, "index.json"],
    ["the index has another format", { "index.json": JSON.stringify({ format: 2 }) }, "index.json"],
    [
      "a timestamp does not parse",
      {
        "collections/mcpe_item.json": JSON.stringify({
          a: { createdAt: { "@timestamp": "2024-02-30T00:00:00Z" } },
        }),
      },
      "collections/mcpe_item.json",
    ],
    [
      "a typed value is unknown",
      { "collections/helper.json": JSON.stringify({ h: { at: { "@date": "x" } } }) },
      "collections/helper.json",
    ],
    [
      "a document is not an object",
      { "collections/helper.json": JSON.stringify({ h: [1] }) },
      "collections/helper.json",
    ],
    [
      "the server answers with the app page",
      { "collections/helper.json": "<!doctype html><html></html>" },
      "collections/helper.json",
    ],
    [
      "a parameter is not a scalar",
      { "remote-config.json": JSON.stringify({ ads_enable: [] }) },
      "remote-config.json",
    ],
  ])("fails to start, naming the file, when %s", async (_name, overrides, file) => {
    const backend = backendOver(servedCatalogue(overrides));
    await expect(backend.initializeApp(null)).rejects.toThrow(`Malformed catalogue file "${file}"`);
  });

  it("fails to start, naming the file, when a collection file is missing, and loads once it is there", async () => {
    const served = servedCatalogue();
    const helper = served["collections/helper.json"];
    delete served["collections/helper.json"];
    const backend = backendOver(served);
    await expect(backend.initializeApp(null)).rejects.toThrow(/"collections\/helper.json".*404/);

    served["collections/helper.json"] = helper;
    await backend.initializeApp(null);
    expect((await backend.documents.getCollection("helper")).map((d) => d.id)).toEqual(["h1"]);
  });

  it("downloads a stored file through the fetched body, with its address under files/", async () => {
    const files = new MemoryFileSystem();
    const backend = backendOver(servedCatalogue(), undefined, files);
    const ref = backend.storage.ref("addons/sky pack.mcpack");
    expect(await ref.getDownloadURL()).toBe(`${BASE}files/addons/sky%20pack.mcpack`);

    const task = ref.writeToFile("/documents/addons/sky pack.mcpack");
    const events: TransferSnapshot[] = [];
    task.listen((e) => events.push(e));
    expect(await task.done).toEqual({ bytesTransferred: 3000, totalBytes: 3000, state: "success" });
    expect(files.bytes("/documents/addons/sky pack.mcpack")).toEqual(pack);
    expect(events[0]).toEqual({ bytesTransferred: 0, totalBytes: 3000, state: "running" });
  });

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
    expect((await task.done).state).toBe("error");
    expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(message)]);
  });

  it("cancels a download whose body has stalled", async () => {
    const served = servedCatalogue();
    const fetchFn = async (input: string, init?: { signal?: AbortSignal }) => {
      if (!input.includes("/files/")) return fakeFetch(served)(input);
      // One chunk, then nothing more until the reader is cancelled.
      const stream = new ReadableStream<Uint8Array>({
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
      if (e.bytesTransferred === 100) setTimeout(() => task.cancel(), 5);
    });
    expect((await task.done).state).toBe("canceled");
    expect(seen.map((e) => e.bytesTransferred)).toEqual([0, 100, 100]);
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
    const json = JSON.parse(JSON.stringify(encodeValue(value)));
    expect(decodeValue(json, "f.json", "x")).toEqual(value);
  });

  it("names the field path of a bad value", () => {
    expect(() => decodeValue({ a: [{ "@bytes": "!!" }] }, "f.json", "doc")).toThrow(/"f.json".*doc\.a\[0\]/);
  });
});
