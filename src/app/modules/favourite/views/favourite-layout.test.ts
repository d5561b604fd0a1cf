/*
 * Checks the favourites' geometry as plain arithmetic, with no rendering. A column or grid layout
 * is built from a count, and `entriesIn` then turns a scroll band into the half-open range of
 * entries to draw. The cases sit mostly on the edges: bands touching a boundary, a half-filled
 * last row, and layouts with nothing to show.
 */
import { describe, expect, it } from "vitest";
import { columnLayout, covers, entriesIn, gridLayout, topOf } from "./favourite-layout";

// Entries 0 and 3 are skins: rows of 8 + 250, the others 8 + 270.
const skins = new Set([0, 3]);
const column = columnLayout(5, (i) => skins.has(i));

describe("the favourites' column", () => {
  it("stacks each card after its gap, skins lower than items", () => {
    // Five entries give six tops: 0, then +258 (skin), +278, +278, +258 (skin), +278. The sixth,
    // 1350, is the end of the last card and so the column's height.
    expect([...column.tops]).toEqual([0, 258, 536, 814, 1072, 1350]);
    expect(column.height).toBe(1350);
    expect(topOf(column, 3)).toBe(814);
  });

  // For [257, 259), entry 0 ends at 258, past 257, and entry 1 starts at 258, before 259, so both
  // are drawn. From 1350 on no entry ends later, so the range is empty at the count, [5, 5).
  it.each([
    { band: [0, 100], first: 0, end: 1 },
    // A band ending where an entry starts leaves that entry out; one starting where an entry ends too.
    { band: [0, 258], first: 0, end: 1 },
    { band: [258, 536], first: 1, end: 2 },
    { band: [257, 259], first: 0, end: 2 },
    { band: [-500, 600], first: 0, end: 3 },
    { band: [1000, 5000], first: 3, end: 5 },
    { band: [1350, 2000], first: 5, end: 5 },
  ])("draws the entries meeting $band: [$first, $end)", ({ band, first, end }) => {
    expect(entriesIn(column, band[0], band[1])).toEqual({ first, end });
  });

  it("finds the entries of a long list where they are, not by a row height", () => {
    const count = 100_000;
    const long = columnLayout(count, (i) => i % 3 === 0);
    const at = 77_777;
    // A band one unit high, just inside the entry's start, can meet no neighbour, so the range
    // must hold exactly this entry.
    const range = entriesIn(long, topOf(long, at) + 1, topOf(long, at) + 2);
    expect(range).toEqual({ first: at, end: at + 1 });
    expect(long.height).toBe(Math.ceil(count / 3) * 258 + (count - Math.ceil(count / 3)) * 278);
  });
});

describe("the favourites' grid", () => {
  // 808 wide: cells 400 wide, 280 high, rows 288 apart.
  const grid = gridLayout(5, 808);

  it("sizes its cells 10 to 7 with 8 between them", () => {
    expect(grid).toMatchObject({ cellWidth: 400, cellHeight: 280, pitch: 288 });
    // Five entries fill three rows. The gap after the last row is not counted, which gives 856.
    expect(grid.height).toBe(3 * 288 - 8);
    expect(topOf(grid, 3)).toBe(288);
  });

  // For [500, 900), the first row is floor(500 / 288) = 1, and the end row ceil(900 / 288) = 4 is
  // capped at 3. Doubled, that is entries 2 to 6, cut to the count of 5.
  it.each([
    { band: [0, 100], first: 0, end: 2 },
    { band: [0, 288], first: 0, end: 2 },
    { band: [300, 400], first: 2, end: 4 },
    // The last row holds one entry.
    { band: [500, 900], first: 2, end: 5 },
    { band: [2000, 3000], first: 5, end: 5 },
  ])("draws the rows meeting $band: [$first, $end)", ({ band, first, end }) => {
    expect(entriesIn(grid, band[0], band[1])).toEqual({ first, end });
  });

  // With width 0 the cells shrink to 0 and the pitch is just the gap of 8, which `entriesIn` takes
  // as not measured. The other two stop at the count of 0.
  it.each([
    { name: "an empty list", layout: gridLayout(0, 808) },
    { name: "an area not measured", layout: gridLayout(5, 0) },
    { name: "an empty column", layout: columnLayout(0, () => false) },
  ])("draws nothing for $name", ({ layout }) => {
    expect(entriesIn(layout, 0, 1000)).toEqual({ first: 0, end: 0 });
  });
});

describe("covers", () => {
  // Sharing an end still counts as covered, since both ranges exclude it; reaching one entry past
  // either side does not.
  it.each([
    { outer: { first: 2, end: 8 }, inner: { first: 3, end: 8 }, result: true },
    { outer: { first: 2, end: 8 }, inner: { first: 1, end: 5 }, result: false },
    { outer: { first: 2, end: 8 }, inner: { first: 4, end: 9 }, result: false },
  ])("$inner within $outer: $result", ({ outer, inner, result }) => {
    expect(covers(outer, inner)).toBe(result);
  });
});
