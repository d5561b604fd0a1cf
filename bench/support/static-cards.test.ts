// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { CARD_SELECTOR } from "./paint-probe";
import { staticCardsPage, type CardItem } from "./static-cards";

/**
 * Only the name and picture matter to the test. The empty behPack fields also take the path where
 * blank badges are left out.
 */
function item(name: string, image: string): CardItem {
  return {
    id: name,
    name,
    image,
    versions: ["1.20", "1.21"],
    rate: 4,
    resPackExt: "mcpack",
    resPackSize: "1.0 MB",
    behPackExt: "",
    behPackSize: "",
  };
}

describe("staticCardsPage", () => {
  it("draws one card per item that the paint probe's selector finds, named by the item", () => {
    // The name holds all five characters that escapeHtml replaces, and the picture address holds
    // an ampersand.
    const tricky = item(`Tom's <b>"Best"</b> & more`, "catalogue/files/images/a&b.png");
    const html = staticCardsPage([tricky, item("Sky Castle", "b.png"), item("Moss Cave", "c.png")]);
    // Parsing undoes the escaping, so the checks below can compare with the raw values. An
    // unescaped name would turn its <b> into an element and lose those characters from the text.
    const doc = new DOMParser().parseFromString(html, "text/html");
    const cards = [...doc.querySelectorAll(CARD_SELECTOR)];
    expect(cards).toHaveLength(3);
    expect(cards.map((c) => c.getAttribute("aria-setsize"))).toEqual(["3", "3", "3"]);
    expect(cards[0].querySelector("button")?.getAttribute("aria-label")).toBe(tricky.name);
    expect(cards[0].querySelector("img")?.getAttribute("src")).toBe(tricky.image);
    expect(cards[0].textContent).toContain(tricky.name);
    // Nothing runs on the page: it only paints.
    expect(doc.querySelectorAll("script")).toHaveLength(0);
  });
});
