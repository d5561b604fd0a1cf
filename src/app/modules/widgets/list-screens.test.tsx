/*
 * Renders the list screens of the item categories over one small catalogue and checks what they
 * draw, where their taps lead, which queries and log lines their controls cause, and what happens
 * when an opened screen closes. Most tests follow one path: `start` sets up the harness and the
 * home bindings, a view is rendered, and `settled` is awaited before anything is asserted. The
 * `screens` table drives the checks common to all rows; the later groups cover returned items, the
 * highlight carousel and the review prompt. The bindings must run before a controller is taken
 * from the registry or a view is rendered.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { makeConfigDocument } from "../../../../tests/builders/catalogue";
import { itemDocuments, startControllerHarness } from "../../../../tests/support/controller-harness";
import { createTestNavigator, pushedRoutes, renderWithApp } from "../../../../tests/support/render-with-app";
import { Flavor } from "../../../flavors";
import type { DocumentData } from "../../../platform/backend/cloud-backend";
import { registry, type ServiceType } from "../../../platform/state/registry";
import { MCPEItem } from "../../data/models/mcpe-item";
import { AddonController } from "../addon/controllers/addon-controller";
import { AddonView } from "../addon/views/addon-view";
import type { CollectionBaseController } from "../base/collection-base-controller";
import { DravelModsController } from "../dravel-mods/controllers/dravel-mods-controller";
import { DravelModsView } from "../dravel-mods/views/dravel-mods-view";
import { FavouriteController } from "../favourite/controllers/favourite-controller";
import { HomeBinding } from "../home/bindings/home-binding";
import { MapController } from "../map/controllers/map-controller";
import { MapView } from "../map/views/map-view";
import { QuorvikController } from "../quorvik/controllers/quorvik-controller";
import { QuorvikView } from "../quorvik/views/quorvik-view";
import { SkinController } from "../skin/controllers/skin-controller";
import { SkinView } from "../skin/views/skin-view";
import { SkinpackController } from "../skinpack/controllers/skinpack-controller";
import { SkinpackView } from "../skinpack/views/skinpack-view";
import { TessaryModsController } from "../tessary-mods/controllers/tessary-mods-controller";
import { TessaryModsView } from "../tessary-mods/views/tessary-mods-view";
import { TextureController } from "../texture/controllers/texture-controller";
import { TextureView } from "../texture/views/texture-view";
import { VelmarAddonsController } from "../velmar-addons/controllers/velmar-addons-controller";
import { VelmarAddonsView } from "../velmar-addons/views/velmar-addons-view";

/**
 * The chips expected in `screens` are these lists with "All" put in front. Textures are expected
 * to show the add-on categories and skin packs the skin categories, so changing one list here
 * affects more than one row.
 */
const config = makeConfigDocument({
  versions: ["1.19", "1.20"],
  addon_categories: ["Furniture", "Weapons"],
  map_categories: ["Adventure", "Parkour"],
  quorvik_categories: ["Mobs"],
  skin_categories: ["Girls", "Boys"],
});

/**
 * Each key is also the name prefix of its items, so `addon: 1` gives "addon 0" and "addon 1". The
 * `prefix` in a `screens` row must match a key here, or its card is not found.
 */
const codes = {
  addon: 1,
  map: 2,
  texture: 3,
  skin: 4,
  skinpack: 5,
  velmar: 111,
  quorvik: 121,
  dravel: 300,
  tessary: 400,
};

/** Two items of every category; the textures double as the highlight list. */
function catalogue(extra: Record<string, DocumentData> = {}) {
  // The extra documents go in first, so a generated one with the same key would replace them.
  const mcpe_item: Record<string, DocumentData> = { ...extra };
  for (const [name, code] of Object.entries(codes))
    Object.assign(mcpe_item, itemDocuments(2, { code, prefix: name }));
  return { documents: { mcpe_item, config: { main: config } } };
}

/**
 * The harness comes first, then the bindings. Tests use the returned harness to wait for loading,
 * read the recorded calls and log, and set the device's answers.
 */
async function start(options: { flavor?: Flavor; extra?: Record<string, DocumentData> } = {}) {
  const h = await startControllerHarness({ catalogue: catalogue(options.extra), flavor: options.flavor });
  new HomeBinding().dependencies();
  return h;
}

/**
 * One row of expectations for a list screen. `controller` serves only to read the category's
 * `itemType` for the search test, and a row without `flavor` leaves the choice to the harness.
 */
interface ScreenCase {
  name: string;
  View: ComponentType;
  controller: ServiceType<CollectionBaseController>;
  prefix: string;
  flavor?: Flavor;
  versions: boolean;
  /**
   * Texts in drawing order. An empty list holds both for a screen without the chip group and for a
   * group without chips.
   */
  chips: string[];
  carousel: boolean;
  /**
   * The route a card tap pushes; the search test also derives `isSkinLayout` from it.
   */
  opens: string;
  /**
   * Whether drawing the screen is enough to build the `FavouriteController`.
   */
  looksUpFavourites: boolean;
}

/**
 * `MapView` has two rows because its carousel depends on the flavor. The last three screens differ
 * only in name, view, controller and prefix, so they are mapped from tuples; `as const` keeps each
 * position's own type.
 */
const screens: ScreenCase[] = [
  {
    name: "AddonView",
    View: AddonView,
    controller: AddonController,
    prefix: "addon",
    versions: true,
    chips: ["All", "Furniture", "Weapons"],
    carousel: false,
    opens: "/detail",
    looksUpFavourites: true, // the add-on controller itself looks it up
  },
  {
    name: "MapView in this edition",
    View: MapView,
    controller: MapController,
    prefix: "map",
    versions: true,
    chips: ["All", "Adventure", "Parkour"],
    carousel: false,
    opens: "/detail",
    looksUpFavourites: false,
  },
  {
    name: "MapView in the Quorvik edition",
    View: MapView,
    controller: MapController,
    prefix: "map",
    flavor: Flavor.QUORVIK_MODS,
    versions: true,
    chips: ["All", "Adventure", "Parkour"],
    carousel: true,
    opens: "/detail",
    looksUpFavourites: false,
  },
  {
    name: "SkinView",
    View: SkinView,
    controller: SkinController,
    prefix: "skin",
    versions: false,
    chips: ["All", "Girls", "Boys"],
    carousel: false,
    opens: "/skin-viewer",
    looksUpFavourites: false,
  },
  {
    name: "SkinpackView",
    View: SkinpackView,
    controller: SkinpackController,
    prefix: "skinpack",
    versions: false,
    chips: ["All", "Girls", "Boys"],
    carousel: false,
    opens: "/detail",
    looksUpFavourites: true,
  },
  {
    name: "TextureView",
    View: TextureView,
    controller: TextureController,
    prefix: "texture",
    versions: false,
    chips: ["All", "Furniture", "Weapons"],
    carousel: false,
    opens: "/detail",
    looksUpFavourites: true,
  },
  {
    name: "QuorvikView",
    View: QuorvikView,
    controller: QuorvikController,
    prefix: "quorvik",
    versions: true,
    chips: ["All", "Mobs"],
    carousel: false,
    opens: "/detail",
    looksUpFavourites: true,
  },
  ...(
    [
      ["VelmarAddonsView", VelmarAddonsView, VelmarAddonsController, "velmar"],
      ["TessaryModsView", TessaryModsView, TessaryModsController, "tessary"],
      ["DravelModsView", DravelModsView, DravelModsController, "dravel"],
    ] as const
  ).map(([name, View, controller, prefix]) => ({
    name,
    View,
    controller,
    prefix,
    versions: false,
    chips: [],
    carousel: true,
    opens: "/detail",
    looksUpFavourites: true,
  })),
];

/**
 * Reads the chips in document order. `queryByRole` gives null instead of throwing when the group
 * is absent, so such a screen yields an empty list.
 */
function chipTexts(): string[] {
  const group = screen.queryByRole("group", { name: "Categories" });
  return group
    ? within(group)
        .queryAllByRole("button")
        .map((chip) => chip.textContent ?? "")
    : [];
}

describe("list screens", () => {
  it.each(screens)("$name draws its filter bar, carousel and grid as tabled", async (row) => {
    const h = await start({ flavor: row.flavor });
    const { navigator } = renderWithApp(<row.View />);
    await act(() => h.settled());

    expect(screen.queryByRole("combobox", { name: "Game version" }) !== null).toBe(row.versions);
    expect(chipTexts()).toEqual(row.chips);
    expect(screen.queryByRole("region", { name: "Highlights" }) !== null).toBe(row.carousel);
    // Checked before the tap, so only what drawing the screen has built counts.
    expect(registry.isBuilt(FavouriteController)).toBe(row.looksUpFavourites);

    const grid = screen.getByRole("list", { name: "Items" });
    // The search stays inside the grid because the carousel holds item buttons too. A string name
    // must match the whole label, so the favourite button, whose label merely contains the item's
    // name, is not hit.
    await userEvent.click(within(grid).getByRole("button", { name: `${row.prefix} 0` }));
    expect(pushedRoutes(navigator)).toEqual([row.opens]);
    expect((navigator.current?.argument as MCPEItem).name).toBe(`${row.prefix} 0`);
  });

  it.each(screens)("$name opens the search of its own category from its search button", async (row) => {
    const h = await start({ flavor: row.flavor });
    const navigator = createTestNavigator(["/detail", "/skin-viewer", "/search"]);
    renderWithApp(<row.View />, { navigator });
    await act(() => h.settled());

    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(pushedRoutes(navigator)).toEqual(["/search"]);
    // `toEqual` treats a key set to `undefined` like a missing one, so screens without versions
    // may pass or omit `version`.
    expect(navigator.current?.argument).toEqual({
      itemType: registry.find(row.controller).itemType,
      version: row.versions ? "All" : undefined,
      withVersions: row.versions,
      isSkinLayout: row.opens === "/skin-viewer",
    });
  });

  it("a category chip filters the loaded items without a query and writes both log lines", async () => {
    const h = await start({
      extra: itemDocuments(3, {
        code: 1,
        prefix: "chair",
        // With code 1 these join "addon 0" and "addon 1", making five add-on items. Two of the
        // names contain the word "furniture", once with a small f.
        name: (i) => ["Oak Furniture Set", "Laser Weapons", "Stone furniture"][i],
      }),
    });
    renderWithApp(<AddonView />);
    await act(() => h.settled());
    // Counted after the first load, so that any later query shows up as a difference.
    const queries = h.documents.calls.length;
    // Emptying the array in place keeps the same array that the harness handed out; only lines
    // written by the tap remain.
    h.log.length = 0;

    await userEvent.click(screen.getByRole("button", { name: "Furniture" }));

    const grid = screen.getByRole("list", { name: "Items" });
    // The first button in each cell is the card itself, labelled with the item's name. "Stone
    // furniture" is kept, so matching ignores case, while "Laser Weapons" and the two plain
    // add-ons drop out.
    expect(
      within(grid)
        .getAllByRole("listitem")
        .map((cell) => within(cell).getAllByRole("button")[0].getAttribute("aria-label")),
    ).toEqual(["Oak Furniture Set", "Stone furniture"]);
    expect(h.log).toEqual(["[Furniture]", "filter items with categories: [Furniture]"]);
    expect(h.documents.calls).toHaveLength(queries);

    h.log.length = 0;
    // A second tap on the chosen chip goes back to "All".
    await userEvent.click(screen.getByRole("button", { name: "Furniture" }));
    expect(h.log).toEqual(["[All]", "filter items with categories: [All]"]);
    // More than two cells proves the filter is gone, without depending on how many of the five
    // items the grid draws.
    expect(within(grid).getAllByRole("listitem").length).toBeGreaterThan(2);
  });

  it("picking a version reloads the first page with that version", async () => {
    // The extra item supports only 1.21, so it must vanish once 1.20 is picked.
    const h = await start({ extra: itemDocuments(1, { code: 1, prefix: "new", versions: ["1.21"] }) });
    const controller = registry.find(AddonController);
    renderWithApp(<AddonView />);
    await act(() => h.settled());

    await userEvent.click(screen.getByRole("combobox", { name: "Game version" }));
    await userEvent.click(screen.getByRole("option", { name: "1.20" }));
    await act(() => h.settled());

    const last = h.documents.calls.at(-1);
    // The `&&` narrows the call to a query; a last call of another kind yields `false`, which
    // fails the comparison.
    expect(last?.kind === "query" && last.query.arrayContains).toEqual({ field: "versions", value: "1.20" });
    expect(controller.selectedVersion).toBe("1.20");
    expect(screen.getByRole("combobox", { name: "Game version" })).toHaveTextContent("1.20");
    expect(screen.queryByRole("button", { name: "new 0" })).toBeNull();
  });

  it("shows an empty chip row and no versions until the configuration has arrived", async () => {
    // `start` would always supply the configuration, so the harness is set up here without one.
    const h = await startControllerHarness({ catalogue: { documents: { mcpe_item: {} } } });
    new HomeBinding().dependencies();
    renderWithApp(<AddonView />);
    await act(() => h.settled());

    expect(chipTexts()).toEqual([]);
    expect(screen.queryAllByRole("option")).toEqual([]);
    expect(screen.getByText("Whoa, I'm empty!")).toBeInTheDocument();
  });
});

describe("returned item", () => {
  it("re-reads the favourite marks exactly once when the detail screen hands an item back", async () => {
    const h = await start();
    const controller = registry.find(MapController);
    // The spy still runs the real method and is set before rendering, so a call during the first
    // load would also break the count of one.
    const detect = vi.spyOn(controller, "detectFavourite");
    const { navigator } = renderWithApp(<MapView />);
    await act(() => h.settled());

    await userEvent.click(screen.getByRole("button", { name: "map 1" }));
    const item = navigator.current?.argument as MCPEItem;
    // The detail screen stored the favourite and hands the changed item back.
    await h.storage().insertItem(item.merge(true));
    // Popping settles the promise that `ListItemsWidget` awaits in its tap handler, which then
    // stores the item in `returnedItem`. The async `act` lets that continuation run.
    await act(async () => navigator.pop(item.merge(true)));
    await act(() => h.settled());

    expect(detect).toHaveBeenCalledTimes(1);
    // The returned item is consumed: the field is back at the empty item, ready for the next one.
    expect(controller.returnedItem).toBe(MCPEItem.empty);
    // The favourite button sits beside the card button, so the lookup climbs to the shared cell
    // first.
    const card = screen.getByRole("button", { name: "map 1" }).closest("[role=listitem]") as HTMLElement;
    expect(within(card).getByRole("button", { name: "Remove map 1 from favourites" })).toBeInTheDocument();
  });

  // `undefined` fails the `instanceof` check in `ListItemsWidget`, so nothing is stored. The empty
  // item equals the field's resting value, so it must not trigger a re-read either.
  it.each([
    { name: "the empty item", result: MCPEItem.empty },
    { name: "nothing", result: undefined },
  ])("does nothing when $name is handed back", async ({ result }) => {
    const h = await start();
    const controller = registry.find(SkinController);
    const detect = vi.spyOn(controller, "detectFavourite");
    const { navigator } = renderWithApp(<SkinView />);
    await act(() => h.settled());

    await userEvent.click(screen.getByRole("button", { name: "skin 0" }));
    await act(async () => navigator.pop(result));

    expect(detect).not.toHaveBeenCalled();
    expect(controller.returnedItem).toBe(MCPEItem.empty);
  });
});

describe("highlight carousel", () => {
  it("shows the highlight list and a tap opens the detail screen without touching returnedItem", async () => {
    const h = await start();
    const controller = registry.find(VelmarAddonsController);
    const detect = vi.spyOn(controller, "detectFavourite");
    const { navigator } = renderWithApp(<VelmarAddonsView />, { height: 800 });
    await act(() => h.settled());

    const carousel = screen.getByRole("region", { name: "Highlights" });
    // A quarter of the 800 given as the height.
    expect(carousel).toHaveStyle({ height: "200px" });
    // Several buttons may carry the same name, so the first is taken.
    const highlight = (await within(carousel).findAllByRole("button", { name: "texture 1" }))[0];
    await userEvent.click(highlight);

    expect(pushedRoutes(navigator)).toEqual(["/detail"]);
    expect((navigator.current?.argument as MCPEItem).name).toBe("texture 1");
    // This is a changed item from the controller's own list, which a grid tap would have stored;
    // after a carousel tap it must be ignored.
    await act(async () => navigator.pop(controller.mcpeItems[0].merge(true)));
    expect(detect).not.toHaveBeenCalled();
    expect(controller.returnedItem).toBe(MCPEItem.empty);
  });

  it("advances only while its screen is on top", async () => {
    const h = await start();
    const { navigator } = renderWithApp(<TessaryModsView />);
    await act(() => h.settled());
    const carousel = screen.getByRole("region", { name: "Highlights" });
    await within(carousel).findAllByRole("button", { name: "texture 0" });
    // Swiper keeps its instance on its root element. Reading it through a function fetches the
    // current one at each check.
    const swiper = () =>
      (carousel.querySelector(".swiper") as HTMLElement & { swiper: { autoplay: { running: boolean } } })
        .swiper;
    await waitFor(() => expect(swiper().autoplay.running).toBe(true));

    // `void` drops the promise from `push`, which settles only when the screen closes; awaiting it
    // here would hang.
    await act(async () => void navigator.push("/help"));
    expect(swiper().autoplay.running).toBe(false);
    await act(async () => navigator.pop());
    expect(swiper().autoplay.running).toBe(true);
  });
});

describe("review prompt", () => {
  const reviewScreens = [
    { name: "QuorvikView", View: QuorvikView, asks: true },
    { name: "VelmarAddonsView", View: VelmarAddonsView, asks: true },
    { name: "TessaryModsView", View: TessaryModsView, asks: true },
    { name: "DravelModsView", View: DravelModsView, asks: true },
    { name: "AddonView", View: AddonView, asks: false },
    { name: "MapView", View: MapView, asks: false },
  ];

  it.each(reviewScreens)("$name asks for a review: $asks", async ({ View, asks }) => {
    const h = await start();
    h.device.reviewAvailable = true;
    const checks = vi.spyOn(h.device.inAppReview, "isAvailable");
    renderWithApp(<View />);
    await act(() => h.settled());

    // For screens that do not ask, zero holds at once, so the wait for `settled` above is what
    // gives a stray request time to appear.
    await waitFor(() => expect(h.device.reviewRequests).toBe(asks ? 1 : 0));
    // A screen that does not ask must not even check availability.
    expect(checks).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("asks once per screen state: not again on redraws, again for a new screen", async () => {
    const h = await start();
    h.device.reviewAvailable = true;
    const first = renderWithApp(<QuorvikView />);
    await waitFor(() => expect(h.device.reviewRequests).toBe(1));

    // A rerender keeps the mounted component and its state, so the count stays at 1; unmounting
    // and rendering again creates new state and brings it to 2.
    first.rerender(<QuorvikView />);
    await act(() => h.settled());
    expect(h.device.reviewRequests).toBe(1);

    first.unmount();
    renderWithApp(<QuorvikView />);
    await waitFor(() => expect(h.device.reviewRequests).toBe(2));
  });

  it("makes no request when the platform says no prompt is available", async () => {
    const h = await start();
    h.device.reviewAvailable = false;
    const checks = vi.spyOn(h.device.inAppReview, "isAvailable");
    renderWithApp(<DravelModsView />);
    await act(() => h.settled());

    // Waiting for the check first gives the zero below its meaning: the screen did ask the
    // platform and stopped at its answer.
    await waitFor(() => expect(checks).toHaveBeenCalledTimes(1));
    expect(h.device.reviewRequests).toBe(0);
  });
});
