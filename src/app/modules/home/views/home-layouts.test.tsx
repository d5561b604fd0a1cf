// The home layout of every edition: title, tab bar, captions, and the list behind each tab.
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Flavor } from "../../../../flavors";
import { AddonController } from "../../addon/controllers/addon-controller";
import { DravelModsController } from "../../dravel-mods/controllers/dravel-mods-controller";
import { MapController } from "../../map/controllers/map-controller";
import { QuorvikController } from "../../quorvik/controllers/quorvik-controller";
import { SkinController } from "../../skin/controllers/skin-controller";
import { SkinModsController } from "../../skin-mods/controllers/skin-mods-controller";
import { SkinpackController } from "../../skinpack/controllers/skinpack-controller";
import { TessaryModsController } from "../../tessary-mods/controllers/tessary-mods-controller";
import { TextureController } from "../../texture/controllers/texture-controller";
import { VelmarAddonsController } from "../../velmar-addons/controllers/velmar-addons-controller";
import {
  allControllers,
  renderHome,
  spyOnRefreshes,
  tabIndices,
  type Controller,
} from "../testing/home-harness";

/**
 * What one edition's home screen is expected to show. The values are written out here instead of
 * being taken from the tab lists, so a change to a layout has to be made in both places.
 */
interface EditionCase {
  flavor: Flavor;
  /**
   * Null means that no level 1 heading may be present.
   */
  title: string | null;
  tabBar: "top" | "bottom";
  /**
   * Covers every tab, including favourites and settings, so it is two longer than `controllers`.
   */
  captions: string[];
  /** The controller each list tab re-marks when it is selected, in tab order. */
  controllers: Controller[];
}

/**
 * Each edition has seven tabs, five of them lists. The caption does not determine the controller:
 * "Skins" is backed by `SkinModsController` in the Velmar edition and by `SkinController` in the
 * others.
 */
const editions: EditionCase[] = [
  {
    flavor: Flavor.QUORVIK_MODS,
    title: null,
    tabBar: "top",
    captions: ["Quorvik", "Bestmaps", "Skins", "SkinPacks", "Addon", "Favourite", "Setting"],
    controllers: [QuorvikController, MapController, SkinController, SkinpackController, AddonController],
  },
  {
    flavor: Flavor.VELMAR_ADDONS,
    title: null,
    tabBar: "bottom",
    captions: ["Velmar", "Addons", "Maps", "Skins", "SkinPacks", "Favourite", "Setting"],
    controllers: [
      VelmarAddonsController,
      AddonController,
      MapController,
      SkinModsController,
      SkinpackController,
    ],
  },
  {
    flavor: Flavor.MODS_ADDONS,
    title: "DERE VERIRA",
    tabBar: "bottom",
    captions: ["Addons", "Maps", "Skins", "SkinPacks", "Textures", "Favourite", "Setting"],
    controllers: [AddonController, MapController, SkinController, SkinpackController, TextureController],
  },
  {
    flavor: Flavor.KELVORY_SKINS,
    title: "MCPE Kelvory Skins",
    tabBar: "bottom",
    captions: ["Skins", "SkinPacks", "Addons", "Maps", "Textures", "Favourite", "Setting"],
    controllers: [SkinController, SkinpackController, AddonController, MapController, TextureController],
  },
  {
    flavor: Flavor.KELVORY_BRISKO_MAPS,
    title: "Kelvory Brisko Maps",
    tabBar: "bottom",
    captions: ["Maps", "Addons", "Skins", "SkinPacks", "Textures", "Favourite", "Setting"],
    controllers: [MapController, AddonController, SkinController, SkinpackController, TextureController],
  },
  {
    flavor: Flavor.DRAVEL_MODS,
    title: "DRAVEL MODS & ADDONS",
    tabBar: "bottom",
    captions: ["DravelMod", "Addons", "Maps", "Skins", "SkinPacks", "Favourite", "Setting"],
    controllers: [DravelModsController, AddonController, MapController, SkinController, SkinpackController],
  },
  {
    flavor: Flavor.TESSARY_MODS,
    title: "TESSARY MODS",
    tabBar: "bottom",
    captions: ["Tessary", "Addons", "Maps", "Skins", "SkinPacks", "Favourite", "Setting"],
    controllers: [TessaryModsController, AddonController, MapController, SkinController, SkinpackController],
  },
];

describe("the home layout of each edition", () => {
  it.each(editions)(
    "$flavor.name: title, tab bar, captions and the list behind each tab",
    async (edition) => {
      await renderHome(edition.flavor);
      if (edition.title) expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(edition.title);
      else expect(screen.queryByRole("heading", { level: 1 })).toBeNull();

      const tablist = screen.getByRole("tablist", { name: "Sections" });
      const pages = screen.getByTestId("home-pages");
      // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when the pages
      // come after the tab bar in the document. A non-zero result therefore means the bar is on
      // top, and zero means it is at the bottom.
      const tabBarFirst = tablist.compareDocumentPosition(pages) & Node.DOCUMENT_POSITION_FOLLOWING;
      expect(tabBarFirst ? "top" : "bottom").toBe(edition.tabBar);
      expect(
        within(tablist)
          .getAllByRole("tab")
          .map((t) => t.textContent),
      ).toEqual(edition.captions);

      // Installed after rendering, so calls made during start-up are not counted. This also builds
      // the controllers that the current edition has no tab for.
      const spies = spyOnRefreshes(allControllers);
      const at = tabIndices(edition.flavor);
      // The loop below pairs list tabs and controllers by position, so the two counts must agree
      // or a tab would go unchecked.
      expect(at.lists).toHaveLength(edition.controllers.length);
      // The first tab is selected at start; select another first so that it is a change too.
      fireEvent.click(screen.getAllByRole("tab")[at.settings]);
      for (const [i, type] of edition.controllers.entries()) {
        // Clearing before each click makes the expected count of 1 belong to that click alone. It
        // also drops the re-marking that going to settings causes in the Quorvik edition, which
        // would otherwise count towards its first list.
        spies.detect.forEach((spy) => spy.mockClear());
        // `at.lists[i]` is the position among all tabs, while `i` counts list tabs only. The tabs
        // are queried again each time so that the current elements are used.
        fireEvent.click(screen.getAllByRole("tab")[at.lists[i]]);
        expect(spies.detect.get(type)).toHaveBeenCalledTimes(1);
        expect(screen.getAllByRole("tab")[at.lists[i]]).toHaveAttribute("aria-selected", "true");
      }
      fireEvent.click(screen.getAllByRole("tab")[at.favourites]);
      // The harness is started without stored favourites, so the page shows its empty text.
      expect(screen.getByText("Empty!")).toBeInTheDocument();
      fireEvent.click(screen.getAllByRole("tab")[at.settings]);
      expect(screen.getByText("Dark Theme")).toBeInTheDocument();
    },
  );

  it("shows the first edition's layout when no edition is set", async () => {
    await renderHome(null);
    // "Quorvik" is a caption in that edition's layout alone, so finding it on the first tab
    // identifies the layout.
    expect(within(screen.getByRole("tablist")).getAllByRole("tab")[0]).toHaveTextContent("Quorvik");
  });
});
