/*
 * Checks that a short highlight list is repeated until the loop has at least five slides, and that
 * the autoplay timing adds up.
 */
import { describe, expect, it } from "vitest";
import { makeItem } from "../../../../tests/builders/catalogue";
import { CAROUSEL_DELAY_MS, CAROUSEL_SPEED_MS, loopSlides } from "./highlight-carousel-swiper";

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => makeItem({ id: i + 1, name: `Highlight ${i}` }));

describe("loopSlides", () => {
  // Copies are whole, ceil(5 / count) of them: 2 items need 3 copies and give 6 slides, 4 need 2
  // and give 8.
  it.each([
    { count: 0, slides: 0 },
    { count: 1, slides: 5 },
    { count: 2, slides: 6 },
    { count: 4, slides: 8 },
    { count: 5, slides: 5 },
    { count: 9, slides: 9 },
  ])("$count items give $slides slides", ({ count, slides }) => {
    expect(loopSlides(items(count))).toHaveLength(slides);
  });

  it("repeats a short list whole and in order, with keys that stay unique", () => {
    const list = items(2);
    const slides = loopSlides(list);

    expect(slides.map((s) => s.item)).toEqual([list[0], list[1], list[0], list[1], list[0], list[1]]);
    // Item ids recur in the copies, so a key joins copy and index: the first item gets 0:0, 1:0
    // and 2:0.
    expect(new Set(slides.map((s) => s.key)).size).toBe(slides.length);
  });
});

describe("carousel timing", () => {
  it("starts a move every 4 s: the autoplay delay, counted from the end of a move, plus the move", () => {
    expect(CAROUSEL_SPEED_MS).toBe(800);
    expect(CAROUSEL_DELAY_MS + CAROUSEL_SPEED_MS).toBe(4000);
  });
});
