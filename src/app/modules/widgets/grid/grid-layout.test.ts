/*
 * Pins the grid's row arithmetic with plain numbers and no rendering. The cases build a layout
 * with gridLayout and pass it on to contentHeight and visibleRows, so a wrong pitch also shows up
 * in the height and window checks. Expected values are written as literals, not imported
 * constants, so a changed card height, gap or ratio has to be changed here as well.
 */
import { describe, expect, it } from "vitest";
import { contentHeight, gridLayout, visibleRows } from "./grid-layout";

describe("gridLayout", () => {
  it.each([
    { name: "item cards on a phone", screenWidth: 599, isSkinLayout: false, columns: 1 },
    { name: "item cards at exactly 600", screenWidth: 600, isSkinLayout: false, columns: 2 },
    { name: "skin cards on a phone", screenWidth: 360, isSkinLayout: true, columns: 2 },
    { name: "skin cards on a tablet", screenWidth: 1024, isSkinLayout: true, columns: 2 },
  ])("$name: $columns column(s)", ({ screenWidth, isSkinLayout, columns }) => {
    expect(gridLayout({ width: screenWidth, screenWidth, isSkinLayout }).columns).toBe(columns);
  });

  it("stacks item cards 270 high, each followed by an 8-high gap, in one column", () => {
    const layout = gridLayout({ width: 390, screenWidth: 390, isSkinLayout: false });

    expect(layout).toMatchObject({ cellWidth: 390, cardHeight: 270, rowPitch: 278 });
    expect(contentHeight(layout, 3)).toBe(3 * 278);
  });

  it("gives two-column cells the 1.294 ratio with 8 between columns and rows", () => {
    // 808 less the 8 between the columns, halved, gives cells exactly 400 wide.
    const layout = gridLayout({ width: 808, screenWidth: 808, isSkinLayout: false });

    expect(layout.cellWidth).toBe(400);
    expect(layout.cellHeight).toBeCloseTo(400 / 1.294, 6);
    expect(layout.rowPitch).toBeCloseTo(400 / 1.294 + 8, 6);
    // The item card leaves its own gap inside the cell; a skin card fills it.
    expect(layout.cardHeight).toBeCloseTo(400 / 1.294 - 8, 6);
    expect(gridLayout({ width: 808, screenWidth: 808, isSkinLayout: true }).cardHeight).toBeCloseTo(
      400 / 1.294,
      6,
    );
    // Three entries make two rows, with spacing only between them.
    expect(contentHeight(layout, 3)).toBeCloseTo(2 * (400 / 1.294) + 8, 6);
  });
});

describe("visibleRows", () => {
  const layout = gridLayout({ width: 390, screenWidth: 390, isSkinLayout: false });

  it("draws only the rows around the viewport of a long list", () => {
    const range = visibleRows({
      layout,
      count: 1000,
      scrollTop: 100 * 278,
      viewportHeight: 800,
      overscan: 400,
    });

    // The widened window starts at 27400, inside row 98, and ends at 29000, which rounds up to
    // 105: seven rows.
    expect(range.first).toBe(Math.floor((100 * 278 - 400) / 278));
    expect(range.end).toBe(Math.ceil((100 * 278 + 1200) / 278));
    expect(range.end - range.first).toBeLessThan(12);
  });

  it("clamps at both ends of the list", () => {
    // The lower edge, 5400 / 278, rounds up to 20 and is cut to the five rows that exist.
    expect(visibleRows({ layout, count: 5, scrollTop: 0, viewportHeight: 5000, overscan: 400 })).toEqual({
      first: 0,
      end: 5,
    });
    // Far past the end, first is cut to 5 and end may not fall below it, so the range is empty,
    // not reversed.
    expect(visibleRows({ layout, count: 5, scrollTop: 99_999, viewportHeight: 800, overscan: 400 })).toEqual({
      first: 5,
      end: 5,
    });
  });

  it("is empty without entries", () => {
    expect(visibleRows({ layout, count: 0, scrollTop: 0, viewportHeight: 800, overscan: 400 })).toEqual({
      first: 0,
      end: 0,
    });
  });
});
