/*
 * Builds seven home screens from constant tables, one per edition, through a single hook. Each
 * small component passes its table to `useEditionLayout`, which looks the controllers up in the
 * shared registry and hands the tabs, pages and look to `HomeLayout`. When `HomeLayout` reports a
 * settled tab, the hook picks the controller to refresh by position alone. The tabs, pages and
 * controllers of a table must therefore stay in step: five lists first, then the favourites, then
 * the settings.
 */
import type { ComponentType, ReactNode } from "react";
import { lazy, useState } from "react";
import { registry } from "../../../../../platform/state/registry";
import { AddonController } from "../../../addon/controllers/addon-controller";
import { AddonView } from "../../../addon/views/addon-view";
import type { CollectionBaseController } from "../../../base/collection-base-controller";
import { DravelModsController } from "../../../dravel-mods/controllers/dravel-mods-controller";
import { DravelModsView } from "../../../dravel-mods/views/dravel-mods-view";
import { FavouriteController } from "../../../favourite/controllers/favourite-controller";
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
import { HomeLayout, type HomeLayoutProps } from "./home-layout";

// Only one edition shows the skin mods page, and it carries the 3D preview: load it when that tab opens.
const SkinModsView = lazy(() =>
  import("../../../skin-mods/views/skin-mods-view").then((m) => ({ default: m.SkinModsView })),
);

export interface HomeWidgetProps {
  /** The banner view of the home screen's state. */
  banner: ReactNode;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = new (...args: any[]) => CollectionBaseController;

/**
 * Position is the only link between the arrays: entry 2 of `controllers` must serve entry 2 of
 * `pages` and `tabs`. Moving a tab means moving it in all three, or settling on it would re-mark
 * another page's list. `lookupOrder` is independent of the tab order and holds the same five types
 * in each table here.
 */
interface EditionLayout {
  tabs: readonly TabItem[];
  /** The controllers behind tabs 0 to 4. */
  controllers: readonly ControllerClass[];
  /** The order in which the layout looks them up (after the favourites controller). */
  lookupOrder: readonly ControllerClass[];
  /**
   * Seven entries: the five list pages, then the favourites at 5 and the settings at 6, the
   * positions that `onTabSettled` relies on.
   */
  pages: readonly ComponentType[];
  /**
   * The omitted props are the ones the hook passes itself. The settings are spread last in the
   * JSX, so a table able to name one of them would override the hook's value.
   */
  settings: Omit<HomeLayoutProps, "tabs" | "pages" | "onTabSettled" | "banner">;
  /** Quorvik only: the settings tab (and anything past the favourites) re-marks the Quorvik list. */
  quorvikFallback?: boolean;
}

/**
 * Creates a layout's controllers once (favourites first, then tabs 0 to 4) and
 * answers each settled tab change: tabs 0-4 re-mark their list, tab 5 reloads
 * the favourites, tab 6 does nothing (except in the Quorvik layout).
 */
function useEditionLayout(layout: EditionLayout, banner: ReactNode) {
  // The initializer runs when the component mounts, not on each redraw, so lookups are not
  // repeated. The first loop only fixes the order in which types are asked for and drops the
  // results; the `map` then collects the controllers in tab order. A different `layout` passed
  // later would not change this state.
  const [state] = useState(() => {
    const favourite = registry.find(FavouriteController);
    for (const type of layout.lookupOrder) registry.find(type);
    return { favourite, controllers: layout.controllers.map((type) => registry.find(type)) };
  });
  // On index 1 the Velmar layout re-marks `controllers[1]`, the addons; on 5 any layout reloads
  // the favourites. On 6 the Quorvik layout re-marks `controllers[0]`, its own list, and the
  // others do nothing. The re-marking is started and not waited for.
  const onTabSettled = (index: number) => {
    if (index >= 0 && index <= 4) void state.controllers[index].detectFavourite();
    else if (index === 5) state.favourite.getFavourites();
    else if (layout.quorvikFallback) void state.controllers[0].detectFavourite();
  };
  return (
    <HomeLayout
      tabs={layout.tabs}
      pages={layout.pages}
      onTabSettled={onTabSettled}
      banner={banner}
      {...layout.settings}
    />
  );
}

/**
 * The one table with its tab bar at the top and with the fallback set. The fallback needs the
 * Quorvik controller to stay at index 0.
 */
const quorvikLayout: EditionLayout = {
  lookupOrder: [QuorvikController, MapController, SkinController, SkinpackController, AddonController],
  tabs: quorvikTabs,
  controllers: [QuorvikController, MapController, SkinController, SkinpackController, AddonController],
  pages: [QuorvikView, MapView, SkinView, SkinpackView, AddonView, FavouriteView, SettingView],
  settings: { tabKind: "header", tabBarPosition: "top", marker: "onPrimaryContainer" },
  quorvikFallback: true,
};

/**
 * Lookup and tab order differ here: the addons are looked up last but sit on tab 1. The skin page
 * is the lazily loaded `SkinModsView`, paired with `SkinModsController` at index 3 in both arrays.
 */
const velmarLayout: EditionLayout = {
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
};

/**
 * In tab order, so it must match the `pages` of `modsLayout` entry by entry.
 */
const modsControllers = [
  AddonController,
  MapController,
  SkinController,
  SkinpackController,
  TextureController,
];
/**
 * Shared by the mods, Kelvory skins and Brisko maps layouts, which hold the same five controllers
 * in different tab orders. A change here alters the lookup order of all three and moves no tab.
 */
const modsLookupOrder = [
  TextureController,
  MapController,
  SkinController,
  SkinpackController,
  AddonController,
];

/**
 * The texture controller is looked up first yet serves the last list tab: settling on index 4
 * reaches it through `modsControllers[4]`.
 */
const modsLayout: EditionLayout = {
  lookupOrder: modsLookupOrder,
  tabs: modsTabs,
  controllers: modsControllers,
  pages: [AddonView, MapView, SkinView, SkinpackView, TextureView, FavouriteView, SettingView],
  settings: {
    tabKind: "mod",
    tabBarPosition: "bottom",
    marker: "card",
    selectedLabelSecondary: true,
    title: "DERE VERIRA",
  },
};

/**
 * The skins lead the tabs, though their controller comes third in the shared lookup order.
 */
const kelvorySkinLayout: EditionLayout = {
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
};

/**
 * The maps lead here, and the selected tab is marked by an underline instead of a card, with
 * `selectedLabelSecondary` left unset.
 */
const briskoMapLayout: EditionLayout = {
  lookupOrder: modsLookupOrder,
  tabs: briskoMapTabs,
  controllers: [MapController, AddonController, SkinController, SkinpackController, TextureController],
  pages: [MapView, AddonView, SkinView, SkinpackView, TextureView, FavouriteView, SettingView],
  settings: { tabKind: "mod", tabBarPosition: "bottom", marker: "underline", title: "Kelvory Brisko Maps" },
};

/**
 * The edition's own list is first in both orders, while the addons go from last looked up to tab
 * 1. This is the only table that sets a `titleStyle`.
 */
const dravelModLayout: EditionLayout = {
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
};

/**
 * Arranged like the Dravel table with its own list at index 0; the marker and the selected label
 * follow the card style instead.
 */
const tessaryModsLayout: EditionLayout = {
  lookupOrder: [TessaryModsController, MapController, SkinController, SkinpackController, AddonController],
  tabs: tessaryTabs,
  controllers: [TessaryModsController, AddonController, MapController, SkinController, SkinpackController],
  pages: [TessaryModsView, AddonView, MapView, SkinView, SkinpackView, FavouriteView, SettingView],
  settings: {
    tabKind: "mod",
    tabBarPosition: "bottom",
    marker: "card",
    selectedLabelSecondary: true,
    title: "TESSARY MODS",
  },
};

/**
 * Each edition has a component of its own, not one component with a changing layout: React
 * remounts when the component type changes, so the hook's state is built anew. These components
 * hold no other logic, and their place in `homeWidgets` decides which edition index shows them.
 */
export function QuorvikHomeWidget({ banner }: HomeWidgetProps) {
  return useEditionLayout(quorvikLayout, banner);
}
export function VelmarHomeWidget({ banner }: HomeWidgetProps) {
  return useEditionLayout(velmarLayout, banner);
}
export function ModsHomeWidget({ banner }: HomeWidgetProps) {
  return useEditionLayout(modsLayout, banner);
}
export function KelvorySkinHomeWidget({ banner }: HomeWidgetProps) {
  return useEditionLayout(kelvorySkinLayout, banner);
}
export function BriskoMapHomeWidget({ banner }: HomeWidgetProps) {
  return useEditionLayout(briskoMapLayout, banner);
}
export function DravelModHomeWidget({ banner }: HomeWidgetProps) {
  return useEditionLayout(dravelModLayout, banner);
}
export function TessaryModsHomeWidget({ banner }: HomeWidgetProps) {
  return useEditionLayout(tessaryModsLayout, banner);
}

/** The home layout of each edition, by the edition's index. */
export const homeWidgets: readonly ComponentType<HomeWidgetProps>[] = [
  QuorvikHomeWidget,
  VelmarHomeWidget,
  ModsHomeWidget,
  KelvorySkinHomeWidget,
  BriskoMapHomeWidget,
  DravelModHomeWidget,
  TessaryModsHomeWidget,
];
