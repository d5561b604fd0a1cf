/*
 * Exercises the list behaviour of CollectionBaseController against a harness catalogue and a
 * favourites store: paging, filters, marks, the highlight list, failed reads and overlapping
 * loads. Most tests build a PlainController and start its loads themselves, then compare the shown
 * list, the cursor, the end flag and the loading flag. Tests about order hold document reads back
 * and release or fail them one by one, which decides the sequence in which answers reach the
 * controller.
 */
import { autorun, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { makeConfigDocument, makeItem, snapshotOf } from "../../../../tests/builders/catalogue";
import {
  itemDocuments,
  startControllerHarness,
  type ControllerHarness,
} from "../../../../tests/support/controller-harness";
import type { DocumentData } from "../../../platform/backend/cloud-backend";
import { registry } from "../../../platform/state/registry";
import { Database } from "../../data/database";
import { AppConfig } from "../../data/models/app-config";
import { DateTime } from "../../data/models/date-time";
import { ItemType } from "../../data/models/item-type-enum";
import { MCPEItem } from "../../data/models/mcpe-item";
import { ItemProvider } from "../../data/provider/item-provider";
import { ItemRepository } from "../../data/repositories/item-repository";
import {
  StorageRepository,
  type StorageRepositoryInterface,
} from "../../data/repositories/storage-repository";
import { dialogCenter } from "../../utilities/dialogs";
import { FileDownloads } from "../../utilities/file-downloads";
import { SkinController } from "../skin/controllers/skin-controller";
import { SkinModsController } from "../skin-mods/controllers/skin-mods-controller";
import { CollectionBaseController } from "./collection-base-controller";

/** The base operations alone: an add-on catalogue with no creation hook. */
class PlainController extends CollectionBaseController {
  /**
   * A test that needs another storage repository under the controller, such as FlakyStorage,
   * passes its own item provider; the configuration provider still comes from the harness.
   */
  constructor(harness: ControllerHarness, itemProvider = harness.providers().itemProvider) {
    super(harness.providers().configProvider, itemProvider, ItemType.addon);
  }
}

/**
 * The add-ons fill the mcpe_item collection and `extra` adds whole collections beside it, such as
 * config. Because `extra` is spread last, a key mcpe_item in it would replace the add-ons instead
 * of joining them.
 */
function start(
  addons: Record<string, DocumentData>,
  extra: Record<string, Record<string, DocumentData>> = {},
) {
  return startControllerHarness({ catalogue: { documents: { mcpe_item: addons, ...extra } } });
}

const names = (items: readonly MCPEItem[]) => items.map((item) => item.name);
const marks = (items: readonly MCPEItem[]) => items.map((item) => item.isFavourite);
/**
 * The upper end is exclusive and the numbers are not padded: range(0, 3) gives "code1 0", "code1
 * 1" and "code1 2". Document ids, in contrast, are padded to three digits, as in code1-029.
 */
const range = (from: number, to: number, prefix = "code1") =>
  Array.from({ length: to - from }, (_, i) => `${prefix} ${from + i}`);

/** The item that a catalogue document reads as. */
function itemOf(documents: Record<string, DocumentData>, id: string): MCPEItem {
  return MCPEItem.fromQuerySnapshot(snapshotOf(documents[id], id));
}

describe("getMCPEItems paging", () => {
  // Against a page size of 30, 45 documents give a full page, a page of 15 and then an empty page.
  const addons = itemDocuments(45);

  it("loads the 30 newest items as the first page and puts the cursor on the 30th", async () => {
    const h = await start(addons);
    const c = new PlainController(h);

    await c.getMCPEItems();

    expect(names(c.mcpeItems)).toEqual(range(0, 30));
    expect(names(c.allItems)).toEqual(range(0, 30));
    expect(c.latestDocument?.id).toBe("code1-029");
    expect(c.isLastPage).toBe(false);
    expect(c.isLoading).toBe(false);
  });

  it("appends next pages after the loaded items until an empty page ends the paging", async () => {
    const h = await start(addons);
    const c = new PlainController(h);
    await c.getMCPEItems();

    await c.getMCPEItems({ document: c.latestDocument });
    expect(names(c.mcpeItems)).toEqual(range(0, 45));
    expect(c.latestDocument?.id).toBe("code1-044");
    // A page of 15 is shorter than a full one but does not set the end flag. It takes a further
    // request, answered without documents, to learn that the list is complete.
    expect(c.isLastPage).toBe(false);

    await c.getMCPEItems({ document: c.latestDocument });
    expect(names(c.mcpeItems)).toEqual(range(0, 45));
    // The empty page brings no new last document, so the cursor stays on the last one that was
    // loaded.
    expect(c.latestDocument?.id).toBe("code1-044");
    expect(c.isLastPage).toBe(true);
  });

  it("starts the list afresh with a first page after paging (pull to refresh)", async () => {
    const h = await start(addons);
    const c = new PlainController(h);
    await c.getMCPEItems();
    await c.getMCPEItems({ document: c.latestDocument });
    // This third load comes back empty and raises isLastPage, so the false expected below shows
    // that a new first page resets the flag.
    await c.getMCPEItems({ document: c.latestDocument });

    await c.getMCPEItems();

    expect(names(c.mcpeItems)).toEqual(range(0, 30));
    expect(c.latestDocument?.id).toBe("code1-029");
    expect(c.isLastPage).toBe(false);
  });

  it("empties the shown list and ends the paging on an empty first page, keeping the cursor", async () => {
    const h = await start(addons);
    const c = new PlainController(h);
    await c.getMCPEItems();

    // No fixture works with 0.9, so the query succeeds without documents. That counts as an
    // answer, unlike a failed read, and therefore replaces the old list with an empty one.
    await c.getMCPEItems({ version: "0.9" });

    expect(c.mcpeItems).toHaveLength(0);
    expect(c.allItems).toHaveLength(0);
    expect(c.isLastPage).toBe(true);
    // The cursor still points into the former list here, so it cannot tell whether there is more
    // to load; isLastPage can.
    expect(c.latestDocument?.id).toBe("code1-029");
  });

  it("leaves the cursor unset while no page has brought documents", async () => {
    const h = await start({});
    const c = new PlainController(h);

    await c.getMCPEItems();

    expect(c.latestDocument).toBeUndefined();
    expect(c.isLastPage).toBe(true);
    expect(c.mcpeItems).toHaveLength(0);
  });

  it("raises the loading flag for a first page until it arrives and lowers it at once for a next page", async () => {
    const h = await start(addons);
    const c = new PlainController(h);
    await c.getMCPEItems();
    // The page above is already in, so held[0] is the first page asked for below and held[1] the
    // next page after it.
    h.documents.hold();

    const first = c.getMCPEItems();
    expect(c.isLoading).toBe(true);
    await h.documents.held[0].release();
    await first;
    expect(c.isLoading).toBe(false);

    // Raised by hand, because the finished first page has left the flag down and there would be
    // nothing to lower. The check after the next call runs before that call's read is released, so
    // the flag must drop synchronously.
    runInAction(() => (c.isLoading = true));
    const next = c.getMCPEItems({ document: c.latestDocument });
    expect(c.isLoading).toBe(false);
    await h.documents.held[1].release();
    await next;
  });

  it("logs the filters as they were before the call, then the page size", async () => {
    const h = await start(addons, { config: { main: makeConfigDocument() } });
    const c = new PlainController(h);
    const lines = () => h.log.filter((l) => l.startsWith("version = ") || l.startsWith("SUCCESS: "));

    await c.getMCPEItems();
    await c.getAppConfig();
    // This call still logs All, since its line is written before 1.20 becomes the selected
    // version. The call after it is the first to log 1.20, and its page holds the 15 items left of
    // 45.
    await c.getMCPEItems({ version: "1.20" });
    await c.getMCPEItems({ document: c.latestDocument });

    expect(lines()).toEqual([
      "version = All, categories = []",
      "SUCCESS: 30",
      "version = All, categories = [All]",
      "SUCCESS: 30",
      "version = 1.20, categories = [All]",
      "SUCCESS: 15",
    ]);
  });
});

describe("filters", () => {
  // Eight documents carry both versions and twelve only 1.19, which gives 20 for All, 8 for 1.20
  // and 8 + 12 = 20 for 1.19. Different prefixes keep the ids apart, so the second spread
  // overwrites nothing.
  const addons = {
    ...itemDocuments(8, { prefix: "both", versions: ["1.19", "1.20"] }),
    ...itemDocuments(12, { code: 1, prefix: "old", versions: ["1.19"], name: (i) => `old ${i}` }),
  };

  it.each([
    { version: "All", filter: undefined, shown: 20 },
    { version: "1.20", filter: "1.20", shown: 8 },
    { version: "1.19", filter: "1.19", shown: 20 },
  ])("loads version $version with version filter $filter", async ({ version, filter, shown }) => {
    const h = await start(addons);
    const c = new PlainController(h);

    await c.getMCPEItems({ version });

    expect(c.selectedVersion).toBe(version);
    // All stays readable as the selected version but becomes undefined as a filter, which leaves
    // the query without a version condition.
    expect(c.getVersionFilter()).toBe(filter);
    expect(c.mcpeItems).toHaveLength(shown);
    expect(c.mcpeItems.every((item) => version === "All" || item.versions.includes(version))).toBe(true);
  });

  it("offers an empty categories filter before the configuration arrives and none once it holds All", async () => {
    const h = await start(addons, { config: { main: makeConfigDocument({ versions: ["1.20", "1.19"] }) } });
    const c = new PlainController(h);
    // An empty array and undefined are different answers: the first comes from a selection with
    // nothing in it, the second from one that holds All.
    expect(c.getCategoriesFilter()).toEqual([]);

    await c.getAppConfig();

    // The document lists just 1.20 and 1.19; All is put in front when the configuration is read.
    expect(c.appConfig.versions).toEqual(["All", "1.20", "1.19"]);
    expect(c.selectedCategories.slice()).toEqual(["All"]);
    expect(c.getCategoriesFilter()).toBeUndefined();
  });

  it("hands out a copy of the selected categories", async () => {
    const h = await start(addons);
    const c = new PlainController(h);
    runInAction(() => c.selectedCategories.replace(["Castle"]));

    // Changes the returned array, which must not be the controller's own list: otherwise a caller
    // could alter the observable selection without going through an action.
    c.getCategoriesFilter()!.push("Tower");

    expect(c.selectedCategories.slice()).toEqual(["Castle"]);
  });

  const named = itemDocuments(5, {
    prefix: "named",
    name: (i) => ["Sky Castle", "castle ruins", "Tower of Sky", "CASTLE gate", "Farm"][i],
  });

  // Matching ignores case and finds the text anywhere in the name. With several categories the
  // first one decides: SKY matches "Sky Castle" and "Tower of Sky", and the Castle after it adds
  // neither "castle ruins" nor "CASTLE gate". An empty selection and All both show the whole list.
  it.each([
    { categories: ["castle"], shown: ["Sky Castle", "castle ruins", "CASTLE gate"] },
    { categories: ["SKY", "Castle"], shown: ["Sky Castle", "Tower of Sky"] },
    { categories: ["Bridge"], shown: [] },
    { categories: [], shown: ["Sky Castle", "castle ruins", "Tower of Sky", "CASTLE gate", "Farm"] },
    { categories: ["All"], shown: ["Sky Castle", "castle ruins", "Tower of Sky", "CASTLE gate", "Farm"] },
  ])("with categories $categories shows $shown, without a query", async ({ categories, shown }) => {
    const h = await start(named);
    const c = new PlainController(h);
    await c.getMCPEItems();
    // Cuts the shown list to the three castles first. A row that expects "Tower of Sky" or "Farm"
    // can then pass only if filtering starts again from allItems and not from what is shown.
    runInAction(() => c.selectedCategories.replace(["Castle"]));
    c.filterMCPEItems();
    const reads = h.documents.calls.length;

    runInAction(() => c.selectedCategories.replace(categories));
    c.filterMCPEItems();

    expect(names(c.mcpeItems)).toEqual(shown);
    expect(c.allItems).toHaveLength(5);
    expect(h.documents.calls).toHaveLength(reads);
  });
});

describe("favourite marks", () => {
  const addons = itemDocuments(5);
  // The two fixed zeros pad the id correctly for single-digit indexes only, which is enough for
  // five documents.
  const item = (index: number) => itemOf(addons, `code1-00${index}`);

  // Stores the favourites before the controller exists and reads them into the provider before the
  // page is loaded, so the returned controller shows its items with their marks of arrival time.
  async function loaded(stored: number[]) {
    const h = await start(addons);
    for (const index of stored) await h.storage().insertItem(item(index));
    const c = new PlainController(h);
    await c.itemProvider.getFavourites();
    await c.getMCPEItems();
    return { h, c };
  }

  const storedIds = async (h: ControllerHarness) => (await h.storage().getFavourites()).map((i) => i.id);

  it("marks a stored favourite on arrival; a toggle unmarks it at once and removes it from the store later", async () => {
    const { h, c } = await loaded([2]);
    expect(marks(c.mcpeItems)).toEqual([false, false, true, false, false]);

    // Not awaited, so the check after it sees what the toggle does synchronously. The store
    // catches up later, which is why its content is polled with waitFor.
    c.onToggleFavourited(c.mcpeItems[2]);

    expect(marks(c.mcpeItems)).toEqual([false, false, false, false, false]);
    // The toggle changes the mark in the shown list alone. allItems keeps the item as it arrived,
    // so the two lists disagree until the marks are read again.
    expect(c.allItems[2].isFavourite).toBe(true);
    await vi.waitFor(async () => expect(await storedIds(h)).toEqual([]));
  });

  it("marks an unmarked item at once on a toggle and stores it later", async () => {
    const { h, c } = await loaded([]);

    c.onToggleFavourited(c.mcpeItems[0]);

    expect(marks(c.mcpeItems)).toEqual([true, false, false, false, false]);
    // Marking an item must leave its change time as the catalogue gave it.
    expect(c.mcpeItems[0].modifyAt).toEqual(item(0).modifyAt);
    await vi.waitFor(async () => expect(await storedIds(h)).toEqual([item(0).id]));
  });

  it("brings back the marks of arrival time on a chip change, until detectFavourite re-reads them", async () => {
    const { h, c } = await loaded([2]);
    c.onToggleFavourited(c.mcpeItems[0]);
    c.onToggleFavourited(c.mcpeItems[2]);
    // Both writes, adding item 0 and removing item 2, must have reached the store before
    // detectFavourite reads it below.
    await vi.waitFor(async () => expect(await storedIds(h)).toEqual([item(0).id]));

    runInAction(() => c.selectedCategories.replace(["All"]));
    // Rebuilds the shown list from allItems, whose marks date from the arrival of the page: item 2
    // is marked again and item 0 loses its mark, although the store already says the opposite.
    c.filterMCPEItems();
    expect(marks(c.mcpeItems)).toEqual([false, false, true, false, false]);

    await c.detectFavourite();
    expect(marks(c.mcpeItems)).toEqual([true, false, false, false, false]);
  });

  it("re-marks against the store, not against this provider's cache", async () => {
    const { h, c } = await loaded([]);
    // Goes past the provider, whose cache was filled while the store was empty. The mark on item 3
    // can therefore come only from a new read of the store.
    await h.storage().insertItem(item(3));

    await c.detectFavourite();

    expect(marks(c.mcpeItems)).toEqual([false, false, false, true, false]);
  });

  it("marks a stored favourite whose stored copy differs from the shown one (another change time)", async () => {
    const h = await start(addons);
    // The stored copy gets a change time of 5 microseconds, unlike the shown item. A comparison
    // that took the change time into account would find no match, neither for the mark nor for the
    // later removal.
    await h.storage().insertItem(item(1).merge(false, DateTime.fromMicros(5, false)));
    const c = new PlainController(h);
    await c.getMCPEItems();
    expect(marks(c.mcpeItems)).toEqual([false, true, false, false, false]);

    await c.onToggleFavourited(c.mcpeItems[1]);

    expect(marks(c.mcpeItems)).toEqual([false, false, false, false, false]);
    expect(await storedIds(h)).toEqual([]);
  });

  it("marks the first page from the store even when the page arrives before the favourites read", async () => {
    const h = await start(addons);
    await h.storage().insertItem(item(3));
    const storage = new FlakyStorage();
    // The Promise executor runs synchronously, so `open` already holds the resolver when the gate
    // is created; the empty function is just its starting value.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // getFavourites is an arrow function field and keeps its `this`, so it can be taken off the
    // object here and called later by the gate.
    const read = storage.getFavourites;
    storage.getFavourites = () => gate.then(read);
    const c = new PlainController(h, new ItemProvider(new ItemRepository(h.documents), storage));

    const loaded = c.getMCPEItems();
    await h.settled();
    // The catalogue has answered by now, but the favourites read still waits at the gate. The page
    // is held back until both are in, so its items do not appear without their marks first.
    expect(c.mcpeItems).toHaveLength(0);
    open();
    await loaded;

    expect(marks(c.mcpeItems)).toEqual([false, false, false, true, false]);
  });

  it.each([
    { stored: [] as number[], tapped: 0, title: "Could not save the favourite" },
    { stored: [2], tapped: 2, title: "Could not remove the favourite" },
  ])("puts the mark back and says '$title' when the write is refused", async ({ stored, tapped, title }) => {
    const { h, c } = await loaded(stored);
    const before = marks(c.mcpeItems);
    // Armed after `loaded` has finished its own writes, so that the refusal meets the write of the
    // toggle below.
    h.files.failNext();

    const toggled = c.onToggleFavourited(c.mcpeItems[tapped]);
    // The mark flips before the outcome of the write is known; once the promise is done, the
    // refusal must have turned it back.
    expect(marks(c.mcpeItems)[tapped]).toBe(!before[tapped]);
    await toggled;

    expect(marks(c.mcpeItems)).toEqual(before);
    expect(dialogCenter.snackbar).toMatchObject({ title, severity: "warning" });
    expect(await storedIds(h)).toEqual(stored.map((index) => item(index).id));
  });

  it("keeps an empty shown list empty on detectFavourite and still refreshes the provider's cache", async () => {
    const h = await start(addons);
    await h.storage().insertItem(item(1));
    await h.storage().insertItem(item(4));
    const c = new PlainController(h);

    await c.detectFavourite();

    expect(c.mcpeItems).toHaveLength(0);
    // Item 1 was inserted first, yet item 4 leads: the store sorts by ascending id, and the item
    // with the higher index is the older one with the lower id.
    expect(c.itemProvider.favourites.map((i) => i.id)).toEqual([item(4).id, item(1).id]);
  });

  it("lists three stored favourites in stored order, each marked", async () => {
    const h = await start(addons);
    // Neither this order nor its reverse, 3, 0, 1, equals the expected 3, 1, 0, so the result
    // cannot be insertion order by accident.
    for (const index of [1, 0, 3]) await h.storage().insertItem(item(index));
    const c = new PlainController(h);

    await c.getFavourites();

    // Stored order is ascending id, so the oldest-created comes first.
    expect(c.favourites.slice()).toEqual([item(3).merge(true), item(1).merge(true), item(0).merge(true)]);
  });
});

describe("getTextures", () => {
  it("fills the highlight list with the 30 newest textures, unmarked, and clears the loading flag", async () => {
    const textures = itemDocuments(35, { code: 3 });
    // The textures live beside the add-ons in the same collection.
    const h = await start({ ...itemDocuments(3), ...textures });
    // This texture is a stored favourite and sits in the provider's cache before the load, yet it
    // must appear unmarked: the highlight list takes no favourite marks.
    await h.storage().insertItem(itemOf(textures, "code3-001"));
    const c = new PlainController(h);
    await c.itemProvider.getFavourites();

    await c.getTextures();

    expect(names(c.textures)).toEqual(range(0, 30, "code3"));
    expect(marks(c.textures).some(Boolean)).toBe(false);
    expect(c.isLoading).toBe(false);
    expect(c.mcpeItems).toHaveLength(0);
  });

  it("arriving while a first page is on its way leaves the loading flag to that page", async () => {
    const h = await start({ ...itemDocuments(3), ...itemDocuments(5, { code: 3 }) });
    const c = new PlainController(h);
    h.documents.hold();
    const first = c.getMCPEItems();
    // Reads are held in call order, so held[0] belongs to the first page and held[1] to the
    // highlight list, which is released first here.
    const textures = c.getTextures();

    await h.documents.held[1].release();
    await textures;
    // On its own, getTextures clears the flag when it is done. It must not do so while a first
    // page is outstanding, or the spinner would vanish before the grid has its items.
    expect(c.isLoading).toBe(true);
    await h.documents.held[0].release();
    await first;
    expect(c.isLoading).toBe(false);
  });
});

/** A storage repository whose favourites read can be made to fail. */
class FlakyStorage implements StorageRepositoryInterface {
  /**
   * Looked at on each read, so a test can load favourites normally and make later reads fail.
   * Writes go through in either state.
   */
  failReads = false;
  /**
   * The lookup runs while the instance is being built; both tests that use the class construct it
   * after start().
   */
  private readonly inner = new StorageRepository(registry.find(Database));
  insertItem = (item: MCPEItem) => this.inner.insertItem(item);
  deleteItem = (item: MCPEItem) => this.inner.deleteItem(item);
  getThemeSetting = () => this.inner.getThemeSetting();
  insertThemeSetting = (value: boolean) => this.inner.insertThemeSetting(value);
  getFavourites = () => (this.failReads ? Promise.reject(new Error("disk")) : this.inner.getFavourites());
}

describe("failures", () => {
  const addons = itemDocuments(40);

  it("keeps the list, cursor and end flag when a page fails, and clears the loading flag", async () => {
    const h = await start(addons);
    const c = new PlainController(h);
    await c.getMCPEItems();
    h.documents.failReads();

    // A first page fails here and a next page after it. Neither call may reject, since a rejection
    // at either await would end the test; a failure shows only in the state that stays as it was.
    await c.getMCPEItems();
    expect(c.isLoading).toBe(false);
    await c.getMCPEItems({ document: c.latestDocument });

    expect(names(c.mcpeItems)).toEqual(range(0, 30));
    expect(c.allItems).toHaveLength(30);
    expect(c.latestDocument?.id).toBe("code1-029");
    expect(c.isLastPage).toBe(false);
    expect(c.isLoading).toBe(false);
  });

  it.each<{ field: string; value: unknown }>([
    { field: "description", value: 3.14 },
    { field: "name", value: 42 },
    { field: "name", value: null },
    { field: "name", value: undefined },
    { field: "versions", value: ["1.19", 1.2] },
    { field: "versions", value: "1.19" },
  ])(
    "leaves out only the document whose $field is $value, logs it once by id and field, and pages on",
    async ({ field, value }) => {
      // A prefix of its own per case: a document already reported is not reported again.
      const prefix = `bad-${field}-${String(value)}`.replace(/[^a-z0-9-]/gi, "_");
      const documents = itemDocuments(35, { prefix });
      const badId = `${prefix}-001`;
      // The undefined row removes the field altogether and so covers a document that lacks it; the
      // other rows leave the field in place with a value of the wrong type.
      if (value === undefined) delete documents[badId][field];
      else documents[badId][field] = value;
      const h = await start(documents);
      const c = new PlainController(h);

      await c.getMCPEItems();
      await c.getMCPEItems({ document: c.latestDocument });
      // A refresh after the second page reads the bad document again, which the single report
      // expected below depends on.
      await c.getMCPEItems();

      // The first page covers documents 000 to 029, and 001 is left out of it: 30 - 1 = 29 items.
      expect(c.mcpeItems).toHaveLength(29);
      expect(c.mcpeItems.some((item) => item.documentId === badId)).toBe(false);
      // The cursor is the page's last document, so the next page starts after the left-out one's page.
      expect(c.latestDocument?.id).toBe(`${prefix}-029`);
      expect(c.isLoading).toBe(false);
      const reports = h.log.filter((line) => line.includes(badId));
      expect(reports).toHaveLength(1);
      expect(reports[0]).toContain(`"${field}"`);
    },
  );

  it("reads on past pages whose documents are all unreadable, so the list is empty only without items", async () => {
    const documents = itemDocuments(63, { prefix: "all-bad" });
    // Documents 000 to 059 fill two whole pages of 30 with names that cannot be read, which leaves
    // 060 to 062 as the readable ones.
    for (let i = 0; i < 60; i++) documents[`all-bad-${String(i).padStart(3, "0")}`].name = 7;
    const h = await start(documents);
    const c = new PlainController(h);

    await c.getMCPEItems();

    // One call must get through the two unreadable pages by itself. If it stopped at the first,
    // the user would see an empty grid although three items exist.
    expect(names(c.mcpeItems)).toEqual(range(60, 63, "all-bad"));
    expect(c.latestDocument?.id).toBe("all-bad-062");
    expect(c.isLoading).toBe(false);
  });

  it("shows an empty list once every document has been read and none could be", async () => {
    const documents = itemDocuments(3, { prefix: "none-good" });
    for (const id of Object.keys(documents)) documents[id].versions = 1;
    const h = await start(documents);
    const c = new PlainController(h);

    await c.getMCPEItems();
    await c.getMCPEItems({ document: c.latestDocument });

    expect(c.mcpeItems).toHaveLength(0);
    expect(c.isLastPage).toBe(true);
  });

  it("keeps the highlight list when it fails to load, and clears the loading flag", async () => {
    const h = await start(itemDocuments(4, { code: 3 }));
    const c = new PlainController(h);
    await c.getTextures();
    // Four textures are loaded by now, so the failing reload has a list that it could wrongly
    // empty.
    h.documents.failReads();

    await c.getTextures();

    expect(c.textures).toHaveLength(4);
    expect(c.isLoading).toBe(false);
  });

  it.each<{ case: string; config: Record<string, DocumentData>; fail: boolean }>([
    { case: "a failed fetch", config: { main: makeConfigDocument() }, fail: true },
    { case: "an empty collection", config: {}, fail: false },
    { case: "a malformed document", config: { main: makeConfigDocument({ versions: "1.19" }) }, fail: false },
  ])("changes nothing on $case of the configuration", async ({ config, fail }) => {
    const h = await start(addons, { config });
    const c = new PlainController(h);
    // Limited to collection reads, the kind by which the configuration is fetched.
    if (fail) h.documents.failReads((call) => call.kind === "collection");

    await c.getAppConfig();

    // toBe asks for the same object, so the configuration may not even be replaced by another
    // empty one.
    expect(c.appConfig).toBe(AppConfig.empty);
    expect(c.selectedCategories.slice()).toEqual([]);
    // No page was asked for, so the flag still has the value it had at creation; a configuration
    // that fails to load does not lower it.
    expect(c.isLoading).toBe(true);
  });

  it("keeps favourites, marks and the provider's cache when the favourites read fails", async () => {
    const small = itemDocuments(3);
    const h = await start(small);
    const storage = new FlakyStorage();
    await storage.insertItem(itemOf(small, "code1-001"));
    const c = new PlainController(h, new ItemProvider(new ItemRepository(h.documents), storage));
    await c.getFavourites();
    await c.getMCPEItems();
    storage.failReads = true;
    // Stored while reads fail. One favourite in the list and an unmarked first item then show that
    // the failed read was taken neither for an empty result nor for a new one.
    await storage.insertItem(itemOf(small, "code1-000"));

    await c.getFavourites();
    await c.detectFavourite();

    expect(names(c.favourites)).toEqual(["code1 1"]);
    expect(c.itemProvider.favourites).toHaveLength(1);
    expect(marks(c.mcpeItems)).toEqual([false, true, false]);
  });
});

describe("overlapping page loads", () => {
  // The 15 newest work with 1.20 as well; the rest only with 1.19.
  const addons = {
    ...itemDocuments(15, { versions: ["1.19", "1.20"] }),
    ...Object.fromEntries(
      Object.entries(itemDocuments(45, { versions: ["1.19"] })).filter(([id]) => Number(id.slice(-3)) >= 15),
    ),
  };

  // Gives a controller that shows add-ons 0 to 29 with its cursor on code1-029 and has reads held
  // from then on, so held[0] is the first read that the test itself causes.
  async function pagedController() {
    const h = await start(addons);
    const c = new PlainController(h);
    await c.getMCPEItems();
    h.documents.hold();
    return { h, c };
  }

  // "newer first page" is asked for last, with version 1.20, and is the load that must win. "older
  // first page" uses 1.19 and is overtaken by it, while "old next page" continues from the cursor
  // of the list already shown.
  type Call = "older first page" | "old next page" | "newer first page";

  /**
   * Each case asks for two pages while the 1.20 first page is the newest, then
   * lets them arrive (or fail) in the given order. After every arrival but the
   * newest first page's the grid must still show the old list with its spinner.
   */
  const orders: { asked: Call[]; arrive: { call: Call; fails?: boolean }[] }[] = [
    {
      asked: ["old next page", "newer first page"],
      arrive: [{ call: "old next page" }, { call: "newer first page" }],
    },
    {
      asked: ["old next page", "newer first page"],
      arrive: [{ call: "newer first page" }, { call: "old next page" }],
    },
    {
      asked: ["old next page", "newer first page"],
      arrive: [{ call: "old next page", fails: true }, { call: "newer first page" }],
    },
    {
      asked: ["older first page", "newer first page"],
      arrive: [{ call: "older first page" }, { call: "newer first page" }],
    },
    {
      asked: ["older first page", "newer first page"],
      arrive: [{ call: "newer first page" }, { call: "older first page" }],
    },
    {
      asked: ["older first page", "newer first page"],
      arrive: [{ call: "older first page", fails: true }, { call: "newer first page" }],
    },
  ];

  it.each(
    orders.map((order) => ({
      ...order,
      name: order.arrive.map(({ call, fails }) => `${call}${fails ? " fails" : ""}`).join(", then "),
    })),
  )("asked for $asked.0 and the newer first page; arrival: $name", async ({ asked, arrive }) => {
    const { h, c } = await pagedController();
    const completions = new Map<Call, Promise<void>>();
    const heldIndex = new Map<Call, number>();
    for (const call of asked) {
      // Must come before the call: the call adds its read to `held` at once, so the present length
      // is the index that read will get.
      heldIndex.set(call, h.documents.held.length);
      completions.set(
        call,
        call === "old next page"
          ? c.getMCPEItems({ document: c.latestDocument })
          : c.getMCPEItems({ version: call === "newer first page" ? "1.20" : "1.19" }),
      );
    }
    expect(c.isLoading).toBe(true);

    let newerIn = false;
    for (const { call, fails } of arrive) {
      const held = h.documents.held[heldIndex.get(call)!];
      await (fails ? held.fail() : held.release());
      // A load that has been overtaken still completes its promise without rejecting, even when
      // its read fails; otherwise this line would hang or throw.
      await completions.get(call);
      // Stays true once set, so an older answer that arrives late is checked against the new list:
      // it may neither replace nor extend it, nor move the cursor.
      newerIn ||= call === "newer first page";
      // The spinner belongs to the newest first page, so the arrival or failure of an overtaken
      // load must leave it up.
      expect(c.isLoading).toBe(!newerIn);
      // Only documents 000 to 014 carry 1.20, which makes 15 items the whole new list; 30 is the
      // list from before the two calls.
      expect(names(c.mcpeItems)).toEqual(newerIn ? range(0, 15) : range(0, 30));
      expect(c.latestDocument?.id).toBe(newerIn ? "code1-014" : "code1-029");
    }

    expect(c.isLoading).toBe(false);
    expect(names(c.mcpeItems)).toEqual(range(0, 15));
    expect(c.latestDocument?.id).toBe("code1-014");
    expect(c.isLastPage).toBe(false);
    expect(c.selectedVersion).toBe("1.20");
  });

  it("never starts a next page from the old list's cursor while a newer first page is on its way", async () => {
    const { h, c } = await pagedController();
    const oldCursor = c.latestDocument;
    const first = c.getMCPEItems({ version: "1.20" });

    await c.getMCPEItems({ document: oldCursor });
    // A single held read means that the next page was turned down before it sent a query. Released
    // entries stay in `held`, so the same count further down rules out a later query too.
    expect(h.documents.held).toHaveLength(1);
    // A next page normally lowers the flag at once, but one that is turned down must leave it to
    // the first page still on its way.
    expect(c.isLoading).toBe(true);

    await h.documents.held[0].release();
    await first;
    // Once the new list is in, the old cursor is still not the new filter's.
    await c.getMCPEItems({ document: oldCursor });
    expect(h.documents.held).toHaveLength(1);
    expect(names(c.mcpeItems)).toEqual(range(0, 15));
  });

  it("a failed newest first page clears the loading flag and keeps the old list", async () => {
    const { h, c } = await pagedController();
    const first = c.getMCPEItems({ version: "1.20" });
    await h.documents.held[0].fail();
    await first;
    // This is the newest load, so the flag is its own to clear, even on failure; no later answer
    // would do it.
    expect(c.isLoading).toBe(false);
    expect(names(c.mcpeItems)).toEqual(range(0, 30));
  });

  it("applies a next page asked for after the latest first page", async () => {
    const { h, c } = await pagedController();
    const first = c.getMCPEItems({ version: "1.19" });
    await h.documents.held[0].release();
    await first;

    // Taken after the 1.19 page is in, so the cursor belongs to the list being continued. All 45
    // add-ons carry 1.19, so 15 more follow the first 30.
    const next = c.getMCPEItems({ document: c.latestDocument });
    await h.documents.held[1].release();
    await next;

    expect(names(c.mcpeItems)).toEqual(range(0, 45));
  });
});

describe("selectedItem", () => {
  it.each([
    { kind: "the base slot", make: (h: ControllerHarness) => new PlainController(h) },
    {
      kind: "the skin controller's own slot",
      make: (h: ControllerHarness) => {
        const p = h.providers();
        return new SkinController(p.configProvider, p.itemProvider);
      },
    },
    {
      kind: "the skin mods controller",
      make: (h: ControllerHarness) => {
        const p = h.providers();
        const downloads = new FileDownloads(h.files, h.backend.storage);
        return new SkinModsController(p.configProvider, p.itemProvider, {
          downloads,
          files: h.files,
          device: h.device,
        });
      },
    },
  ])("is the empty item at first and observable through $kind", async ({ make }) => {
    const h = await start({});
    // Typed as the base class, so reading and setting selectedItem goes through the shared
    // property even for a controller that has a slot of its own.
    const c: CollectionBaseController = make(h);
    const seen: string[] = [];
    // autorun runs once immediately and records the name of the empty item. The second entry
    // appears only if selectedItem is observable, because nothing else would run the function
    // again.
    const stop = autorun(() => seen.push(c.selectedItem.name));

    expect(c.selectedItem).toBe(MCPEItem.empty);
    c.selectedItem = makeItem({ name: "Steve" });
    stop();

    expect(seen).toEqual(["", "Steve"]);
    expect(c.selectedItem.name).toBe("Steve");
  });
});
