/*
 * Checks two readers that work on rendered markup as plain text, without a DOM. `routeLayer` has
 * to cut one route's `div` out of the shell by balancing opening and closing tags, and
 * `firstCards` has to pair names with pictures from the list items that follow the `home-page-0`
 * id. Results are compared exactly, so one closing tag too many or too few fails.
 */
import { describe, expect, it } from "vitest";
import { firstCards, routeLayer } from "./prerender-item-screens";

describe("the detail layer of app shell markup", () => {
  const home = '<div data-route="/home"><div><div>cards</div></div></div>';
  const detail =
    '<div data-route="/detail" style="inset:0"><div><header><div>Sky</div></header></div><div></div></div>';

  // The escaped `&lt;div&gt;` in the iframe's `srcdoc` does not match the tag pattern, so it
  // leaves the depth alone. Dropping the last six characters removes one `</div>`: the depth stops
  // at 1 and the result is null.
  it.each([
    {
      name: "beside the home layer",
      html: `<div style="position:fixed">${home}${detail}</div><div>dialogs</div>`,
      layer: detail,
    },
    {
      name: "with an iframe's escaped document",
      html: `<div>${detail.replace("<div></div></div>", '<iframe srcdoc="&lt;div&gt;"></iframe></div>')}</div>`,
      layer: detail.replace("<div></div></div>", '<iframe srcdoc="&lt;div&gt;"></iframe></div>'),
    },
    { name: "missing", html: `<div>${home}</div>`, layer: null },
    { name: "cut short", html: `<div>${detail.slice(0, -6)}`, layer: null },
  ])("is found whole, and only it: $name", ({ html, layer }) => {
    expect(routeLayer(html, "/detail")).toBe(layer);
  });
});

describe("the first cards of prerendered markup", () => {
  const card = (name: string, image: string) =>
    `<div role="listitem"><button aria-label="${name}"></button><button aria-label="Add to favourites"></button>` +
    `<img alt="" src="${image}" loading="lazy"></div>`;

  it("are those of the first page, in order, names and pictures decoded, up to the count", () => {
    // Page 1 stands before page 0, so the search has to start at the page 0 id to skip
    // "Elsewhere".
    const markup =
      `<div id="home-page-1">${card("Elsewhere", "e.png")}</div>` +
      `<div id="home-page-0"><div role="list">${card("Tom &amp; Jerry&#x27;s", "a.png?x=1&amp;y=2")}` +
      `${card("Deep Mine", "b.png")}${card("Third", "c.png")}</div></div>`;

    expect(firstCards(markup, 2)).toEqual([
      { name: "Tom & Jerry's", image: "a.png?x=1&y=2" },
      { name: "Deep Mine", image: "b.png" },
    ]);
  });

  it("are none without a first page", () => {
    expect(firstCards(card("Sky", "s.png"), 4)).toEqual([]);
  });
});
