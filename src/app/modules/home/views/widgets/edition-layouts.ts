import type { ComponentType } from "react";
import { retryableLazy } from "../../../../utilities/retryable-lazy";
import { Flavor } from "../../../../../flavors";
import type { ServiceType } from "../../../../../platform/state/registry";
import { AddonController } from "../../../addon/controllers/addon-controller";
import { AddonView } from "../../../addon/views/addon-view";
import type { CollectionBaseController } from "../../../base/collection-base-controller";
import { DravelModsController } from "../../../dravel-mods/controllers/dravel-mods-controller";
import { DravelModsView } from "../../../dravel-mods/views/dravel-mods-view";
import { FavouriteView } from "../../../favourite/views/favourite-view";
import { MapController } from "../../../map/controllers/map-controller";
import { MapView } from "../../../map/views/map-view";
import { QuorvikController } from "../../../quorvik/controllers/quorvik-controller";
import { QuorvikView } from "../../../quorvik/views/quorvik-view";
import { SettingView } from "../../../setting/views/setting-view";
import { SkinController } from "../../../skin/controllers/skin-controller";
import { SkinView } from "../../../skin/views/skin-view";
import { SkinModsController } from "../../../skin-mods/controllers/skin-mods-controller";
import { SkinpackController } from "../../../skinpack/controllers/skinpack-controller";
import { SkinpackView } from "../../../skinpack/views/skinpack-view";
import { TessaryModsController } from "../../../tessary-mods/controllers/tessary-mods-controller";
import { TessaryModsView } from "../../../tessary-mods/views/tessary-mods-view";
import { TextureController } from "../../../texture/controllers/texture-controller";
import { TextureView } from "../../../texture/views/texture-view";
import { VelmarAddonsController } from "../../../velmar-addons/controllers/velmar-addons-controller";
import { VelmarAddonsView } from "../../../velmar-addons/views/velmar-addons-view";
import {
  briskoMapTabs,
  dravelModTabs,
  kelvorySkinTabs,
  modsTabs,
  quorvikTabs,
  tessaryTabs,
  velmarTabs,
  type TabItem,
} from "../home-tabs";
import type { HomeLayoutProps } from "./home-layout";

// Only one edition shows the skin mods page, and it carries the 3D preview: load it when that tab opens.
const SkinModsView = retryableLazy(() =>
  import("../../../skin-mods/views/skin-mods-view").then((m) => ({ default: m.SkinModsView })),
);

type Collection = ServiceType<CollectionBaseController>;

/** One edition's home: its seven tabs and pages, the lists behind tabs 0 to 4, and the frame's look. */
export interface EditionLayout {
  readonly tabs: readonly TabItem[];
  /** The controllers behind tabs 0 to 4. */
  readonly controllers: readonly Collection[];
  /** The order in which the layout looks them up (after the favourites controller). */
  readonly lookupOrder: readonly Collection[];
  readonly pages: readonly ComponentType[];
  readonly settings: Omit<HomeLayoutProps, "tabs" | "pages" | "onTabSettled" | "banner">;
  /** The settings tab (and anything past the favourites) re-marks the list of tab 0. */
  readonly settingsRefreshFirstTab?: boolean;
}

// The lookup order of the editions whose first tab is one of the shared categories.
const modsLookupOrder = [
  TextureController,
  MapController,
  SkinController,
  SkinpackController,
  AddonController,
];

const quorvikLayout: EditionLayout = {
  lookupOrder: [QuorvikController, MapController, SkinController, SkinpackController, AddonController],
  tabs: quorvikTabs,
  controllers: [QuorvikController, MapController, SkinController, SkinpackController, AddonController],
  pages: [QuorvikView, MapView, SkinView, SkinpackView, AddonView, FavouriteView, SettingView],
  settings: { tabKind: "header", tabBarPosition: "top", marker: "onPrimaryContainer" },
  settingsRefreshFirstTab: true,
};

/** The home layout of each edition. */
const editionLayouts: ReadonlyMap<Flavor, EditionLayout> = new Map<Flavor, EditionLayout>([
  [Flavor.QUORVIK_MODS, quorvikLayout],
  [
    Flavor.VELMAR_ADDONS,
    {
      lookupOrder: [
        VelmarAddonsController,
        MapController,
        SkinModsController,
        SkinpackController,
        AddonController,
      ],
      tabs: velmarTabs,
      controllers: [
        VelmarAddonsController,
        AddonController,
        MapController,
        SkinModsController,
        SkinpackController,
      ],
      pages: [VelmarAddonsView, AddonView, MapView, SkinModsView, SkinpackView, FavouriteView, SettingView],
      settings: { tabKind: "header", tabBarPosition: "bottom", marker: "onPrimaryContainer" },
    },
  ],
  [
    Flavor.MODS_ADDONS,
    {
      lookupOrder: modsLookupOrder,
      tabs: modsTabs,
      controllers: [AddonController, MapController, SkinController, SkinpackController, TextureController],
      pages: [AddonView, MapView, SkinView, SkinpackView, TextureView, FavouriteView, SettingView],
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
      lookupOrder: modsLookupOrder,
      tabs: kelvorySkinTabs,
      controllers: [SkinController, SkinpackController, AddonController, MapController, TextureController],
      pages: [SkinView, SkinpackView, AddonView, MapView, TextureView, FavouriteView, SettingView],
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
      lookupOrder: modsLookupOrder,
      tabs: briskoMapTabs,
      controllers: [MapController, AddonController, SkinController, SkinpackController, TextureController],
      pages: [MapView, AddonView, SkinView, SkinpackView, TextureView, FavouriteView, SettingView],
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
      lookupOrder: [DravelModsController, MapController, SkinController, SkinpackController, AddonController],
      tabs: dravelModTabs,
      controllers: [DravelModsController, AddonController, MapController, SkinController, SkinpackController],
      pages: [DravelModsView, AddonView, MapView, SkinView, SkinpackView, FavouriteView, SettingView],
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
      lookupOrder: [
        TessaryModsController,
        MapController,
        SkinController,
        SkinpackController,
        AddonController,
      ],
      tabs: tessaryTabs,
      controllers: [
        TessaryModsController,
        AddonController,
        MapController,
        SkinController,
        SkinpackController,
      ],
      pages: [TessaryModsView, AddonView, MapView, SkinView, SkinpackView, FavouriteView, SettingView],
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
