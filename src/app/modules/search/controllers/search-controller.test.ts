/*
 * Exercises the search controller against a harness whose catalogue documents each test supplies,
 * checking both the items shown and the reads the controller makes to find them. Names go in as
 * add-on documents, a controller is started over them, text is typed, and the harness is awaited
 * before anything is asserted. The database can match just one word, so the paging tests count
 * reads as well as results: the remaining words are checked on what comes back. Each test builds
 * its own harness, so held or failing reads do not carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeConfigDocument, snapshotOf } from "../../../../../tests/builders/catalogue";
import { itemDocuments, startControllerHarness } from "../../../../../tests/support/controller-harness";
import type { DocumentData } from "../../../../platform/backend/cloud-backend";
import { ItemType } from "../../../data/models/item-type-enum";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { SearchController, type SearchArgument } from "./search-controller";

/** Add-ons (code 1) with these names, newest first, ids "a0", "a1", …; `versions` per index when given. */
function namedAddons(names: readonly string[], versions?: (index: number) => string[]) {
  const base = itemDocuments(names.length, { code: 1, prefix: "a" });
  const documents: Record<string, DocumentData> = {};
  // Documents are renamed in the order they were built, so a name's place in the array decides
  // both its id and its place in the results.
  Object.values(base).forEach((doc, index) => {
    documents[`a${index}`] = {
      ...doc,
      name: names[index],
      ...(versions ? { versions: versions(index) } : {}),
    };
  });
  return documents;
}

/**
 * Opens a controller as a search screen would and returns once its start-up work is done, so calls
 * counted afterwards belong to the search. With the default `debounceMs` of 0 there is no typing
 * pause to wait out.
 */
async function searchOver(
  mcpeItem: Record<string, DocumentData>,
  argument: Partial<SearchArgument> = {},
  debounceMs = 0,
) {
  const h = await startControllerHarness({
    catalogue: { documents: { mcpe_item: mcpeItem, config: { main: makeConfigDocument() } } },
  });
  const { configProvider, itemProvider } = h.providers();
  const c = new SearchController(
    configProvider,
    itemProvider,
    { itemType: ItemType.addon, ...argument },
    { debounceMs },
  );
  c.onInit();
  await h.settled();
  return { h, c };
}

/** Types `text` and waits for its search to be applied. */
async function typed(h: Awaited<ReturnType<typeof searchOver>>["h"], c: SearchController, text: string) {
  // `setText` alone would wait for the typing pause; `searchNow` runs the search without it, which
  // keeps this helper usable by the tests that open with 250 ms.
  c.setText(text);
  c.searchNow();
  await h.settled();
}

const names = (c: SearchController) => c.mcpeItems.map((item) => item.name);

afterEach(() => {
  // Restores the clock even when an assertion fails while the timers are faked, so later tests do
  // not hang on it.
  vi.useRealTimers();
});

describe("what a search matches", () => {
  const catalogue = namedAddons([
    "Castle Furniture Pack",
    "Furnace Tools",
    "Modern Furniture",
    "Café Décor",
    "Sky Castle",
    "Saturn Rockets",
  ]);

  // A name matches when each typed word begins one of its words, in any order, ignoring case,
  // accents and extra spaces. For "furn cast", Furniture and Castle both occur in the first name,
  // while "Furnace Tools" lacks the second word and "Sky Castle" the first. "furn rockets" finds
  // nothing because no single name holds both.
  it.each([
    { text: "furn cast", found: ["Castle Furniture Pack"] },
    { text: "FURN", found: ["Castle Furniture Pack", "Furnace Tools", "Modern Furniture"] },
    { text: "furni", found: ["Castle Furniture Pack", "Modern Furniture"] },
    { text: "castle", found: ["Castle Furniture Pack", "Sky Castle"] },
    { text: "cafe decor", found: ["Café Décor"] },
    { text: "décor", found: ["Café Décor"] },
    { text: "  sky   castle ", found: ["Sky Castle"] },
    // Inside a word is not the start of one.
    { text: "urn", found: [] },
    { text: "furn rockets", found: [] },
  ])("“$text” finds $found", async ({ text, found }) => {
    const { h, c } = await searchOver(catalogue);
    await typed(h, c, text);
    expect(names(c)).toEqual(found);
    expect(c.isLoading).toBe(false);
    // Holds for the empty results too: a search that finds nothing has still reached its end.
    expect(c.isLastPage).toBe(true);
  });

  it("asks the database for the longest typed word only, in the list's category", async () => {
    const { h, c } = await searchOver(catalogue, { itemType: ItemType.map });
    await typed(h, c, "sky castles");
    const searches = h.documents.calls.flatMap((call) => (call.kind === "query" ? [call.query] : []));
    // The filter runs over all calls since the harness started, so a single query also proves that
    // opening the controller sends none.
    expect(searches).toHaveLength(1);
    expect(searches[0]).toMatchObject({
      where: { field: "code", equals: 2 },
      arrayContains: { field: "nameKeywords", value: "castles" },
      orderBy: { field: "createdAt", direction: "desc" },
      limit: 30,
    });
  });

  it("keeps to the version selected in the list", async () => {
    // Index 1, "Furniture B", is the one add-on for 1.19; it matches the typed word and is left
    // out by version alone.
    const { h, c } = await searchOver(
      namedAddons(["Furniture A", "Furniture B", "Furniture C"], (i) => (i === 1 ? ["1.19"] : ["1.20"])),
      { version: "1.20", withVersions: true },
    );
    await typed(h, c, "furn");
    expect(names(c)).toEqual(["Furniture A", "Furniture C"]);
  });

  it("marks stored favourites among the results", async () => {
    const catalogueWithIds = namedAddons(["Furniture A", "Furniture B"]);
    const h = await startControllerHarness({
      catalogue: { documents: { mcpe_item: catalogueWithIds, config: { main: makeConfigDocument() } } },
    });
    // Stored before the controller exists and under the same id as in the catalogue, "a1", so that
    // the second result is the one to be marked.
    await h.storage().insertItem(MCPEItem.fromQuerySnapshot(snapshotOf(catalogueWithIds.a1, "a1")));
    const { configProvider, itemProvider } = h.providers();
    const c = new SearchController(
      configProvider,
      itemProvider,
      { itemType: ItemType.addon },
      { debounceMs: 0 },
    );
    c.onInit();
    await h.settled();
    await typed(h, c, "furniture");
    expect(c.mcpeItems.map((item) => [item.name, item.isFavourite])).toEqual([
      ["Furniture A", false],
      ["Furniture B", true],
    ]);
  });
});

describe("search paging", () => {
  it("shows 30 at a time, newest first, to the end", async () => {
    const { h, c } = await searchOver(namedAddons(Array.from({ length: 70 }, (_, i) => `Furniture ${i}`)));
    await typed(h, c, "furniture");
    expect(names(c)).toEqual(Array.from({ length: 30 }, (_, i) => `Furniture ${i}`));
    expect(c.isLastPage).toBe(false);

    // `latestDocument` is the cursor: the next page starts behind it and is appended to the items
    // already shown.
    await c.getMCPEItems({ document: c.latestDocument });
    expect(c.mcpeItems).toHaveLength(60);
    expect(c.isLastPage).toBe(false);

    await c.getMCPEItems({ document: c.latestDocument });
    // The slice starts two items before the seam at 60, so a gap or a repeat between the second
    // and third pages would show. The last page holds 70 - 60 = 10 items.
    expect(names(c).slice(58)).toEqual(Array.from({ length: 12 }, (_, i) => `Furniture ${i + 58}`));
    expect(new Set(names(c)).size).toBe(70);
    expect(c.isLastPage).toBe(true);
  });

  it("fills a page with matches of every word, reading on past the ones that match only the longest", async () => {
    // Every other add-on is a castle; the database is asked for the longest word, which they all have.
    const catalogue = namedAddons(
      Array.from({ length: 100 }, (_, i) => (i % 2 ? `Skyward Farm ${i}` : `Skyward Castle ${i}`)),
    );
    // Castles sit at the even indexes, 50 in all, so one page of 30 leaves 20 for the next.
    const { h, c } = await searchOver(catalogue);
    await typed(h, c, "skyward cast");
    expect(c.mcpeItems).toHaveLength(30);
    expect(names(c).every((name) => name.startsWith("Skyward Castle"))).toBe(true);
    expect(c.isLastPage).toBe(false);

    await c.getMCPEItems({ document: c.latestDocument });
    expect(c.mcpeItems).toHaveLength(50);
    expect(new Set(names(c)).size).toBe(50);
    expect(c.isLastPage).toBe(true);
  });
});

describe("reading for matches the device checks", () => {
  it("asks for as many as the share of matches so far needs, and ends a page at its 30th match", async () => {
    // One add-on in ten is a castle among 600 that all hold the longest word.
    const catalogue = namedAddons(
      Array.from({ length: 600 }, (_, i) => (i % 10 === 9 ? `Skyward Castle ${i}` : `Skyward Farm ${i}`)),
    );
    const { h, c } = await searchOver(catalogue);
    // Counted after start-up, so that the slice below holds the reads of this search alone.
    const before = h.documents.calls.length;
    await typed(h, c, "skyward cast");
    const reads = h.documents.calls
      .slice(before)
      .flatMap((call) => (call.kind === "query" ? [call.query.limit] : []));
    // 3 castles in the first 30 ask for 240 more (the most one read takes), which hold 24, and then
    // for 30, the share that leaves 3 to find: the first 300 add-ons hold the 30 castles.
    expect(reads).toEqual([30, 240, 30]);
    // The castles are at 9, 19, 29 and so on, which puts the 30th at 299.
    expect(names(c)).toEqual(Array.from({ length: 30 }, (_, i) => `Skyward Castle ${i * 10 + 9}`));

    // The next page starts right after the 30th castle, not after the last add-on read.
    await c.getMCPEItems({ document: c.latestDocument });
    expect(names(c).slice(30)).toEqual(
      Array.from({ length: 30 }, (_, i) => `Skyward Castle ${i * 10 + 309}`),
    );
    // This page ends on the castle at 599, the last add-on there is. A page that fills up is still
    // not reported as the last one.
    expect(c.isLastPage).toBe(false);
  });

  it("doubles the read while nothing read matches the other words", async () => {
    const catalogue = namedAddons(
      Array.from({ length: 400 }, (_, i) => (i === 399 ? "Skyward Castle" : `Skyward Farm ${i}`)),
    );
    const { h, c } = await searchOver(catalogue);
    const before = h.documents.calls.length;
    await typed(h, c, "skyward cast");
    const reads = h.documents.calls
      .slice(before)
      .flatMap((call) => (call.kind === "query" ? [call.query.limit] : []));
    // The first three reads cover 30 + 60 + 120 = 210 add-ons without a castle. The fourth asks
    // for 240 where 190 remain, so it finds the one at 399 and reaches the end.
    expect(reads).toEqual([30, 60, 120, 240]);
    expect(names(c)).toEqual(["Skyward Castle"]);
    expect(c.isLastPage).toBe(true);
  });
});

describe("typing", () => {
  it("searches once, 250 ms after the last key", async () => {
    const { h, c } = await searchOver(namedAddons(["Castle Furniture Pack", "Furnace Tools"]), {}, 250);
    const searchesBefore = h.documents.calls.length;
    // Faked only once the controller has started, and limited to the two timeout functions.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    for (const text of ["f", "fu", "fur", "furn"]) {
      c.setText(text);
      // 200 ms is short of the 250 ms pause, so each new key has to restart the wait. After "furn"
      // the clock stands at 200; the steps below take it to 249 and then 250.
      vi.advanceTimersByTime(200);
    }
    expect(h.documents.calls.length).toBe(searchesBefore);
    vi.advanceTimersByTime(49);
    expect(h.documents.calls.length).toBe(searchesBefore);
    vi.advanceTimersByTime(1);
    // The search has been sent by now; its answer is awaited on the real clock.
    vi.useRealTimers();
    await h.settled();
    const searched = h.documents.calls.slice(searchesBefore);
    expect(searched).toHaveLength(1);
    expect(searched[0]).toMatchObject({ kind: "query", query: { arrayContains: { value: "furn" } } });
    expect(names(c)).toEqual(["Castle Furniture Pack", "Furnace Tools"]);
  });

  it("drops the results of an earlier search that answers after a later one", async () => {
    const { h, c } = await searchOver(namedAddons(["Castle Furniture Pack", "Sky Castle", "Furnace Tools"]));
    // Reads now queue up unanswered, in the order they were asked: "castle" first, then "furnace".
    h.documents.hold();
    c.setText("castle");
    c.searchNow();
    c.setText("furnace");
    c.searchNow();
    await h.settled();
    const [older, newer] = h.documents.held;
    await newer.release();
    await h.settled();
    // The late answer arrives when the newer results are already shown; it must neither replace
    // them nor count as a failure.
    await older.release();
    await h.settled();
    expect(names(c)).toEqual(["Furnace Tools"]);
    expect(c.failed).toBe(false);
  });

  it("shows nothing for an empty field, at once, and asks nothing", async () => {
    const { h, c } = await searchOver(namedAddons(["Castle Furniture Pack"]), {}, 250);
    await typed(h, c, "castle");
    expect(names(c)).toEqual(["Castle Furniture Pack"]);
    const reads = h.documents.calls.length;
    // No `searchNow` here: blank text has to clear the list without waiting for the 250 ms pause.
    c.setText("   ");
    await h.settled();
    expect(c.searchedWords).toEqual([]);
    expect(names(c)).toEqual([]);
    expect(h.documents.calls.length).toBe(reads);
  });

  it("asks nothing for words shorter than two letters", async () => {
    const { h, c } = await searchOver(namedAddons(["Castle Furniture Pack"]));
    const reads = h.documents.calls.length;
    await typed(h, c, "c f");
    // The words still count as searched, which tells this empty list apart from that of an empty
    // field.
    expect(c.searchedWords).toEqual(["c", "f"]);
    expect(names(c)).toEqual([]);
    expect(h.documents.calls.length).toBe(reads);
  });

  it("keeps the shown results when a search fails, and says so until one succeeds", async () => {
    const { h, c } = await searchOver(namedAddons(["Castle Furniture Pack", "Furnace Tools"]));
    await typed(h, c, "castle");
    h.documents.failReads();
    await typed(h, c, "furnace");
    expect(c.failed).toBe(true);
    expect(names(c)).toEqual(["Castle Furniture Pack"]);
    h.documents.stopFailing();
    // The same text again: a failed search must be repeatable without changing what is typed.
    await typed(h, c, "furnace");
    expect(c.failed).toBe(false);
    expect(names(c)).toEqual(["Furnace Tools"]);
  });
});
