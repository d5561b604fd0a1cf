/*
 * Draws `VirtualGrid` over a list of 1000 entries and checks keyboard movement, which rows are
 * drawn, reuse of cells, filling ahead in idle time and hydration. No real scrolling takes place:
 * a test gives a `ScrollViewport` its sizes, draws the grid, then writes new figures and publishes
 * them, as the scroll area would. Results are read back from the page through roles,
 * `aria-posinset` and the custom properties on the cells. Page order is slot order, so a check
 * about list order has to go by `aria-posinset`. The list is shared between tests and must stay
 * unchanged, while viewports are made afresh.
 */
import { ThemeProvider } from "@mui/material";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { hydrateRoot } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeItem } from "../../../../../tests/builders/catalogue";
import { fakePlatformRegistry, servicesWrapper } from "../../../../../tests/support/test-services";
import { renderWithApp } from "../../../../../tests/support/render-with-app";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { ThemeUtils } from "../../../utilities/theme-utils";
import { ScrollViewport } from "./scroll-viewport";
import { VirtualGrid } from "./virtual-grid";

/**
 * Names count from 0, but ids and `aria-posinset` count from 1: `Item 500` has id 501 and position
 * 501.
 */
const items: MCPEItem[] = Array.from({ length: 1000 }, (_, i) => makeItem({ id: i + 1, name: `Item ${i}` }));
/** One row of item cards on a phone: the card and its gap. */
const ROW = 278;

/**
 * The sizes are set before the grid is drawn, so its first window already comes from them and not
 * from the window size. Nothing is published, as there are no listeners yet.
 */
function measuredViewport(width: number, height: number): ScrollViewport {
  const viewport = new ScrollViewport();
  viewport.width = width;
  viewport.height = height;
  return viewport;
}

function Harness({ viewport, onTap }: { viewport: ScrollViewport; onTap: (item: MCPEItem) => void }) {
  const [list] = useState(items);
  return (
    <VirtualGrid
      viewport={viewport}
      items={list}
      isSkinLayout={false}
      screenWidth={viewport.width}
      onTap={onTap}
      onFavourite={() => undefined}
    />
  );
}

function cells(): HTMLElement[] {
  return screen.getAllByRole("listitem");
}

/** The drawn entries in list order (the page keeps them in slot order). */
function drawnNames(): string[] {
  // The first button in a cell is the card, labelled with the item's name; the heart comes after
  // it.
  return [...cells()]
    .sort((a, b) => Number(a.getAttribute("aria-posinset")) - Number(b.getAttribute("aria-posinset")))
    .map((cell) => cell.querySelector("button")?.getAttribute("aria-label") ?? "");
}

function cellOf(name: string): HTMLElement {
  // A name given as a string must match the whole label, so `Item 1` finds neither `Item 10` nor
  // `Add Item 1 to favourites`. The lookup throws when the entry is not drawn.
  const cell = screen.getByRole("button", { name }).closest<HTMLElement>("[role=listitem]");
  if (!cell) throw new Error(`${name} is not in a cell`);
  return cell;
}

/** Where the style sheet puts a cell: its row in one column, its row and column in two. */
function placeOf(cell: HTMLElement): { r1: string; r2: string; c2: string } {
  const value = (name: string) => cell.style.getPropertyValue(name);
  return { r1: value("--r1"), r2: value("--r2"), c2: value("--c2") };
}

async function scrollTo(viewport: ScrollViewport, top: number) {
  await act(async () => {
    // The offset is written before publishing because the grid's listener reads it during the
    // call. The grid redraws synchronously on a scroll, so the new cells can be read once this
    // resolves.
    viewport.scrollTop = top;
    viewport.publish("scroll");
  });
}

/** The grid's controls a Tab press can reach. */
function tabStops(): string[] {
  return [...screen.getByRole("list", { name: "Items" }).querySelectorAll<HTMLElement>("button")]
    .filter((b) => b.tabIndex >= 0)
    .map((b) => b.getAttribute("aria-label") ?? "");
}

describe("VirtualGrid keyboard", () => {
  it("is one stop in the Tab order: one entry's card and heart", () => {
    renderWithApp(<Harness viewport={measuredViewport(390, 800)} onTap={vi.fn()} />, { width: 390 });
    expect(tabStops()).toEqual(["Item 0", "Add Item 0 to favourites"]);
  });

  it("moves by arrow keys in list order, also where the cells' order in the page wraps", async () => {
    const viewport = measuredViewport(390, 800);
    renderWithApp(<Harness viewport={viewport} onTap={vi.fn()} />, { width: 390 });
    // Far enough down that the entries after the focused one sit in the first cells of the page:
    // a window whose first entry is not in the first slot.
    // a window that holds the two entries before the wrap and the one after it.
    const drawn = () => cells().map((c) => Number(c.getAttribute("aria-posinset")) - 1);
    const slots = cells().length;
    // The last entry before the slots start again at 0. With 8 slots and 45 as the highest drawn
    // index, 45 - 5 - 1 = 39: entry 39 is in slot 7 and entry 40 in slot 0, ahead of it in the
    // page.
    const wrapOf = () => Math.max(...drawn()) - (Math.max(...drawn()) % slots) - 1;
    // Where the wrap falls in the window depends on the offset, so offsets one row apart are tried
    // until an entry before `wrapAt` is drawn too.
    for (let row = 40; row < 40 + slots; row++) {
      await scrollTo(viewport, row * ROW);
      if (Math.min(...drawn()) < wrapOf()) break;
    }
    const wrapAt = wrapOf();
    expect(Math.min(...drawn())).toBeLessThan(wrapAt);
    act(() => screen.getByRole("button", { name: `Item ${wrapAt}` }).focus());

    // The next entry's cell stands at the start of the page here, so a move that followed page
    // order would not reach it.
    await userEvent.keyboard("{ArrowDown}");
    expect(screen.getByRole("button", { name: `Item ${wrapAt + 1}` })).toHaveFocus();
    await userEvent.keyboard("{ArrowUp}{ArrowUp}");
    expect(screen.getByRole("button", { name: `Item ${wrapAt - 1}` })).toHaveFocus();
    // The focused entry is now the grid's stop in the Tab order.
    expect(tabStops()).toEqual([`Item ${wrapAt - 1}`, `Add Item ${wrapAt - 1} to favourites`]);
  });

  it("moves on from an entry still waiting to be drawn, so no press is lost", async () => {
    const viewport = measuredViewport(390, 800);
    renderWithApp(<Harness viewport={viewport} onTap={vi.fn()} />, { width: 390 });
    const last = Math.max(...cells().map((c) => Number(c.getAttribute("aria-posinset")) - 1));
    act(() => screen.getByRole("button", { name: `Item ${last}` }).focus());

    // Both presses come before the next row is drawn: the second goes on from the first's entry.
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    // Its absence shows that the second press was made towards an entry with no element to focus
    // yet.
    expect(screen.queryByRole("button", { name: `Item ${last + 2}` })).toBeNull();
    // The test brings the row in itself. Focus must then land on the entry two further on; had the
    // second press started from the focused card, it would stop at `last + 1`.
    await scrollTo(viewport, (last + 2) * ROW);

    expect(screen.getByRole("button", { name: `Item ${last + 2}` })).toHaveFocus();
  });

  it("stops at the ends of the list", async () => {
    renderWithApp(<Harness viewport={measuredViewport(390, 800)} onTap={vi.fn()} />, { width: 390 });
    act(() => screen.getByRole("button", { name: "Item 0" }).focus());
    await userEvent.keyboard("{ArrowUp}{ArrowLeft}");
    expect(screen.getByRole("button", { name: "Item 0" })).toHaveFocus();
    // In one column the right arrow goes to the next entry, just as the down arrow does.
    await userEvent.keyboard("{ArrowRight}");
    expect(screen.getByRole("button", { name: "Item 1" })).toHaveFocus();
  });
});

describe("VirtualGrid", () => {
  it("draws only the rows near the viewport of a long list, with the full height kept", () => {
    renderWithApp(<Harness viewport={measuredViewport(390, 800)} onTap={vi.fn()} />, { width: 390 });

    const names = drawnNames();
    expect(names[0]).toBe("Item 0");
    // A loose ceiling, not the exact number of slots: about three rows of 278 fit in 800, and the
    // others are drawn beyond the edges.
    expect(names.length).toBeLessThan(15);
    // The style sheet makes the list as high as this many rows of either layout.
    expect(screen.getByRole("list", { name: "Items" }).style.getPropertyValue("--rows1")).toBe("1000");
    expect(screen.getByRole("list", { name: "Items" }).style.getPropertyValue("--rows2")).toBe("500");
  });

  it("asks for the first card's picture at once and ahead of the rest, the others lazily", () => {
    renderWithApp(<Harness viewport={measuredViewport(390, 800)} onTap={vi.fn()} />, { width: 390 });

    const picture = (name: string) => cellOf(name).querySelector("img");
    expect(picture("Item 0")).toHaveAttribute("loading", "eager");
    expect(picture("Item 0")).toHaveAttribute("fetchpriority", "high");
    expect(picture("Item 1")).toHaveAttribute("loading", "lazy");
    expect(picture("Item 1")).not.toHaveAttribute("fetchpriority");
  });

  it("draws the rows at the scroll position and drops the ones left behind", async () => {
    const viewport = measuredViewport(390, 800);
    renderWithApp(<Harness viewport={viewport} onTap={vi.fn()} />, { width: 390 });

    await scrollTo(viewport, 500 * ROW);

    const names = drawnNames();
    expect(names).toContain("Item 500");
    expect(names).not.toContain("Item 0");
    expect(names.length).toBeLessThan(15);
    // Both places are set at any width: row 500 in one column, or row 250 (500 / 2) and column 0
    // (500 % 2) in two.
    expect(placeOf(cellOf("Item 500"))).toEqual({ r1: "500", r2: "250", c2: "0" });
    expect(cellOf("Item 500")).toHaveAttribute("aria-posinset", "501");
  });

  // Heights whose window does and does not fill every slot at a row boundary.
  it.each([
    { name: "down", from: 100, to: 130, height: 676 },
    { name: "up", from: 130, to: 100, height: 676 },
    { name: "down", from: 100, to: 130, height: 800 },
    { name: "up", from: 130, to: 100, height: 800 },
  ])(
    "scrolling $name row by row in a $height-high area reuses the cells of rows that left, adding or moving no element",
    async ({ from, to, height }) => {
      const viewport = measuredViewport(390, height);
      renderWithApp(<Harness viewport={viewport} onTap={vi.fn()} />, { width: 390 });
      await scrollTo(viewport, from * ROW);
      const list = screen.getByRole("list", { name: "Items" });
      // Taken after the jump to the starting row, so only the row-by-row scrolling is held to
      // these elements.
      const before = new Set(cells());
      const mutations: MutationRecord[] = [];
      const observer = new MutationObserver((records) => mutations.push(...records));
      // Without `subtree`, only the list's own children are watched, so updates inside a card do
      // not count. A moved cell would be recorded as removed and added.
      observer.observe(list, { childList: true });

      // From 100 to 130 the loop visits 100.5, 101 and so on up to 130, and ends at 130.5. Halves
      // are exact in floating point, so the `!==` test does meet its end value.
      const step = from < to ? 1 : -1;
      // Half rows too: a row may leave the window a frame before the next one enters it.
      for (let row = from + step / 2; row !== to + step / 2; row += step / 2)
        await scrollTo(viewport, row * ROW);
      observer.disconnect();

      expect(drawnNames()).toContain(`Item ${to}`);
      expect(drawnNames()).not.toContain(`Item ${from}`);
      expect(mutations.flatMap((m) => [...m.addedNodes, ...m.removedNodes])).toEqual([]);
      expect(cells().every((cell) => before.has(cell))).toBe(true);
      // Each drawn cell shows the entry it is placed for.
      for (const cell of cells()) {
        // Name and row are both checked against the position, since a reused cell could be moved
        // to its new place while still showing the old item.
        const index = Number(cell.getAttribute("aria-posinset")) - 1;
        expect(cell.querySelector("button")).toHaveAccessibleName(`Item ${index}`);
        expect(placeOf(cell).r1).toBe(String(index));
      }
    },
  );

  it("hands the tapped entry's own item to the tap action after its cell was reused", async () => {
    const onTap = vi.fn();
    const viewport = measuredViewport(808, 800);
    renderWithApp(<Harness viewport={viewport} onTap={onTap} />, { width: 808 });
    // The height of a row in two columns, about 309.1 for the card plus its gap of 8. After 100
    // such rows, row 100 is at the top, holding entries 200 and 201.
    const pitch = 400 / 1.294 + 8;

    // Going one row at a time makes the cells pass from entry to entry; a tap handler kept from an
    // earlier entry would hand over the wrong item.
    for (let row = 1; row <= 100; row++) await scrollTo(viewport, row * pitch);
    act(() => screen.getByRole("button", { name: "Item 201" }).click());

    expect(onTap).toHaveBeenCalledExactlyOnceWith(items[201]);
  });

  describe("rows ahead in idle time", () => {
    /** The browser's idle callbacks, run by the test with the idle time it chooses. */
    function idleQueue() {
      let queue: IdleRequestCallback[] = [];
      // `push` returns the new length, which serves as the numeric handle. Cancelling does nothing
      // here, so a cancelled callback would stay in the queue.
      vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => queue.push(callback));
      vi.stubGlobal("cancelIdleCallback", () => undefined);
      return {
        get pending() {
          return queue.length;
        },
        run(msEach: number[]) {
          // The queue is swapped before anything runs, so a callback requested during this run
          // waits for the next one.
          const due = queue;
          queue = [];
          // Each `timeRemaining` call uses up one figure, and 0 follows when they run out, which
          // ends the grid's loop. The copy keeps the caller's array whole.
          const left = [...msEach];
          // The grid times each row it draws to size the next step; the clock stands still here, so
          // a busy machine's slow rows do not change what a given idle time draws.
          const now = performance.now();
          // With each row measured at 0 ms, the grid's estimate only shrinks: 4, then 3.2, then
          // 2.56.
          const clock = vi.spyOn(performance, "now").mockReturnValue(now);
          try {
            act(() => {
              for (const callback of due)
                callback({ didTimeout: false, timeRemaining: () => left.shift() ?? 0 });
            });
          } finally {
            clock.mockRestore();
          }
        },
      };
    }
    // Indices from 0 in slot order, not sorted, so comparing two results also shows whether each
    // slot kept its entry.
    const posinsets = () => cells().map((cell) => Number(cell.getAttribute("aria-posinset")) - 1);
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      { name: "down", from: 200, by: 2 },
      { name: "up", from: 200, by: -2 },
    ])(
      "scrolling $name, idle time fills the slots ahead so the next rows cost the frame nothing",
      async ({ from, by }) => {
        const idle = idleQueue();
        const viewport = measuredViewport(390, 800);
        renderWithApp(<Harness viewport={viewport} onTap={vi.fn()} />, { width: 390 });
        await scrollTo(viewport, from * ROW);
        // This second, one-row scroll sets the direction: the jump from the top counts as down,
        // and going from 200 to 199 turns it to up.
        await scrollTo(viewport, (from + by / 2) * ROW);
        const before = Math.max(...posinsets());
        const beforeFirst = Math.min(...posinsets());

        // Plenty of idle time: every spare slot moves ahead, one row per step, and nothing is left to do.
        idle.run([50, 50, 50, 50, 50, 50, 50, 50, 50, 50]);
        const ahead = by > 0 ? Math.max(...posinsets()) - before : beforeFirst - Math.min(...posinsets());
        expect(ahead).toBeGreaterThan(0);
        expect(posinsets()).toContain(from + by / 2);
        // The grid stops asking for idle time once its window has reached the target.
        expect(idle.pending).toBe(0);

        // The next rows are drawn already: scrolling on changes no cell.
        const drawn = posinsets();
        await scrollTo(viewport, (from + by) * ROW);
        expect(posinsets()).toEqual(drawn);
        for (const cell of cells()) {
          const index = Number(cell.getAttribute("aria-posinset")) - 1;
          expect(cell.querySelector("button")).toHaveAccessibleName(`Item ${index}`);
        }
      },
    );

    it("draws nothing in an idle period too short for a row, and tries again in the next one", async () => {
      const idle = idleQueue();
      const viewport = measuredViewport(390, 800);
      renderWithApp(<Harness viewport={viewport} onTap={vi.fn()} />, { width: 390 });
      // A jump down ends the window at the last row needed, which leaves the spare slots behind
      // the scroll and so gives idle time something to do.
      await scrollTo(viewport, 100 * ROW);
      const drawn = posinsets();

      // 1 ms is less than the first estimate of 4, so no row is started and a new callback is
      // requested.
      idle.run([1]);
      expect(posinsets()).toEqual(drawn);
      expect(idle.pending).toBe(1);
      // 50 covers the estimate and one row is drawn; the estimate falls to 3.2, which the
      // remaining 1 does not cover.
      idle.run([50, 1]);
      expect(posinsets()).not.toEqual(drawn);
    });
  });

  it("keeps its window while the area is hidden and measures 0", async () => {
    const viewport = measuredViewport(390, 800);
    renderWithApp(<Harness viewport={viewport} onTap={vi.fn()} />, { width: 390 });
    await scrollTo(viewport, 40 * ROW);
    const drawn = drawnNames();

    await act(async () => {
      // With sizes of 0 the grid falls back on those of its current window, 390 by 800, so the
      // rows at the scroll position stay drawn.
      viewport.width = 0;
      viewport.height = 0;
      viewport.publish("resize");
    });

    expect(drawnNames()).toEqual(drawn);
  });

  it("hydrates a page prerendered at another window size without redrawing it", async () => {
    const Services = servicesWrapper(fakePlatformRegistry());
    // A function, so that the prerender and the hydration each get their own unmeasured viewport
    // and must guess the height from the window.
    const grid = () => (
      <Services>
        <ThemeProvider theme={ThemeUtils.getTheme(false)}>
          <Harness viewport={new ScrollViewport()} onTap={() => undefined} />
        </ThemeProvider>
      </Services>
    );
    const size = { width: window.innerWidth, height: window.innerHeight };
    // The property stays configurable so that it can be defined again for the second height and
    // for the restore.
    const setHeight = (height: number) =>
      Object.defineProperty(window, "innerHeight", { configurable: true, writable: true, value: height });
    const container = document.createElement("div");
    document.body.append(container);
    try {
      setHeight(500);
      container.innerHTML = renderToString(grid());
      setHeight(1400);
      // React recovers from a hydration mismatch by drawing again on the client, without throwing,
      // so mismatches have to be collected here to be noticed.
      const errors: unknown[] = [];
      const root = await act(async () =>
        hydrateRoot(container, grid(), { onRecoverableError: (error) => errors.push(error) }),
      );
      expect(errors).toEqual([]);
      act(() => root.unmount());
    } finally {
      // Runs when an expectation fails too, so the changed height and the container do not carry
      // over into later tests.
      container.remove();
      setHeight(size.height);
    }
  });
});
