import { Box } from "@mui/material";
import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { filterByCategories } from "../../widgets/grid/filter-bar";
import { useReturnedItemReaction, useScreenController } from "../../widgets/grid/screen-controller-hooks";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { ThreejsSkinViewWidget } from "../../widgets/threejs-skin-view-widget";
import { TopFilterForm } from "../../widgets/top-filter-form";
import { SkinSaveButton } from "../../skin-viewer/views/skin-save-button";
import { SkinModsController } from "../controllers/skin-mods-controller";

/** The height the preview's canvas is sized from (the page is told 100 less). */
const PREVIEW_HEIGHT = 300;

/** Selects the first shown skin while nothing is selected, so the preview has a skin once a page arrives. */
function useFirstSkinSelection(controller: SkinModsController): void {
  useEffect(
    () =>
      autorun(() => {
        if (controller.selectedItem.resPack !== "" || controller.mcpeItems.length === 0) return;
        // The setter is an action of the controller.
        controller.selectedItem = controller.mcpeItems[0];
      }),
    [controller],
  );
}

/**
 * Skins to browse and pick in place: the skin category chips, a 3D preview of
 * the selected skin, the button that saves it to the gallery, and the skin
 * grid, where a tap selects the skin rather than opening another screen.
 */
export const SkinModsView = observer(function SkinModsView() {
  const controller = useScreenController(SkinModsController);
  useReturnedItemReaction(controller);
  useFirstSkinSelection(controller);
  const selected = controller.selectedItem;

  return (
    <Box
      sx={{
        height: "100%",
        minHeight: 0,
        boxSizing: "border-box",
        p: "4px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        overflow: "hidden",
      }}
    >
      <Box sx={{ display: "flex", flex: "0 0 auto", minWidth: 0 }}>
        {TopFilterForm.buildCategoryItem({
          categories: controller.appConfig.skinCategories,
          selectedCategories: controller.selectedCategories,
          onChanged: () => filterByCategories(controller),
        })}
      </Box>
      <ThreejsSkinViewWidget item={selected} height={PREVIEW_HEIGHT} fill />
      <SkinSaveButton
        progress={controller.progress}
        label={controller.skinDownloadStr(selected)}
        onPressed={() => void controller.downloadFile(controller.selectedItem.resPack)}
      />
      <Box sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        <ListItemsWidget controller={controller} isSkinLayout selectInPlace />
      </Box>
    </Box>
  );
});
