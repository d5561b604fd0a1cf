/** Height of an item card in the one-column list, where its parent leaves the height free. */
const ITEM_CARD_HEIGHT = 270;
/** The empty gap that follows every item card. */
export const ITEM_GAP = 8;
/** Space between rows and between columns of the two-column grid. */
export const GRID_SPACING = 8;
/** Width-to-height ratio of a two-column grid cell. */
const CELL_ASPECT_RATIO = 1.294;
/** From this screen width on, item cards go into two columns. */
const TWO_COLUMN_MIN_WIDTH = 600;

/** The fixed geometry of the grid rows, from which the visible window is computed. */
export interface GridLayout {
  columns: 1 | 2;
  /** Width of one cell. */
  cellWidth: number;
  /** Height of one cell (the whole item slot, gap included for item cards). */
  cellHeight: number;
  /** Distance from the top of one row to the top of the next. */
  rowPitch: number;
  /** Height of the card drawn in a cell (the item card leaves its 8-high gap below it). */
  cardHeight: number;
}

/**
 * The grid's geometry. Skin cards always use the two-column grid; item cards
 * use one column below a screen width of 600 and two from 600 on. Every row has
 * the same height, so the rows on screen follow from the scroll position alone.
 */
export function gridLayout(args: { width: number; screenWidth: number; isSkinLayout: boolean }): GridLayout {
  const { width, screenWidth, isSkinLayout } = args;
  const twoColumns = isSkinLayout || screenWidth >= TWO_COLUMN_MIN_WIDTH;
  if (!twoColumns) {
    const cellHeight = ITEM_CARD_HEIGHT + ITEM_GAP;
    return { columns: 1, cellWidth: width, cellHeight, rowPitch: cellHeight, cardHeight: ITEM_CARD_HEIGHT };
  }
  const cellWidth = Math.max(0, (width - GRID_SPACING) / 2);
  const cellHeight = cellWidth / CELL_ASPECT_RATIO;
  return {
    columns: 2,
    cellWidth,
    cellHeight,
    rowPitch: cellHeight + GRID_SPACING,
    cardHeight: isSkinLayout ? cellHeight : Math.max(0, cellHeight - ITEM_GAP),
  };
}

/** Number of rows needed for `count` entries. */
export function rowCount(layout: GridLayout, count: number): number {
  return Math.ceil(count / layout.columns);
}

/** Full height of the grid content; the two-column grid has no spacing after its last row. */
export function contentHeight(layout: GridLayout, count: number): number {
  const rows = rowCount(layout, count);
  if (rows === 0) return 0;
  return layout.columns === 1 ? rows * layout.rowPitch : rows * layout.rowPitch - GRID_SPACING;
}

/** A half-open range of rows, `[first, end)`. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * The rows that meet the viewport widened by `overscan` pixels above and below.
 * With no rows, or a layout without height, the range is empty.
 */
export function visibleRows(args: {
  layout: GridLayout;
  count: number;
  scrollTop: number;
  viewportHeight: number;
  overscan: number;
}): RowRange {
  const { layout, count, scrollTop, viewportHeight, overscan } = args;
  const rows = rowCount(layout, count);
  if (rows === 0 || layout.rowPitch <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop - overscan);
  const bottom = Math.max(top, scrollTop + viewportHeight + overscan);
  const first = Math.min(rows, Math.floor(top / layout.rowPitch));
  const end = Math.min(rows, Math.max(first, Math.ceil(bottom / layout.rowPitch)));
  return { first, end };
}

/**
 * The number of cells a window of `viewportHeight` widened by `overscan` above
 * and below can ever hold, whatever the scroll position: the cells are keyed
 * by index modulo this, so no two drawn at once share a key.
 */
export function slotCount(layout: GridLayout, viewportHeight: number, overscan: number): number {
  if (layout.rowPitch <= 0) return layout.columns;
  const span = Math.max(0, viewportHeight + 2 * overscan);
  return layout.columns * (Math.floor(span / layout.rowPitch) + 2);
}
