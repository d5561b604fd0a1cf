/*
 * Checks that one defineCategory call gives a category a working home tab, list and search and its
 * own item type. The made-up category is defined as the module loads, so it exists before a test
 * renders the home over a seeded catalogue. The tests then press real tabs and read the
 * controllers from the registry, and the last group shows that a taken key or item code is
 * refused.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { makeConfigDocument } from "../../../../tests/builders/catalogue";
import { itemDocuments, startControllerHarness } from "../../../../tests/support/controller-harness";
import { createTestNavigator, renderWithApp } from "../../../../tests/support/render-with-app";
import { registry } from "../../../platform/state/registry";
import { categories, defineCategory } from "../../data/models/categories";
import { ItemType } from "../../data/models/item-type-enum";
import type { SearchArgument } from "../search/controllers/search-controller";
// As the search screen's code does, this brings how the search binding builds its controllers.
import "../search/controllers/search-controller";
import { SearchBinding, SearchControllerFactory } from "../search/bindings/search-binding";
import { categoryNoun } from "../search/views/search-words";
import { FavouriteController } from "../favourite/controllers/favourite-controller";
import { HomeBinding } from "../home/bindings/home-binding";
import type { HomeTab } from "../home/views/home-tabs";
import { EditionHomeLayout } from "../home/views/widgets/edition-home";
import type { EditionLayout } from "../home/views/widgets/edition-layouts";
import { categoryPage } from "./category-pages";

// A category that exists only here, added the way a new one is: one definition.
const shaders = defineCategory({
  key: "shaders",
  itemType: ItemType.declare("shader", 500),
  noun: "shader",
  screen: { lookUpFavourites: true },
  icon: "texture",
});

const icon = "assets/icons/mods_texture_tab_icon.png";
const list = (category: typeof shaders, caption: string): HomeTab => ({
  kind: "list",
  category,
  icon,
  caption,
});

// Eight tabs: the new list sits where the favourites used to be, so nothing can work by position.
const tabs: HomeTab[] = [
  list(categories.addon, "Addons"),
  list(categories.map, "Maps"),
  list(categories.skin, "Skins"),
  list(categories.skinpack, "SkinPacks"),
  list(categories.texture, "Textures"),
  list(shaders, "Shaders"),
  { kind: "favourites", icon, caption: "Favourite" },
  { kind: "settings", icon, caption: "Setting" },
];
const layout: EditionLayout = {
  tabs,
  icons: { colors: "mods" },
  settings: { tabKind: "mod", tabBarPosition: "bottom", marker: "card", title: "Test" },
};
/**
 * The index serves twice: as the position among the rendered tabs and as the number in the page's
 * element id. "Shaders" gives 5, so its page is home-page-5.
 */
const indexOf = (caption: string) => tabs.findIndex((tab) => tab.caption === caption);

// Shader and add-on names share a word, so a search asking for the wrong type finds something.
const mcpe_item = {
  ...itemDocuments(2, { code: 500, prefix: "shader", name: (i) => `Glow Shader ${i}` }),
  ...itemDocuments(2, { code: 1, prefix: "addon", name: (i) => `Glow Addon ${i}` }),
};

/**
 * The harness has to come first, because the bindings and the layout look up what it registers.
 * Settling inside act lets the first loads reach the rendered page before a test reads it.
 */
async function startHome() {
  const h = await startControllerHarness({
    catalogue: { documents: { mcpe_item, config: { main: makeConfigDocument() } } },
  });
  new HomeBinding().dependencies();
  new SearchBinding().dependencies();
  const navigator = createTestNavigator(["/detail", "/skin-viewer", "/search"]);
  renderWithApp(<EditionHomeLayout layout={layout} banner={null} />, { navigator });
  await act(() => h.settled());
  return { h, navigator };
}

/**
 * Names come back in display order, so the tests check the sorting as well as the content. The
 * search is limited to the given page so that another tab's list cannot be read by mistake.
 */
const shownNames = (page: HTMLElement) =>
  within(within(page).getByRole("list", { name: "Items" }))
    .getAllByRole("listitem")
    .map((cell) => within(cell).getAllByRole("button")[0].getAttribute("aria-label"));

describe("a category added by its definition alone", () => {
  it("its tab lists its own items, and selecting it re-marks them rather than reading the favourites", async () => {
    const { h } = await startHome();
    const shaderController = registry.find(categoryPage(shaders).controller);
    // Both spies go on after the home has settled, so calls made during start-up are not counted.
    // A spied method still runs, so the list checked below comes from the real code.
    const detect = vi.spyOn(shaderController, "detectFavourite");
    const favourites = vi.spyOn(registry.find(FavouriteController), "getFavourites");

    fireEvent.click(screen.getAllByRole("tab")[indexOf("Shaders")]);
    await act(() => h.settled());
    expect(detect).toHaveBeenCalledTimes(1);
    expect(favourites).not.toHaveBeenCalled();
    const page = document.getElementById(`home-page-${indexOf("Shaders")}`)!;
    expect(shownNames(page)).toEqual(["Glow Shader 0", "Glow Shader 1"]);

    // Nothing is awaited after this click: the favourites must be asked for during the click
    // itself. The unchanged count for detect shows that leaving the Shaders tab does not mark its
    // items again.
    fireEvent.click(screen.getAllByRole("tab")[indexOf("Favourite")]);
    expect(favourites).toHaveBeenCalledTimes(1);
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it("its search asks for its own type and finds only its own items", async () => {
    const { h, navigator } = await startHome();
    fireEvent.click(screen.getAllByRole("tab")[indexOf("Shaders")]);
    await act(() => h.settled());
    const page = document.getElementById(`home-page-${indexOf("Shaders")}`)!;
    await userEvent.click(within(page).getByRole("button", { name: "Search" }));
    const argument = navigator.current?.argument as SearchArgument;
    expect(argument.itemType).toBe(shaders.itemType);

    // The registry holds a factory that takes the navigation argument. The controller is made here
    // directly and not by a screen, so onInit has to be called by hand before the first search.
    const search = registry.find(SearchControllerFactory)(argument);
    search.onInit();
    // Remembers how long the call log is now, which keeps the queries of the home's own lists out
    // of the check below.
    const before = h.documents.calls.length;
    search.setText("glow");
    search.searchNow();
    await h.settled();

    const searched = h.documents.calls.slice(before).flatMap((c) => (c.kind === "query" ? [c.query] : []));
    // One query, for code 500. A search for code 1 would also match "glow", but would bring back
    // Glow Addon 0 and 1.
    expect(searched.map((query) => query.where.equals)).toEqual([500]);
    expect(search.mcpeItems.map((item) => item.name)).toEqual(["Glow Shader 0", "Glow Shader 1"]);
    expect(categoryNoun(argument.itemType)).toBe("shader");
  });

  it("its documents read back as its type", async () => {
    const { h } = await startHome();
    const shown = registry.find(categoryPage(shaders).controller).mcpeItems;
    await h.settled();
    // The stored documents carry the bare number 500, and reading them must turn it into the type
    // declared above.
    expect(shown.map((item) => item.code)).toEqual([shaders.itemType, shaders.itemType]);
  });
});

describe("defineCategory", () => {
  it("refuses a second definition under a key already taken", () => {
    // Declaring "shader" with 500 a second time is accepted, so the error comes from the repeated
    // key and not from the item code.
    expect(() => defineCategory({ ...shaders, itemType: ItemType.declare("shader", 500) })).toThrow(
      "category shaders is defined twice",
    );
  });

  it("refuses an item code another type already has", () => {
    expect(() => ItemType.declare("lamp", 1)).toThrow("item code 1 is already addon");
  });
});
