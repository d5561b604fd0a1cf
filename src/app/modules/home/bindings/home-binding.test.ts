/*
 * Checks which controllers the home binding makes available, when they are built, and what each
 * one loads on creation. Tests start a harness, run the binding, look controllers up in the shared
 * registry and wait for the harness to settle before reading results. Most of them use a catalogue
 * with three items in each of nine categories, one of which is a stored favourite. The recorded
 * catalogue queries then show what a lookup caused, and in which order.
 */
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { makeConfigDocument, snapshotOf } from "../../../../../tests/builders/catalogue";
import {
  itemDocuments,
  startControllerHarness,
  type ControllerHarness,
} from "../../../../../tests/support/controller-harness";
import { Flavor } from "../../../../flavors";
import type { DocumentData } from "../../../../platform/backend/cloud-backend";
import { registry, type ServiceType } from "../../../../platform/state/registry";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { AddonController } from "../../addon/controllers/addon-controller";
import type { CollectionBaseController } from "../../base/collection-base-controller";
import { DravelModsController } from "../../dravel-mods/controllers/dravel-mods-controller";
import { FavouriteController } from "../../favourite/controllers/favourite-controller";
import { HelpController } from "../../help/controllers/help-controller";
import { MapController } from "../../map/controllers/map-controller";
import { QuorvikController } from "../../quorvik/controllers/quorvik-controller";
import { SettingController } from "../../setting/controllers/setting-controller";
import { SkinController } from "../../skin/controllers/skin-controller";
import { SkinModsController } from "../../skin-mods/controllers/skin-mods-controller";
import { SkinpackController } from "../../skinpack/controllers/skinpack-controller";
import { TessaryModsController } from "../../tessary-mods/controllers/tessary-mods-controller";
import { TextureController } from "../../texture/controllers/texture-controller";
import { VelmarAddonsController } from "../../velmar-addons/controllers/velmar-addons-controller";
import { HomeBinding } from "./home-binding";
import { FileDownloads } from "../../../utilities/file-downloads";

/**
 * Registration alone does not count here: a type that is registered but not yet looked up is left
 * out.
 */
const builtTypes = () => registry.registeredTypes().filter((type) => registry.isBuilt(type));

const codes = [1, 2, 3, 4, 5, 111, 121, 300, 400];
// Three items per category; the middle one of each is a stored favourite.
const items: Record<string, DocumentData> = Object.assign(
  {},
  ...codes.map((code) => itemDocuments(3, { code })),
);
/**
 * Items are numbered from 000, so 001 is the middle one of three. Nine codes give nine stored
 * favourites.
 */
const favouriteIds = codes.map((code) => `code${code}-001`);

/**
 * The favourites must be in storage before any controller is looked up, since creation hooks read
 * them. The binding runs last and builds nothing by itself, so each test decides what gets
 * created.
 */
async function startHome(flavor = Flavor.MODS_ADDONS): Promise<ControllerHarness> {
  const h = await startControllerHarness({
    flavor,
    catalogue: { documents: { mcpe_item: items, config: { main: makeConfigDocument() } } },
  });
  for (const id of favouriteIds)
    await h.storage().insertItem(MCPEItem.fromQuerySnapshot(snapshotOf(items[id], id)));
  new HomeBinding().dependencies();
  return h;
}

type Collection = ServiceType<CollectionBaseController>;

describe("creation hooks", () => {
  // Holding the catalogue reads back until the stored favourites have been read
  // shows whether a hook filled its provider's cache before its first page came.
  async function lookUpWithCacheFirst(h: ControllerHarness, type: Collection) {
    // Holding has to begin before the lookup, because building the controller already starts its
    // reads. The first settle then lets the stored favourites arrive while the catalogue reads
    // wait.
    h.documents.hold();
    const controller = registry.find(type);
    await h.settled();
    // Holding ends before the held reads are released, so a read that follows from a release is
    // not held in its turn.
    h.documents.stopHolding();
    for (const held of h.documents.held) await held.release();
    await h.settled();
    return controller;
  }

  // `ownFavourites` counts the controller's own list and `cache` its provider's; of these
  // controllers, the map one alone fills its own list. A second query for code 3 goes with three
  // `textures`, as in the rows for 111, 300 and 400.
  it.each([
    { type: MapController, code: 2, queries: [2], ownFavourites: 9, cache: 9, textures: 0 },
    { type: TextureController, code: 3, queries: [3], ownFavourites: 0, cache: 9, textures: 0 },
    { type: QuorvikController, code: 121, queries: [121], ownFavourites: 0, cache: 9, textures: 0 },
    { type: VelmarAddonsController, code: 111, queries: [111, 3], ownFavourites: 0, cache: 9, textures: 3 },
    { type: DravelModsController, code: 300, queries: [300, 3], ownFavourites: 0, cache: 9, textures: 3 },
    { type: TessaryModsController, code: 400, queries: [400, 3], ownFavourites: 0, cache: 9, textures: 3 },
    { type: AddonController, code: 1, queries: [1], ownFavourites: 0, cache: 9, textures: 0 },
    { type: SkinpackController, code: 5, queries: [5], ownFavourites: 0, cache: 9, textures: 0 },
    { type: SkinController, code: 4, queries: [4], ownFavourites: 0, cache: 9, textures: 0 },
    { type: SkinModsController, code: 4, queries: [4], ownFavourites: 0, cache: 9, textures: 0 },
  ])(
    "$type.name loads the configuration and its first page (queries $queries, cache $cache)",
    async ({ type, code, queries, ownFavourites, cache, textures }) => {
      const h = await startHome();

      const c = await lookUpWithCacheFirst(h, type);

      expect(h.documents.queriedCodes()).toEqual(queries);
      expect(h.documents.collectionReads("config")).toBe(1);
      expect(c.selectedCategories.slice()).toEqual(["All"]);
      expect(c.appConfig.versions).toEqual(["All", "1.19", "1.20"]);
      expect(c.mcpeItems.map((item) => item.code.code)).toEqual([code, code, code]);
      // Just the middle item is a stored favourite, and it is marked only when the cache was
      // filled before the page came. A cache of 9 therefore gives false, true, false.
      expect(c.mcpeItems.map((item) => item.isFavourite)).toEqual([false, cache > 0, false]);
      expect(c.itemProvider.favourites).toHaveLength(cache);
      expect(c.favourites).toHaveLength(ownFavourites);
      expect(c.textures).toHaveLength(textures);
      // The texture list includes code3-001, which is a stored favourite, yet it is expected
      // unmarked. For rows with no textures, `every` holds on the empty list.
      expect(c.textures.every((item) => item.code.code === 3 && !item.isFavourite)).toBe(true);
      expect(c.isLoading).toBe(false);
    },
  );

  it("the favourites controller loads only the stored favourites", async () => {
    const h = await startHome();

    const c = registry.find(FavouriteController);
    await h.settled();

    // No catalogue call at all is expected: the favourites come from local storage.
    expect(h.documents.calls).toEqual([]);
    // The model's numeric id differs from the document id, so the expected ids go through the same
    // conversion as the stored items. They are sorted ascending, the order in which the controller
    // should list them.
    expect(c.favourites.map((item) => item.id)).toEqual(
      favouriteIds
        .map((id) => MCPEItem.fromQuerySnapshot(snapshotOf(items[id], id)).id)
        .sort((a, b) => a - b),
    );
    expect(c.favourites.every((item) => item.isFavourite)).toBe(true);
    expect(c.mcpeItems).toHaveLength(0);
  });

  it.each(Flavor.values.map((flavor) => ({ flavor, carousel: flavor === Flavor.QUORVIK_MODS })))(
    "the map controller loads the highlight list in $flavor.name: $carousel",
    async ({ flavor, carousel }) => {
      const h = await startHome(flavor);

      const c = registry.find(MapController);
      await h.settled();

      // In the carousel edition the highlight query for code 3 goes out before the map's own query
      // for code 2.
      expect(h.documents.queriedCodes()).toEqual(carousel ? [3, 2] : [2]);
      expect(c.textures).toHaveLength(carousel ? 3 : 0);
      expect(c.mcpeItems).toHaveLength(3);
    },
  );

  it("building the first add-on controller builds the favourites controller first", async () => {
    const h = await startHome();
    // Spying on the prototypes works before either instance exists, and the real hooks still run,
    // so the favourites load as usual.
    const favouriteInit = vi.spyOn(FavouriteController.prototype, "onInit");
    const addonInit = vi.spyOn(AddonController.prototype, "onInit");
    expect(registry.isBuilt(FavouriteController)).toBe(false);

    registry.find(AddonController);

    expect(registry.isBuilt(FavouriteController)).toBe(true);
    // `invocationCallOrder` is one counter shared by all mocks, so the smaller number belongs to
    // the earlier call.
    expect(favouriteInit.mock.invocationCallOrder[0]).toBeLessThan(addonInit.mock.invocationCallOrder[0]);
    await h.settled();
    expect(registry.find(FavouriteController).favourites).toHaveLength(9);
  });
});

describe("home lookups", () => {
  const homeView: ServiceType<unknown>[] = [
    FavouriteController,
    VelmarAddonsController,
    QuorvikController,
    MapController,
    SkinModsController,
    SkinpackController,
    AddonController,
    SettingController,
  ];
  const modsAddonsLayout: ServiceType<unknown>[] = [
    FavouriteController,
    TextureController,
    MapController,
    SkinController,
    SkinpackController,
    AddonController,
  ];

  it("leaves exactly the ten controllers of the home screen and its layout in this edition", async () => {
    // The types built so far are captured before the first lookup; taken later, the set would hide
    // the very controllers being counted.
    const h = await startHome(Flavor.MODS_ADDONS);
    // What start-up registered (platform services, database, ad ids, the downloads built on first use) is not the binding's.
    const root = new Set([...builtTypes(), FileDownloads]);

    for (const type of [...homeView, ...modsAddonsLayout]) registry.find(type);
    await h.settled();

    const built = builtTypes().filter((type) => !root.has(type));
    // The two lists share four types. The layout adds the texture and skin controllers to the
    // eight of the home view, which makes ten.
    expect(new Set(built)).toEqual(new Set([...homeView, TextureController, SkinController]));
    expect(built).toHaveLength(10);
    // These two belong to other editions: the binding registers them, but without a lookup they
    // stay unbuilt.
    for (const type of [DravelModsController, TessaryModsController])
      expect(registry.isBuilt(type)).toBe(false);
    expect(registry.isRegistered(HelpController)).toBe(false);
  });

  it("keeps the built controllers when the home binding runs again", async () => {
    const h = await startHome();
    const map = registry.find(MapController);
    await h.settled();

    new HomeBinding().dependencies();

    // Getting the same instance back, with still a single query for code 2, shows that a second
    // binding neither replaces the controller nor loads again.
    expect(registry.find(MapController)).toBe(map);
    expect(h.documents.queriedCodes()).toEqual([2]);
  });
});

describe("two controllers of the skin category", () => {
  // Both controllers page through the same 45 items of code 4. One goes on to the end while the
  // other filters and picks a version, so any shared state would show up in the other's results.
  it("page, filter and pick versions independently", async () => {
    const h = await startControllerHarness({
      catalogue: { documents: { mcpe_item: itemDocuments(45, { code: 4 }) } },
    });
    new HomeBinding().dependencies();
    const skins = registry.find(SkinController);
    const skinMods = registry.find(SkinModsController);
    await h.settled();
    expect(skins.mcpeItems).toHaveLength(30);
    expect(skinMods.mcpeItems).toHaveLength(30);

    // Each call reads `latestDocument` when it is made, so the first must finish before the second
    // can start from the new cursor. With pages of 30, the first adds items 30 to 44 and the
    // second adds nothing, leaving 45.
    await skins.getMCPEItems({ document: skins.latestDocument });
    await skins.getMCPEItems({ document: skins.latestDocument });
    runInAction(() => skinMods.selectedCategories.replace(["code4 2"]));
    skinMods.filterMCPEItems();
    await skinMods.getMCPEItems({ version: "1.20" });

    expect(skins.mcpeItems).toHaveLength(45);
    expect(skins.isLastPage).toBe(true);
    expect(skins.latestDocument?.id).toBe("code4-044");
    expect(skins.selectedVersion).toBe("All");
    // The filter matches part of the name: of the loaded items 0 to 29, "code4 2" fits number 2
    // and numbers 20 to 29, eleven in all.
    expect(skinMods.mcpeItems.map((item) => item.name)).toEqual([
      "code4 2",
      ...Array.from({ length: 10 }, (_, i) => `code4 ${20 + i}`),
    ]);
    expect(skinMods.isLastPage).toBe(false);
    // The cursor stays at the last item of the first page, untouched by the other controller's
    // paging or by the filter.
    expect(skinMods.latestDocument?.id).toBe("code4-029");
    expect(skinMods.selectedVersion).toBe("1.20");
  });
});
