import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from "react";
import { flushSync } from "react-dom";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { MCPEItemWidget } from "../cards/mcpe-item-widget";
import { SkinItemWidget } from "../cards/skin-item-widget";
import { gridLayout, rowCount, slotCount, visibleRows, type GridLayout, type RowRange } from "./grid-layout";
import { useWindowHeight } from "../use-window-size";
import { useGridKeyboard } from "./grid-keyboard";
import type { ScrollViewport, ViewportChange } from "./scroll-viewport";
import "./virtual-grid.css";

export interface VirtualGridProps {
  /** The figures of the scroll area the grid sits in, at its top. */
  viewport: ScrollViewport;
  /** The entries, in order; entry i is drawn in cell i. */
  items: readonly MCPEItem[];
  /** Skin cards in two columns on every width; otherwise item cards. */
  isSkinLayout: boolean;
  /** The window width, which decides one or two columns for item cards. */
  screenWidth: number;
  onTap: (item: MCPEItem) => void;
  onFavourite: (item: MCPEItem) => void;
}

/** What the grid is drawn from: the area's size and the rows in the window. */
interface Window {
  width: number;
  height: number;
  range: RowRange;
}

interface GridCellProps {
  item: MCPEItem;
  index: number;
  setSize: number;
  isSkinLayout: boolean;
  onTap: (item: MCPEItem) => void;
  onFavourite: (item: MCPEItem) => void;
}

/** A cell's place in either layout, for the grid's style sheet (which picks one by width). */
function cellPlace(index: number): CSSProperties {
  return { "--r1": index, "--r2": Math.floor(index / 2), "--c2": index % 2 } as CSSProperties;
}

/**
 * One entry of the grid: an item card followed by its 8-high gap, or a skin
 * card filling the cell. Memoised, so scrolling only draws the cells that come
 * into the window.
 */
const GridCell = memo(function GridCell(props: GridCellProps) {
  const { item, index, setSize, isSkinLayout, onTap, onFavourite } = props;
  const tap = useCallback(() => onTap(item), [onTap, item]);
  const favourite = useCallback(() => onFavourite(item), [onFavourite, item]);
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={setSize}
      className="mcpe-grid__cell"
      style={cellPlace(index)}
    >
      <div className="mcpe-grid__card">
        {isSkinLayout ? (
          <SkinItemWidget item={item} onTap={tap} onFavourite={favourite} priority={index === 0} />
        ) : (
          <MCPEItemWidget item={item} onTap={tap} onFavourite={favourite} priority={index === 0} />
        )}
      </div>
      {!isSkinLayout && <div className="mcpe-grid__gap" />}
    </div>
  );
});

function overscanFor(viewportHeight: number): number {
  return Math.max(400, viewportHeight * 0.75);
}

function sameWindow(a: Window, b: Window): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.range.first === b.range.first &&
    a.range.end === b.range.end
  );
}

function windowOf(
  viewport: ScrollViewport,
  args: { screenWidth: number; screenHeight: number; isSkinLayout: boolean; count: number },
  previous?: Window,
): Window {
  // Until the area is measured (and while it is hidden) keep the last real size. The first guess
  // comes from the window size hooks, which give the same figures to a page prerendered at build
  // time and to its hydration, so both draw the same cells.
  const width = viewport.width > 0 ? viewport.width : (previous?.width ?? args.screenWidth);
  const height = viewport.height > 0 ? viewport.height : (previous?.height ?? args.screenHeight);
  const layout = gridLayout({ width, screenWidth: args.screenWidth, isSkinLayout: args.isSkinLayout });
  const overscan = overscanFor(height);
  const visible = visibleRows({
    layout,
    count: args.count,
    scrollTop: viewport.scrollTop,
    viewportHeight: height,
    overscan,
  });
  // Draw as many rows as there are slots, so every slot always holds an entry: a slot left empty
  // for one frame would unmount its card, and the row entering next would mount a new one.
  const rows = rowCount(layout, args.count);
  const slotRows = slotCount(layout, height, overscan) / layout.columns;
  const end = Math.min(rows, Math.max(visible.end, visible.first + slotRows));
  const first = Math.max(0, end - slotRows);
  return { width, height, range: { first, end } };
}

/**
 * The grid of cards, windowed: every row has the same height (derived from
 * the width), so only the rows on screen plus a margin are drawn, inside a
 * box as high as the whole grid. The rest of the page scrolls as if every card
 * were there.
 *
 * Cells are keyed by slot (the entry's index modulo the number of cells the
 * window can hold) and stay in slot order in the page, so a row coming into
 * the window takes over the element of the row that left it: its card is
 * updated with the new item instead of being mounted, and no element moves.
 * Position in the list is told by `aria-posinset`.
 */
export const VirtualGrid = memo(function VirtualGrid({
  viewport,
  items,
  isSkinLayout,
  screenWidth,
  onTap,
  onFavourite,
}: VirtualGridProps) {
  const count = items.length;
  const screenHeight = useWindowHeight();
  const [view, setView] = useState<Window>(() =>
    windowOf(viewport, { screenWidth, screenHeight, isSkinLayout, count }),
  );
  const shown = useRef(view);
  shown.current = view;

  useEffect(() => {
    const update = (change: ViewportChange) => {
      const next = windowOf(viewport, { screenWidth, screenHeight, isSkinLayout, count }, shown.current);
      // Scrolling inside the drawn rows changes nothing worth a redraw.
      if (sameWindow(next, shown.current)) return;
      shown.current = next;
      // New rows are committed within the scroll event, before the browser lays out the frame, so
      // the next scroll event finds the layout done and reading the offset costs nothing.
      if (change === "scroll") flushSync(() => setView(next));
      else setView(next);
    };
    update("resize");
    return viewport.subscribe(update);
  }, [viewport, screenWidth, screenHeight, isSkinLayout, count]);

  const layout: GridLayout = useMemo(
    () => gridLayout({ width: view.width, screenWidth, isSkinLayout }),
    [view.width, screenWidth, isSkinLayout],
  );
  const slots = slotCount(layout, view.height, overscanFor(view.height));
  // A window measured before a change of layout can span more rows than the slots hold until it is
  // measured again; it must never give two cells the same slot.
  const first = view.range.first;
  const end = Math.min(view.range.end, first + slots / layout.columns);

  const listRef = useRef<HTMLDivElement>(null);
  const keyboard = useGridKeyboard(listRef, { count, columns: layout.columns, rowPitch: layout.rowPitch });

  const bySlot: (ReactElement | undefined)[] = new Array(slots);
  for (let row = first; row < end; row++) {
    for (let column = 0; column < layout.columns; column++) {
      const index = row * layout.columns + column;
      if (index >= count) break;
      const slot = index % slots;
      bySlot[slot] = (
        <GridCell
          key={slot}
          item={items[index]}
          index={index}
          setSize={count}
          isSkinLayout={isSkinLayout}
          onTap={onTap}
          onFavourite={onFavourite}
        />
      );
    }
  }

  const rows = { "--rows1": count, "--rows2": Math.ceil(count / 2) } as CSSProperties;
  return (
    <div className="mcpe-grid-box">
      <div
        ref={listRef}
        role="list"
        aria-label="Items"
        aria-keyshortcuts="ArrowUp ArrowDown ArrowLeft ArrowRight Home End"
        onKeyDown={keyboard.onKeyDown}
        onFocus={keyboard.onFocus}
        className={isSkinLayout ? "mcpe-grid mcpe-grid--skins" : "mcpe-grid"}
        style={rows}
      >
        {bySlot}
      </div>
    </div>
  );
});
