/*
 * Pins down the exact queries ItemRepository sends for category pages, searches and single items,
 * and what it does with the answers. Each test gives a new repository its own recording store,
 * calls a method, then compares the recorded queries or reads with the expected ones. Debug output
 * is caught by a sink installed when the module loads; its lines are shared by the tests, so they
 * are emptied after each one and the earlier sink is put back at the end.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { DocumentQuery, DocumentSnapshot, DocumentStore } from "../../../platform/backend/cloud-backend";
import { logger } from "../../../platform/log/debug-log";
import { makeItemSnapshot } from "../../../../tests/builders/catalogue";
import { ItemType } from "../models/item-type-enum";
import { ItemRepository, type ItemRepositoryInterface } from "./item-repository";

/** Records each query and answers with a fixed page (or fails when told to). */
class RecordingStore implements DocumentStore {
  readonly queries: DocumentQuery[] = [];
  page: DocumentSnapshot[] = [];
  failure: Error | null = null;

  async applySettings(): Promise<void> {}

  async query(query: DocumentQuery): Promise<DocumentSnapshot[]> {
    this.queries.push(query);
    // Thrown after the push, so a query that fails is still recorded.
    if (this.failure) throw this.failure;
    return this.page;
  }

  async getCollection(): Promise<DocumentSnapshot[]> {
    throw new Error("the catalogue is only queried");
  }

  /**
   * Each entry is "collection/id" in call order, which lets one comparison check both the
   * collection and the id.
   */
  readonly reads: string[] = [];
  byId = new Map<string, DocumentSnapshot>();

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot | null> {
    this.reads.push(`${collection}/${id}`);
    // Map.get gives undefined for an unknown id, while the store's contract is null.
    return this.byId.get(id) ?? null;
  }
}

const debugLines: string[] = [];
/**
 * setSink hands back the sink it replaces, which is kept for afterAll. Messages of other levels
 * are dropped while this one is installed.
 */
const previousSink = logger.setSink((level, message) => {
  if (level === "debug") debugLines.push(message);
});
afterEach(() => {
  // Emptied in place because the sink holds on to this same array; without it, lines from one test
  // would break the exact comparisons in a later one.
  debugLines.length = 0;
});
afterAll(() => {
  logger.setSink(previousSink);
});

/**
 * The smallest query a page may send. It has no arrayContains or startAfter key, and toStrictEqual
 * tells a missing key from one set to undefined, so the repository must leave unused conditions
 * out altogether.
 */
const baseQuery = (code: number): DocumentQuery => ({
  collection: "mcpe_item",
  orderBy: { field: "createdAt", direction: "desc" },
  where: { field: "code", equals: code },
  limit: 30,
});

describe("ItemRepository queries", () => {
  // getPage is excluded because it takes the item type first, so the shared call with three
  // undefined arguments would not suit it. The type also makes a misspelt method name a compile
  // error.
  it.each<[Exclude<keyof ItemRepositoryInterface, "getPage">, number]>([
    ["getAddons", 1],
    ["getMaps", 2],
    ["getTextures", 3],
    ["getSkins", 4],
    ["getSkinPacks", 5],
    ["getVelmarAddons", 111],
    ["getQuorvikAddons", 121],
    ["getDravelModItems", 300],
    ["getTessaryModItems", 400],
  ])("%s asks for the newest 30 documents of code %d", async (operation, code) => {
    const store = new RecordingStore();
    await new ItemRepository(store)[operation](undefined, undefined, undefined);
    expect(store.queries).toStrictEqual([baseQuery(code)]);
  });

  it("filters by version and starts after the cursor document", async () => {
    const store = new RecordingStore();
    const cursor = makeItemSnapshot({}, "doc-30");
    await new ItemRepository(store).getMaps(cursor, undefined, "1.20");
    expect(store.queries).toStrictEqual([
      { ...baseQuery(2), arrayContains: { field: "versions", value: "1.20" }, startAfter: cursor },
    ]);
    // The comparison above would accept an equal copy of the cursor; this one requires the very
    // snapshot that was passed in.
    expect(store.queries[0].startAfter).toBe(cursor);
  });

  it("adds no version filter for an empty version", async () => {
    const store = new RecordingStore();
    await new ItemRepository(store).getAddons(undefined, undefined, "");
    expect(store.queries).toStrictEqual([baseQuery(1)]);
  });

  it("puts no name condition in the query for category names, only in the log line", async () => {
    const store = new RecordingStore();
    const repository = new ItemRepository(store);
    await repository.getAddons(makeItemSnapshot({}, "doc-9"), ["Furniture", "Weapons"], "1.19");
    await repository.getAddons(undefined, ["All"], undefined);
    for (const query of store.queries) expect(query.greaterThan).toBeUndefined();
    // Exact equality also means one line per call: the cursor appears as its document id, names
    // are joined with a comma and a space inside brackets, and absent values read null.
    expect(debugLines).toEqual([
      "document: doc-9, file name: [Furniture, Weapons], version: 1.19",
      "document: null, file name: [All], version: null",
    ]);
  });

  it("logs absent arguments as null", async () => {
    await new ItemRepository(new RecordingStore()).getSkins(undefined, undefined, undefined);
    expect(debugLines).toEqual(["document: null, file name: null, version: null"]);
  });

  it("returns the store's page as it is", async () => {
    const store = new RecordingStore();
    store.page = [makeItemSnapshot({}, "a"), makeItemSnapshot({}, "b")];
    await expect(new ItemRepository(store).getTextures(undefined, undefined, undefined)).resolves.toBe(
      store.page,
    );
  });

  it("passes a failed query through", async () => {
    const store = new RecordingStore();
    store.failure = new Error("The query requires an index");
    // Expects the same Error object, so wrapping or replacing it in the repository would fail
    // here.
    await expect(new ItemRepository(store).getAddons(undefined, undefined, "1.19")).rejects.toBe(
      store.failure,
    );
  });
});

describe("ItemRepository search and single items", () => {
  it("searches one category by a name keyword, newest first, 30 at a time, after the cursor", async () => {
    const store = new RecordingStore();
    const cursor = makeItemSnapshot({}, "doc-30");
    const repository = new ItemRepository(store);
    await repository.searchItems(ItemType.map, "furn", undefined);
    await repository.searchItems(ItemType.map, "furn", cursor);
    // The keyword takes the arrayContains slot that a version fills in page queries. ItemType.map
    // must lead to code 2, the same as getMaps.
    const search = { ...baseQuery(2), arrayContains: { field: "nameKeywords", value: "furn" } };
    expect(store.queries).toStrictEqual([search, { ...search, startAfter: cursor }]);
  });

  it("reads one item by its id, and null for an id the catalogue lacks", async () => {
    const store = new RecordingStore();
    const item = makeItemSnapshot({}, "sky-castle");
    store.byId.set("sky-castle", item);
    const repository = new ItemRepository(store);
    await expect(repository.getItem("sky-castle")).resolves.toBe(item);
    await expect(repository.getItem("gone")).resolves.toBeNull();
    // The second entry shows that the null came from asking the store, not from a shortcut in the
    // repository.
    expect(store.reads).toEqual(["mcpe_item/sky-castle", "mcpe_item/gone"]);
  });
});
