/*
 * Renders the item, skin and highlight cards and the star rating under one light theme, then
 * checks what a user or a screen reader meets: names, order, colours, taps and keyboard focus.
 * renderInTheme supplies theme and services, renderCard adds mock actions for MCPEItemWidget, and
 * badgeTexts and cardImage read the drawn result back. The tests of a card handed another item
 * redraw through rerenderInTheme, because they are about elements being kept rather than made
 * anew.
 */
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeItem } from "../../../../../tests/builders/catalogue";
import { fakePlatformRegistry, servicesWrapper } from "../../../../../tests/support/test-services";
import { schemeC } from "../../../core/theme/color-schemes";
import { EDITION_TEXT_THEME } from "../../../core/theme/theme";
import { ItemType } from "../../../data/models/item-type-enum";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { HighlightItemWidget } from "./highlight-item-widget";
import { MCPEItemWidget } from "./mcpe-item-widget";
import { RatingWidget, starFills } from "./rating-widget";
import { SkinItemWidget } from "./skin-item-widget";

// Screen queries look through the whole document, so a card left mounted by one test would give
// getByRole a second match in the next.
afterEach(cleanup);

// The Mods light theme as the app builds it, without the seed-scheme machinery.
const theme = createTheme({ palette: { mode: "light" }, m3: schemeC, m3Text: EDITION_TEXT_THEME });

// The cards' hearts take their pictures from the platform's assets.
const wrapper = servicesWrapper(fakePlatformRegistry());

/**
 * The services wrapper goes in as a render option, so the testing library applies it again on each
 * rerender; the theme provider is part of the element itself and has to be repeated by hand.
 */
function renderInTheme(ui: ReactElement) {
  const result = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>, { wrapper });
  return {
    ...result,
    // Passing the same theme object in the same tree shape makes React update the mounted card;
    // another shape would remount it, and the in-place tests would compare unrelated elements.
    rerenderInTheme: (next: ReactElement) =>
      result.rerender(<ThemeProvider theme={theme}>{next}</ThemeProvider>),
  };
}

/**
 * The default mocks are created on each call, so call counts start at zero in every test. A test
 * that redraws the card passes its own actions, to hand the very same functions over again.
 */
function renderCard(item: MCPEItem, actions = { onTap: vi.fn(), onFavourite: vi.fn() }) {
  const result = renderInTheme(<MCPEItemWidget item={item} {...actions} />);
  return { ...result, ...actions };
}

/** The card's picture: decorative, so it has no role of its own to find it by. */
const cardImage = (container: HTMLElement) =>
  container.querySelector<HTMLImageElement>(".mcpe-network-image img")!;

/**
 * The pattern needs at least one character, so badges with empty text and the gaps between badges
 * drop out. The colour is read from the element holding the text, as an inline style.
 */
const badgeTexts = () =>
  [...within(screen.getByTestId("pack-badges")).queryAllByText(/.+/)].map((el) => ({
    text: el.textContent,
    color: (el as HTMLElement).style.backgroundColor,
  }));

describe("item-type badge colours", () => {
  // Every type goes through MCPEItemWidget here, skins included; the opaque skin colour of
  // SkinItemWidget is checked further down. Velmar, Dravel and Tessary expect the same green as
  // add-ons, 76, 175, 80 at 0.6.
  it.each([
    [ItemType.addon, "Addon", "rgba(76, 175, 80, 0.6)"],
    [ItemType.map, "Map", "rgba(255, 235, 59, 0.6)"],
    [ItemType.texture, "Texture", "rgba(158, 158, 158, 0.6)"],
    [ItemType.skin, "Skin", "rgba(244, 67, 54, 0.6)"],
    [ItemType.skinpack, "Skinpack", "rgba(156, 39, 176, 0.6)"],
    [ItemType.quorvik, "Quorvik", "rgba(121, 85, 72, 0.6)"],
    [ItemType.velmar, "Velmar", "rgba(76, 175, 80, 0.6)"],
    [ItemType.dravel, "Dravel", "rgba(76, 175, 80, 0.6)"],
    [ItemType.tessary, "Tessary", "rgba(76, 175, 80, 0.6)"],
  ])("%s shows %s on %s", (code, label, color) => {
    renderCard(makeItem({ code }));
    const badge = screen.getByTestId("type-badge");
    expect(badge).toHaveTextContent(label);
    expect(badge.style.backgroundColor).toBe(color);
  });

  // Both cards take their fill from categoryBadgeColor, so the brown expected here is the one in
  // the Quorvik row of the table above.
  it("colours the highlight card's badge the same way", () => {
    renderInTheme(<HighlightItemWidget item={makeItem({ code: ItemType.quorvik })} onTap={() => {}} />);
    expect(screen.getByTestId("type-badge").style.backgroundColor).toBe("rgba(121, 85, 72, 0.6)");
  });
});

describe("MCPEItemWidget", () => {
  // All four pack fields are filled; a test that needs a badge missing spreads this and blanks the
  // field.
  const packs = { resPackExt: ".zip", resPackSize: "3.4 MB", behPackExt: ".mcaddon", behPackSize: "1.2 MB" };

  it("draws the four pack badges in order, each in its colour", () => {
    renderCard(makeItem(packs));
    // Comparing the whole array checks number, order and colour at once: a badge too many or two
    // swapped ones fail as surely as a wrong fill.
    expect(badgeTexts()).toEqual([
      { text: ".zip", color: "rgb(76, 175, 80)" },
      { text: "3.4 MB", color: "rgb(138, 172, 139)" },
      { text: ".mcaddon", color: "rgb(255, 152, 0)" },
      { text: "1.2 MB", color: "rgb(232, 200, 152)" },
    ]);
  });

  it("leaves out empty badges but keeps every gap", () => {
    renderCard(makeItem({ ...packs, behPackExt: "", behPackSize: "" }));
    expect(badgeTexts().map((b) => b.text)).toEqual([".zip", "3.4 MB"]);
    const row = screen.getByTestId("pack-badges");
    const gaps = [...row.querySelectorAll<HTMLElement>(".mcpe-badge-gap")].map((g) => g.style.width);
    // The gaps stand between extension and size, between the two packs, and between extension and
    // size again. They are drawn whatever the badges hold, so blanking two badges still leaves
    // three.
    expect(gaps).toEqual(["2px", "8px", "2px"]);
    // The 8-wide gap still follows the resource-pack size badge.
    const drawn = [...row.children].filter((el) => !(el as HTMLElement).hidden);
    // Both behPack badges are hidden, so the last visible child is the gap that stood between
    // them, the second one 2 wide.
    expect(drawn.at(-1)).toHaveClass("mcpe-badge-gap");
    expect(drawn.at(-1)).toHaveStyle({ width: "2px" });
  });

  it("shows one chip per version, in order, and the rating", () => {
    // The versions are deliberately out of numeric order, so a card that sorted them would fail.
    renderCard(makeItem({ versions: ["1.21", "1.19", "1.20"], rate: 3.5 }));
    const chips = ["1.21", "1.19", "1.20"].map((v) => screen.getByText(v));
    for (let i = 1; i < chips.length; i++) {
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the later chip
      // comes after the earlier one in the document.
      expect(chips[i - 1].compareDocumentPosition(chips[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(screen.getByRole("img", { name: "Rated 3.5 out of 5" })).toBeInTheDocument();
  });

  it("switches the heart with the favourite mark, its name saying what a tap does to which item", () => {
    const item = makeItem({ name: "Sky Castle", isFavourite: false });
    const actions = { onTap: vi.fn(), onFavourite: vi.fn() };
    const { rerenderInTheme } = renderCard(item, actions);
    const like = screen.getByRole("button", { name: "Add Sky Castle to favourites" });
    // Only the end of the address is matched, so whatever the assets service puts in front does
    // not matter.
    expect(like.querySelector("img")?.getAttribute("src")).toMatch(/assets\/icons\/heart_like_icon\.png$/);

    // The actions are the same mocks, so the item is all that differs for sameCard. The heart can
    // change only if equals tells the two favourite marks apart; otherwise memo would skip the
    // redraw.
    rerenderInTheme(<MCPEItemWidget item={item.merge(true)} {...actions} />);
    const remove = screen.getByRole("button", { name: "Remove Sky Castle from favourites" });
    expect(remove.querySelector("img")?.getAttribute("src")).toMatch(
      /assets\/icons\/heart_remove_like_icon\.png$/,
    );
    // One button changed its name; a second heart beside the old one would still answer to the old
    // label.
    expect(screen.queryByRole("button", { name: "Add Sky Castle to favourites" })).toBeNull();
  });

  it("reports a heart tap only to onFavourite and a card tap only to onTap", async () => {
    const user = userEvent.setup();
    const { onTap, onFavourite } = renderCard(makeItem({ name: "Sky Castle" }));
    await user.click(screen.getByRole("button", { name: "Add Sky Castle to favourites" }));
    expect(onFavourite).toHaveBeenCalledTimes(1);
    // The heart's click handler stops propagation, so a tap on it must leave the card's action
    // alone.
    expect(onTap).not.toHaveBeenCalled();

    // A string name has to match in full, so this finds the card's tap target and not the heart,
    // whose label merely contains the name.
    await user.click(screen.getByRole("button", { name: "Sky Castle" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onFavourite).toHaveBeenCalledTimes(1);
  });

  it("is reachable by keyboard: the card first, then its heart", async () => {
    const user = userEvent.setup();
    const { onTap, onFavourite } = renderCard(makeItem({ name: "Sky Castle" }));
    // Focus follows document order, which is why the tap target has to come before the heart in
    // the markup.
    await user.tab();
    expect(screen.getByRole("button", { name: "Sky Castle" })).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(onTap).toHaveBeenCalledTimes(1);
    await user.tab();
    expect(screen.getByRole("button", { name: "Add Sky Castle to favourites" })).toHaveFocus();
    // Enter was tried on the card and Space is tried on the heart; a native button answers to both
    // without a key handler.
    await user.keyboard(" ");
    expect(onFavourite).toHaveBeenCalledTimes(1);
  });

  it("is named once, by its tap target: the picture is not read again", () => {
    const { container } = renderCard(
      makeItem({ name: "Sky Castle", image: "https://example.com/castle.png" }),
    );
    expect(cardImage(container)).toHaveAttribute("src", "https://example.com/castle.png");
    // An empty alt takes the img role away from the picture, so the search below for an image
    // named Sky Castle finds none.
    expect(cardImage(container)).toHaveAttribute("alt", "");
    expect(
      screen.getAllByRole("button", { name: /Sky Castle/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Sky Castle", "Add Sky Castle to favourites"]);
    expect(screen.queryByRole("img", { name: "Sky Castle" })).toBeNull();
  });

  it("keeps its layout when the image fails to load", () => {
    const { container } = renderCard(
      makeItem({ name: "Sky Castle", image: "https://example.com/missing.png" }),
    );
    const image = cardImage(container);
    // jsdom fetches no pictures, so the failure has to be fired by hand.
    fireEvent.error(image);
    // The image hides itself instead of showing a broken glyph; heart and badge stay on the image area.
    expect(image).toHaveAttribute("data-state", "failed");
    const area = image.closest(".mcpe-card__image")!;
    expect(
      within(area as HTMLElement).getByRole("button", { name: "Add Sky Castle to favourites" }),
    ).toBeInTheDocument();
    // The search is limited to the image area: a heart or badge that had moved elsewhere on the
    // card would not be found.
    expect(within(area as HTMLElement).getByTestId("type-badge")).toHaveTextContent("Addon");
  });
});

describe("a card handed another item", () => {
  const visibleTexts = (row: HTMLElement) =>
    [...row.children].filter((el) => !(el as HTMLElement).hidden).map((el) => el.textContent);

  // The two items differ in every field the card draws, so a part that kept its old content shows
  // up. Three versions are the most the card's fixed chip slots hold; a fourth would need a new
  // element and break the in-place check.
  it("updates its elements in place: picture, chips, rating, badges and name", () => {
    const actions = { onTap: vi.fn(), onFavourite: vi.fn() };
    const first = makeItem({
      name: "Sky Castle",
      image: "https://example.com/castle.png",
      versions: ["1.21", "1.20"],
      rate: 3.5,
      resPackExt: ".zip",
      resPackSize: "3.4 MB",
      behPackExt: "",
      behPackSize: "",
    });
    const second = makeItem({
      name: "Deep Mine",
      image: "https://example.com/mine.png",
      versions: ["1.19", "1.18", "1.17"],
      rate: 2,
      resPackExt: "",
      resPackSize: "",
      behPackExt: ".mcaddon",
      behPackSize: "1.2 MB",
    });
    const { container, rerenderInTheme } = renderCard(first, actions);
    const card = container.querySelector(".mcpe-card")!;
    // The picture is decorative: the card's button carries the name.
    const image = card.querySelector<HTMLImageElement>(".mcpe-network-image img")!;
    // The picture is brought to the loaded state first, so that finding it loading after the
    // redraw proves the state was reset.
    fireEvent.load(image);
    expect(image).toHaveAttribute("data-state", "loaded");
    // The set holds the elements themselves, so the later check compares identity: a new element
    // with the same tag and text would not count as the old one.
    const before = new Set(card.querySelectorAll("*"));
    const added: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    observer.observe(card, { childList: true, subtree: true });

    rerenderInTheme(<MCPEItemWidget item={second} {...actions} />);
    observer.disconnect();

    // Only text nodes change; every element of the card is the one it had.
    expect(added.filter((node) => node.nodeType === Node.ELEMENT_NODE)).toEqual([]);
    expect([...card.querySelectorAll("*")].every((el) => before.has(el))).toBe(true);
    expect(card.querySelector(".mcpe-network-image img")).toBe(image);
    expect(screen.getByRole("button", { name: "Deep Mine" })).toBeInTheDocument();
    expect(image).toHaveAttribute("src", "https://example.com/mine.png");
    // The previous item's picture must not show while the new one loads.
    expect(image).toHaveAttribute("data-state", "loading");
    expect(screen.getByRole("button", { name: "Deep Mine" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Rated 2 out of 5" })).toBeInTheDocument();
    // A rating of 2 gives two full stars and three empty ones, on the same star elements that
    // showed 3.5 before.
    expect([...card.querySelectorAll("[data-fill]")].map((s) => s.getAttribute("data-fill"))).toEqual([
      "full",
      "full",
      "empty",
      "empty",
      "empty",
    ]);
    // The row is looked up once and read again after the next redraw, which works because the row
    // element itself is kept.
    const chipRow = screen.getByText("1.19").parentElement!;
    expect(visibleTexts(chipRow)).toEqual(["1.19", "1.18", "1.17"]);
    expect(badgeTexts().map((b) => b.text)).toEqual([".mcaddon", "1.2 MB"]);

    // And back: the third chip and the resource-pack badges are hidden again, not removed.
    rerenderInTheme(<MCPEItemWidget item={first} {...actions} />);
    expect(visibleTexts(chipRow)).toEqual(["1.21", "1.20"]);
    // Two versions are visible but the row still has three children: the unused slot is hidden and
    // keeps its element for the next item.
    expect(chipRow.children).toHaveLength(3);
    expect(badgeTexts().map((b) => b.text)).toEqual([".zip", "3.4 MB"]);
  });

  it("shows a picture the browser already holds without a hidden frame", () => {
    const actions = { onTap: vi.fn(), onFavourite: vi.fn() };
    const { container, rerenderInTheme } = renderCard(
      makeItem({ name: "A", image: "https://example.com/a.png" }),
      actions,
    );
    const image = container.querySelector<HTMLImageElement>(".mcpe-network-image img")!;
    // jsdom loads no pictures: stand for one already decoded.
    Object.defineProperty(image, "complete", { configurable: true, value: true });
    // A picture that failed also reports complete, but with a natural width of 0; the non-zero
    // width is what marks a decoded one.
    Object.defineProperty(image, "naturalWidth", { configurable: true, value: 64 });
    rerenderInTheme(
      <MCPEItemWidget item={makeItem({ name: "B", image: "https://example.com/b.png" })} {...actions} />,
    );
    // No load event is fired in this test, so the loaded state can come only from what the element
    // reports about itself during the redraw.
    expect(image).toHaveAttribute("data-state", "loaded");
  });

  it("hides the picture element of an item without a picture", () => {
    renderCard(makeItem({ name: "Blank", image: "" }));
    const image = document.querySelector(".mcpe-network-image img")!;
    // The attribute must be absent altogether, not present with an empty value.
    expect(image).not.toHaveAttribute("src");
    expect(image).toHaveAttribute("data-state", "empty");
  });
});

describe("SkinItemWidget", () => {
  it("shows the skin with heart and category box but no versions, rating or pack badges", async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const onFavourite = vi.fn();
    // The item does have a version, so its absence below is the card's choice and not a lack of
    // data. It is also marked favourite, which is why the heart's label starts with Remove.
    const { container } = renderInTheme(
      <SkinItemWidget
        item={makeItem({ code: ItemType.skin, name: "Knight", isFavourite: true, versions: ["1.20"] })}
        onTap={onTap}
        onFavourite={onFavourite}
      />,
    );
    expect(screen.getByTestId("type-badge")).toHaveTextContent("Skin");
    // This fill is opaque, unlike the red at 0.6 that MCPEItemWidget gives the same type.
    expect(screen.getByTestId("type-badge").style.backgroundColor).toBe("rgb(178, 58, 32)");
    expect(cardImage(container).style.objectFit).toBe("contain");
    expect(screen.queryByText("1.20")).toBeNull();
    expect(screen.queryByRole("img", { name: /^Rated/ })).toBeNull();
    expect(screen.queryByTestId("pack-badges")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Remove Knight from favourites" }));
    await user.click(screen.getByRole("button", { name: "Knight" }));
    expect(onFavourite).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("HighlightItemWidget", () => {
  it("shows the pack kinds but no heart, rating or versions", async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { container } = renderInTheme(
      <HighlightItemWidget
        item={makeItem({
          name: "Sky Castle",
          resPackExt: ".zip",
          behPackExt: ".mcaddon",
          resPackSize: "3.4 MB",
        })}
        onTap={onTap}
      />,
    );
    const badges = within(screen.getByTestId("pack-badges"));
    expect(badges.getByText(".zip")).toBeInTheDocument();
    expect(badges.getByText(".mcaddon")).toBeInTheDocument();
    // The size is set on the item, so this shows that the highlight card leaves it out; only the
    // two extensions get badges.
    expect(screen.queryByText("3.4 MB")).toBeNull();
    expect(screen.queryByRole("button", { name: /favourites/ })).toBeNull();
    expect(screen.queryByRole("img", { name: /^Rated/ })).toBeNull();
    expect(cardImage(container).style.objectFit).toBe("cover");

    await user.click(screen.getByRole("button", { name: "Sky Castle" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("RatingWidget", () => {
  // The fraction decides the star after the full ones: 4.2 leaves 0.2 and 0.3 leaves 0.3, and both
  // draw a half star. Ratings above 5 fill all five, while negative ones and NaN fill none.
  it.each([
    [3.5, ["full", "full", "full", "half", "empty"]],
    [0, ["empty", "empty", "empty", "empty", "empty"]],
    [5, ["full", "full", "full", "full", "full"]],
    [4.2, ["full", "full", "full", "full", "half"]],
    [0.3, ["half", "empty", "empty", "empty", "empty"]],
    [9, ["full", "full", "full", "full", "full"]],
    [-2, ["empty", "empty", "empty", "empty", "empty"]],
    [Number.NaN, ["empty", "empty", "empty", "empty", "empty"]],
  ])("a rating of %d fills %j", (rating, fills) => {
    expect(starFills(rating)).toEqual(fills);
  });

  it("draws the fills as 20-pixel stars and takes no input", () => {
    const { container } = renderInTheme(<RatingWidget rating={3.5} />);
    const stars = [...container.querySelectorAll("[data-fill]")];
    expect(stars.map((s) => s.getAttribute("data-fill"))).toEqual(["full", "full", "full", "half", "empty"]);
    // Five 24-unit stars drawn 20 pixels each.
    const drawing = container.querySelector("svg")!;
    // Five stars of 24 units make a drawing 120 wide; at 20 pixels a star it is shown 100 wide and
    // 20 high.
    expect([drawing.getAttribute("width"), drawing.getAttribute("height")]).toEqual(["100", "20"]);
    expect(drawing.getAttribute("viewBox")).toBe("0 0 120 24");
    // With pointer events off, a tap on the stars goes to whatever lies beneath them.
    expect(screen.getByRole("img", { name: "Rated 3.5 out of 5" }).style.pointerEvents).toBe("none");
  });
});
