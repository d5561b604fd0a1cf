/*
 * Renders the whole home screen for a chosen edition and checks, after taps, swipes, redraws and
 * key presses, which tab is selected and which controllers were asked to refresh. jsdom neither
 * lays out nor scrolls, so the scrolling tests give the page area a width and swap its `scrollTo`
 * for one that moves in timed steps and fires the events itself. Those tests follow one order:
 * render, fake the timers, replace `scrollTo`, spy, act, advance the clock. Spies come after the
 * render, so loads made while mounting are not counted.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Flavor } from "../../../../flavors";
import { MapController } from "../../map/controllers/map-controller";
import { QuorvikController } from "../../quorvik/controllers/quorvik-controller";
import { TextureController } from "../../texture/controllers/texture-controller";
import { schemeC } from "../../../core/theme/color-schemes";
import { seedSchemes } from "../../../core/theme/seed-schemes.generated";
import { HomeView } from "./home-view";
import { categories } from "../../../data/models/categories";
import { allControllers, renderHome, spyOnRefreshes, tabIndices } from "../testing/home-harness";

describe("the tab-change listener", () => {
  it.each([
    { flavor: Flavor.MODS_ADDONS, settingsRefresh: null },
    { flavor: Flavor.QUORVIK_MODS, settingsRefresh: QuorvikController },
  ])(
    "$flavor.name: the favourites tab reloads the favourites; the settings tab re-marks $settingsRefresh.name",
    async ({ flavor, settingsRefresh }) => {
      await renderHome(flavor);
      const spies = spyOnRefreshes(allControllers);
      const at = tabIndices(flavor);
      fireEvent.click(screen.getAllByRole("tab")[at.favourites]);
      expect(spies.favourites).toHaveBeenCalledTimes(1);
      // The total covers every spied controller, so 1 here means the favourites were reloaded and
      // no list was re-marked along with them.
      expect(spies.total()).toBe(1);
      fireEvent.click(screen.getAllByRole("tab")[at.settings]);
      // The spies are not reset between the two taps, so the favourites' call is still in the
      // total: 1 + 1 = 2 for the Quorvik edition, and still 1 where the settings tab refreshes
      // nothing.
      expect(spies.total()).toBe(settingsRefresh ? 2 : 1);
      if (settingsRefresh) expect(spies.detect.get(settingsRefresh)).toHaveBeenCalledTimes(1);
    },
  );

  /**
   * Makes the page area `width` wide and its smooth scrolls take `durationMs`,
   * moving a little every 16 ms frame with a scroll event each, and reporting
   * `scrollend` at the end where the browser has it.
   */
  function smoothScrolling(width: number, durationMs: number, scrollEnd: boolean) {
    const pages = screen.getByTestId("home-pages");
    // jsdom reports a `clientWidth` of 0. An own property on this one element hides that without
    // touching other elements, and a page index can then be worked out from the scroll position.
    Object.defineProperty(pages, "clientWidth", { configurable: true, value: width });
    pages.scrollTo = ((options: ScrollToOptions) => {
      // The start is read once, when the scroll is asked for, so every frame is measured from the
      // same point even though `scrollLeft` changes in between.
      const from = pages.scrollLeft;
      const to = options.left ?? 0;
      // 250 ms gives round(15.6) = 16 frames. A duration of 0 would give none, so the minimum of 1
      // still makes the pages arrive, after 16 ms.
      const frames = Math.max(1, Math.round(durationMs / 16));
      for (let frame = 1; frame <= frames; frame++) {
        // All frames are queued at once on `setTimeout`, so the timers must be faked before the
        // tap for the test's clock to drive them. A later `scrollTo` does not cancel frames
        // already queued.
        setTimeout(() => {
          // Eased like a browser's smooth scroll: fast in the middle, slow at both ends.
          const t = frame / frames;
          // The two halves meet at t = 0.5, where both give 0.5. A quarter of the way through the
          // time, 2 × 0.25 × 0.25 = 0.125 of the distance is covered; at three quarters it is
          // 0.875.
          const eased = t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t);
          // The last frame takes the target itself, so rounding in the easing cannot leave the
          // pages a fraction short of it.
          pages.scrollLeft = frame === frames ? to : from + (to - from) * eased;
          fireEvent.scroll(pages);
          if (frame === frames && scrollEnd) pages.dispatchEvent(new Event("scrollend"));
        }, frame * 16);
      }
    }) as typeof pages.scrollTo;
    return pages;
  }

  /** jsdom has `onscrollend`; taking it away plays a browser without it (Safari). */
  function withoutScrollEnd(): () => void {
    // The descriptor is kept whole so that restoring puts back the same accessor. The deletion is
    // on the shared prototype and reaches every element, so the returned function has to run even
    // when a test fails.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "onscrollend")!;
    delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
    return () => Object.defineProperty(HTMLElement.prototype, "onscrollend", descriptor);
  }

  // 3 widths × 3 durations × 2 kinds of browser make 18 cases, each run as a test of its own.
  const taps = [390, 800, 1280].flatMap((width) =>
    [250, 1190, 3000].flatMap((durationMs) =>
      [true, false].map((scrollEnd) => ({ width, durationMs, scrollEnd })),
    ),
  );

  it.each(taps)(
    "a far tab tap at $width wide, scrolling $durationMs ms (scrollend: $scrollEnd), refreshes the target tab once",
    async ({ width, durationMs, scrollEnd }) => {
      // The property goes before the render, so the view finds it missing from its very first
      // look. With `scrollend` available there is nothing to restore, and a no-op keeps the
      // `finally` block the same for both cases.
      const restore = scrollEnd ? () => {} : withoutScrollEnd();
      try {
        await renderHome(Flavor.MODS_ADDONS, width);
        // Faked only after the awaited render, so waiting inside `renderHome` still runs on real
        // time. Just the two timeout functions are replaced; promises and other clocks go on as
        // usual.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        smoothScrolling(width, durationMs, scrollEnd);
        const spies = spyOnRefreshes(allControllers);
        const far = tabIndices(Flavor.MODS_ADDONS).listOf(categories.texture);

        fireEvent.click(screen.getAllByRole("tab")[far]);
        // The extra two seconds cover the last frame, which can fall slightly late (3000 ms gives
        // 188 frames, ending at 3008 ms), and the time needed to notice that the pages stand still
        // when no `scrollend` comes.
        act(() => vi.advanceTimersByTime(durationMs + 2000));

        // One refresh in total, together with the next check that it was the texture list's, shows
        // that no page passed on the way was refreshed.
        expect(spies.total()).toBe(1);
        expect(spies.detect.get(TextureController)).toHaveBeenCalledTimes(1);
        expect(screen.getAllByRole("tab")[far]).toHaveAttribute("aria-selected", "true");
        // The pages passed over were never drawn.
        for (let passed = 1; passed < far; passed++)
          expect(document.getElementById(`home-page-${passed}`)).toBeEmptyDOMElement();
      } finally {
        vi.useRealTimers();
        restore();
      }
    },
  );

  // A second tab tapped as the first tap's scroll reaches its page: that scroll's `scrollend` comes
  // after the second tap, at the first page, and Chromium may send none for the second scroll, which
  // a busy phone can start late.
  it.each([
    { startsAfterMs: 0, secondScrollEnd: false },
    { startsAfterMs: 600, secondScrollEnd: false },
    { startsAfterMs: 600, secondScrollEnd: true },
  ])(
    "a tab tapped while the last scroll ends is selected (second scroll starts after $startsAfterMs ms, its scrollend: $secondScrollEnd)",
    async ({ startsAfterMs, secondScrollEnd }) => {
      await renderHome(Flavor.MODS_ADDONS, 800);
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        const pages = screen.getByTestId("home-pages");
        Object.defineProperty(pages, "clientWidth", { configurable: true, value: 800 });
        const scrolls: number[] = [];
        pages.scrollTo = ((options: ScrollToOptions) => {
          const to = options.left ?? 0;
          // `push` returns the new length, so `first` is true for the first scroll alone. Later
          // scrolls get the delayed start and may send a `scrollend`.
          const first = scrolls.push(to) === 1;
          const from = pages.scrollLeft;
          for (let frame = 1; frame <= 10; frame++) {
            setTimeout(
              () => {
                // Even steps are enough here. The tenth lands on the target, since (to - from) ×
                // 10 / 10 is the whole distance.
                pages.scrollLeft = from + ((to - from) * frame) / 10;
                fireEvent.scroll(pages);
                // The first scroll never reports its own end from here: the test dispatches that
                // event by hand, after the second tap.
                if (frame === 10 && !first && secondScrollEnd) pages.dispatchEvent(new Event("scrollend"));
              },
              (first ? 0 : startsAfterMs) + frame * 16,
            );
          }
        }) as typeof pages.scrollTo;
        const spies = spyOnRefreshes(allControllers);
        const at = tabIndices(Flavor.MODS_ADDONS);
        const [firstTab, secondTab] = [at.lists[1], at.lists[2]];

        fireEvent.click(screen.getAllByRole("tab")[firstTab]);
        // The first page is reached; its scrollend is still on its way when the second tab is tapped.
        act(() => vi.advanceTimersByTime(10 * 16));
        fireEvent.click(screen.getAllByRole("tab")[secondTab]);
        // This event belongs to the first scroll and arrives while the pages still stand on the
        // first page. Settling on it would move the selection back from the tab just tapped.
        act(() => pages.dispatchEvent(new Event("scrollend")));
        act(() => vi.advanceTimersByTime(startsAfterMs + 2000));

        expect(screen.getAllByRole("tab")[secondTab]).toHaveAttribute("aria-selected", "true");
        expect(document.getElementById(`home-page-${secondTab}`)).toHaveAttribute("aria-hidden", "false");
        // Each page reached is refreshed once: the first as its scroll reached it, then the second.
        expect(spies.total()).toBe(2);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // `waitMs` tells the two ways of settling apart. With 0, only the `scrollend` event itself can
  // have settled the pages; with 1300, no event comes and the passing of time has to do it.
  it.each([
    {
      case: "a hand stops a tap's scroll on the way: its scrollend settles there at once",
      tapFar: true,
      scrollEnd: true,
      waitMs: 0,
    },
    {
      case: "a swipe whose scrollend never comes settles once the pages stand still",
      tapFar: false,
      scrollEnd: false,
      waitMs: 1300,
    },
  ])("$case", async ({ tapFar, scrollEnd, waitMs }) => {
    await renderHome(Flavor.MODS_ADDONS, 390);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // Called for the width it sets; the `scrollTo` it installs is replaced right after.
      const pages = smoothScrolling(390, 0, false);
      // The tap's own scroll never moves the pages: the hand below moves them instead.
      pages.scrollTo = (() => {}) as typeof pages.scrollTo;
      const spies = spyOnRefreshes(allControllers);
      if (tapFar) fireEvent.click(screen.getAllByRole("tab")[tabIndices(Flavor.MODS_ADDONS).lists[3]]);
      // At 390 wide, 390 is exactly one page along, so the pages rest on index 1. The steps are 16
      // ms apart, like frames, and 200 is already past the halfway point of 195 without being a
      // resting place.
      for (const left of [60, 200, 350, 390]) {
        pages.scrollLeft = left;
        fireEvent.scroll(pages);
        act(() => vi.advanceTimersByTime(16));
      }
      if (scrollEnd) act(() => pages.dispatchEvent(new Event("scrollend")));
      act(() => vi.advanceTimersByTime(waitMs));
      // In the tapped case the selection had moved to a farther tab, so this also shows that the
      // resting place wins over the tap's target.
      expect(screen.getAllByRole("tab")[1]).toHaveAttribute("aria-selected", "true");
      expect(spies.detect.get(MapController)).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("without scrollend, a swipe settles on the page where the pages come to rest", async () => {
    const restore = withoutScrollEnd();
    try {
      await renderHome(Flavor.MODS_ADDONS, 390);
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const pages = smoothScrolling(390, 0, false);
      const spies = spyOnRefreshes(allControllers);
      for (const left of [60, 200, 350, 390]) {
        pages.scrollLeft = left;
        fireEvent.scroll(pages);
        act(() => vi.advanceTimersByTime(16));
      }
      // The pages are already at 390, but the last scroll event is only 16 ms old. Refreshing now
      // would treat a short gap between events as rest.
      expect(spies.total()).toBe(0);
      act(() => vi.advanceTimersByTime(1000));
      expect(spies.total()).toBe(1);
      expect(spies.detect.get(MapController)).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      restore();
    }
  });

  // A second listener left behind by the redraw or the resize would answer the same tap too and
  // make the total 2.
  it("a redraw of the home screen adds no listener", async () => {
    const { view } = await renderHome(Flavor.MODS_ADDONS);
    view.rerender(<HomeView />);
    view.resize(400);
    const spies = spyOnRefreshes(allControllers);
    fireEvent.click(screen.getAllByRole("tab")[1]);
    expect(spies.total()).toBe(1);
  });
});

describe("title bar", () => {
  // The browser style object gives colours back as `rgb(...)`, so the scheme's hex must be put in
  // that form to compare. "#ff8000" becomes 0xff8000: the top byte is 255, the middle 128, the low
  // 0, giving "rgb(255, 128, 0)". It expects six digits after the "#".
  const rgb = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
  };

  it.each([
    { flavor: Flavor.MODS_ADDONS, color: schemeC.onPrimary },
    // This edition's title style is drawn in the surface text colour, unreadable on its green bar.
    { flavor: Flavor.DRAVEL_MODS, color: seedSchemes.dravel.light.onPrimary },
  ])("$flavor.name draws its title in a colour that reads on the bar", async ({ flavor, color }) => {
    await renderHome(flavor);
    expect(screen.getByRole("heading", { level: 1 }).style.color).toBe(rgb(color));
  });
});

describe("tab bar keyboard", () => {
  it("is one Tab stop, and the arrow keys, Home and End move the selection, wrapping at the ends", async () => {
    await renderHome(Flavor.MODS_ADDONS);
    const tab = (name: string) => screen.getByRole("tab", { name });
    // Comparing the whole filtered list proves both that the selected tab can be reached with the
    // Tab key and that the others cannot.
    expect(screen.getAllByRole("tab").filter((t) => t.tabIndex === 0)).toEqual([tab("Addons")]);
    act(() => tab("Addons").focus());

    // The rows form one walk, each key pressed on the tab the row before left focused, so their
    // order matters. The third row wraps from the first tab to the last, and the fourth wraps
    // back.
    for (const [key, expected] of [
      ["{ArrowRight}", "Maps"],
      ["{ArrowLeft}", "Addons"],
      ["{ArrowLeft}", "Setting"],
      ["{ArrowRight}", "Addons"],
      ["{End}", "Setting"],
      ["{Home}", "Addons"],
    ] as const) {
      await userEvent.keyboard(key);
      expect(tab(expected)).toHaveFocus();
      expect(tab(expected)).toHaveAttribute("aria-selected", "true");
      // The single Tab stop has to travel with the selection; otherwise, leaving the bar and
      // coming back would land on an old tab.
      expect(tab(expected).tabIndex).toBe(0);
    }
  });
});
