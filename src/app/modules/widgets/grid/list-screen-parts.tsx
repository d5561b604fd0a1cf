import { Box } from "@mui/material";
import { autorun, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { logger } from "../../../../platform/log/debug-log";
import { registry, type ServiceType } from "../../../../platform/state/registry";
import type { AppConfig } from "../../../data/models/app-config";
import { MCPEItem } from "../../../data/models/mcpe-item";
import type { CollectionBaseController } from "../../base/collection-base-controller";
import { FavouriteController } from "../../favourite/controllers/favourite-controller";
import { bracketedList, TopFilterForm } from "../top-filter-form";

/**
 * The controller of a screen, looked up in the registry when the screen is
 * first drawn and kept from then on.
 */
export function useScreenController<T>(type: ServiceType<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}

/**
 * The favourites controller, looked up when the screen state is created (before
 * the screen's own controller), so it exists whichever page is shown first.
 */
export function useFavouriteControllerLookup(): FavouriteController {
  return useScreenController(FavouriteController);
}

/**
 * The list screens' reaction to an item handed back from a screen opened by a
 * card: re-read the favourite marks once, then put the empty item back.
 */
export function useReturnedItemReaction(controller: CollectionBaseController): void {
  useEffect(
    () =>
      autorun(() => {
        if (controller.returnedItem.equals(MCPEItem.empty)) return;
        void controller.detectFavourite();
        runInAction(() => {
          controller.returnedItem = MCPEItem.empty;
        });
      }),
    [controller],
  );
}

/** What the list screens do after the category chips changed: filter the loaded items, then log. */
export function filterByCategories(controller: CollectionBaseController): void {
  controller.filterMCPEItems();
  logger.d(`filter items with categories: ${bracketedList(controller.selectedCategories)}`);
}

/** A list screen's column: its parts stacked from the top, the grid taking the height that is left. */
export function ListScreenColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", minHeight: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}>
      {children}
    </Box>
  );
}

/** Empty space of a fixed size. */
export function Gap({ height = 0, width = 0 }: { height?: number; width?: number }) {
  return <Box aria-hidden="true" sx={{ flex: "0 0 auto", height, width }} />;
}

export interface FilterBarProps {
  controller: CollectionBaseController;
  /** The category list the chips offer, taken from the configuration when it arrives. */
  categoriesOf: (config: AppConfig) => readonly string[];
  /** Draw the version dropdown before the chips. */
  withVersions?: boolean;
  /** Space between the dropdown and the chips. */
  versionGap?: number;
}

/**
 * The filter row of a list screen: optionally the version dropdown (a pick
 * reloads from the first page with that version), then the category chips
 * (a change filters the loaded items without a query).
 */
export const FilterBar = observer(function FilterBar(props: FilterBarProps) {
  const { controller, categoriesOf, withVersions = false, versionGap = 0 } = props;
  const config = controller.appConfig;
  return (
    <Box sx={{ display: "flex", alignItems: "center", flex: "0 0 auto", minWidth: 0 }}>
      {withVersions &&
        TopFilterForm.buildDropdownVersion({
          versions: config.versions,
          selectedVersion: controller.selectedVersion,
          onChanged: (version) => void controller.getMCPEItems({ version }),
        })}
      {withVersions && versionGap > 0 && <Gap width={versionGap} />}
      {TopFilterForm.buildCategoryItem({
        categories: categoriesOf(config),
        selectedCategories: controller.selectedCategories,
        onChanged: () => filterByCategories(controller),
      })}
    </Box>
  );
});
