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
  await act(() => harness.settled());
  return { harness, view };
}

const cardNames = () =>
  screen.getAllByRole("button").flatMap((b) => {
    const label = b.getAttribute("aria-label");
    return label && !label.includes("favourites") && !label.startsWith("Rated") ? [label] : [];
  });

describe("the favourites screen", () => {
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
    const banner = observable({ bannerHeight: 90 });
    await renderFavourites([sky, lava], width, banner);
    const list = screen.getByTestId(layout);
    expect(list).toHaveStyle({ paddingBottom: "90px" });

    act(() => runInAction(() => (banner.bannerHeight = 0)));
    expect(list).toHaveStyle({ paddingBottom: "0px" });
  });

  it("opens the detail screen for every item, skins included", async () => {
    const { view } = await renderFavourites([steve]);
    fireEvent.click(screen.getByRole("button", { name: "Steve Knight" }));
    expect(pushedRoutes(view.navigator)).toEqual(["/detail"]);
    expect(view.navigator.current?.argument).toBe(registry.find(FavouriteController).favourites[0]);
  });

  it("removing the last favourite with its heart leaves the empty state and the store empty", async () => {
    const { harness } = await renderFavourites([sky]);
    fireEvent.click(
      within(screen.getByTestId("favourite-column")).getByRole("button", {
        name: "Remove Sky Castle from favourites",
      }),
    );
    await waitFor(() => expect(screen.getByText("Empty!")).toBeInTheDocument());
    expect(await harness.storage().getFavourites()).toEqual([]);
  });
});
