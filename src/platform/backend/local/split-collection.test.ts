// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { catalogueFiles } from "../../../../tools/catalogue/catalogue-files";
import { MemoryFileSystem } from "../../files/memory-file-system";
import { Timestamp, type DocumentData, type DocumentQuery, type DocumentSnapshot } from "../cloud-backend";
import { nameKeywords } from "../name-keywords";
import { keywordBits } from "./catalogue-format";
import { LocalBackend } from "./local-backend";

/**
 * Runs the local backend against chunked catalogues that `catalogueFiles` builds in memory, and
 * checks both the answers and which files were asked for to get them. The fake servers cut this
 * base off each address, so what remains is a key of the built file map and can be compared with
 * logged paths. Damaged files and older descriptors are made by editing that map before the
 * backend reads it. A backend remembers what it has read, so tests that count requests either
 * start a new backend or compare with a count taken earlier.
 */
const BASE = "https://app.test/catalogue/";

/** `count` add-ons, item-000 the newest, one minute apart, names "Name 000"…, every tenth listing "1.15". */
function addons(count: number, time = (n: number) => new Timestamp(1_750_000_000 - n * 60, 0)) {
  const documents: Record<string, DocumentData> = {};
  for (let n = 0; n < count; n++) {
    // Three padded digits make text order agree with number order, which the name filters and the
    // page comparisons below rely on; that holds for counts up to 1000.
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
  // An equality value in `firstPages` has its list and newest chunk read at start-up: `[1]` stands
  // for the documents whose `code` is 1. With the default, `initializeApp` reads no chunk, so
  // every chunk in the log was caused by a query.
  const files = catalogueFiles({ documents: { mcpe_item: documents } }, { chunkSize, firstPages });
  const log: string[] = [];
  const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input) => {
    // The path is decoded because keys of `files` are plain paths, while the address asked for may
    // be percent-encoded.
    const path = decodeURI(input.slice(BASE.length));
    log.push(path);
    const body = files.get(path);
    return body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 });
  });
  // `log` is the live array and `chunksRead` filters it anew on each call, so a test can take a
  // count, run a query and count again.
  return { backend, log, chunksRead: () => log.filter((p) => p.includes("/chunks/")) };
}

/**
 * The defaults are the shape the collection is split for: equality on `code`, `createdAt`
 * descending. `extra` is spread last and replaces whole fields, so an override of `where` or
 * `orderBy` can take the query off the split path.
 */
function query(extra: Partial<DocumentQuery> = {}): DocumentQuery {
  return {
    collection: "mcpe_item",
    orderBy: { field: "createdAt", direction: "desc" },
    where: { field: "code", equals: 1 },
    limit: 30,
    ...extra,
  };
}

/**
 * Follows the cursor until a page comes back empty, and keeps that empty page in the result. Four
 * matches at a limit of 3 therefore give pages of 3, 1 and 0. A short page does not end the loop,
 * so a query after the last document is exercised too.
 */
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

    // Chunk 19 (item-000 to item-009) is already in memory, so 20 more candidates are needed and
    // chunks 18 and 17 supply them. Chunk 16 stays unread because its first document, item-030, is
    // older than item-029, the last on the page.
    const page = await backend.documents.query(query());
    expect(page.map((d) => d.id)).toEqual(Object.keys(addons(30)));
    // The two chunks more that a page of 30 needs, and nothing asked twice.
    expect(log.slice(5)).toEqual([chunk(18), chunk(17)]);
    await backend.documents.query(query());
    // Seven is one index, four start-up files and two chunks. The repeated query adds none, since
    // chunk promises are kept by file name.
    expect(log).toHaveLength(7);
  });

  it("reads only the chunks from the cursor on for a deep page", async () => {
    const { backend, chunksRead } = served(addons(200), 10);
    // `getCollection` takes the path that reads the whole collection, so it fills the chunk cache
    // with the same files that a page of the `code` list uses.
    const cursor = (await backend.documents.getCollection("mcpe_item")).find((d) => d.id === "item-155")!;
    const before = chunksRead().length;
    const page = await backend.documents.query(query({ startAfter: cursor, limit: 10 }));
    expect(page.map((d) => d.id)).toEqual(Object.keys(addons(166)).slice(156));
    // getCollection read every chunk once; the page read none again.
    expect(chunksRead()).toHaveLength(before);

    const fresh = served(addons(200), 10);
    // The cursor comes from another backend, which works because only its values matter. item-155
    // lies in chunk 4 (item-150 to item-159), where four documents follow it. That is short of 10,
    // so chunk 3 is read as well, and chunk 2 begins below item-165, which makes the page certain.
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
    // No document has version "0.1", so the descriptor has no list for it and the answer is empty
    // without reading a chunk.
    expect(
      await backend.documents.query(query({ arrayContains: { field: "versions", value: "0.1" } })),
    ).toEqual([]);
    expect(chunksRead()).toHaveLength(2);
  });

  it("skips chunks whose names cannot pass a name filter", async () => {
    const { backend, chunksRead } = served(addons(200), 10);
    // "~" sorts after the digits, so "Name 189" fails the filter and "Name 190" is the first to
    // pass. The greatest name in chunk 1 is "Name 189", so chunks 19 to 1 are ruled out by their
    // recorded maximum and only chunk 0 is read.
    const page = await backend.documents.query(query({ greaterThan: { field: "name", value: "Name 189~" } }));
    expect(page.map((d) => d.id)).toEqual(Object.keys(addons(200)).slice(190));
    expect(chunksRead().map((p) => p.split("-").at(-1))).toEqual(["0.json"]);
  });

  it.each([
    ["one creation time for all", () => new Timestamp(1_750_000_000, 0)],
    ["runs of seven equal times", (n: number) => new Timestamp(1_750_000_000 - Math.floor(n / 7) * 60, 0)],
  ])("pages as the in-memory catalogue does when chunks cut through %s", async (_name, time) => {
    // Chunks of three cannot line up with runs of seven equal times, and with a single time all
    // chunks tie. A full page may be returned only when the next chunk starts strictly below its
    // last time; stopping at an equal time could miss a tied document that sorts earlier.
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
      // A new backend for each query shape keeps chunks read for one query from hiding a page that
      // stops reading too early in the next.
      const { backend } = served(documents, 3);
      expect(await allPages(backend, q)).toEqual(await allPages(memory, q));
    }
  });

  it("reads the whole collection for a query shape it was not split for", async () => {
    const { backend } = served(addons(40), 10);
    // Chunks run newest first, so an ascending order cannot be answered from the front of a list;
    // the query falls back to an index over all documents.
    const ascending = await backend.documents.query({
      ...query({ limit: 3 }),
      orderBy: { field: "createdAt", direction: "asc" },
    });
    expect(ascending.map((d) => d.id)).toEqual(["item-039", "item-038", "item-037"]);
    // The split has lists for values of `code` only. Equality on `name` has no list to look in,
    // and must not be taken for a value without documents, which would give an empty answer.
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
    // The maps copy the add-ons' times and also contain the word "Furniture", so a search that
    // ignored the category would return them as well.
    for (const [id, data] of Object.entries(addons(40))) {
      documents[`map-${id}`] = { ...data, code: 2, name: `Furniture Map ${id}` };
    }
    for (let n = 0; n < 40; n += 3) documents[`item-${String(n).padStart(3, "0")}`].name = `Furniture ${n}`;
    return documents;
  }
  // `query` still adds `code` equal to 1, so each search is confined to the add-ons and the maps
  // must not appear.
  const search = (word: string, limit = 30) =>
    query({ limit, arrayContains: { field: "nameKeywords", value: word } });
  const memoryOf = (documents: Record<string, DocumentData>) =>
    LocalBackend.fromMemory({ documents: { mcpe_item: documents } }, new MemoryFileSystem());

  it("reads only the chunks of the category that hold the word, and pages after the cursor", async () => {
    const documents = catalogue();
    // Four rare add-ons, newest first in chunks 7, 4, 3 and 0 (chunks of 5, numbered from the oldest).
    for (const n of [2, 17, 22, 38]) documents[`item-${String(n).padStart(3, "0")}`].name = `Obsidian ${n}`;
    const { backend, chunksRead, log } = served(documents, 5);
    // The limit of 3 makes the cursor item-022, which sits in chunk 3. The second page starts at
    // that chunk again, counts nothing in it as certain to follow the cursor, and goes on to chunk
    // 0 for item-038.
    const pages = await allPages(backend, search("obsi", 3));
    expect(pages).toEqual([["item-002", "item-017", "item-022"], ["item-038"], []]);
    expect(
      chunksRead()
        .map((p) => p.split("/").at(-1))
        .sort(),
    ).toEqual(["n1-7.json", "n1-4.json", "n1-3.json", "n1-0.json"].sort());
    // One keyword shard of the add-ons' list, nothing of the maps.
    expect(log.filter((p) => p.includes("/keywords/"))).toEqual([
      "collections/mcpe_item/keywords/n1/index.json",
      "collections/mcpe_item/keywords/n1/k.json",
    ]);
    // The shard already in memory also covers "zz" and has no entry for it. That means no matches,
    // so the four chunks read before remain the only ones.
    expect(await backend.documents.query(search("zz"))).toEqual([]);
    expect(chunksRead()).toHaveLength(4);
  });

  it("asks for the chunks a page needs together, not one after another", async () => {
    const documents = addons(40);
    // With chunks of 5, these four fall in chunks 7, 5, 3 and 1. The shard counts one match in
    // each, so a page of 4 needs all four chunks, and that is known before any of them is read.
    for (const n of [1, 12, 23, 34]) documents[`item-${String(n).padStart(3, "0")}`].name = `Obsidian ${n}`;
    const files = catalogueFiles({ documents: { mcpe_item: documents } }, { chunkSize: 5, firstPages: [] });
    const asked: string[] = [];
    const held: (() => void)[] = [];
    const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), (input) => {
      const path = decodeURI(input.slice(BASE.length));
      asked.push(path);
      const respond = () => new Response(new Uint8Array(files.get(path)!));
      if (!path.includes("/chunks/")) return Promise.resolve(respond());
      // Chunks answer only when released, so what is asked for before any answers shows.
      return new Promise<Response>((resolve) => held.push(() => resolve(respond())));
    });
    const page = backend.documents.query(search("obsidian", 4));
    // No chunk has been answered yet at this point. A reader that waited for one chunk before
    // asking for the next would stay at one request, and the wait would time out.
    await vi.waitFor(() => expect(asked.filter((p) => p.includes("/chunks/"))).toHaveLength(4));
    held.forEach((release) => release());
    expect((await page).map((d) => d.id)).toEqual(["item-001", "item-012", "item-023", "item-034"]);
  });

  it.each([
    ["one shard per list", 1000, 5],
    ["shards split down to single keywords", 1, 5],
    ["chunks of one document", 3, 1],
  ])("answers as the in-memory catalogue does with %s", async (_name, keywordEntriesPerShard, chunkSize) => {
    const documents = catalogue();
    const memory = memoryOf(documents);
    await memory.initializeApp(null);
    const files = catalogueFiles(
      { documents: { mcpe_item: documents } },
      { chunkSize, firstPages: [], keywordEntriesPerShard },
    );
    const log: string[] = [];
    const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input) => {
      const path = decodeURI(input.slice(BASE.length));
      log.push(path);
      return new Response(new Uint8Array(files.get(path)!));
    });
    // The words cover both categories, parts of words, digits and a word found nowhere. The memory
    // backend supplies the expected pages, so the test need not know which of them match.
    for (const word of ["furn", "na", "furniture", "niture", "zz", "ma", "00"]) {
      const before = log.filter((p) => /\/k[01]*\.json$/.test(p)).length;
      expect(await allPages(backend, search(word, 3)), word).toEqual(await allPages(memory, search(word, 3)));
      // At most one shard more per word (none when the shard was read for an earlier one).
      expect(log.filter((p) => /\/k[01]*\.json$/.test(p)).length - before).toBeLessThanOrEqual(2);
    }
  });

  it("searches a catalogue written before keyword indexes by reading the category's chunks", async () => {
    const documents = catalogue();
    const files = catalogueFiles({ documents: { mcpe_item: documents } }, { chunkSize: 5, firstPages: [] });
    const file = "collections/mcpe_item/index.json";
    const descriptor = JSON.parse(new TextDecoder().decode(files.get(file))) as {
      indexed?: string;
      lists: { keywords?: string }[];
    };
    // Without `indexed` and the lists' `keywords`, the search cannot take the shard path. It reads
    // every chunk of the `code` list and answers from an index over that group.
    delete descriptor.indexed;
    for (const list of descriptor.lists) delete list.keywords;
    files.set(file, new TextEncoder().encode(JSON.stringify(descriptor)));
    // The shard files go too, so a request for one would get a 404 instead of quietly succeeding.
    for (const path of [...files.keys()]) if (path.includes("/keywords/")) files.delete(path);
    const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input) => {
      const body = files.get(decodeURI(input.slice(BASE.length)));
      return body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 });
    });
    const memory = memoryOf(documents);
    await memory.initializeApp(null);
    expect(await allPages(backend, search("furn", 4))).toEqual(await allPages(memory, search("furn", 4)));
  });

  it("fails only the searches whose keyword shard is damaged", async () => {
    const documents = catalogue();
    const files = catalogueFiles(
      { documents: { mcpe_item: documents } },
      { chunkSize: 5, firstPages: [], keywordEntriesPerShard: 1 },
    );
    // Finds the shard as the reader does: the index maps prefixes of hash bits to files, and the
    // keyword belongs to the entry whose prefix begins its own bits. One entry per shard splits
    // them finely enough to damage one keyword's shard and leave others whole.
    const shardOf = (word: string) => {
      const index = JSON.parse(
        new TextDecoder().decode(files.get("collections/mcpe_item/keywords/n1/index.json")),
      ) as Record<string, string>;
      return Object.entries(index).find(([bits]) => keywordBits(word).startsWith(bits))![1];
    };
    files.set(shardOf("furn"), new TextEncoder().encode("{not json"));
    const other = shardOf("na");
    // This shard is valid JSON of the right form, but names a chunk that is not in the add-ons'
    // list. The failure therefore comes from matching holders to the list, not from parsing.
    files.set(
      other,
      new TextEncoder().encode(JSON.stringify({ na: [["collections/mcpe_item/chunks/9-9.json", 1]] })),
    );
    const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input) => {
      return new Response(new Uint8Array(files.get(decodeURI(input.slice(BASE.length)))!));
    });
    await expect(backend.documents.query(search("furn"))).rejects.toThrow(/keywords\/n1\/k[01]*\.json/);
    await expect(backend.documents.query(search("na"))).rejects.toThrow(
      /names collections\/mcpe_item\/chunks\/9-9\.json/,
    );
    // "038" hashes to a shard that was left alone, so it still answers from the same backend after
    // two failed searches.
    expect((await backend.documents.query(search("038"))).map((d) => d.id)).toEqual(["item-038"]);
  });
});

describe("a damaged keyword index", () => {
  const INDEX = "collections/mcpe_item/keywords/n1/index.json";
  const SHARD = "collections/mcpe_item/keywords/n1/k.json";
  it.each([
    ["an index key that is not hash bits", INDEX, { "2": SHARD }, /hash-bit prefix/],
    [
      "an index that covers only the other half of the hashes",
      INDEX,
      { [keywordBits("furn")[0] === "0" ? "1" : "0"]: SHARD },
      /no shard covers keyword "furn"/,
    ],
    [
      "a shard entry without counts",
      SHARD,
      { furn: ["collections/mcpe_item/chunks/n1-0.json"] },
      /"furn" must list/,
    ],
    [
      "a shard entry counting nothing",
      SHARD,
      { furn: [["collections/mcpe_item/chunks/n1-0.json", 0]] },
      /"furn"/,
    ],
  ])("fails the search, naming the file, for %s; pages still load", async (_name, file, content, message) => {
    const documents = addons(20);
    documents["item-003"].name = "Furniture";
    const files = catalogueFiles({ documents: { mcpe_item: documents } }, { chunkSize: 5, firstPages: [] });
    files.set(file, new TextEncoder().encode(JSON.stringify(content)));
    const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input) => {
      return new Response(new Uint8Array(files.get(decodeURI(input.slice(BASE.length)))!));
    });
    const search = query({ arrayContains: { field: "nameKeywords", value: "furn" } });
    // One query is checked twice through the same promise: once for the reason and once for the
    // file at fault.
    const failure = backend.documents.query(search);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(file);
    // A query without an element filter goes straight to the list and its chunks, so it never
    // opens the keyword files.
    expect(await backend.documents.query(query({ limit: 2 }))).toHaveLength(2);
  });
});

describe("keyword shards as the catalogue grows", () => {
  /** The keyword files of a catalogue, by path. */
  const keywordFiles = (documents: Record<string, DocumentData>) =>
    new Map(
      [
        ...catalogueFiles(
          { documents: { mcpe_item: documents } },
          { chunkSize: 10, firstPages: [], keywordEntriesPerShard: 8 },
        ),
      ].filter(([path]) => path.includes("/keywords/")),
    );
  const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

  it("changes only the shards of the keywords a new document joins", () => {
    // With 95 documents in chunks of 10, the newest chunk holds five, item-000 to item-004, and
    // has room for one more. No chunk changes its number, so entries of keywords the new document
    // lacks keep the same file and count.
    const documents = addons(95);
    const before = keywordFiles(documents);
    // The newest of all: chunks are cut from the oldest, so it joins the newest chunk and moves no other document.
    const added = {
      code: 1,
      name: "Quartz Lantern",
      versions: ["1.19"],
      createdAt: new Timestamp(1_800_000_000, 0),
    };
    const after = keywordFiles({ ...documents, "item-new": added });
    const bits = (path: string) => /\/k([01]*)\.json$/.exec(path)?.[1];
    // `bits` gives undefined for a path that is not a shard, such as the index. The check at the
    // end uses this to show that only shards disappear.
    const gone = [...before.keys()].filter((path) => !after.has(path)).map(bits);
    const joined = nameKeywords(added.name);
    let touched = 0;
    for (const [path, bytes] of after) {
      // The index is left out because a split rewrites it even though it holds no keyword entries.
      if (text(bytes) === text(before.get(path)) || path.endsWith("/index.json")) continue;
      touched += 1;
      if (before.has(path)) {
        // A shard rewritten in place holds a keyword of the new document.
        const shard = JSON.parse(text(bytes)!) as Record<string, unknown>;
        expect(
          Object.keys(shard).some((keyword) => joined.includes(keyword)),
          path,
        ).toBe(true);
      } else {
        // A new shard is half of one that split.
        expect(
          gone.some((prefix) => prefix !== undefined && bits(path)!.startsWith(prefix)),
          path,
        ).toBe(true);
      }
    }
    // Without this, the loop would also pass if no shard had changed at all.
    expect(touched).toBeGreaterThan(0);
    expect(gone.every((prefix) => prefix !== undefined)).toBe(true);
  });

  it("keeps a keyword named like an object's own property as an ordinary keyword", async () => {
    const documents = addons(3);
    // Both names are inherited by ordinary objects. A shard looked up as a plain object could find
    // the inherited member in place of the list of chunks.
    documents["item-001"] = { ...documents["item-001"], nameKeywords: ["__proto__", "constructor"] };
    const { backend } = served(documents, 2);
    for (const word of ["__proto__", "constructor"]) {
      const page = await backend.documents.query(
        query({ arrayContains: { field: "nameKeywords", value: word } }),
      );
      expect(
        page.map((d) => d.id),
        word,
      ).toEqual(["item-001"]);
    }
  });
});

describe("reading one document of a collection served in chunks", () => {
  it("reads one id shard and the one chunk that holds the document", async () => {
    const { backend, log, chunksRead } = served(addons(60), 10);
    await backend.initializeApp(null);
    const before = log.length;
    // item-047 is in the group item-040 to item-049. Six chunks numbered 5 down to 0 put that
    // group in chunk 1. The descriptor was read at start-up, so the id shard is the only other
    // request.
    const found = await backend.documents.getDocument("mcpe_item", "item-047");
    expect(found?.get("name")).toBe("Name 047");
    expect(log.slice(before).filter((p) => !p.includes("/chunks/"))).toEqual([
      "collections/mcpe_item/ids/0.json",
    ]);
    // The whole add-on list is chunks/n1-*, numbered from the oldest; item-047 is in the fifth of six from the newest.
    expect(chunksRead()).toEqual(["collections/mcpe_item/chunks/n1-1.json"]);
    // The id shard already in memory does not list item-999, which settles the answer without
    // reading a chunk.
    expect(await backend.documents.getDocument("mcpe_item", "item-999")).toBeNull();
    expect(chunksRead()).toHaveLength(1);
  });

  it("reads the whole collection when the descriptor cannot tell where an id is", async () => {
    const files = catalogueFiles({ documents: { mcpe_item: addons(30) } }, { chunkSize: 10, firstPages: [] });
    const descriptor = JSON.parse(
      new TextDecoder().decode(files.get("collections/mcpe_item/index.json")),
    ) as Record<string, unknown>;
    // Without `ids`, the lookup builds the whole collection. An id absent from that is then
    // certain to be missing, so null remains a reliable answer.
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
    // The count runs from the creation of the backend, so it also shows that start-up reads no
    // file shard.
    expect(log.filter((p) => p.startsWith("file-index/"))).toHaveLength(1);

    await expect(backend.storage.ref("addons/none.mcpack").getDownloadURL()).rejects.toThrow(
      /does not exist/,
    );
    expect(await backend.storage.ref("c.png").getDownloadURL()).toBe(`${BASE}files/c.png`);
  });
});

describe("document ids that name prototype keys", () => {
  it("pages and reads by id a document whose id is __proto__ or constructor", async () => {
    const documents = addons(12);
    for (const [id, n] of [
      ["__proto__", 3],
      ["constructor", 7],
    ] as const) {
      // Assigning to `documents["__proto__"]` would set the object's prototype and add no
      // document. Defining the property makes an own key, and it must be enumerable for the
      // catalogue builder to see it among the entries.
      Object.defineProperty(documents, id, {
        value: { ...documents[`item-${String(n).padStart(3, "0")}`], name: id },
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    const { backend } = served(documents, 4);
    await backend.initializeApp(null);

    const ids = (await allPages(backend, query({ limit: 5 }))).flat();
    // Twelve add-ons and the two added documents. The added ones share their times with item-003
    // and item-007, so the pages also have to carry ties across without loss or repetition.
    expect(ids).toHaveLength(14);
    expect(ids).toEqual(expect.arrayContaining(["__proto__", "constructor"]));
    for (const id of ["__proto__", "constructor"]) {
      expect((await backend.documents.getDocument("mcpe_item", id))?.get("name")).toBe(id);
    }
    // `toString` exists on every ordinary object but is no document here; the lookup has to accept
    // own keys only.
    expect(await backend.documents.getDocument("mcpe_item", "toString")).toBeNull();
  });
});
