import { useState, type ComponentType, type ReactNode } from "react";
import { F } from "../../../../../flavors";
import { categoryDefinitions } from "../../../../data/models/categories";
import { useServices } from "../../../base/use-service";
import { categoryPage } from "../../../categories/category-pages";
import { FavouriteController } from "../../../favourite/controllers/favourite-controller";
import { FavouriteView } from "../../../favourite/views/favourite-view";
import { SettingView } from "../../../setting/views/setting-view";
import type { HomeTab } from "../home-tabs";
import { editionLayoutOf, type EditionLayout } from "./edition-layouts";
import { HomeLayout } from "./home-layout";

export interface EditionHomeProps {
  /** The banner view of the home screen's state. */
  banner: ReactNode;
}

/** The page a tab shows. */
function pageOf(tab: HomeTab): ComponentType {
  switch (tab.kind) {
    case "list":
      return categoryPage(tab.category).view;
    case "favourites":
      return FavouriteView;
    case "settings":
      return SettingView;
  }
}

/** The order in which a layout's lists are looked up: definition order, so an edition's own category comes first. */
function lookupOrder(tabs: readonly HomeTab[]) {
  const listed = new Set(tabs.flatMap((tab) => (tab.kind === "list" ? [tab.category] : [])));
  return categoryDefinitions().filter((definition) => listed.has(definition));
}

/**
 * Creates a layout's controllers once (favourites first, then its lists) and
 * answers each settled tab change by the tab's kind: a list re-marks its
 * items, the favourites are read again, the settings re-mark the first list
 * where the layout says so.
 */
export function EditionHomeLayout({ layout, banner }: { layout: EditionLayout; banner: ReactNode }) {
  const services = useServices();
  const [state] = useState(() => {
    const favourite = services.find(FavouriteController);
    for (const definition of lookupOrder(layout.tabs)) services.find(categoryPage(definition).controller);
    const lists = new Map(
      layout.tabs.flatMap((tab) =>
        tab.kind === "list" ? [[tab, services.find(categoryPage(tab.category).controller)] as const] : [],
      ),
    );
    const firstList = layout.tabs.find((tab) => tab.kind === "list");
    return { favourite, pages: layout.tabs.map(pageOf), lists, firstList };
  });
  const onTabSettled = (index: number) => {
    const tab = layout.tabs[index];
    switch (tab?.kind) {
      case "list":
        void state.lists.get(tab)?.detectFavourite();
        break;
      case "favourites":
        void state.favourite.getFavourites();
        break;
      case "settings":
        if (tab.refreshesFirstList && state.firstList)
          void state.lists.get(state.firstList)?.detectFavourite();
        break;
    }
  };
  return (
    <HomeLayout
      tabs={layout.tabs}
      pages={state.pages}
      onTabSettled={onTabSettled}
      banner={banner}
      {...layout.settings}
    />
  );
}

/** The home of the running edition (`F.appFlavor`), from the table of edition layouts. */
export function EditionHome({ banner }: EditionHomeProps) {
  const flavor = F.appFlavor;
  // Another edition is another layout with controllers of its own, never a redraw of this one.
  return <EditionHomeLayout key={flavor?.name ?? ""} layout={editionLayoutOf(flavor)} banner={banner} />;
}
