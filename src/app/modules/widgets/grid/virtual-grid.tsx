import { memo, useCallback, useEffect, useMemo, useState } from "react";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { MCPEItemWidget } from "../cards/mcpe-item-widget";
import { SkinItemWidget } from "../cards/skin-item-widget";
import {
  contentHeight,
  gridLayout,
  GRID_SPACING,
  ITEM_GAP,
  visibleRows,
  type GridLayout,
  type RowRange,
} from "./grid-layout";

export interface VirtualGridProps {
  /** The scroll element the grid sits in, at its top; null before it exists. */
  scroller: HTMLElement | null;
  /** The entries, in order; entry i is drawn in cell i. */
  items: readonly MCPEItem[];
  /** Skin cards in two columns on every width; otherwise item cards. */
  isSkinLayout: boolean;
  /** The window width, which decides one or two columns for item cards. */
  screenWidth: number;
  onTap: (item: MCPEItem) => void;
  onFavourite: (item: MCPEItem) => void;
}

interface Viewport {
  width: number;
  height: number;
  scrollTop: number;
}

interface GridCellProps {
  item: MCPEItem;
  index: number;
  setSize: number;
  isSkinLayout: boolean;
  top: number;
  left: number;
  width: number;
  height: number;
  cardHeight: number;
  onTap: (item: MCPEItem) => void;
  onFavourite: (item: MCPEItem) => void;
}

/**
 * One entry of the grid: an item card followed by its 8-high gap, or a skin
 * card filling the cell. Memoised, so scrolling only draws the cells that come
 * into the window.
 */
const GridCell = memo(function GridCell(props: GridCellProps) {
  const { item, index, setSize, isSkinLayout, top, left, width, height, cardHeight, onTap, onFavourite } =
    props;
  const tap = useCallback(() => onTap(item), [onTap, item]);
  const favourite = useCallback(() => onFavourite(item), [onFavourite, item]);
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={setSize}
      style={{ position: "absolute", top, left, width, height, contain: "strict" }}
    >
      <div style={{ height: cardHeight, display: "flex", flexDirection: "column" }}>
        {isSkinLayout ? (
          <SkinItemWidget item={item} onTap={tap} onFavourite={favourite} />
        ) : (
          <MCPEItemWidget item={item} onTap={tap} onFavourite={favourite} />
        )}
      </div>
      {!isSkinLayout && <div style={{ height: ITEM_GAP }} />}
    </div>
  );
});

function readViewport(el: HTMLElement | null, fallbackWidth: number, previous?: Viewport): Viewport {
  // A hidden page measures 0: keep the last real size so the window does not collapse.
  const width = el && el.clientWidth > 0 ? el.clientWidth : (previous?.width ?? fallbackWidth);
  const height =
    el && el.clientHeight > 0
      ? el.clientHeight
      : (previous?.height ?? (typeof window === "undefined" ? 800 : window.innerHeight));
  return { width, height, scrollTop: el?.scrollTop ?? 0 };
}

function overscanFor(viewportHeight: number): number {
  return Math.max(400, viewportHeight * 0.75);
}

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * The grid of cards, windowed: every row has the same height (derived from
 * the width), so only the rows on screen plus a margin are drawn, inside a
 * box as high as the whole grid. The rest of the page scrolls as if every card
 * were there.
 */
export function VirtualGrid({
  scroller,
  items,
  isSkinLayout,
  screenWidth,
  onTap,
  onFavourite,
}: VirtualGridProps) {
  const [viewport, setViewport] = useState<Viewport>(() => readViewport(scroller, screenWidth));
  const layout: GridLayout = useMemo(
    () => gridLayout({ width: viewport.width, screenWidth, isSkinLayout }),
    [viewport.width, screenWidth, isSkinLayout],
  );
  const count = items.length;

  useEffect(() => {
    const el = scroller;
    if (!el) return;
    const update = () => {
      setViewport((previous) => {
        const next = readViewport(el, screenWidth, previous);
        if (next.width !== previous.width || next.height !== previous.height) return next;
        // Only a change of the drawn rows is worth a redraw; plain scrolling inside a row is not.
        const l = gridLayout({ width: next.width, screenWidth, isSkinLayout });
        const overscan = overscanFor(next.height);
        const before = visibleRows({
          layout: l,
          count,
          scrollTop: previous.scrollTop,
          viewportHeight: next.height,
          overscan,
        });
        const after = visibleRows({
          layout: l,
          count,
          scrollTop: next.scrollTop,
          viewportHeight: next.height,
          overscan,
        });
        return sameRange(before, after) ? previous : next;
      });
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, [scroller, screenWidth, isSkinLayout, count]);

  const range = visibleRows({
    layout,
    count,
    scrollTop: viewport.scrollTop,
    viewportHeight: viewport.height,
    overscan: overscanFor(viewport.height),
  });

  const cells = [];
  for (let row = range.first; row < range.end; row++) {
    for (let column = 0; column < layout.columns; column++) {
      const index = row * layout.columns + column;
      if (index >= count) break;
      cells.push(
        <GridCell
          key={index}
          item={items[index]}
          index={index}
          setSize={count}
          isSkinLayout={isSkinLayout}
          top={row * layout.rowPitch}
          left={column * (layout.cellWidth + GRID_SPACING)}
          width={layout.cellWidth}
          height={layout.cellHeight}
          cardHeight={layout.cardHeight}
          onTap={onTap}
          onFavourite={onFavourite}
        />,
      );
    }
  }

  return (
    <div
      role="list"
      aria-label="Items"
      style={{ position: "relative", height: contentHeight(layout, count), flex: "0 0 auto" }}
    >
      {cells}
    </div>
  );
}
