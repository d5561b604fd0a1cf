import { MCPE_CARD_HEIGHT } from "../../widgets/cards/mcpe-item-widget";
import { SKIN_CARD_HEIGHT } from "../../widgets/cards/skin-item-widget";

/** The gap before every card of the column, and between the grid's rows and columns. */
export const FAVOURITE_GAP = 8;
/** Distance between the tops of two item cards of the column. */
export const MCPE_ROW_PITCH = FAVOURITE_GAP + MCPE_CARD_HEIGHT;
/** Width-to-height ratio of a cell of the two-column grid. */
export const FAVOURITE_CELL_RATIO = 10 / 7;
/** From this screen width on, the favourites are a two-column grid. */
export const FAVOURITE_GRID_MIN_WIDTH = 600;

/**
 * Where the favourites' cards sit, computed from the list alone, so only the
 * cards near the screen need to exist: a file that grows for years would
 * otherwise draw every card it holds whenever the tab is shown.
 *
 * - `column`: one card per row, each after an 8-high gap, item cards 270
 *   high and skin cards 250; `tops[i]` is where entry i's gap starts and
 *   `tops[count]` the column's height.
 * - `grid`: two columns of cells 10 wide to 7 high, 8 apart.
 */
export type FavouriteLayout = ColumnLayout | GridLayout;

export interface ColumnLayout {
  kind: "column";
  count: number;
  tops: Float64Array;
  height: number;
}

export interface GridLayout {
  kind: "grid";
  count: number;
  cellWidth: number;
  cellHeight: number;
  pitch: number;
  height: number;
}

/** The column of `count` entries, `isSkin(i)` telling which of them get the (lower) skin card. */
export function columnLayout(count: number, isSkin: (index: number) => boolean): ColumnLayout {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++)
    tops[i + 1] = tops[i] + FAVOURITE_GAP + (isSkin(i) ? SKIN_CARD_HEIGHT : MCPE_CARD_HEIGHT);
  return { kind: "column", count, tops, height: tops[count] };
}

/** The two-column grid of `count` entries in an area `width` wide. */
export function gridLayout(count: number, width: number): GridLayout {
  const cellWidth = Math.max(0, (width - FAVOURITE_GAP) / 2);
  const cellHeight = cellWidth / FAVOURITE_CELL_RATIO;
  const pitch = cellHeight + FAVOURITE_GAP;
  const rows = Math.ceil(count / 2);
  return {
    kind: "grid",
    count,
    cellWidth,
    cellHeight,
    pitch,
    height: rows > 0 ? rows * pitch - FAVOURITE_GAP : 0,
  };
}

/** Where entry `index`'s box starts (its gap, in the column), from the top of the list. */
export function topOf(layout: FavouriteLayout, index: number): number {
  return layout.kind === "column" ? layout.tops[index] : Math.floor(index / 2) * layout.pitch;
}

/** A half-open range of entries, `[first, end)`. */
export interface EntryRange {
  first: number;
  end: number;
}

/** The first index in `[from, to)` where `reached` holds, `to` when it holds nowhere; `reached` must hold from some index on. */
function firstWhere(from: number, to: number, reached: (index: number) => boolean): number {
  let low = from;
  let high = to;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (reached(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The entries that meet the band from `top` to `bottom` (the scroll offset
 * and the area's height, widened by a margin). Empty for an empty list or a
 * grid without width.
 */
export function entriesIn(layout: FavouriteLayout, top: number, bottom: number): EntryRange {
  const { count } = layout;
  if (count === 0 || bottom <= top) return { first: 0, end: 0 };
  if (layout.kind === "column") {
    const { tops } = layout;
    // Entry i spans [tops[i], tops[i + 1]): from the first that ends below `top` to the last that
    // starts above `bottom`.
    const first = firstWhere(0, count, (i) => tops[i + 1] > top);
    const end = firstWhere(first, count, (i) => tops[i] >= bottom);
    return { first, end };
  }
  if (layout.pitch <= FAVOURITE_GAP) return { first: 0, end: 0 };
  const rows = Math.ceil(count / 2);
  const firstRow = Math.min(rows, Math.max(0, Math.floor(top / layout.pitch)));
  const endRow = Math.min(rows, Math.max(firstRow, Math.ceil(bottom / layout.pitch)));
  return { first: Math.min(count, firstRow * 2), end: Math.min(count, endRow * 2) };
}

/** Whether `inner` lies wholly within `outer`. */
export function covers(outer: EntryRange, inner: EntryRange): boolean {
  return inner.first >= outer.first && inner.end <= outer.end;
}
