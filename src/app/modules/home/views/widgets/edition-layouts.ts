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

/** One edition's home: its tabs, each a kind (a category's list, favourites, settings), and the frame's look. */
export interface EditionLayout {
  readonly tabs: readonly HomeTab[];
  readonly settings: Omit<HomeLayoutProps, "tabs" | "pages" | "onTabSettled" | "banner">;
}

const quorvikLayout: EditionLayout = {
  tabs: quorvikTabs,
  settings: { tabKind: "header", tabBarPosition: "top", marker: "onPrimaryContainer" },
};

/** The home layout of each edition. */
const editionLayouts: ReadonlyMap<Flavor, EditionLayout> = new Map<Flavor, EditionLayout>([
  [Flavor.QUORVIK_MODS, quorvikLayout],
  [
    Flavor.VELMAR_ADDONS,
    {
      tabs: velmarTabs,
      settings: { tabKind: "header", tabBarPosition: "bottom", marker: "onPrimaryContainer" },
    },
  ],
  [
    Flavor.MODS_ADDONS,
    {
      tabs: modsTabs,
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

/** The home layout of `flavor`; an unset edition shows the first edition's. */
export function editionLayoutOf(flavor: Flavor | null): EditionLayout {
  return (flavor && editionLayouts.get(flavor)) ?? quorvikLayout;
}
