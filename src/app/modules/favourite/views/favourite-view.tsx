import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { ItemType } from "../../../data/models/item-type-enum";
import { useService } from "../../base/use-service";
import { useBannerHeight } from "../../base/banner-slot";
import { useNavigator } from "../../../routes/navigation";
import { MCPEItemWidget } from "../../widgets/cards/mcpe-item-widget";
import { SkinItemWidget } from "../../widgets/cards/skin-item-widget";
import { EmptyState } from "../../widgets/empty-state";
import { useGridKeyboard } from "../../widgets/grid/grid-keyboard";
import { useWindowHeight, useWindowWidth } from "../../widgets/use-window-size";
import { FavouriteController } from "../controllers/favourite-controller";
import {
  FAVOURITE_GAP,
  FAVOURITE_GRID_MIN_WIDTH,
  MCPE_ROW_PITCH,
  columnLayout,
  covers,
  entriesIn,
  gridLayout,
  topOf,
  type FavouriteLayout,
} from "./favourite-layout";

/** How far beyond the area cards are drawn, so a scroll finds the next ones there already. */
function overscanFor(height: number): number {
  return Math.max(400, height * 0.75);
}

/** How far beyond the area cards must be drawn before a frame is; past that, the window moves. */
function marginFor(height: number): number {
  return Math.max(200, height * 0.25);
}

interface CellProps {
  item: MCPEItem;
  index: number;
  count: number;
  top: number;
  /** The left column of the grid, the right one, or the whole width of the column. */
  column: 0 | 1 | null;
  height: number;
  onTap: (item: MCPEItem) => void;
  onFavourite: (item: MCPEItem) => void;
}

/** One favourite in its place: a skin with the skin card, every other item with the item card. */
const FavouriteCell = memo(function FavouriteCell(props: CellProps) {
  const { item, index, count, top, column, height, onTap, onFavourite } = props;
  const Card = item.code === ItemType.skin ? SkinItemWidget : MCPEItemWidget;
  const half = `calc(50% - ${FAVOURITE_GAP / 2}px)`;
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{
        position: "absolute",
        top,
        height,
        left: column === 1 ? `calc(50% + ${FAVOURITE_GAP / 2}px)` : 0,
        width: column === null ? "100%" : half,
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
      }}
    >
      <Card item={item} onTap={() => onTap(item)} onFavourite={() => onFavourite(item)} />
    </div>
  );
});

/**
 * The stored favourites, newest marked first; the heart removes one. Only
 * the cards near the screen are drawn, in a box as high as the whole list,
 * so the tab costs the same with ten favourites or ten thousand.
 */
export const FavouriteView = observer(function FavouriteView() {
  const controller = useService(FavouriteController);
  const navigator = useNavigator();
  const width = useWindowWidth();
  const windowHeight = useWindowHeight();
  // The home screen's banner lies over the bottom of this page: the last card must scroll above it.
  const bannerHeight = useBannerHeight();
  // The list's last element shows first; kept until the favourites change, not redone at every redraw.
  const list = useMemo(
    () =>
      computed(() => {
        const items = controller.favourites.slice().reverse();
        return { items, column: columnLayout(items.length, (i) => items[i].code === ItemType.skin) };
      }),
    [controller],
  );
  const { items, column } = list.get();
  const count = items.length;
  const wide = width >= FAVOURITE_GRID_MIN_WIDTH;
  // The scroll area is there only while there is something to list.
  const hasItems = count > 0;

  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The area's size as last measured; the window's until then, and kept while the tab is hidden.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const areaWidth = area.width || width;
  const areaHeight = area.height || windowHeight;
  const layout: FavouriteLayout = useMemo(
    () => (wide ? gridLayout(count, areaWidth) : column),
    [wide, count, areaWidth, column],
  );
  // The scroll offset the drawn cards were chosen for.
  const [shownTop, setShownTop] = useState(0);
  const overscan = overscanFor(areaHeight);
  const drawn = entriesIn(layout, shownTop - overscan, shownTop + areaHeight + overscan);
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      // A hidden tab measures 0: its last size stays.
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      setArea((last) =>
        last.width === el.clientWidth && last.height === el.clientHeight
          ? last
          : { width: el.clientWidth, height: el.clientHeight },
      );
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasItems]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const margin = marginFor(areaHeight);
    const needsMove = () => {
      const top = el.scrollTop;
      return covers(drawnRef.current, entriesIn(layout, top - margin, top + areaHeight + margin))
        ? null
        : top;
    };
    // Drawn within the scroll's frame: a card that must show is never a frame late.
    const onScroll = () => {
      const top = needsMove();
      if (top !== null) flushSync(() => setShownTop(top));
    };
    // The list or its size changed under a scrolled area.
    const top = needsMove();
    if (top !== null) setShownTop(top);
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [layout, areaHeight]);

  const place = useCallback((index: number) => topOf(layout, index), [layout]);
  const keyboard = useGridKeyboard(listRef, {
    count,
    columns: wide ? 2 : 1,
    rowPitch: layout.kind === "grid" ? layout.pitch : MCPE_ROW_PITCH,
    topOf: place,
  });
  const onTap = useCallback((item: MCPEItem) => void navigator.push("/detail", item), [navigator]);
  const onFavourite = useCallback(
    (item: MCPEItem) => controller.saveOrRemoveItemToFavourite(item),
    [controller],
  );

  if (!hasItems) {
    return (
      <div style={{ height: "100%", overflowY: "auto" }}>
        <EmptyState title="Empty!" subtitle="No Data available yet" />
      </div>
    );
  }

  const cells = [];
  for (let index = drawn.first; index < drawn.end; index++) {
    const item = items[index];
    const top = topOf(layout, index);
    cells.push(
      <FavouriteCell
        key={`${item.id}-${item.name}`}
        item={item}
        index={index}
        count={count}
        column={layout.kind === "grid" ? ((index % 2) as 0 | 1) : null}
        // In the column every card comes after its gap; in the grid the gaps lie between the cells.
        top={layout.kind === "grid" ? top : top + FAVOURITE_GAP}
        height={
          layout.kind === "grid"
            ? layout.cellHeight
            : layout.tops[index + 1] - layout.tops[index] - FAVOURITE_GAP
        }
        onTap={onTap}
        onFavourite={onFavourite}
      />,
    );
  }

  return (
    <div
      ref={scroller}
      data-testid={wide ? "favourite-grid" : "favourite-column"}
      style={{ height: "100%", overflowY: "auto", paddingBottom: bannerHeight, boxSizing: "border-box" }}
    >
      <div
        ref={listRef}
        role="list"
        aria-label="Favourites"
        aria-keyshortcuts="ArrowUp ArrowDown ArrowLeft ArrowRight Home End"
        onKeyDown={keyboard.onKeyDown}
        onFocus={keyboard.onFocus}
        style={{ position: "relative", height: layout.height }}
      >
        {cells}
      </div>
    </div>
  );
});
