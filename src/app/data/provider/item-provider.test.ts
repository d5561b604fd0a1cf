/*
 * Exercises the provider for catalogue queries, favourites and the theme setting over real
 * repositories. Queries end in a store that records them and answers with nothing, while
 * favourites and the setting go to a real database on an in-memory file system. Both are built
 * afresh before each test. Providers made within one test share that database but hold a
 * favourites cache of their own, and many of the tests turn on the difference between what is
 * stored and what one provider has cached.
 */
import { autorun } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocumentQuery, DocumentSnapshot, DocumentStore } from "../../../platform/backend/cloud-backend";
import { logger, type LogSink } from "../../../platform/log/debug-log";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { registry } from "../../../platform/state/registry";
import { makeItem, makeItemSnapshot } from "../../../../tests/builders/catalogue";
import { Database } from "../database";
import { PendingDatabase } from "../database/pending-database";
import { DateTime } from "../models/date-time";
import { ItemType } from "../models/item-type-enum";
import { indexOfEntry } from "../models/mcpe-item";
import { ItemRepository } from "../repositories/item-repository";
import { favouritesStore, StorageRepository } from "../repositories/storage-repository";
import { favouriteKeysOf, ItemProvider } from "./item-provider";

/**
 * Keeps the queries in the order they arrive, so a test can check what was asked without any
 * catalogue data. The other methods are there to satisfy the interface and return empty results.
 */
class RecordingStore implements DocumentStore {
  readonly queries: DocumentQuery[] = [];
  async applySettings(): Promise<void> {}
  async query(query: DocumentQuery): Promise<DocumentSnapshot[]> {
    this.queries.push(query);
    return [];
  }
  async getCollection(): Promise<DocumentSnapshot[]> {
    return [];
  }
  async getDocument(): Promise<DocumentSnapshot | null> {
    return null;
  }
}

// The query log lines are checked with the repository; here they are noise.
let previousSink: LogSink | null = null;
beforeAll(() => {
  // A null sink drops the lines. A test that wants to see them sets a sink of its own and puts
  // null back afterwards.
  previousSink = logger.setSink(null);
});
afterAll(() => {
  logger.setSink(previousSink);
});

let files: MemoryFileSystem;
let db: Database;
let store: RecordingStore;

beforeEach(async () => {
  files = new MemoryFileSystem();
  db = await Database.open("/documents/mcpe.db", files);
  // Has to happen after the open, which supplies the instance. The reset after each test removes
  // the entry, so a later test cannot pick up an earlier database.
  registry.put(Database, db);
  store = new RecordingStore();
});

afterEach(() => {
  registry.reset();
});

/**
 * Each call gives a provider with an empty cache over the test's current store and database.
 * Calling it twice is how the tests get two independent views of the same favourites.
 */
const newProvider = () => new ItemProvider(new ItemRepository(store), new StorageRepository(db));
/**
 * Reads the keys straight from the database, past any provider's cache, so that cache and store
 * can be checked separately.
 */
const storedIds = async () => (await db.find(favouritesStore)).map((record) => record.key);

/** Every category and the code its queries ask for: categories without a query of their own use the add-ons'. */
const queriedCodes: [ItemType, number][] = [
  [ItemType.addon, 1],
  [ItemType.map, 2],
  [ItemType.texture, 3],
  [ItemType.skin, 4],
  [ItemType.skinpack, 5],
  [ItemType.velmar, 111],
  [ItemType.quorvik, 121],
  [ItemType.dravel, 300],
  [ItemType.tessary, 400],
  [ItemType.seed, 1],
  [ItemType.cape, 1],
  [ItemType.server, 1],
  [ItemType.vehicle, 1],
  [ItemType.car, 1],
  [ItemType.boat, 1],
  [ItemType.air, 1],
  [ItemType.train, 1],
  [ItemType.fav, 1],
];

describe("ItemProvider.getMCPEItems", () => {
  it.each(queriedCodes)(
    "%s queries code %d with the cursor and version passed on",
    async (itemType, code) => {
      const cursor = makeItemSnapshot({}, "doc-30");
      await newProvider().getMCPEItems(cursor, ["Furniture"], itemType, "1.20");
      expect(store.queries).toHaveLength(1);
      expect(store.queries[0]).toMatchObject({
        where: { field: "code", equals: code },
        arrayContains: { field: "versions", value: "1.20" },
      });
      // Compared by identity: the very snapshot the caller passed must reach the query, not a copy
      // or just its id.
      expect(store.queries[0].startAfter).toBe(cursor);
    },
  );

  it("asks for the newest textures, unfiltered, when getTextures has no arguments", async () => {
    await newProvider().getTextures();
    expect(store.queries).toHaveLength(1);
    expect(store.queries[0].where.equals).toBe(3);
    // With no version given there must be no array filter at all, so the field is absent, not set
    // to an empty value.
    expect(store.queries[0].arrayContains).toBeUndefined();
    expect(store.queries[0].startAfter).toBeUndefined();
  });
});

describe("ItemProvider.searchMCPEItems", () => {
  // Search uses the same codes as browsing, but filters on the keywords of the name where browsing
  // filters on versions.
  it.each(queriedCodes)("%s searches code %d by the keyword, after the cursor", async (itemType, code) => {
    const cursor = makeItemSnapshot({}, "doc-30");
    await newProvider().searchMCPEItems(cursor, itemType, "furn");
    expect(store.queries).toHaveLength(1);
    expect(store.queries[0]).toMatchObject({
      where: { field: "code", equals: code },
      arrayContains: { field: "nameKeywords", value: "furn" },
    });
    expect(store.queries[0].startAfter).toBe(cursor);
  });
});

describe("ItemProvider favourites", () => {
  // Gives items distinct creation times and with them distinct store keys: `at(1)` and `at(2)` end
  // up under the keys 1 and 2.
  const at = (us: number) => DateTime.fromMicros(us, false);

  it("stores an uncached item at the head of the cache, and a second toggle removes it", async () => {
    const provider = newProvider();
    const older = makeItem({ name: "Older", createdAt: at(1) });
    const item = makeItem({ name: "Sky Castle", createdAt: at(2) });
    const lengths: number[] = [];
    // `autorun` runs once at the start and again on each change it observes, so `lengths` begins
    // with 0 and records what a screen watching the cache would see.
    const stop = autorun(() => lengths.push(provider.favourites.length));

    await provider.addFavItemOrRemoveFavItem(older);
    await provider.addFavItemOrRemoveFavItem(item);
    expect(provider.favourites.map((i) => i.name)).toEqual(["Sky Castle", "Older"]);
    expect(await storedIds()).toEqual([1, 2]);

    // The marked copy is not equal to the cached item field by field, yet the toggle must remove
    // that item. It is matched as the same catalogue entry, not by full equality.
    await provider.addFavItemOrRemoveFavItem(item.merge(true));
    expect(provider.favourites.map((i) => i.name)).toEqual(["Older"]);
    expect(await storedIds()).toEqual([1]);
    // One entry for the start and one per toggle. A toggle that changed the cache in two steps
    // would show up as an extra length.
    expect(lengths).toEqual([0, 1, 2, 1]);
    stop();
  });

  it("changes the cache only once the write has finished", async () => {
    const provider = newProvider();
    const toggled = provider.addFavItemOrRemoveFavItem(makeItem());
    // Checked without waiting, while the write is still under way. Filling the cache earlier would
    // show a favourite that a failing write never stored.
    expect(provider.favourites).toHaveLength(0);
    await toggled;
    expect(provider.favourites).toHaveLength(1);
  });

  it.each([
    ["an insert", false],
    ["a delete", true],
  ])("keeps the cache as it was when %s fails", async (_, cached) => {
    const provider = newProvider();
    const item = makeItem();
    if (cached) await provider.addFavItemOrRemoveFavItem(item);
    // Set after the optional first toggle, which has to succeed. Insert and delete both write by
    // appending to the file, so one kind of failure covers both rows.
    files.failNext("append");
    await expect(provider.addFavItemOrRemoveFavItem(item)).rejects.toThrow();
    expect(provider.favourites).toHaveLength(cached ? 1 : 0);
    // The store must agree with the cache after the failure: nothing stored when the insert
    // failed, the item still there when the delete failed.
    expect(await storedIds()).toEqual(cached ? [item.id] : []);
  });

  it("logs a failed toggle that nobody waits for instead of leaving it unhandled", async () => {
    const lines: string[] = [];
    logger.setSink((_, message) => lines.push(message));
    files.failNext("append");
    // The promise is dropped on purpose. A rejection left unhandled here would be reported by the
    // test runner as an error of the run.
    void newProvider().addFavItemOrRemoveFavItem(makeItem());
    // This read and the extra promise turn below give the failed write time to finish and be
    // logged before the lines are counted.
    await db.find(favouritesStore);
    await Promise.resolve();
    logger.setSink(null);
    expect(lines).toHaveLength(1);
    expect(await storedIds()).toEqual([]);
  });

  it("decides from its own cache: a provider that never read the favourites inserts", async () => {
    const item = makeItem({ name: "First" });
    await newProvider().addFavItemOrRemoveFavItem(item);
    const fresh = newProvider();
    // The new provider's cache is empty, so it takes the item for a new favourite although the
    // store already holds it.
    await fresh.addFavItemOrRemoveFavItem(item.copyWith({ name: "Renamed" }));
    expect(fresh.favourites.map((i) => i.name)).toEqual(["Renamed"]);
    const [record] = await db.find(favouritesStore);
    // Adding under a key that exists leaves the first record in place. Cache and store therefore
    // differ here: "Renamed" in the one, "First" in the other.
    expect(record.value).toMatchObject({ name: "First" });
  });

  it("decides both of two quick toggles from the cache before either write", async () => {
    const provider = newProvider();
    const item = makeItem();
    await Promise.all([provider.addFavItemOrRemoveFavItem(item), provider.addFavItemOrRemoveFavItem(item)]);
    // Both calls find the cache empty and both insert, so the cache gains two entries. The store
    // still has one record, as both writes use the same key.
    expect(provider.favourites).toHaveLength(2);
    expect(await storedIds()).toEqual([item.id]);
  });

  it("replaces the cache with what getFavourites reads", async () => {
    const provider = newProvider();
    const other = newProvider();
    const a = makeItem({ name: "A", createdAt: at(10) });
    const b = makeItem({ name: "B", createdAt: at(20) });
    await provider.addFavItemOrRemoveFavItem(a);
    await other.addFavItemOrRemoveFavItem(b);
    // `other` has to read first. Without item A in its cache, its next toggle would count as an
    // insert and A would stay in the store.
    await other.getFavourites();
    await other.addFavItemOrRemoveFavItem(a);
    expect(provider.favourites.map((i) => i.name)).toEqual(["A"]);

    const read = await provider.getFavourites();
    expect(read.map((i) => i.name)).toEqual(["B"]);
    expect(provider.favourites.slice()).toEqual(read);
  });
});

describe("ItemProvider while the database is still opening", () => {
  /** A provider over a database whose open waits for `open()`. */
  function openingProvider() {
    let open!: () => void;
    // The executor runs at once, so `open` is assigned before the helper returns. The promise
    // stays pending until a test calls it, which keeps the database in its opening state for as
    // long as needed.
    const opening = new Promise<Database>((resolve) => (open = () => resolve(db)));
    const provider = new ItemProvider(
      new ItemRepository(store),
      new StorageRepository(new PendingDatabase(opening)),
    );
    return { provider, open };
  }

  // The outcome turns on what was stored: a favourite already there is removed, leaving no keys,
  // and a new one is added, leaving the key 7. Acting on the still empty cache would take the
  // insert path in both rows.
  it.each([
    { stored: true, after: [] as number[] },
    { stored: false, after: [7] },
  ])(
    "a toggle waits for the stored favourites, then acts once on them (stored: $stored)",
    async ({ stored, after }) => {
      const item = makeItem({ id: 7 });
      // Written directly to the open database underneath, so the record exists before the provider
      // can see it.
      if (stored) await db.add(favouritesStore, item.id, item.toJson());
      const { provider, open } = openingProvider();
      expect(provider.favouritesAtHand).toBe(false);
      expect(provider.favouritesKnown).toBe(false);

      const toggled = provider.addFavItemOrRemoveFavItem(item);
      // A zero timeout lets the promise callbacks already queued run first. If the toggle did not
      // wait for the database, its write would show in the next check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await storedIds()).toEqual(stored ? [7] : []);

      open();
      await toggled;
      expect(await storedIds()).toEqual(after);
      expect(provider.isCachedFavourite(item)).toBe(!stored);
      expect(provider.favouritesKnown).toBe(true);
    },
  );
});

describe("ItemProvider.isCachedFavourite", () => {
  // The cache: a favourite with its document, and one stored before document ids were kept.
  const cached = [makeItem({ id: 1, documentId: "doc-a" }), makeItem({ id: 2 })];
  // Where both sides have a document id, it alone decides, so a shared `id` does not help "doc-b".
  // Where either side lacks one, the `id` decides, which is why "doc-c" matches the entry with id
  // 2.
  it.each([
    ["the same document, another id", makeItem({ id: 9, documentId: "doc-a" }), true],
    ["another document with a cached id", makeItem({ id: 1, documentId: "doc-b" }), false],
    ["a document whose id matches an entry without one", makeItem({ id: 2, documentId: "doc-c" }), true],
    ["no document, an id of an entry with one", makeItem({ id: 1 }), true],
    ["no document, an id of an entry without one", makeItem({ id: 2 }), true],
    ["no document, an unknown id", makeItem({ id: 3 }), false],
    ["an unknown document and id", makeItem({ id: 3, documentId: "doc-d" }), false],
  ])("%s: %s", (_, probe, expected) => {
    const provider = newProvider();
    // Fills the cache directly, without the database, so the rows test the matching rule and
    // nothing else.
    provider.favourites.replace(cached);
    expect(provider.isCachedFavourite(probe)).toBe(expected);
    // The same rule as the scan the toggle decides by.
    expect(indexOfEntry(provider.favourites, probe) >= 0).toBe(expected);
  });

  it("follows the cache as toggles and reads change it", async () => {
    const provider = newProvider();
    const item = makeItem({ id: 5, documentId: "doc-e" });
    expect(provider.isCachedFavourite(item)).toBe(false);
    await provider.addFavItemOrRemoveFavItem(item);
    expect(provider.isCachedFavourite(item)).toBe(true);
    await provider.addFavItemOrRemoveFavItem(item.merge(true));
    expect(provider.isCachedFavourite(item)).toBe(false);
    // Stored by another provider, then read into this one's cache.
    const other = makeItem({ id: 6, documentId: "doc-f" });
    await newProvider().addFavItemOrRemoveFavItem(other);
    // The record is in the shared store by now, but this provider answers from its cache and has
    // not read it yet.
    expect(provider.isCachedFavourite(other)).toBe(false);
    await provider.getFavourites();
    expect(provider.isCachedFavourite(other)).toBe(true);
  });

  it("answers for each provider's own cache when several read the same favourites", async () => {
    const stored = makeItem({ id: 7, documentId: "doc-g" });
    await newProvider().addFavItemOrRemoveFavItem(stored);
    const [first, second] = [newProvider(), newProvider()];
    // Both providers read the same record at the same time, so that anything shared between their
    // caches would show in the toggles that follow.
    await Promise.all([first.getFavourites(), second.getFavourites()]);
    expect([first.isCachedFavourite(stored), second.isCachedFavourite(stored)]).toEqual([true, true]);

    // The first one's toggle changes its cache only: the second is not told until it reads again.
    const added = makeItem({ id: 8, documentId: "doc-h" });
    await first.addFavItemOrRemoveFavItem(added);
    await first.addFavItemOrRemoveFavItem(stored.merge(true));
    expect([first.isCachedFavourite(added), first.isCachedFavourite(stored)]).toEqual([true, false]);
    expect([second.isCachedFavourite(added), second.isCachedFavourite(stored)]).toEqual([false, true]);
    await second.getFavourites();
    // The store now holds the added item and no longer the first one, so a fresh read swaps both
    // answers of the second provider.
    expect([second.isCachedFavourite(added), second.isCachedFavourite(stored)]).toEqual([true, false]);
  });
});

describe("favouriteKeysOf", () => {
  const items = [makeItem({ id: 1, documentId: "doc-a" }), makeItem({ id: 2 })];

  it("builds the keys once for lists of the same items, and afresh for a list that differs in one", () => {
    const keys = favouriteKeysOf([...items]);
    // A different array with the same item objects gives back the same keys object. What counts is
    // the items in the list, not the array that carries them.
    expect(favouriteKeysOf([...items])).toBe(keys);
    const changed = favouriteKeysOf([items[0], makeItem({ id: 3 })]);
    expect(changed).not.toBe(keys);
    expect([...changed.ids]).toEqual([1, 3]);
    // Item 1 has a document and so appears in `ids` alone. Item 3 has none and is in both sets;
    // the second set is needed to match a probe that has a document against an entry without one.
    expect([...changed.idsWithoutDocument]).toEqual([3]);
    // An equal item that is another value is not taken for the same list's.
    expect(favouriteKeysOf([items[0], makeItem({ id: 3 })])).not.toBe(changed);
  });
});

describe("ItemProvider theme setting", () => {
  it("starts the write at once, so a later read sees it without waiting", async () => {
    const provider = newProvider();
    // Nothing has been stored yet. `undefined` keeps "never chosen" apart from a stored `false`.
    await expect(provider.getThemeSetting()).resolves.toBeUndefined();
    // Not awaited on purpose: the read that follows must still see the value, which holds as long
    // as the write is begun within the call itself.
    void provider.insertThemeSetting(true);
    await expect(provider.getThemeSetting()).resolves.toBe(true);
  });
});

describe("ItemProvider.watchFavourites", () => {
  it("tells one provider of another provider's favourite toggles, so it can read them again", async () => {
    const shown = newProvider();
    const other = newProvider();
    let changes = 0;
    const stop = shown.watchFavourites(() => changes++);
    await other.addFavItemOrRemoveFavItem(makeItem());
    // Polled, since the notice of a change may arrive a little after the toggle's own promise has
    // resolved.
    await expect.poll(() => changes).toBe(1);
    expect(await shown.getFavourites()).toHaveLength(1);
    // Ends the watch. The toggle after it still writes to the store, but the count must stay at 1.
    stop();
    await other.addFavItemOrRemoveFavItem(makeItem({ name: "Another" }));
    expect(changes).toBe(1);
  });
});
