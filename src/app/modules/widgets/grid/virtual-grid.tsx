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

/**
 * How far beyond the viewport rows must already be drawn when the frame is drawn; the rest of the
 * slots are filled ahead, in the direction of the scroll, while the browser is idle.
 */
function marginFor(viewportHeight: number): number {
  return Math.max(200, viewportHeight * 0.25);
}

/**
 * The first guess of the idle time one more row needs; from then on each row's measured cost
 * decides, so a slow phone does not start a row that would run into the next frame.
 */
const IDLE_ROW_MS = 4;

function sameWindow(a: Window, b: Window): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.range.first === b.range.first &&
    a.range.end === b.range.end
  );
}

interface WindowArgs {
  screenWidth: number;
  screenHeight: number;
  isSkinLayout: boolean;
  count: number;
}

/** The geometry of a window: its layout, the rows of the list and how many rows the slots hold. */
function geometry(width: number, height: number, args: WindowArgs) {
  const layout = gridLayout({ width, screenWidth: args.screenWidth, isSkinLayout: args.isSkinLayout });
  const rows = rowCount(layout, args.count);
  const slotRows = slotCount(layout, height, overscanFor(height)) / layout.columns;
  return { layout, rows, slotRows };
}

/** `slotRows` rows starting at `first`, kept inside the list. */
function rowsFrom(first: number, rows: number, slotRows: number): RowRange {
  const start = Math.max(0, Math.min(first, rows - slotRows));
  return { first: start, end: Math.min(rows, start + slotRows) };
}

function windowOf(viewport: ScrollViewport, args: WindowArgs, previous?: Window): Window {
  // Until the area is measured (and while it is hidden) keep the last real size. The first guess
  // comes from the window size hooks, which give the same figures to a page prerendered at build
  // time and to its hydration, so both draw the same cells.
  const width = viewport.width > 0 ? viewport.width : (previous?.width ?? args.screenWidth);
  const height = viewport.height > 0 ? viewport.height : (previous?.height ?? args.screenHeight);
  const { layout, rows, slotRows } = geometry(width, height, args);
  const visible = visibleRows({
    layout,
    count: args.count,
    scrollTop: viewport.scrollTop,
    viewportHeight: height,
    overscan: overscanFor(height),
  });
  // Draw as many rows as there are slots, so every slot always holds an entry: a slot left empty
  // for one frame would unmount its card, and the row entering next would mount a new one.
  const end = Math.min(rows, Math.max(visible.end, visible.first + slotRows));
  const first = Math.max(0, end - slotRows);
  return { width, height, range: { first, end } };
}

/** The rows that must be drawn for the frame at the viewport's offset (the viewport and a margin). */
function neededRows(viewport: ScrollViewport, args: WindowArgs, shown: Window): RowRange {
  const { layout } = geometry(shown.width, shown.height, args);
  return visibleRows({
    layout,
    count: args.count,
    scrollTop: viewport.scrollTop,
    viewportHeight: shown.height,
    overscan: marginFor(shown.height),
  });
}

/**
 * The window after a scroll: unchanged while it still holds the needed rows, else moved by just
 * the rows that enter, so a frame draws no more than it must.
 */
function scrolledWindow(viewport: ScrollViewport, args: WindowArgs, shown: Window): Window {
  const need = neededRows(viewport, args, shown);
  const { first, end } = shown.range;
  if (need.first >= first && need.end <= end) return shown;
  const { rows, slotRows } = geometry(shown.width, shown.height, args);
  const start = need.end > end ? need.end - slotRows : need.first;
  return { ...shown, range: rowsFrom(start, rows, slotRows) };
}

/**
 * The window after a change of size or of the list: the drawn rows stay while they still fill the
 * slots and hold the needed rows (a new page at the end moves nothing), else it is placed afresh.
 */
function resizedWindow(viewport: ScrollViewport, args: WindowArgs, shown: Window): Window {
  const next = windowOf(viewport, args, shown);
  if (next.width !== shown.width || next.height !== shown.height) return next;
  const { rows, slotRows } = geometry(shown.width, shown.height, args);
  const need = neededRows(viewport, args, shown);
  const { first, end } = shown.range;
  const full = end <= rows && end - first === Math.min(rows, slotRows);
  return full && need.first >= first && need.end <= end ? shown : next;
}

/**
 * The window one row nearer to the one that leaves every spare slot ahead of the scroll, or the
 * same window when it is there already.
 */
function aheadStep(viewport: ScrollViewport, args: WindowArgs, shown: Window, down: boolean): Window {
  const need = neededRows(viewport, args, shown);
  const { rows, slotRows } = geometry(shown.width, shown.height, args);
  const target = rowsFrom(down ? need.first : need.end - slotRows, rows, slotRows).first;
  const first = shown.range.first;
  if (target === first) return shown;
  return { ...shown, range: rowsFrom(first + Math.sign(target - first), rows, slotRows) };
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
    const args = { screenWidth, screenHeight, isSkinLayout, count };
    let lastTop = viewport.scrollTop;
    let down = true;
    let idle: number | null = null;
    let rowCost = IDLE_ROW_MS;

    const show = (next: Window, now: boolean) => {
      if (sameWindow(next, shown.current)) return false;
      shown.current = next;
      if (now) flushSync(() => setView(next));
      else setView(next);
      return true;
    };

    // Rows ahead of the scroll are drawn one at a time in idle periods, so the frames that follow
    // find them drawn and have nothing to update.
    const fillAhead = (deadline: IdleDeadline) => {
      idle = null;
      while (deadline.timeRemaining() >= rowCost) {
        const started = performance.now();
        if (!show(aheadStep(viewport, args, shown.current, down), true)) return;
        // Leans to the dearest recent rows: one that overruns the idle period delays a frame.
        const cost = performance.now() - started;
        rowCost = Math.max(cost, 0.8 * rowCost + 0.2 * cost);
      }
      scheduleAhead();
    };
    const scheduleAhead = () => {
      if (idle !== null || typeof requestIdleCallback !== "function") return;
      if (sameWindow(aheadStep(viewport, args, shown.current, down), shown.current)) return;
      idle = requestIdleCallback(fillAhead);
    };

    const update = (change: ViewportChange) => {
      const top = viewport.scrollTop;
      if (top !== lastTop) down = top > lastTop;
      lastTop = top;
      if (change === "scroll") {
        // Drawn within the frame (the scroll area publishes from its frame callback), before the
        // browser lays it out: a row that must show is never a frame late.
        show(scrolledWindow(viewport, args, shown.current), true);
      } else {
        show(resizedWindow(viewport, args, shown.current), false);
      }
      scheduleAhead();
    };
    update("resize");
    const unsubscribe = viewport.subscribe(update);
    return () => {
      unsubscribe();
      if (idle !== null && typeof cancelIdleCallback === "function") cancelIdleCallback(idle);
    };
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
