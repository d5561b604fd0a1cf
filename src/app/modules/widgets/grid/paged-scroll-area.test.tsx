/*
 * Checks what the scroll area costs and when it loads, by rendering it around a 1000-item grid
 * with a hand-driven resize observer. A test first stubs ResizeObserver, then calls renderArea,
 * which reports the sizes the area caches, and then instrument, which replaces the element's own
 * figures with counted ones. That order lets a test give the element a height different from the
 * cached one, and keeps the reads made while mounting out of the counts. Scrolling then goes
 * through real scroll events and animation frames.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeItem } from "../../../../../tests/builders/catalogue";
import { renderWithApp } from "../../../../../tests/support/render-with-app";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { PagedScrollArea } from "./paged-scroll-area";
import { VirtualGrid } from "./virtual-grid";

/**
 * Names count from 0 while ids count from 1, so in the one-column grid "Item 600" is the card at
 * row 600.
 */
const items: MCPEItem[] = Array.from({ length: 1000 }, (_, i) => makeItem({ id: i + 1, name: `Item ${i}` }));
/**
 * Must equal the one-column row pitch, 270 + 8; the 390 screen width used below keeps the grid
 * under the 600 that would give two columns.
 */
const ROW = 278;
const VIEWPORT = 800;

/** A resize observer the test drives, standing for the browser's report after layout. */
class FakeResizeObserver {
  /**
   * The area creates its observer inside an effect, so instances register themselves here for
   * renderArea to reach.
   */
  static instances: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Passes on only sizes of observed elements, as a browser would, and stays silent if none match,
   * so one map can be offered to all the instances.
   */
  report(sizes: Map<Element, { width: number; height: number }>) {
    const entries = [...sizes]
      .filter(([target]) => this.targets.has(target))
      .map(
        ([target, { width, height }]) =>
          ({
            target,
            contentRect: { width, height },
            borderBoxSize: [{ inlineSize: width, blockSize: height }],
          }) as unknown as ResizeObserverEntry,
      );
    if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
  }
}

/**
 * Gives the scroll element a scroll offset and sizes, and counts how often
 * script asks for them: in a browser each such read after a change of the
 * page lays the page out on the spot.
 */
function instrument(el: HTMLElement, contentHeight: number) {
  const reads = { scrollTop: 0, sizes: 0 };
  let top = 0;
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => {
      reads.scrollTop++;
      return top;
    },
    // Writing is not counted and fires no scroll event; a test has to dispatch that itself.
    set: (value: number) => {
      top = value;
    },
  });
  const size = (value: number) => ({
    configurable: true,
    get: () => {
      reads.sizes++;
      return value;
    },
  });
  // Own properties on this one element hide the inherited getters, so other elements keep theirs.
  Object.defineProperty(el, "clientHeight", size(VIEWPORT));
  Object.defineProperty(el, "clientWidth", size(390));
  Object.defineProperty(el, "scrollHeight", size(contentHeight));
  Object.defineProperty(el, "offsetHeight", size(VIEWPORT));
  el.getBoundingClientRect = () => {
    reads.sizes++;
    return new DOMRect(0, 0, 390, VIEWPORT);
  };
  return {
    reads,
    /** Scrolls and waits for the animation frame the area acts in. */
    async scrollTo(value: number) {
      // Sets the offset behind the getter, leaving the count to the area's reads. The area
      // requests its frame during the dispatch, before nextFrame requests one, so its callback has
      // run when the promise resolves.
      top = value;
      el.dispatchEvent(new Event("scroll"));
      await act(() => nextFrame());
    },
  };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Observers left from an earlier test would otherwise get the next renderArea's report too.
  FakeResizeObserver.instances = [];
});

function renderArea(onLoadMore: () => Promise<void>) {
  renderWithApp(
    <PagedScrollArea isLastPage={false} onLoadMore={onLoadMore} onRefresh={async () => {}}>
      {(viewport) => (
        <VirtualGrid
          viewport={viewport}
          items={items}
          isSkinLayout={false}
          screenWidth={390}
          onTap={() => undefined}
          onFavourite={() => undefined}
        />
      )}
    </PagedScrollArea>,
    { width: 390 },
  );
  const scroller = screen.getByTestId("paged-scroll-area");
  const content = screen.getByTestId("paged-scroll-content");
  // The grid, then the footer's 16 + 16 of space.
  const contentHeight = items.length * ROW + 32;
  // Fills the cached viewport and content heights and marks the area as shown. It runs in act
  // because the report publishes a resize, which can redraw the grid.
  act(() => {
    for (const observer of FakeResizeObserver.instances) {
      observer.report(
        new Map<Element, { width: number; height: number }>([
          [scroller, { width: 390, height: VIEWPORT }],
          [content, { width: 390, height: contentHeight }],
        ]),
      );
    }
  });
  return { scroller, contentHeight };
}

describe("PagedScrollArea scrolling", () => {
  it("reads only the scroll offset per scroll event, and the element's sizes only at the end", async () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const onLoadMore = vi.fn(async () => {});
    const { scroller, contentHeight } = renderArea(onLoadMore);
    const probe = instrument(scroller, contentHeight);

    const positions = [1, 2, 5, 30, 31, 200, 199, 600].map((row) => row * ROW);
    for (const top of positions) await probe.scrollTo(top);

    // One offset read per event and no size read: even the furthest position, 600 * 278 + 800 =
    // 167600, is well short of the cached 278032 less the 100 of slack, so the element is not
    // asked.
    expect(probe.reads).toEqual({ scrollTop: positions.length, sizes: 0 });
    expect(onLoadMore).not.toHaveBeenCalled();
    // The grid followed the offset it was handed.
    expect(screen.getByRole("button", { name: "Item 600" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Item 199" })).toBeNull();

    // Now offset plus viewport equals the cached height, so the area turns to the element's real
    // sizes, which confirm the end and start one load.
    await probe.scrollTo(contentHeight - VIEWPORT);
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(probe.reads.sizes).toBeGreaterThan(0);
  });

  it("a stale cached size never stands in for the end: it is confirmed on the element", async () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const onLoadMore = vi.fn(async () => {});
    // The observer has not yet reported the content grown by a new page: the element is taller.
    const { scroller, contentHeight } = renderArea(onLoadMore);
    // The element is 30 * 278 = 8340 taller than the cached height, so the cached check passes but
    // the one on the element fails.
    const probe = instrument(scroller, contentHeight + 30 * ROW);

    await probe.scrollTo(contentHeight - VIEWPORT);

    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it("finds the end when the cached height is a little ahead of the element (the footer just shrank)", async () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const onLoadMore = vi.fn(async () => {});
    const { scroller, contentHeight } = renderArea(onLoadMore);
    // The loading footer's spinner (20 high) has gone; the observer has not reported it yet.
    const probe = instrument(scroller, contentHeight - 20);

    // Offset plus viewport is 278012, which is 20 short of the cached height. The slack of 100
    // still lets the element be asked, and there it is the exact end.
    await probe.scrollTo(contentHeight - 20 - VIEWPORT);

    expect(onLoadMore).toHaveBeenCalledOnce();
  });

  it("listens for a pull only where one can start: touch moves at the top, mouse moves during a press", async () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    // Spying before the render catches the listeners attached on mount as well.
    const add = vi.spyOn(HTMLElement.prototype, "addEventListener");
    const remove = vi.spyOn(HTMLElement.prototype, "removeEventListener");
    const { scroller, contentHeight } = renderArea(async () => {});
    const probe = instrument(scroller, contentHeight);
    // The spies see calls on many elements, so only those made on the scroller count; additions
    // less removals gives what is attached now.
    const count = (spy: typeof add, type: string) =>
      spy.mock.calls.filter((call, i) => spy.mock.contexts[i] === scroller && call[0] === type).length;
    const live = (type: string) => count(add, type) - count(remove, type);
    const mouse = { pointerType: "mouse", pointerId: 1, button: 0 };

    expect([live("touchmove"), live("pointermove"), live("wheel")]).toEqual([1, 0, 0]);

    await probe.scrollTo(3 * ROW);
    expect(live("touchmove")).toBe(0);
    // A press away from the top starts no pull, so it adds nothing either.
    fireEvent.pointerDown(scroller, { ...mouse, buttons: 1, clientY: 20 });
    expect(live("pointermove")).toBe(0);
    fireEvent.pointerUp(scroller, { ...mouse, buttons: 0, clientY: 20 });

    await probe.scrollTo(0);
    expect(live("touchmove")).toBe(1);
    // At the top a press begins a gesture and attaches the mouse listeners. No move follows, so
    // the release only detaches them and no refresh runs.
    fireEvent.pointerDown(scroller, { ...mouse, buttons: 1, clientY: 20 });
    expect(live("pointermove")).toBe(1);
    fireEvent.pointerUp(scroller, { ...mouse, buttons: 0, clientY: 20 });
    expect(live("pointermove")).toBe(0);

    // The wheel only matters at the end, where it makes no scroll event.
    await probe.scrollTo(contentHeight - VIEWPORT);
    expect(live("wheel")).toBe(1);
  });

  it("acts once per frame however many scroll events came", async () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const { scroller, contentHeight } = renderArea(async () => {});
    const probe = instrument(scroller, contentHeight);
    // Installed after the render, so frames requested while mounting are not counted.
    const frames = vi.spyOn(window, "requestAnimationFrame");

    for (const row of [100, 200, 300]) {
      scroller.scrollTop = row * ROW;
      scroller.dispatchEvent(new Event("scroll"));
    }
    await act(() => nextFrame());

    // Three scroll events, one frame asked for by the area (the other is the test's own).
    expect(frames).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: "Item 300" })).toBeInTheDocument();
    // The frame callback works from the cached offset, so the reads are just the three made by the
    // scroll events, and the last offset, row 300, is the one drawn.
    expect(probe.reads.scrollTop).toBe(3);
  });
});
