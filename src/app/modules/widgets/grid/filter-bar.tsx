import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { logger } from "../../../../platform/log/debug-log";
import type { AppConfig } from "../../../data/models/app-config";
import type { CollectionBaseController } from "../../base/collection-base-controller";
import { bracketedList, TopFilterForm } from "../top-filter-form";
import { Gap } from "./list-screen-layout";
import { SearchButton } from "./search-button";

/** What the list screens do after the category chips changed: filter the loaded items, then log. */
export function filterByCategories(controller: CollectionBaseController): void {
  controller.filterMCPEItems();
  logger.d(`filter items with categories: ${bracketedList(controller.selectedCategories)}`);
}

export interface FilterBarProps {
  controller: CollectionBaseController;
  /** The category list the chips offer, taken from the configuration when it arrives. */
  categoriesOf: (config: AppConfig) => readonly string[];
  /** Draw the version dropdown before the chips. */
  withVersions?: boolean;
  /** Space between the dropdown and the chips. */
  versionGap?: number;
  /** The category's cards are skin cards (the search shows its results the same way). */
  isSkinLayout?: boolean;
}

/**
 * The filter row of a list screen: the search button, optionally the version dropdown (a pick
 * reloads from the first page with that version), then the category chips
 * (a change filters the loaded items without a query).
 */
export const FilterBar = observer(function FilterBar(props: FilterBarProps) {
  const { controller, categoriesOf, withVersions = false, versionGap = 0, isSkinLayout = false } = props;
  const config = controller.appConfig;
  return (
    <Box sx={{ display: "flex", alignItems: "center", flex: "0 0 auto", minWidth: 0 }}>
      <SearchButton controller={controller} withVersions={withVersions} isSkinLayout={isSkinLayout} />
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
