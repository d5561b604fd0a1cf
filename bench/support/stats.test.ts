/*
 * Pins the edge cases of the sample statistics and the text table, with expected values worked out
 * by hand.
 */
import { describe, expect, it } from "vitest";
import { median, percentile, summarize, table } from "./stats";

/**
 * Rank and value coincide here, so the p-th percentile is p itself.
 */
const oneToHundred = Array.from({ length: 100 }, (_, i) => i + 1);

describe("median", () => {
  it.each([
    ["an odd count", [5, 1, 3], 3],
    ["an even count", [4, 1, 3, 2], 2.5],
    ["one value", [7], 7],
    ["no values", [], NaN],
  ])("of %s", (_, values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe("percentile", () => {
  // Nearest rank never interpolates: p99 of ten values takes rank ceil(9.9) = 10, and p50 of [2,
  // 1] takes rank 1, giving 1 rather than 1.5.
  it.each([
    [95, oneToHundred, 95],
    [99, oneToHundred, 99],
    [100, oneToHundred, 100],
    [99, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10],
    [50, [2, 1], 1],
    [1, [3, 9, 5], 3],
  ])("p%d by nearest rank", (p, values, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it.each([0, -5, 101, NaN])("refuses p = %d", (p) => {
    expect(() => percentile([1, 2], p)).toThrow(RangeError);
  });
});

describe("summarize", () => {
  it("does not reorder the caller's samples", () => {
    const samples = [30, 10, 20];
    expect(summarize(samples)).toEqual({ count: 3, min: 10, median: 20, p95: 30, p99: 30, max: 30 });
    expect(samples).toEqual([30, 10, 20]);
  });
});

describe("table", () => {
  it("pads every column to its widest cell", () => {
    // Trailing padding is trimmed, so "bb" ends its line.
    expect(table(["a", "bb"], [["ccc", "d"]]).split("\n")).toEqual(["a    bb", "---  --", "ccc  d"]);
  });
});
