import { Box, CircularProgress } from "@mui/material";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useContext } from "react";
import { logger } from "../../../platform/log/debug-log";
import { MCPEItem } from "../../data/models/mcpe-item";
import { NavigatorContext } from "../../routes/navigation";
import { useBannerHeight } from "../base/banner-slot";
import type { CollectionBaseController } from "../base/collection-base-controller";
import { EmptyState } from "./empty-state";
import { PagedScrollArea } from "./grid/paged-scroll-area";
import { VirtualGrid } from "./grid/virtual-grid";
import { useWindowWidth } from "./use-window-size";

/** Where a tap on a card leads. */
export const DETAIL_ROUTE = "/detail";
const SKIN_VIEWER_ROUTE = "/skin-viewer";

export interface ListItemsWidgetProps {
  /** The category whose items are shown; not owned. */
  controller: CollectionBaseController;
  /** Skin cards in two columns on every width, opening the skin viewer. */
  isSkinLayout?: boolean;
  /** A tap selects the item in the controller instead of opening another screen. */
  selectInPlace?: boolean;
  /** The empty state's texts, where the list's own words say more than the general ones. */
  emptyTitle?: string;
  emptySubtitle?: string;
}

// MUI measures the stroke in units of a 44-wide view box; this gives a 4 px stroke at size 40.
const LOADING_SIZE = 40;
const LOADING_THICKNESS = (4 * 44) / LOADING_SIZE;

function LoadingView() {
  return (
    <Box
      sx={{ flex: "1 1 0", minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <CircularProgress size={LOADING_SIZE} thickness={LOADING_THICKNESS} aria-label="Loading" />
    </Box>
  );
}

/**
 * The paged grid of one collection controller. While a first page loads it
 * shows only a progress indicator; otherwise the cards (or the empty state)
 * in one scroll area with a footer, asking for the next page at the end of the
 * scroll extent and for the first page on a pull past the top. Taps open the
 * item's screen (or select it in place) and hearts toggle favourites; nothing
 * is queried here, everything goes through the controller.
 */
export const ListItemsWidget = observer(function ListItemsWidget({
  controller,
  isSkinLayout = false,
  selectInPlace = false,
  emptyTitle,
  emptySubtitle,
}: ListItemsWidgetProps) {
  const navigator = useContext(NavigatorContext);
  const screenWidth = useWindowWidth();
  // The screen's banner lies over the bottom of the grid: the end of the list must scroll above it.
  const bannerHeight = useBannerHeight();

  const onTap = useCallback(
    async (item: MCPEItem) => {
      if (selectInPlace) {
        controller.selectedItem = item;
        return;
      }
      if (!navigator) {
        logger.e("ListItemsWidget: no navigator to open the item with");
        return;
      }
      const handedBack = await navigator.push(isSkinLayout ? SKIN_VIEWER_ROUTE : DETAIL_ROUTE, item);
      // A screen that closes without handing an item back leaves `returnedItem` as it was.
      if (handedBack instanceof MCPEItem) {
        runInAction(() => {
          controller.returnedItem = handedBack;
        });
      }
    },
    [controller, navigator, isSkinLayout, selectInPlace],
  );

  const onFavourite = useCallback((item: MCPEItem) => controller.onToggleFavourited(item), [controller]);

  const onLoadMore = useCallback(async () => {
    const cursor = controller.latestDocument;
    // Without a cursor there is no page to follow; at the last page there is nothing more. While a
    // first page is on its way the cursor belongs to the list it replaces.
    if (controller.isLoading || controller.isLastPage || cursor === undefined) return;
    await controller.getMCPEItems({ document: cursor });
  }, [controller]);

  const onRefresh = useCallback(() => controller.getMCPEItems(), [controller]);

  if (controller.isLoading) return <LoadingView />;

  const items = controller.mcpeItems.slice();
  return (
    <PagedScrollArea
      isLastPage={controller.isLastPage}
      onLoadMore={onLoadMore}
      onRefresh={onRefresh}
      bottomInset={bannerHeight}
    >
      {(viewport) =>
        items.length === 0 ? (
          <EmptyState title={emptyTitle} subtitle={emptySubtitle} />
        ) : (
          <VirtualGrid
            viewport={viewport}
            items={items}
            isSkinLayout={isSkinLayout}
            screenWidth={screenWidth}
            onTap={onTap}
            onFavourite={onFavourite}
          />
        )
      }
    </PagedScrollArea>
  );
});
