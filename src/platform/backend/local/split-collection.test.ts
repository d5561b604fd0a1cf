// @vitest-environment node
import { describe, expect, it } from "vitest";
import { catalogueFiles } from "../../../../tools/catalogue/catalogue-files";
import { MemoryFileSystem } from "../../files/testing/memory-file-system";
import { Timestamp, type DocumentData, type DocumentQuery, type DocumentSnapshot } from "../cloud-backend";
import { LocalBackend } from "./local-backend";

const BASE = "https://app.test/catalogue/";

/** `count` add-ons, item-000 the newest, one minute apart, names "Name 000"…, every tenth listing "1.15". */
function addons(count: number, time = (n: number) => new Timestamp(1_750_000_000 - n * 60, 0)) {
  const documents: Record<string, DocumentData> = {};
  for (let n = 0; n < count; n++) {
    const id = `item-${String(n).padStart(3, "0")}`;
    documents[id] = {
      code: 1,
      name: `Name ${String(n).padStart(3, "0")}`,
      versions: n % 10 === 0 ? ["1.19", "1.15"] : ["1.19"],
      createdAt: time(n),
    };
  }
  return documents;
}

/** Served by a fake server that logs each path asked for; nothing is preloaded unless `firstPages` says so. */
function served(documents: Record<string, DocumentData>, chunkSize: number, firstPages: unknown[] = []) {
  const files = catalogueFiles({ documents: { mcpe_item: documents } }, { chunkSize, firstPages });
  const log: string[] = [];
  const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input) => {
    const path = decodeURI(input.slice(BASE.length));
    log.push(path);
    const body = files.get(path);
    return body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 });
  });
  return { backend, log, chunksRead: () => log.filter((p) => p.includes("/chunks/")) };
}

function query(extra: Partial<DocumentQuery> = {}): DocumentQuery {
  return {
    collection: "mcpe_item",
    orderBy: { field: "createdAt", direction: "desc" },
    where: { field: "code", equals: 1 },
    limit: 30,
    ...extra,
  };
}

async function allPages(backend: LocalBackend, q: DocumentQuery): Promise<string[][]> {
  const pages: string[][] = [];
  let cursor: DocumentSnapshot | undefined;
  for (;;) {
    const page = await backend.documents.query({ ...q, startAfter: cursor });
    pages.push(page.map((d) => d.id));
    if (page.length === 0) return pages;
    cursor = page[page.length - 1];
  }
}

describe("a collection served in chunks", () => {
  it("starts by asking for the preloaded files together, then reads only the chunks of the first page", async () => {
    const { backend, log } = served(addons(200), 10, [1]);
    await backend.initializeApp(null);
    // The index first; then, together, the files the first screen reads and the remote configuration.
    const listFile = expect.stringMatching(/^collections\/mcpe_item\/lists\/[^/]+\.json$/) as string;
    // Chunks are numbered from the oldest: of twenty, the newest is 19.
    const chunk = (k: number) => expect.stringMatching(new RegExp(`/chunks/[^/]+-${k}\\.json$`)) as string;
    expect(log[0]).toBe("index.json");
    expect(log.slice(1)).toHaveLength(4);
    expect(log.slice(1)).toEqual(
      expect.arrayContaining(["collections/mcpe_item/index.json", listFile, chunk(19), "remote-config.json"]),
    );

    const page = await backend.documents.query(query());
    expect(page.map((d) => d.id)).toEqual(Object.keys(addons(30)));
    // The two chunks more that a page of 30 needs, and nothing asked twice.
    expect(log.slice(5)).toEqual([chunk(18), chunk(17)]);
    await backend.documents.query(query());
    expect(log).toHaveLength(7);
  });

  it("reads only the chunks from the cursor on for a deep page", async () => {
    const { backend, chunksRead } = served(addons(200), 10);
    const cursor = (await backend.documents.getCollection("mcpe_item")).find((d) => d.id === "item-155")!;
    const before = chunksRead().length;
    const page = await backend.documents.query(query({ startAfter: cursor, limit: 10 }));
    expect(page.map((d) => d.id)).toEqual(Object.keys(addons(166)).slice(156));
    // getCollection read every chunk once; the page read none again.
    expect(chunksRead()).toHaveLength(before);

    const fresh = served(addons(200), 10);
    const deep = await fresh.backend.documents.query(query({ startAfter: cursor, limit: 10 }));
    expect(deep.map((d) => d.id)).toEqual(page.map((d) => d.id));
    expect(fresh.chunksRead().map((p) => p.split("-").at(-1))).toEqual(["4.json", "3.json"]);
  });

  it("answers a version filter from that version's own list", async () => {
    const { backend, chunksRead } = served(addons(200), 10);
    const page = await backend.documents.query(
      query({ arrayContains: { field: "versions", value: "1.15" } }),
    );
    expect(page.map((d) => d.id)).toEqual(Object.keys(addons(200)).filter((_, n) => n % 10 === 0));
    // 20 documents in chunks of 10: two chunks, of one list.
    expect(new Set(chunksRead().map((p) => p.replace(/-\d+\.json$/, "")))).toHaveProperty("size", 1);
    expect(chunksRead()).toHaveLength(2);
    expect(
      await backend.documents.query(query({ arrayContains: { field: "versions", value: "0.1" } })),
    ).toEqual([]);
    expect(chunksRead()).toHaveLength(2);
  });

  it("skips chunks whose names cannot pass a name filter", async () => {
    const { backend, chunksRead } = served(addons(200), 10);
    const page = await backend.documents.query(query({ greaterThan: { field: "name", value: "Name 189~" } }));
    expect(page.map((d) => d.id)).toEqual(Object.keys(addons(200)).slice(190));
    expect(chunksRead().map((p) => p.split("-").at(-1))).toEqual(["0.json"]);
  });

  it.each([
    ["one creation time for all", () => new Timestamp(1_750_000_000, 0)],
    ["runs of seven equal times", (n: number) => new Timestamp(1_750_000_000 - Math.floor(n / 7) * 60, 0)],
  ])("pages as the in-memory catalogue does when chunks cut through %s", async (_name, time) => {
    const documents = addons(45, time);
    // Names run against the ids, so a name filter orders equal times unlike the chunks do.
    for (const [n, data] of Object.values(documents).entries())
      data.name = `Name ${String(99 - n).padStart(3, "0")}`;
    const memory = LocalBackend.fromMemory({ documents: { mcpe_item: documents } }, new MemoryFileSystem());
    for (const q of [
      query({ limit: 5 }),
      query({ limit: 4, greaterThan: { field: "name", value: "Name 06~" } }),
      query({ limit: 3, arrayContains: { field: "versions", value: "1.19" } }),
    ]) {
      const { backend } = served(documents, 3);
      expect(await allPages(backend, q)).toEqual(await allPages(memory, q));
    }
  });

  it("reads the whole collection for a query shape it was not split for", async () => {
    const { backend } = served(addons(40), 10);
    const ascending = await backend.documents.query({
      ...query({ limit: 3 }),
      orderBy: { field: "createdAt", direction: "asc" },
    });
    expect(ascending.map((d) => d.id)).toEqual(["item-039", "item-038", "item-037"]);
    const byName = await backend.documents.query({
      ...query({ limit: 2 }),
      where: { field: "name", equals: "Name 007" },
    });
    expect(byName.map((d) => d.id)).toEqual(["item-007"]);
  });
});

describe("a name search over a collection served in chunks", () => {
  /** 40 add-ons and 40 maps; every third add-on is a "Furniture" one, and no document has keywords stored. */
  function catalogue() {
    const documents = addons(40);
    for (const [id, data] of Object.entries(addons(40))) {
      documents[`map-${id}`] = { ...data, code: 2, name: `Furniture Map ${id}` };
    }
    for (let n = 0; n < 40; n += 3) documents[`item-${String(n).padStart(3, "0")}`].name = `Furniture ${n}`;
    return documents;
  }
  const search = (word: string, limit = 30) =>
    query({ limit, arrayContains: { field: "nameKeywords", value: word } });

  it("reads every chunk of the category searched, none of another, and pages after the cursor", async () => {
    const { backend, chunksRead } = served(catalogue(), 5);
    const pages = await allPages(backend, search("furn", 4));
    const expected = Array.from({ length: 14 }, (_, i) => `item-${String(i * 3).padStart(3, "0")}`);
    expect(pages.flat()).toEqual(expected);
    expect(pages.map((p) => p.length)).toEqual([4, 4, 4, 2, 0]);
    const read = new Set(chunksRead());
    // Lists are named by their key: the add-ons' whole list is n1 (code 1).
    expect([...read].sort()).toEqual(
      Array.from({ length: 8 }, (_, k) => `collections/mcpe_item/chunks/n1-${k}.json`).sort(),
    );
  });

  it("derives keywords from names in files written without them, as memory does", async () => {
    const memory = LocalBackend.fromMemory({ documents: { mcpe_item: catalogue() } }, new MemoryFileSystem());
    await memory.initializeApp(null);
    const { backend } = served(catalogue(), 7);
    for (const word of ["furn", "na", "furniture", "niture", "zz"]) {
      expect(await allPages(backend, search(word, 3)), word).toEqual(await allPages(memory, search(word, 3)));
    }
    expect((await allPages(backend, search("niture"))).flat()).toEqual([]);
  });
});

describe("reading one document of a collection served in chunks", () => {
  it("reads one id shard and the one chunk that holds the document", async () => {
    const { backend, log, chunksRead } = served(addons(60), 10);
    await backend.initializeApp(null);
    const before = log.length;
    const found = await backend.documents.getDocument("mcpe_item", "item-047");
    expect(found?.get("name")).toBe("Name 047");
    expect(log.slice(before).filter((p) => !p.includes("/chunks/"))).toEqual([
      "collections/mcpe_item/ids/0.json",
    ]);
    // The whole add-on list is chunks/n1-*, numbered from the oldest; item-047 is in the fifth of six from the newest.
    expect(chunksRead()).toEqual(["collections/mcpe_item/chunks/n1-1.json"]);
    expect(await backend.documents.getDocument("mcpe_item", "item-999")).toBeNull();
    expect(chunksRead()).toHaveLength(1);
  });

  it("reads the whole collection when the descriptor cannot tell where an id is", async () => {
    const files = catalogueFiles({ documents: { mcpe_item: addons(30) } }, { chunkSize: 10, firstPages: [] });
    const descriptor = JSON.parse(
      new TextDecoder().decode(files.get("collections/mcpe_item/index.json")),
    ) as Record<string, unknown>;
    delete descriptor.ids;
    files.set("collections/mcpe_item/index.json", new TextEncoder().encode(JSON.stringify(descriptor)));
    const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input) => {
      const body = files.get(decodeURI(input.slice(BASE.length)));
      return body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 });
    });
    expect((await backend.documents.getDocument("mcpe_item", "item-012"))?.get("name")).toBe("Name 012");
    expect(await backend.documents.getDocument("mcpe_item", "nope")).toBeNull();
  });
});

describe("stored files listed in shards", () => {
  it("reads the one shard that lists a path, on its first download, and knows a path no shard lists", async () => {
    const stored = {
      "addons/a.mcpack": new Uint8Array([1, 2, 3]),
      "maps/b.mcworld": new Uint8Array(5),
      "c.png": new Uint8Array(2),
    };
    const files = catalogueFiles({ documents: {}, files: stored }, { filesPerShard: 1 });
    const log: string[] = [];
    const fileSystem = new MemoryFileSystem();
    const backend = LocalBackend.fromUrl(BASE, fileSystem, async (input) => {
      const path = decodeURI(input.slice(BASE.length));
      log.push(path);
      const body = files.get(path);
      return body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 });
    });
    await backend.initializeApp(null);
    const task = backend.storage.ref("addons/a.mcpack").writeToFile("/documents/a.mcpack");
    expect(await task.done).toEqual({ bytesTransferred: 3, totalBytes: 3, state: "success" });
    expect(fileSystem.bytes("/documents/a.mcpack")).toEqual(stored["addons/a.mcpack"]);
    expect(log.filter((p) => p.startsWith("file-index/"))).toHaveLength(1);

    await expect(backend.storage.ref("addons/none.mcpack").getDownloadURL()).rejects.toThrow(
      /does not exist/,
    );
    expect(await backend.storage.ref("c.png").getDownloadURL()).toBe(`${BASE}files/c.png`);
  });
});
