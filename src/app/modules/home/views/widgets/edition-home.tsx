import { useState, type ReactNode } from "react";
import { F } from "../../../../../flavors";
import { registry } from "../../../../../platform/state/registry";
import { FavouriteController } from "../../../favourite/controllers/favourite-controller";
import { editionLayoutOf, type EditionLayout } from "./edition-layouts";
import { HomeLayout } from "./home-layout";

export interface EditionHomeProps {
  /** The banner view of the home screen's state. */
  banner: ReactNode;
}

/**
 * Creates a layout's controllers once (favourites first, then tabs 0 to 4) and
 * answers each settled tab change: tabs 0-4 re-mark their list, tab 5 reloads
 * the favourites, tab 6 does nothing unless the layout says it re-marks tab 0.
 */
function EditionHomeLayout({ layout, banner }: { layout: EditionLayout; banner: ReactNode }) {
  const [state] = useState(() => {
    const favourite = registry.find(FavouriteController);
    for (const type of layout.lookupOrder) registry.find(type);
    return { favourite, controllers: layout.controllers.map((type) => registry.find(type)) };
  });
  const onTabSettled = (index: number) => {
    if (index >= 0 && index <= 4) void state.controllers[index].detectFavourite();
    else if (index === 5) void state.favourite.getFavourites();
    else if (layout.settingsRefreshFirstTab) void state.controllers[0].detectFavourite();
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

/** The home of the running edition (`F.appFlavor`), from the table of edition layouts. */
export function EditionHome({ banner }: EditionHomeProps) {
  const flavor = F.appFlavor;
  // Another edition is another layout with controllers of its own, never a redraw of this one.
  return <EditionHomeLayout key={flavor?.name ?? ""} layout={editionLayoutOf(flavor)} banner={banner} />;
}
