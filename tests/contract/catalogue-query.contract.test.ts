// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Timestamp,
  type CloudBackend,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
} from "../../src/platform/backend/cloud-backend";
import type { FirebaseBackend } from "../../src/platform/backend/firebase/firebase-backend";
import { createOfflineFirebaseBackend } from "../../src/platform/backend/firebase/testing/offline-firestore";
import { LocalBackend } from "../../src/platform/backend/local/local-backend";
import { MemoryFileSystem } from "../../src/platform/files/memory-file-system";
import { itemsOfDocuments } from "../../src/app/data/models/mcpe-item";
import { logger } from "../../src/platform/log/debug-log";
import type { DocumentProblem } from "../../src/platform/backend/local/catalogue-format";
import { catalogueFiles } from "../../tools/catalogue/catalogue-files";
import { NAME_KEYWORDS_FIELD, nameKeywords } from "../../src/platform/backend/name-keywords";
import { makeItemDocument } from "../builders/catalogue";

/*
 * One table of catalogue queries (category pages, version and name filters,
 * name searches) and reads by id, run against the embedded backend (in
 * memory, and over the files the generator publishes, in small chunks) and
 * the Firebase SDK's own local query engine (memory cache, network off, the
 * documents loaded from a bundle). All must give the same documents, with
 * the same fields, in the same order, page by page, until the page after the
 * last document comes back empty.
 */

const now = 1_709_632_800;
const hoursAgo = (h: number, nanos = 0) => new Timestamp(now - h * 3600, nanos);

// Mixed case, accents, and a tilde inside a name: the category filter compares with "name > <text>~".
const names = [
  "Sky Castle",
  "sky castle",
  "Zombie Apocalypse",
  "zombie",
  "Ärger",
  "émeraude",
  "All~extra",
  "Alligator",
];
const versionSets = [["1.19"], ["1.20", "1.19"], ["1.19.1"], []];

function buildItems(): Record<string, DocumentData> {
  const items: Record<string, DocumentData> = {};
  for (let n = 0; n < 70; n++) {
    const id = `addon-${String(n).padStart(2, "0")}`;
    // n and n + 50 share a creation time: ties are broken by document id, descending.
    items[id] = makeItemDocument(
      { name: names[n % names.length], versions: versionSets[n % 4], createdAt: hoursAgo(n % 50) },
      id,
    );
  }
  for (let n = 0; n < 5; n++) {
    items[`map-${n}`] = makeItemDocument({ code: 2, createdAt: hoursAgo(n * 2, n * 1000) }, `map-${n}`);
  }
  Object.assign(items, {
    // A text date sorts above every timestamp (the database orders by type first).
    "addon-str-date": makeItemDocument({ name: "Dated by text", createdAt: "2020-01-01T00:00:00.000" }, "s"),
    // Same time: with a name filter the names decide, in UTF-8 order (U+1F600 after U+FF5E).
    "tie-emoji": makeItemDocument({ name: "😀 grin", versions: ["1.19"], createdAt: hoursAgo(60) }, "e"),
    "tie-wave": makeItemDocument({ name: "\uFF5E wave", versions: ["1.19"], createdAt: hoursAgo(60) }, "w"),
    "addon-versions-text": makeItemDocument(
      { name: "zz versions", versions: "1.19", createdAt: hoursAgo(70) },
      "v",
    ),
    "addon-name-number": makeItemDocument({ name: 42, versions: ["1.20"], createdAt: hoursAgo(71) }, "n"),
    "addon-code-text": makeItemDocument({ code: "1", createdAt: hoursAgo(1) }, "c"),
    // A version listed twice still lists the document once; a number is not the text of a version.
    "addon-twice": makeItemDocument({ versions: ["1.21", "1.21"], createdAt: hoursAgo(72) }, "t"),
    "addon-number-version": makeItemDocument({ versions: [1.21], createdAt: hoursAgo(73) }, "r"),
    "map-twice": makeItemDocument({ code: 2, versions: ["1.21"], createdAt: hoursAgo(74) }, "m"),
  });
  Object.assign(items, searchItems());
  const noDate = makeItemDocument({}, "addon-no-date");
  delete noDate.createdAt;
  items["addon-no-date"] = noDate;
  // Served as files, its name is a value that cannot be decoded (see `servedFiles`): read as lacking it.
  const noName = makeItemDocument({ createdAt: hoursAgo(40, 5) }, NO_NAME);
  delete noName.name;
  items[NO_NAME] = noName;
  return items;
}

const NO_NAME = "addon-bad-name";

/** The category of the search cases (no other case reads it). */
const SEARCH_CODE = 3;

/**
 * Texture packs to search, with their keywords: 36 "Furniture" ones (more
 * than a page, some sharing a creation time), words that start with "furn"
 * elsewhere in the name or not at all, accents and capitals, and one
 * "Furniture" map in another category.
 */
function searchItems(): Record<string, DocumentData> {
  const items: Record<string, DocumentData> = {};
  const add = (id: string, name: string, createdAt: Timestamp, code = SEARCH_CODE) => {
    items[id] = makeItemDocument({ code, name, [NAME_KEYWORDS_FIELD]: nameKeywords(name), createdAt }, id);
  };
  for (let n = 0; n < 36; n++) {
    add(`texture-furniture-${String(n).padStart(2, "0")}`, `Castle Furniture ${n}`, hoursAgo(n % 24));
  }
  add("texture-furnace", "Blast furnace Blocks", hoursAgo(5));
  add("texture-refurnished", "Refurnished Rooms", hoursAgo(6));
  add("texture-emerald", "Émeraude Shine", hoursAgo(7));
  add("texture-emerald-caps", "ÉMERAUDE CAVES", hoursAgo(8));
  add("texture-emerald-plain", "emeraude", hoursAgo(9));
  add("skins-furniture", "Furniture Museum", hoursAgo(1), 5);
  return items;
}

/**
 * The catalogue as the generator publishes it, in chunks of 4 documents so
 * pages cross chunk boundaries, with the name of `NO_NAME` written as a
 * typed value that does not exist.
 */
function servedFiles(): Map<string, Uint8Array> {
  const files = catalogueFiles({ documents: catalogue }, { chunkSize: 4 });
  for (const [path, bytes] of files) {
    if (!path.includes("/chunks/")) continue;
    const documents = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, Record<string, unknown>>;
    if (!documents[NO_NAME]) continue;
    documents[NO_NAME] = { ...documents[NO_NAME], name: { "@no-such-type": 1 } };
    files.set(path, new TextEncoder().encode(JSON.stringify(documents)));
  }
  return files;
}

const catalogue = {
  mcpe_item: buildItems(),
  config: {
    b: { versions: ["1.20"], addon_categories: ["Guns"] },
    a: { versions: ["1.19"], created: hoursAgo(3), nested: { at: hoursAgo(4), list: [hoursAgo(5), "x"] } },
    A: { versions: [] },
    "10": { versions: ["1.10"] },
    "9": { versions: ["1.9"] },
    É: { versions: ["accent"] },
  },
  helper: {
    "help-2": { title: "Install", android_content: "<p>A</p>", ios_content: "<p>I</p>" },
    "help-1": { title: "Start", android_content: "<p>A1</p>", ios_content: "<p>I1</p>" },
  },
};

function itemQuery(
  code: unknown,
  options: { filter?: string; version?: string; limit?: number } = {},
): DocumentQuery {
  const query: DocumentQuery = {
    collection: "mcpe_item",
    orderBy: { field: "createdAt", direction: "desc" },
    where: { field: "code", equals: code },
    limit: options.limit ?? 30,
  };
  if (options.filter !== undefined) query.greaterThan = { field: "name", value: `${options.filter}~` };
  if (options.version !== undefined) query.arrayContains = { field: "versions", value: options.version };
  return query;
}

/** A name search as the app runs it: the chosen keyword (see `queryKeyword`) in one category. */
function searchQuery(code: unknown, keyword: string, limit = 30): DocumentQuery {
  return { ...itemQuery(code, { limit }), arrayContains: { field: NAME_KEYWORDS_FIELD, value: keyword } };
}

interface Page {
  ids: string[];
  data: DocumentData[];
}

/** Every page of a query, following the last document as cursor, up to and including the first empty page. */
async function allPages(backend: CloudBackend, query: DocumentQuery): Promise<Page[]> {
  const pages: Page[] = [];
  let cursor: DocumentSnapshot | undefined;
  for (let guard = 0; guard < 100; guard++) {
    const docs = await backend.documents.query(cursor ? { ...query, startAfter: cursor } : query);
    pages.push({ ids: docs.map((d) => d.id), data: docs.map((d) => d.data()) });
    if (docs.length === 0) return pages;
    cursor = docs[docs.length - 1];
  }
  throw new Error("paging did not end");
}

function pageSizes(count: number, limit: number): number[] {
  const sizes = Array.from({ length: Math.floor(count / limit) }, () => limit);
  if (count % limit > 0) sizes.push(count % limit);
  return [...sizes, 0];
}

const cases: { name: string; query: DocumentQuery; count: number; first?: string[] }[] = [
  {
    name: "newest add-ons first, ties by document id descending, text dates above timestamps",
    query: itemQuery(1),
    count: 78,
    first: ["addon-str-date", "addon-50", "addon-00", "addon-51", "addon-01", "addon-52"],
  },
  {
    name: "small pages whose cursors land inside groups of equal times",
    query: itemQuery(1, { limit: 3 }),
    count: 78,
  },
  { name: "another category (maps)", query: itemQuery(2), count: 6, first: ["map-0", "map-1", "map-2"] },
  { name: "a code no document has", query: itemQuery(999), count: 0 },
  { name: "a version the versions array contains", query: itemQuery(1, { version: "1.19" }), count: 40 },
  {
    name: "a version matched exactly, not as a prefix",
    query: itemQuery(1, { version: "1.19.1" }),
    count: 17,
  },
  {
    name: "a rare version: one document of the category, listed twice there",
    query: itemQuery(1, { version: "1.21" }),
    count: 1,
    first: ["addon-twice"],
  },
  { name: "a version in another category only", query: itemQuery(2, { version: "1.21" }), count: 1 },
  { name: "a version no document lists", query: itemQuery(1, { version: "0.1" }), count: 0 },
  { name: "the category filter 'All'", query: itemQuery(1, { filter: "All" }), count: 68 },
  {
    name: "a category filter, where case and accents decide",
    query: itemQuery(1, { filter: "Zombie" }),
    count: 39,
  },
  {
    name: "a filter at a character beyond U+FFFF",
    query: itemQuery(1, { filter: "\uFF5E" }),
    count: 1,
    first: ["tie-emoji"],
  },
  {
    name: "a category filter and a version",
    query: itemQuery(1, { filter: "Zombie", version: "1.19" }),
    count: 29,
  },
  {
    name: "a filter and a version in small pages",
    query: itemQuery(1, { filter: "All", version: "1.19", limit: 4 }),
    count: 39,
  },
  {
    name: "a search word that starts a word of the names, over more than a page",
    query: searchQuery(SEARCH_CODE, "furn"),
    count: 37,
    first: ["texture-furniture-24", "texture-furniture-00", "texture-furniture-25", "texture-furniture-01"],
  },
  {
    name: "a search in small pages, cursors inside equal times",
    query: searchQuery(SEARCH_CODE, "furn", 7),
    count: 37,
  },
  { name: "a whole word", query: searchQuery(SEARCH_CODE, "furniture"), count: 36 },
  {
    name: "a search in another category",
    query: searchQuery(5, "furn"),
    count: 1,
    first: ["skins-furniture"],
  },
  { name: "a word found inside a word only", query: searchQuery(SEARCH_CODE, "niture"), count: 0 },
  {
    name: "names with accents and capitals, found by the plain lowercase word",
    query: searchQuery(SEARCH_CODE, "emer"),
    count: 3,
    first: ["texture-emerald", "texture-emerald-caps", "texture-emerald-plain"],
  },
  { name: "a search word no name starts with", query: searchQuery(SEARCH_CODE, "zzz"), count: 0 },
];

/** The embedded backend over the published files, answering from a fake server; `problems` collects what it reports. */
function servedBackend(problems: DocumentProblem[]): LocalBackend {
  const files = servedFiles();
  const base = "https://app.test/catalogue/";
  return LocalBackend.fromUrl(
    base,
    new MemoryFileSystem(),
    async (input) => {
      const body = files.get(decodeURI(input.slice(base.length)));
      return body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 });
    },
    (found) => problems.push(...found),
  );
}

/** Each page read as items, as the controllers do: the document ids of the items read. */
async function pagesAsItems(backend: CloudBackend, query: DocumentQuery): Promise<string[][]> {
  const pages: string[][] = [];
  let cursor: DocumentSnapshot | undefined;
  for (let guard = 0; guard < 100; guard++) {
    const docs = await backend.documents.query(cursor ? { ...query, startAfter: cursor } : query);
    pages.push(itemsOfDocuments(docs).map((item) => item.documentId));
    if (docs.length === 0) return pages;
    cursor = docs[docs.length - 1];
  }
  throw new Error("paging did not end");
}

describe("the catalogue query gives the same pages on both backends", () => {
  let local: CloudBackend;
  let served: CloudBackend;
  let firebase: FirebaseBackend;
  const problems: DocumentProblem[] = [];

  beforeAll(async () => {
    local = LocalBackend.fromMemory({ documents: catalogue }, new MemoryFileSystem());
    await local.initializeApp(null);
    await local.documents.applySettings({ persistence: true, cacheSize: "unlimited" });
    served = servedBackend(problems);
    await served.initializeApp(null);
    firebase = await createOfflineFirebaseBackend(catalogue, new MemoryFileSystem());
  });

  afterAll(async () => {
    await firebase?.dispose();
  });

  it.each(cases)("$name", async ({ query, count, first }) => {
    const fromFirebase = await allPages(firebase, query);
    const fromLocal = await allPages(local, query);
    const fromServed = await allPages(served, query);

    expect(fromLocal.map((p) => p.ids)).toEqual(fromFirebase.map((p) => p.ids));
    expect(fromLocal.map((p) => p.data)).toEqual(fromFirebase.map((p) => p.data));
    expect(fromServed.map((p) => p.ids)).toEqual(fromFirebase.map((p) => p.ids));
    expect(fromServed.map((p) => p.data)).toEqual(fromFirebase.map((p) => p.data));
    const ids = fromFirebase.flatMap((p) => p.ids);
    expect(ids).toHaveLength(count);
    expect(new Set(ids).size).toBe(count);
    // Full pages, then the rest, then the empty page that ends the paging.
    expect(fromFirebase.map((p) => p.ids.length)).toEqual(pageSizes(count, query.limit));
    if (first) expect(ids.slice(0, first.length)).toEqual(first);
  });

  it("orders equal times by name, in UTF-8 order, when a name filter is on", async () => {
    const ids = (await allPages(firebase, itemQuery(1, { filter: "Zombie" }))).flatMap((p) => p.ids);
    expect(ids.indexOf("tie-emoji")).toBe(ids.indexOf("tie-wave") - 1);
    const localIds = (await allPages(local, itemQuery(1, { filter: "Zombie" }))).flatMap((p) => p.ids);
    expect(localIds).toEqual(ids);
  });

  it("leaves out only the malformed documents, alike on every backend, each logged once", async () => {
    const lines: string[] = [];
    const previous = logger.setSink((_, message) => lines.push(message));
    const query = itemQuery(1, { limit: 10 });
    const fromFirebase = await pagesAsItems(firebase, query);
    expect(await pagesAsItems(local, query)).toEqual(fromFirebase);
    expect(await pagesAsItems(served, query)).toEqual(fromFirebase);
    logger.setSink(previous);
    const malformed = [NO_NAME, "addon-versions-text", "addon-name-number", "addon-number-version"];
    const everyId = (await allPages(firebase, query)).flatMap((p) => p.ids);
    expect(fromFirebase.flat()).toEqual(everyId.filter((id) => !malformed.includes(id)));
    for (const [id, field] of [
      [NO_NAME, "name"],
      ["addon-versions-text", "versions"],
      ["addon-name-number", "name"],
      ["addon-number-version", "versions"],
    ]) {
      expect(lines.filter((line) => line.includes(`document ${id}: field "${field}"`))).toHaveLength(1);
    }
    // Maps, in the same collection and files, read in full.
    const maps = await pagesAsItems(served, itemQuery(2, { limit: 4 }));
    expect(maps.flat()).toHaveLength(6);
    // The undecodable name was reported by document and field, once per chunk file holding it.
    expect(new Set(problems.map((p) => `${p.id}.${p.field}`))).toEqual(new Set([`${NO_NAME}.name`]));
  });

  it.each(["config", "helper", "mcpe_item", "no_such_collection"])(
    "reads the whole %s collection by document id",
    async (name) => {
      const fromFirebase = await firebase.documents.getCollection(name);
      for (const backend of [local, served]) {
        const fromLocal = await backend.documents.getCollection(name);
        expect(fromLocal.map((d) => d.id)).toEqual(fromFirebase.map((d) => d.id));
        expect(fromLocal.map((d) => d.data())).toEqual(fromFirebase.map((d) => d.data()));
      }
      const expectedIds = Object.keys((catalogue as Record<string, Record<string, unknown>>)[name] ?? {});
      expect([...fromFirebase.map((d) => d.id)].sort()).toEqual(expectedIds.sort());
    },
  );

  it("finds in files written without keywords what the cloud finds with them", async () => {
    const bare = structuredClone(catalogue.mcpe_item);
    for (const data of Object.values(bare)) delete data[NAME_KEYWORDS_FIELD];
    const files = catalogueFiles({ documents: { mcpe_item: bare } }, { chunkSize: 4 });
    const base = "https://old.test/catalogue/";
    const old = LocalBackend.fromUrl(base, new MemoryFileSystem(), async (input) => {
      const body = files.get(decodeURI(input.slice(base.length)));
      return body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 });
    });
    for (const query of [searchQuery(SEARCH_CODE, "furn", 7), searchQuery(SEARCH_CODE, "emer")]) {
      const ids = (await allPages(firebase, query)).map((p) => p.ids);
      expect((await allPages(old, query)).map((p) => p.ids)).toEqual(ids);
    }
  });

  it.each([
    ["a known item", "mcpe_item", "addon-05"],
    ["a searchable item", "mcpe_item", "texture-emerald"],
    ["an item whose name could not be read from its file", "mcpe_item", NO_NAME],
    ["an item with a field of the wrong kind", "mcpe_item", "addon-versions-text"],
    ["an item without a creation time", "mcpe_item", "addon-no-date"],
    ["a document of a whole collection", "config", "É"],
  ])("reads %s by id, alike on every backend", async (_name, collection, id) => {
    const fromFirebase = await firebase.documents.getDocument(collection, id);
    expect(fromFirebase?.id).toBe(id);
    for (const backend of [local, served]) {
      const found = await backend.documents.getDocument(collection, id);
      expect(found?.id).toBe(id);
      expect(found?.data()).toEqual(fromFirebase?.data());
      expect(found?.get("versions")).toEqual(fromFirebase?.get("versions"));
    }
    if (id === NO_NAME) expect(fromFirebase?.get("name")).toBeUndefined();
  });

  it.each([
    ["an unknown item", "mcpe_item", "addon-none"],
    ["an id in another collection", "helper", "addon-05"],
    ["an unknown collection", "no_such_collection", "a"],
    ["an id the database cannot hold", "mcpe_item", "addon-05/x"],
    ["an empty id", "mcpe_item", ""],
  ])("answers null for %s on every backend", async (_name, collection, id) => {
    for (const backend of [firebase, local, served]) {
      expect(await backend.documents.getDocument(collection, id)).toBeNull();
    }
  });

  it("reads a document by id that can serve as a paging cursor", async () => {
    const query = searchQuery(SEARCH_CODE, "furn");
    for (const backend of [firebase, local, served]) {
      const cursor = await backend.documents.getDocument("mcpe_item", "texture-furniture-05");
      const page = await backend.documents.query({ ...query, startAfter: cursor! });
      expect(page.map((d) => d.id).slice(0, 2)).toEqual(["texture-furnace", "texture-furniture-30"]);
    }
  });

  it("orders document ids as texts, digits before capitals before small letters before accents", async () => {
    const ids = (await firebase.documents.getCollection("config")).map((d) => d.id);
    expect(ids).toEqual(["10", "9", "A", "a", "b", "É"]);
  });
});
