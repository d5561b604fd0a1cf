/*
 * Draws the item grid with a controller from the registry, over a document store whose reads the
 * tests can hold, release or fail. A test starts with `startGrid`, moves the grid with
 * `scrollToEnd` or `pullDown`, and then compares the screen, the pushed routes and the log of
 * catalogue queries. Order matters around held reads: the hold comes before the action that reads,
 * and the release before `h.settled()`. Whether a query carries a cursor tells a next page from a
 * reload.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { makeConfigDocument } from "../../../../tests/builders/catalogue";
import {
  itemDocuments,
  startControllerHarness,
  type ControllerHarness,
} from "../../../../tests/support/controller-harness";
import { pushedRoutes, renderWithApp } from "../../../../tests/support/render-with-app";
import { registry } from "../../../platform/state/registry";
import { MCPEItem } from "../../data/models/mcpe-item";
import { AddonController } from "../addon/controllers/addon-controller";
import { BannerInsetContext, type BannerInset } from "../base/banner-slot";
import type { CollectionBaseController } from "../base/collection-base-controller";
import { HomeBinding } from "../home/bindings/home-binding";
import { SkinController } from "../skin/controllers/skin-controller";
import { ListItemsWidget } from "./list-items-widget";

interface GridSetup {
  count?: number;
  /** Use the skin category and skin cards. */
  skins?: boolean;
  /** Hold every read back from the start, so the first page is still on its way. */
  hold?: boolean;
  width?: number;
  selectInPlace?: boolean;
  /** The banner the screen draws over the grid. */
  banner?: BannerInset;
}

async function startGrid(setup: GridSetup = {}) {
  const skins = setup.skins ?? false;
  // The code must agree with the controller picked below: 4 goes with `SkinController`, 1 with
  // `AddonController`. The paging tests pass the same 1 to `pageQueries`.
  const code = skins ? 4 : 1;
  const h = await startControllerHarness({
    catalogue: {
      documents: {
        mcpe_item: itemDocuments(setup.count ?? 3, { code, prefix: skins ? "Skin" : "Addon" }),
        config: { main: makeConfigDocument() },
      },
    },
  });
  new HomeBinding().dependencies();
  // The hold is in place before the controller is looked up and the grid drawn, so a read started
  // by either is caught.
  if (setup.hold) h.documents.hold();
  const controller: CollectionBaseController = skins
    ? registry.find(SkinController)
    : registry.find(AddonController);
  // A held first page cannot arrive until the test releases it, so there is nothing to wait for in
  // that case.
  if (!setup.hold) await h.settled();
  const grid = (
    <ListItemsWidget controller={controller} isSkinLayout={skins} selectInPlace={setup.selectInPlace} />
  );
  // The provider is added only when a banner is given; without one the grid runs on the context's
  // default value.
  const view = renderWithApp(
    setup.banner ? (
      <BannerInsetContext.Provider value={setup.banner}>{grid}</BannerInsetContext.Provider>
    ) : (
      grid
    ),
    { width: setup.width },
  );
  return { h, controller, ...view };
}

/** The catalogue queries of one category, in order; `next` tells a page after a cursor from a first page. */
function pageQueries(h: ControllerHarness, code: number) {
  // `flatMap` filters and maps in one pass: a call of another kind or category becomes an empty
  // list and drops out. A read is logged when it is asked for, so held and failed ones count too.
  return h.documents.calls.flatMap((c) =>
    c.kind === "query" && c.query.where.equals === code ? [{ next: c.query.startAfter !== undefined }] : [],
  );
}

function scroller(): HTMLElement {
  return screen.getByTestId("paged-scroll-area");
}

/** Puts the scroll area at `top` of a content `height` in a viewport of `viewport`, then scrolls. */
async function scrollTo(top: number, height = 1000, viewport = 500) {
  const el = scroller();
  // Without a layout engine both sizes would read 0, so they are set by hand. `configurable` lets
  // a later call define them again with other values.
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: height });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: viewport });
  await act(async () => {
    el.scrollTop = top;
    fireEvent.scroll(el);
    // The area acts on a scroll in the next animation frame.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}

async function scrollToEnd() {
  // 500 scrolled plus 500 visible makes the full 1000, so nothing is left below.
  await scrollTo(500);
}

type Gesture = "touch" | "mouse";

/** Drags the scroll area down from its top by 300 px and lets go. */
async function pullDown(gesture: Gesture) {
  // Both gestures go from y 20 over 120 to 320, a pull of 300 px, and differ only in the events
  // that report it.
  const el = scroller();
  await act(async () => {
    if (gesture === "touch") {
      fireEvent.touchStart(el, { touches: [{ clientY: 20 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 120 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 320 }] });
      fireEvent.touchEnd(el, { touches: [] });
    } else {
      // `button` names the button that changed and `buttons` those still down, hence 1 during the
      // drag and 0 at the release.
      const common = { pointerType: "mouse", pointerId: 1, button: 0 };
      fireEvent.pointerDown(el, { ...common, buttons: 1, clientY: 20 });
      fireEvent.pointerMove(el, { ...common, buttons: 1, clientY: 120 });
      fireEvent.pointerMove(el, { ...common, buttons: 1, clientY: 320 });
      fireEvent.pointerUp(el, { ...common, buttons: 0, clientY: 320 });
    }
  });
}

function cards(): HTMLElement[] {
  // `queryAllByRole` gives an empty array when there is no card, where `getAllByRole` would throw,
  // so tests can also assert that none is drawn.
  return screen.queryAllByRole("listitem");
}

function cardButton(name: string): HTMLElement {
  // A string name has to match in full, so "Addon 0" does not also find that card's heart, whose
  // name merely contains it.
  return screen.getByRole("button", { name });
}

describe("ListItemsWidget drawing", () => {
  it("while the first page loads shows only the progress indicator", async () => {
    const { h } = await startGrid({ hold: true });

    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(cards()).toEqual([]);
    expect(screen.queryByText("Whoa, I'm empty!")).toBeNull();
    expect(screen.queryByText("No more data")).toBeNull();
    // The scroll area is absent during the first load, so `scroller()` would throw at this point.
    expect(screen.queryByTestId("paged-scroll-area")).toBeNull();

    for (const held of h.documents.held) await held.release();
    await h.settled();
    expect(await screen.findAllByRole("listitem")).toHaveLength(3);
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
  });

  // Which layout applies is the style sheet's choice by width (checked in the browser tests); the grid
  // gives each cell its place in both and marks skin grids, which are two columns at every width.
  it.each([
    { name: "item cards", skins: false, list: "mcpe-grid" },
    { name: "skin cards", skins: true, list: "mcpe-grid mcpe-grid--skins" },
  ])("$name: each cell carries its place in one and in two columns", async ({ skins, list }) => {
    await startGrid({ width: 390, skins, count: 4 });

    const place = (cell: HTMLElement) =>
      ["--r1", "--r2", "--c2"].map((name) => cell.style.getPropertyValue(name)).join(",");
    // The values are the row in one column, then the row and column in two. The third card, index
    // 2, is in row 2 of one column, or in row 1, column 0 of two: "2,1,0".
    expect(cards().map(place)).toEqual(["0,0,0", "1,0,1", "2,1,0", "3,1,1"]);
    expect(screen.getByRole("list", { name: "Items" }).className).toBe(list);
  });

  it("draws the items in list order, one card each", async () => {
    await startGrid({ count: 3 });

    // The card's own button comes first in its cell and the heart second, so index 0 reads the
    // item's name.
    expect(cards().map((cell) => within(cell).getAllByRole("button")[0].getAttribute("aria-label"))).toEqual([
      "Addon 0",
      "Addon 1",
      "Addon 2",
    ]);
  });

  it("an empty first page shows the empty state and the end-of-data footer", async () => {
    await startGrid({ count: 0 });

    expect(screen.getByText("Whoa, I'm empty!")).toBeInTheDocument();
    // An empty first page already proves the end, so the footer appears without any scrolling.
    expect(screen.getByText("No more data")).toBeInTheDocument();
    expect(cards()).toEqual([]);
  });
});

describe("ListItemsWidget under a banner", () => {
  it.each([
    { name: "item cards on a phone", width: 390, skins: false },
    { name: "item cards on a tablet", width: 800, skins: false },
    { name: "skin cards", width: 390, skins: true },
  ])("$name: the scroll content ends with the banner's current height", async ({ width, skins }) => {
    // An observable, so that changing the height later redraws the grid without rendering it anew
    // from the test.
    const banner = observable({ bannerHeight: 0 });
    const { h } = await startGrid({ count: 3, width, skins, banner });
    // The footer needs a next page that comes back empty, and reaching the end is what asks for
    // it.
    await scrollToEnd();
    await h.settled();
    await screen.findByText("No more data");
    const content = screen.getByTestId("paged-scroll-content");
    expect(content).toHaveStyle({ paddingBottom: "0px" });

    act(() => runInAction(() => (banner.bannerHeight = 60)));
    expect(content).toHaveStyle({ paddingBottom: "60px" });
    // The footer is inside the padded content, so it scrolls above the banner with the last card.
    expect(content).toContainElement(screen.getByText("No more data"));
    expect(content).toContainElement(cards()[2]);
  });

  it("without a banner the end is not padded", async () => {
    await startGrid({ count: 0 });
    expect(screen.getByTestId("paged-scroll-content")).toHaveStyle({ paddingBottom: "0px" });
  });
});

describe("ListItemsWidget paging", () => {
  it("asks for the page after the cursor at the end of the scroll extent, once at a time", async () => {
    const { h, controller } = await startGrid({ count: 35 });
    // Drawing the grid asks for the first page alone; the next one waits for a scroll.
    expect(pageQueries(h, 1)).toEqual([{ next: false }]);

    // At 100 there are still 400 px below the viewport (1000 - 500 - 100), too far from the end to
    // load more.
    await scrollTo(100);
    expect(pageQueries(h, 1)).toHaveLength(1);

    // With the next page held, the second arrival at the end happens while the first request is
    // still running and must not add another.
    h.documents.hold();
    await scrollToEnd();
    await scrollToEnd();
    expect(pageQueries(h, 1)).toEqual([{ next: false }, { next: true }]);
    expect(screen.getByRole("progressbar", { name: "Loading more" })).toBeInTheDocument();

    // Ending the hold does not let go of reads already held, so each is released as well. It comes
    // first so that later reads pass straight through.
    h.documents.stopHolding();
    for (const held of h.documents.held) await held.release();
    await h.settled();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading more" })).toBeNull());
    expect(controller.mcpeItems).toHaveLength(35);
    // The second page brought the last 5 of the 35 items, but it was not empty, so the end is not
    // known yet.
    expect(screen.queryByText("No more data")).toBeNull();
  });

  it.each(["the older next page first", "the new first page first"])(
    "a version picked while a next page is held shows only the spinner until its own first page is in (%s)",
    async (order) => {
      const { h, controller } = await startGrid({ count: 35 });
      h.documents.hold();
      await scrollToEnd();
      // The promise is deliberately not awaited: its read is held, and waiting here would block
      // the release further down.
      await act(async () => void controller.getMCPEItems({ version: "1.20" }));
      expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();

      h.documents.stopHolding();
      // Held reads are listed in the order they were asked for: the next page of the old list,
      // then the first page for the version.
      const [nextPage, firstPage] = h.documents.held;
      if (order.startsWith("the older")) {
        await act(() => nextPage.release());
        // The older page belongs to a list that has been replaced, so its arrival must not end the
        // loading state.
        expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
        await act(() => firstPage.release());
      } else {
        await act(() => firstPage.release());
        // Here the new list is already in place when the old page arrives, and the late items must
        // not be appended to it.
        await act(() => nextPage.release());
      }
      await h.settled();

      expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
      const names = controller.mcpeItems.map((item) => item.name);
      expect(new Set(names).size).toBe(names.length);
      // One full page is 30 items. Had the older page's 5 been added, there would be 35 distinct
      // names, which the duplicate check alone would miss.
      expect(names).toHaveLength(30);
      expect(pageQueries(h, 1)).toEqual([{ next: false }, { next: true }, { next: false }]);
    },
  );

  it("reaching the end after the last page requests nothing and keeps No more data", async () => {
    const { h } = await startGrid({ count: 3 });

    await scrollToEnd();
    await h.settled();
    await screen.findByText("No more data");
    // Three items do not count as the end by themselves; it takes the second query, which finds
    // nothing after the cursor.
    expect(pageQueries(h, 1)).toEqual([{ next: false }, { next: true }]);

    await scrollToEnd();
    await h.settled();
    expect(pageQueries(h, 1)).toHaveLength(2);
    expect(screen.getByText("No more data")).toBeInTheDocument();
  });

  it("a failed next page clears the footer indicator and can be retried", async () => {
    const { h } = await startGrid({ count: 3 });

    // Reads fail from here until `stopFailing`, so the request made at the end of the list is the
    // one that breaks.
    h.documents.failReads();
    await scrollToEnd();
    await h.settled();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading more" })).toBeNull());
    h.documents.stopFailing();
    // The position is the same as before, but the scroll event is sent again, and that is enough
    // to retry.
    await scrollToEnd();
    await h.settled();

    // The second entry is the failed request and the third its retry, again after the cursor: a
    // failure neither marks the end nor restarts the list.
    expect(pageQueries(h, 1)).toEqual([{ next: false }, { next: true }, { next: true }]);
    expect(await screen.findByText("No more data")).toBeInTheDocument();
  });
});

describe("ListItemsWidget pull to refresh", () => {
  it.each<Gesture>(["touch", "mouse"])(
    "a %s pull reloads the first page, also from the empty state",
    async (gesture) => {
      const { h } = await startGrid({ count: 0 });
      expect(screen.getByText("Whoa, I'm empty!")).toBeInTheDocument();

      // Holding the reload keeps its spinner on screen long enough to be checked.
      h.documents.hold();
      await pullDown(gesture);

      // Neither query has a cursor, so the pull started over at the first page instead of loading
      // more.
      expect(pageQueries(h, 1)).toEqual([{ next: false }, { next: false }]);
      expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
      h.documents.stopHolding();
      for (const held of h.documents.held) await held.release();
      await h.settled();
      expect(await screen.findByText("Whoa, I'm empty!")).toBeInTheDocument();
    },
  );

  it("a short pull that is let go early does not refresh", async () => {
    const { h } = await startGrid({ count: 2 });
    const el = scroller();

    await act(async () => {
      // The finger travels 40 px, from 20 to 60, against the 300 px of `pullDown`.
      fireEvent.touchStart(el, { touches: [{ clientY: 20 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 60 }] });
      fireEvent.touchEnd(el, { touches: [] });
    });

    expect(pageQueries(h, 1)).toHaveLength(1);
    expect(cards()).toHaveLength(2);
  });

  it("does nothing while a load-more runs", async () => {
    const { h } = await startGrid({ count: 3 });
    h.documents.hold();
    await scrollToEnd();

    // The pull has to start from the top, so that the running load-more is what prevents the
    // refresh, not the scroll position.
    await scrollTo(0);
    await pullDown("touch");

    expect(pageQueries(h, 1)).toEqual([{ next: false }, { next: true }]);
    h.documents.stopHolding();
    for (const held of h.documents.held) await held.release();
    await h.settled();
  });

  it("a mouse pull does not also open the card it started on", async () => {
    const { h, navigator } = await startGrid({ count: 2 });
    h.documents.hold();
    const card = cardButton("Addon 0");

    await act(async () => {
      const common = { pointerType: "mouse", pointerId: 1, button: 0 };
      // The events are sent to the card and bubble up to the scroll area, as they do when a drag
      // begins on a card.
      fireEvent.pointerDown(card, { ...common, buttons: 1, clientY: 20 });
      fireEvent.pointerMove(card, { ...common, buttons: 1, clientY: 320 });
      fireEvent.pointerUp(card, { ...common, buttons: 0, clientY: 320 });
      // A browser sends a click after the button is released over the same element; `fireEvent`
      // does not, so it is sent by hand.
      fireEvent.click(card);
    });

    expect(pushedRoutes(navigator)).toEqual([]);
    h.documents.stopHolding();
    for (const held of h.documents.held) await held.release();
    await h.settled();
  });
});

describe("ListItemsWidget taps", () => {
  it("a card opens the detail screen and keeps the item it hands back in returnedItem", async () => {
    const { controller, navigator } = await startGrid({ count: 2 });
    const item = controller.mcpeItems[1];

    await userEvent.click(cardButton("Addon 1"));
    expect(pushedRoutes(navigator)).toEqual(["/detail"]);
    // The route gets the very object from the controller's list, not a copy.
    expect(navigator.current?.argument).toBe(item);
    const handedBack = item.merge(true);
    // Popping with a value completes the push that the tap started, and the grid then stores that
    // value. `act` lets this follow-up finish before the check.
    await act(async () => navigator.pop(handedBack));

    expect(controller.returnedItem).toBe(handedBack);
  });

  it("a screen that hands nothing back leaves returnedItem as it was", async () => {
    const { controller, navigator } = await startGrid({ count: 2, skins: true });

    await userEvent.click(cardButton("Skin 0"));
    expect(pushedRoutes(navigator)).toEqual(["/skin-viewer"]);
    expect(navigator.current?.argument).toBe(controller.mcpeItems[0]);
    // Popping without a value completes the push with nothing, which must not overwrite
    // `returnedItem`; it keeps `MCPEItem.empty`.
    await act(async () => navigator.pop());

    expect(controller.returnedItem).toBe(MCPEItem.empty);
  });

  it("with selectInPlace a tap only selects the item; the heart still toggles", async () => {
    const { h, controller, navigator } = await startGrid({ count: 2, skins: true, selectInPlace: true });

    await userEvent.click(cardButton("Skin 1"));
    expect(pushedRoutes(navigator)).toEqual([]);
    // The tap ends in the controller's `selectedItem` here, and the empty route list above shows
    // that no screen was opened.
    expect(controller.selectedItem).toBe(controller.mcpeItems[1]);

    const cell = cards()[1];
    await userEvent.click(within(cell).getByRole("button", { name: "Add Skin 1 to favourites" }));
    expect(
      within(cards()[1]).getByRole("button", { name: "Remove Skin 1 from favourites" }),
    ).toBeInTheDocument();
    await h.settled();
    // The store is written after the heart has already changed, hence the wait before reading it.
    // Finding Skin 1 alone also shows that the other card was left untouched.
    expect((await h.storage().getFavourites()).map((i) => i.name)).toEqual(["Skin 1"]);
  });

  it("the heart toggles the favourite both ways without opening the item", async () => {
    const { h, navigator } = await startGrid({ count: 2 });
    // Looks the heart up afresh on every use, since its name changes with the state. Index 1 skips
    // the card's own button.
    const heartOf = (index: number) => within(cards()[index]).getAllByRole("button")[1];

    await userEvent.click(heartOf(0));
    expect(heartOf(0)).toHaveAccessibleName(/^Remove .+ from favourites$/);
    // The first change is left to reach the store before the second click, so the two writes
    // cannot overlap.
    await h.settled();
    await userEvent.click(heartOf(0));
    expect(heartOf(0)).toHaveAccessibleName(/^Add .+ to favourites$/);
    await h.settled();

    expect(pushedRoutes(navigator)).toEqual([]);
    // An empty store shows that the second click removed the entry there too, not just on the
    // button.
    expect(await h.storage().getFavourites()).toEqual([]);
  });
});
