import { Flavor } from "../../../../../flavors";
import {
  briskoMapTabs,
  dravelModTabs,
  kelvorySkinTabs,
  modsTabs,
  quorvikTabs,
  tessaryTabs,
  velmarTabs,
  type HomeTab,
} from "../home-tabs";
import type { HomeLayoutProps } from "./home-layout";

/** The colour sets of the tab icons. */
export type TabIconColors = "mods" | "quorvik" | "velmar" | "skins" | "brisko";

/** One edition's home: its tabs, each a kind (a category's list, favourites, settings), and the frame's look. */
export interface EditionLayout {
  readonly tabs: readonly HomeTab[];
  /**
   * How `tools/generate-icons.ts` draws its tab icons: each list tab's category
   * shape in these colours (an edition's own emblem in gem colours), with a
   * star on the map where `starredMap`.
   */
  readonly icons: { readonly colors: TabIconColors; readonly starredMap?: boolean };
  readonly settings: Omit<HomeLayoutProps, "tabs" | "pages" | "onTabSettled" | "banner">;
}

const quorvikLayout: EditionLayout = {
  tabs: quorvikTabs,
  icons: { colors: "quorvik", starredMap: true },
  settings: { tabKind: "header", tabBarPosition: "top", marker: "onPrimaryContainer" },
};

/** The home layout of each edition. */
const editionLayouts: ReadonlyMap<Flavor, EditionLayout> = new Map<Flavor, EditionLayout>([
  [Flavor.QUORVIK_MODS, quorvikLayout],
  [
    Flavor.VELMAR_ADDONS,
    {
      tabs: velmarTabs,
      icons: { colors: "velmar" },
      settings: { tabKind: "header", tabBarPosition: "bottom", marker: "onPrimaryContainer" },
    },
  ],
  [
    Flavor.MODS_ADDONS,
    {
      tabs: modsTabs,
      icons: { colors: "mods" },
      settings: {
        tabKind: "mod",
        tabBarPosition: "bottom",
        marker: "card",
        selectedLabelSecondary: true,
        title: "DERE VERIRA",
      },
    },
  ],
  [
    Flavor.KELVORY_SKINS,
    {
      tabs: kelvorySkinTabs,
      icons: { colors: "skins" },
      settings: {
        tabKind: "mod",
        tabBarPosition: "bottom",
        marker: "card",
        selectedLabelSecondary: true,
        title: "MCPE Kelvory Skins",
      },
    },
  ],
  [
    Flavor.KELVORY_BRISKO_MAPS,
    {
      tabs: briskoMapTabs,
      icons: { colors: "brisko", starredMap: true },
      settings: {
        tabKind: "mod",
        tabBarPosition: "bottom",
        marker: "underline",
        title: "Kelvory Brisko Maps",
      },
    },
  ],
  [
    Flavor.DRAVEL_MODS,
    {
      tabs: dravelModTabs,
      icons: { colors: "mods" },
      settings: {
        tabKind: "mod",
        tabBarPosition: "bottom",
        marker: "onPrimaryContainer",
        title: "DRAVEL MODS & ADDONS",
        titleStyle: "titleLarge",
      },
    },
  ],
  [
    Flavor.TESSARY_MODS,
    {
      tabs: tessaryTabs,
      icons: { colors: "mods" },
      settings: {
        tabKind: "mod",
        tabBarPosition: "bottom",
        marker: "card",
        selectedLabelSecondary: true,
        title: "TESSARY MODS",
      },
    },
  ],
]);

/** Every edition with its home layout. */
export function editionLayoutEntries(): [Flavor, EditionLayout][] {
  return [...editionLayouts];
}

/** The home layout of `flavor`; an unset edition shows the first edition's. */
export function editionLayoutOf(flavor: Flavor | null): EditionLayout {
  return (flavor && editionLayouts.get(flavor)) ?? quorvikLayout;
}
