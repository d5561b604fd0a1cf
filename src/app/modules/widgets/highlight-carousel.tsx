import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Suspense, useCallback, useContext } from "react";
import type { MCPEItem } from "../../data/models/mcpe-item";
import { NavigatorContext, useIsTopRoute } from "../../routes/navigation";
import type { CollectionBaseController } from "../base/collection-base-controller";
import { retryableLazy } from "../../utilities/retryable-lazy";
import { DETAIL_ROUTE } from "./list-items-widget";
import { LoadFailureBoundary } from "./load-failure-boundary";
import { useWindowHeight } from "./use-window-size";

// Swiper is fetched only when a screen that shows a carousel is drawn.
const HighlightCarouselSwiper = retryableLazy(() => import("./highlight-carousel-swiper"));

export interface HighlightCarouselProps {
  /** Its highlight list `textures` gives one page per item, in order. */
  controller: CollectionBaseController;
}

/**
 * The carousel of highlighted items: a quarter of the screen high, pages 0.8
 * of its width, endless both ways, advancing by one page every 4 seconds
 * except under a finger or while another screen covers this one. A tap opens
 * the item's detail screen; nothing is waited for or handed back.
 */
export const HighlightCarousel = observer(function HighlightCarousel({ controller }: HighlightCarouselProps) {
  const height = Math.round(useWindowHeight() / 4);
  const isTop = useIsTopRoute();
  const navigator = useContext(NavigatorContext);
  const onTap = useCallback(
    (item: MCPEItem) => {
      void navigator?.push(DETAIL_ROUTE, item);
    },
    [navigator],
  );
  const items = controller.textures.slice();
  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label="Highlights"
      sx={{ height, flex: "0 0 auto", overflow: "hidden" }}
    >
      {/* With nothing to highlight the space stays, empty, at the same height. */}
      {items.length > 0 && (
        <LoadFailureBoundary what="carousel" compact>
          <Suspense fallback={null}>
            <HighlightCarouselSwiper items={items} height={height} autoplay={isTop} onTap={onTap} />
          </Suspense>
        </LoadFailureBoundary>
      )}
    </Box>
  );
});
