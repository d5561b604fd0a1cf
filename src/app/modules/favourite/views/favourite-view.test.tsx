/*
 * Renders the favourites screen over a real controller and the harness's storage, then checks what
 * a user would find: card order, layout by width, banner padding, opening and removing.
 * `renderFavourites` stores the items, builds the controller, renders, and lets the load finish
 * before a test looks. The long-list tests drive the scroll area by hand and read the drawn window
 * back from the cells' ARIA places and inline styles.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { makeItem } from "../../../../../tests/builders/catalogue";
import { startControllerHarness } from "../../../../../tests/support/controller-harness";
import { pushedRoutes, renderWithApp } from "../../../../../tests/support/render-with-app";
import { registry } from "../../../../platform/state/registry";
import { ItemType } from "../../../data/models/item-type-enum";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { FavouriteBinding } from "../bindings/favourite-binding";
import { FavouriteController } from "../controllers/favourite-controller";
import { FavouriteView } from "./favourite-view";
import { BannerInsetContext, type BannerInset } from "../../base/banner-slot";

const sky = makeItem({ id: 1, name: "Sky Castle" });
const steve = makeItem({ id: 2, name: "Steve Knight", code: ItemType.skin });
const lava = makeItem({ id: 3, name: "Lava Lands", code: ItemType.map });

/**
 * The default width of 390 gives the column. With a `banner` the view is wrapped in a provider for
 * it; otherwise it reads the context's default.
 */
async function renderFavourites(stored: MCPEItem[], width = 390, banner?: BannerInset) {
  const harness = await startControllerHarness();
  for (const item of stored) await harness.storage().insertItem(item);
  new FavouriteBinding().dependencies();
  registry.find(FavouriteController);
  const ui = banner ? (
    <BannerInsetContext.Provider value={banner}>
      <FavouriteView />
    </BannerInsetContext.Provider>
  ) : (
    <FavouriteView />
  );
  const view = renderWithApp(ui, { width });
  // Waiting inside `act` lets the redraw caused by the loaded list finish before the first query.
  await act(() => harness.settled());
  return { harness, view };
}

/**
 * Lists the card names in DOM order. The heart and rating buttons are told apart by their labels
 * alone, so a test item whose name contains "favourites" would be dropped. It throws when there is
 * no button at all, so it does not suit the empty state.
 */
const cardNames = () =>
  screen.getAllByRole("button").flatMap((b) => {
    const label = b.getAttribute("aria-label");
    return label && !label.includes("favourites") && !label.startsWith("Rated") ? [label] : [];
  });

describe("the favourites screen", () => {
  // Both widths matter because the empty state is returned before the choice between column and
  // grid.
  it.each([390, 800])("with no favourites shows only the empty state at width %i", async (width) => {
    await renderFavourites([], width);
    expect(screen.getByText("Empty!")).toBeInTheDocument();
    expect(screen.getByText("No Data available yet")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("lists the favourites in reverse order, a skin with the skin card", async () => {
    await renderFavourites([sky, steve, lava]);
    expect(cardNames()).toEqual(["Lava Lands", "Steve Knight", "Sky Castle"]);
    // Skin cards show no rating; item cards do.
    const ratingOf = (name: string) =>
      screen.getByRole("button", { name }).closest(".mcpe-card")!.querySelector('[aria-label^="Rated"]');
    expect(ratingOf("Steve Knight")).toBeNull();
    expect(ratingOf("Lava Lands")).not.toBeNull();
  });

  // The switch is inclusive: 600 is already a grid, and any width just below it is still a column.
  it.each([
    { width: 600, layout: "favourite-grid" },
    { width: 599.9, layout: "favourite-column" },
  ])("at a width of $width uses the $layout", async ({ width, layout }) => {
    await renderFavourites([sky], width);
    expect(screen.getByTestId(layout)).toBeInTheDocument();
  });

  it.each([
    { width: 390, layout: "favourite-column" },
    { width: 800, layout: "favourite-grid" },
  ])("at $width pads its end by the banner's current height", async ({ width, layout }) => {
    // The same object stays in the context for the whole test, so the padding can follow a new
    // height only through MobX tracking, not through a new context value.
    const banner = observable({ bannerHeight: 90 });
    await renderFavourites([sky, lava], width, banner);
    const list = screen.getByTestId(layout);
    expect(list).toHaveStyle({ paddingBottom: "90px" });

    act(() => runInAction(() => (banner.bannerHeight = 0)));
    expect(list).toHaveStyle({ paddingBottom: "0px" });
  });

  describe("with more favourites than the screen holds", () => {
    // Every third a skin: the column's rows differ in height.
    const many = Array.from({ length: 300 }, (_, i) =>
      makeItem({ id: 1000 + i, name: `Fav ${i}`, code: i % 3 === 0 ? ItemType.skin : ItemType.map }),
    );
    // Places count from 1, so place 1 is index 0 of the reversed list.
    const drawnPlaces = () =>
      screen.getAllByRole("listitem").map((cell) => Number(cell.getAttribute("aria-posinset")));

    // Both offsets lie about halfway down. The column is 100 × 258 + 200 × 278 = 81,400 high. An
    // 800-wide grid has cells 396 by 277.2 and a pitch of 285.2, so its 150 rows make 42,772.
    it.each([
      { width: 390, layout: "favourite-column", scrollTo: 40_000 },
      { width: 800, layout: "favourite-grid", scrollTo: 20_000 },
    ])(
      "at $width draws only the cards near the screen, and those further on once scrolled to",
      async ({ width, layout, scrollTo }) => {
        await renderFavourites(many, width);
        const area = screen.getByTestId(layout);
        const list = within(area).getByRole("list");
        const first = drawnPlaces();
        expect(first[0]).toBe(1);
        // A loose bound: far below 300, yet with room for the cards drawn beyond the area's edges.
        expect(first.length).toBeLessThan(30);
        expect(screen.getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "300");
        // The list is as high as all its cards, so the area scrolls as if every one were there.
        expect(parseFloat(list.style.height)).toBeGreaterThan(scrollTo + 844);

        // The offset is set before the event, because the scroll listener reads `scrollTop` to
        // decide whether the drawn window must move.
        act(() => {
          area.scrollTop = scrollTo;
          fireEvent.scroll(area);
        });
        const later = drawnPlaces();
        // The new window starts past the end of the old one, so the earlier cards were taken out
        // and not merely added to.
        expect(later[0]).toBeGreaterThan(first[first.length - 1]);
        // The card drawn at the offset is the one listed there (newest first), its place matching its row.
        const cell = screen.getAllByRole("listitem").find((c) => {
          // The 8 is the gap: an offset falling between two rows still matches the card above it.
          // In the grid both cells of the row match, and `find` takes the left one.
          const top = parseFloat(c.style.top);
          return top <= scrollTo && top + parseFloat(c.style.height) > scrollTo - 8;
        })!;
        const place = Number(cell.getAttribute("aria-posinset"));
        // The list is shown reversed, so place 1 is Fav 299 and place 300 is Fav 0.
        expect(within(cell).getByRole("button", { name: `Fav ${300 - place}` })).toBeInTheDocument();
      },
    );

    it("takes the keyboard to a card not drawn yet, scrolled to by its own place among cards of two heights", async () => {
      await renderFavourites(many);
      const area = screen.getByTestId("favourite-column");
      const firstCard = screen.getByRole("button", { name: "Fav 299" });
      firstCard.focus();
      fireEvent.keyDown(firstCard, { key: "End" });
      // 100 skin rows of 258 and 199 item rows of 278 come before the last card.
      const lastTop = 100 * 258 + 199 * 278;
      expect(area.scrollTop).toBeGreaterThan(lastTop - 844);
      expect(area.scrollTop).toBeLessThanOrEqual(lastTop + 278);
      // Fav 0 has no element until the scroll listener moves the drawn window to the new offset,
      // so the focus can arrive only after this event and is waited for.
      act(() => void fireEvent.scroll(area));
      await waitFor(() => expect(screen.getByRole("button", { name: "Fav 0" })).toHaveFocus());
    });
  });

  it("opens the detail screen for every item, skins included", async () => {
    const { view } = await renderFavourites([steve]);
    fireEvent.click(screen.getByRole("button", { name: "Steve Knight" }));
    expect(pushedRoutes(view.navigator)).toEqual(["/detail"]);
    // Compared by identity: the detail screen gets the very entry the controller lists, not a
    // copy.
    expect(view.navigator.current?.argument).toBe(registry.find(FavouriteController).favourites[0]);
  });

  it("removing the last favourite with its heart leaves the empty state and the store empty", async () => {
    const { harness } = await renderFavourites([sky]);
    fireEvent.click(
      within(screen.getByTestId("favourite-column")).getByRole("button", {
        name: "Remove Sky Castle from favourites",
      }),
    );
    // The heart's write is asynchronous, and the entry leaves the list once it succeeds. The empty
    // state therefore also tells that the store can be read.
    await waitFor(() => expect(screen.getByText("Empty!")).toBeInTheDocument());
    expect(await harness.storage().getFavourites()).toEqual([]);
  });
});
