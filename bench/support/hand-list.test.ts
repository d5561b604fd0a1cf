// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { makeItem } from "../../tests/builders/catalogue";
import { ScrollViewport } from "../../src/app/modules/widgets/grid/scroll-viewport";
import { VirtualGrid } from "../../src/app/modules/widgets/grid/virtual-grid";
import { ThemeUtils } from "../../src/app/utilities/theme-utils";
import { ServicesContext } from "../../src/app/modules/base/use-service";
import { webAssets } from "../../src/platform/assets";
import { fakePlatformServices } from "../../src/platform/testing/fake-platform-services";
import { fakePlatformRegistry } from "../../tests/support/test-services";
import { handListPage } from "./hand-list";
import type { CardItem } from "./static-cards";

/**
 * Row pitch handed to the page script; with one column, every expected top is an item's index
 * times this.
 */
const ROW = 278;

/**
 * The moduli make neighbouring items differ in versions, rating and packs, so a reused cell that
 * kept old content would show. Item 99 has one version, rating 3 and no resource pack; item 100
 * has two versions, rating 4 and both packs.
 */
const items = Array.from({ length: 200 }, (_, i) =>
  makeItem({
    id: i + 1,
    name: `Item ${i}`,
    image: `catalogue/images/${i % 7}.png`,
    versions: ["1.19", "1.20", "1.21"].slice(0, 1 + (i % 3)),
    rate: i % 6,
    resPackExt: i % 2 === 0 ? ".zip" : "",
    resPackSize: i % 2 === 0 ? "2 MB" : "",
    behPackExt: ".mcaddon",
    behPackSize: "1 MB",
  }),
);

/**
 * Same items in the same order, so an index read off a cell picks the matching entry here.
 */
const cardItems: CardItem[] = items.map((item) => ({
  id: String(item.id),
  name: item.name,
  image: item.image,
  versions: [...item.versions],
  rate: item.rate,
  resPackExt: item.resPackExt,
  resPackSize: item.resPackSize,
  behPackExt: item.behPackExt,
  behPackSize: item.behPackSize,
}));

/** The app's grid as the app draws it at the top of its first page, inside a scroll area. */
function appBody(): string {
  // Only 30 of the 200 items are drawn; the rest can appear only through the page script.
  const grid = createElement(VirtualGrid, {
    viewport: new ScrollViewport(),
    items: items.slice(0, 30),
    isSkinLayout: false,
    screenWidth: 390,
    onTap: () => undefined,
    onFavourite: () => undefined,
  });
  // The cards take their icons' addresses from the app's assets, as on the page.
  const services = fakePlatformRegistry(fakePlatformServices({ assets: webAssets("/") }));
  // Rendering to a string runs no effects and attaches no handlers, so React never touches the
  // cells afterwards.
  const markup = renderToString(
    createElement(
      ServicesContext.Provider,
      { value: services },
      createElement(ThemeProvider, { theme: ThemeUtils.getTheme(false) }, grid),
    ),
  );
  return `<div data-testid="paged-scroll-area" style="overflow-y:auto">${markup}</div>`;
}

describe("handListPage", () => {
  it("drives the app's own card markup: a scroll shows the items of the new rows in the cells already there", async () => {
    // The first picture's address is the item's own path, so the prefix worked out from it is
    // empty and pictures keep their plain paths.
    const html = handListPage(
      { head: "", body: appBody(), htmlAttributes: "", bodyAttributes: "", firstImageSrc: items[0].image },
      cardItems,
      { rowPitch: ROW, columns: 1, cellWidth: 390, spacing: 8 },
    );
    // The page's markup in this document, then its script run against it.
    const page = new DOMParser().parseFromString(html, "text/html");
    // A script set through innerHTML does not run, so its text is taken out and called by hand,
    // after the body is in place because it looks up the cells at once.
    const script = page.querySelector("script")!;
    script.remove();
    document.body.innerHTML = page.body.innerHTML;
    new Function(script.textContent ?? "")();
    const doc = document;
    const scroller = doc.querySelector<HTMLElement>('[data-testid="paged-scroll-area"]')!;
    const list = doc.querySelector<HTMLElement>('[role="list"]')!;
    const cells = [...list.children] as HTMLElement[];
    expect(list.style.height).toBe(`${200 * ROW}px`);

    // jsdom does no layout, so the offset is set and the event sent by hand.
    scroller.scrollTop = 100 * ROW;
    scroller.dispatchEvent(new Event("scroll"));
    // The scroll listener has already asked for its frame during the dispatch; callbacks run in
    // the order requested, so the redraw is done when this resolves.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

    expect([...list.children]).toEqual(cells);
    // aria-posinset counts from 1. With a client height of 0 the overscan is 400, so the window
    // starts at row floor((27800 - 400) / 278) = 98 and reaches past row 100.
    const shown = cells.map((cell) => Number(cell.getAttribute("aria-posinset")) - 1);
    expect(shown).toContain(100);
    // Cells are reused by index modulo their number, so a cell's place in the list does not tell
    // its item; its own aria-posinset does.
    for (const cell of cells) {
      const index = Number(cell.getAttribute("aria-posinset")) - 1;
      const item = cardItems[index];
      // Spare chips and badges stay in the cell, hidden, so only the shown ones are compared.
      const visible = (selector: string) =>
        [...cell.querySelectorAll<HTMLElement>(selector)]
          .filter((el) => !el.hidden)
          .map((el) => el.textContent);
      expect(cell.style.top).toBe(`${index * ROW}px`);
      expect(cell.getAttribute("aria-setsize")).toBe("200");
      expect(cell.querySelector(".mcpe-card__tap")?.getAttribute("aria-label")).toBe(item.name);
      expect(cell.querySelector(".mcpe-one-line")?.textContent).toBe(item.name);
      expect(cell.querySelector("img")?.getAttribute("src")).toBe(item.image);
      expect(visible(".mcpe-card .mcpe-row > .mcpe-row > span")).toEqual(item.versions);
      expect(visible('[data-testid="pack-badges"] > span:not(.mcpe-badge-gap)')).toEqual(
        [item.resPackExt, item.resPackSize, item.behPackExt, item.behPackSize].filter((t) => t !== ""),
      );
      expect(cell.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe(
        `Rated ${item.rate} out of 5`,
      );
    }
    document.body.innerHTML = "";
  });
});
