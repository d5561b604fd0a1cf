import {
  useCallback,
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from "react";

/** The cell of a grid entry: its position in the list is its `aria-posinset`, from 1. */
const CELL = '[role="listitem"][aria-posinset]';

function indexOf(cell: Element): number {
  return Number(cell.getAttribute("aria-posinset")) - 1;
}

function cellsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(CELL)];
}

/** Puts the controls of the entry at `stop` in the Tab order and those of every other entry out of it. */
function setTabStop(cells: readonly HTMLElement[], stop: number): void {
  for (const cell of cells) {
    const inOrder = indexOf(cell) === stop;
    for (const control of cell.querySelectorAll<HTMLElement>("button, a[href], [tabindex]")) {
      control.tabIndex = inOrder ? 0 : -1;
    }
  }
}

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

export interface GridKeyboard {
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
}

/**
 * Roving focus over a windowed grid: the page keeps its cells in slot order,
 * not list order, and only the rows near the screen exist, so Tab alone would
 * wander and stop short. The grid is one stop in the Tab order (the entry last
 * focused, else the first one drawn) whose card and heart Tab reaches; the
 * arrow keys, Home and End move between entries in list order, scrolling the
 * next one into the window first when it is not drawn yet.
 */
export function useGridKeyboard(
  list: RefObject<HTMLElement | null>,
  args: {
    count: number;
    columns: number;
    rowPitch: number;
    /** Where entry `index` starts below the list's top, for rows of differing heights; else rows are `rowPitch` apart. */
    topOf?: (index: number) => number;
  },
): GridKeyboard {
  const active = useRef(0);
  const pending = useRef<number | null>(null);
  const { count, columns, rowPitch, topOf } = args;

  // After every drawing: only the roving entry's controls are in the Tab order, and an entry that
  // was asked for before it was drawn takes focus once it is.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const cells = cellsOf(el);
    if (cells.length === 0) return;
    const drawn = new Set(cells.map(indexOf));
    setTabStop(cells, drawn.has(active.current) ? active.current : Math.min(...drawn));
    const wanted = pending.current;
    if (wanted !== null && drawn.has(wanted)) {
      pending.current = null;
      cells
        .find((cell) => indexOf(cell) === wanted)
        ?.querySelector<HTMLElement>("button")
        ?.focus();
    }
  });

  const moveTo = useCallback(
    (index: number) => {
      const el = list.current;
      if (!el) return;
      active.current = index;
      const cells = cellsOf(el);
      const cell = cells.find((c) => indexOf(c) === index);
      if (cell) {
        pending.current = null;
        setTabStop(cells, index);
        cell.querySelector<HTMLElement>("button")?.focus();
        return;
      }
      // Not drawn yet: bring its row into the window; the grid focuses it once it is drawn.
      pending.current = index;
      const scroller = scrollerOf(el);
      if (!scroller) return;
      const rowTop =
        el.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop +
        (topOf ? topOf(index) : Math.floor(index / columns) * rowPitch);
      scroller.scrollTop = Math.max(0, rowTop - (scroller.clientHeight - rowPitch) / 2);
    },
    [list, columns, rowPitch, topOf],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.altKey || event.ctrlKey || event.metaKey || count === 0) return;
      const cell = (event.target as HTMLElement).closest(CELL);
      if (!cell) return;
      // Keys pressed while an entry waits to be drawn move on from that entry, not from the one
      // that still has focus, so a held arrow key never loses presses on a slow phone.
      const from = pending.current ?? indexOf(cell);
      let to: number;
      switch (event.key) {
        case "ArrowDown":
          to = from + columns;
          break;
        case "ArrowUp":
          to = from - columns;
          break;
        case "ArrowRight":
          to = from + 1;
          break;
        case "ArrowLeft":
          to = from - 1;
          break;
        case "Home":
          to = 0;
          break;
        case "End":
          to = count - 1;
          break;
        default:
          return;
      }
      event.preventDefault();
      to = Math.max(0, Math.min(count - 1, to));
      if (to !== from) moveTo(to);
    },
    [count, columns, moveTo],
  );

  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const cell = (event.target as HTMLElement).closest(CELL);
    if (cell) active.current = indexOf(cell);
  }, []);

  return { onKeyDown, onFocus };
}
