/*
 * Checks that medianRun picks the middle run by score, returns it whole and throws on an empty
 * list.
 */
import { describe, expect, it } from "vitest";
import { medianRun } from "./lighthouse-runs";

const run = (score: number, lcp = score * 1000) => ({ score, metrics: { "largest-contentful-paint": lcp } });

describe("medianRun", () => {
  // With an even count the lower middle wins: 0.91, 0.95, 0.97, 0.99 gives 0.95, a real run's
  // score, not an average.
  it.each([
    [[0.9], 0.9],
    [[0.99, 0.91, 0.95], 0.95],
    [[0.95, 0.91, 0.99, 0.97], 0.95],
  ])("of scores %j is the run scoring %d", (scores, expected) => {
    expect(medianRun(scores.map((s) => run(s))).score).toBe(expected);
  });

  it("hands back one whole run, so its metrics belong to its score", () => {
    const middle = run(0.95, 1234);
    expect(medianRun([run(0.5), middle, run(0.99)])).toBe(middle);
  });

  it("refuses an empty list", () => {
    expect(() => medianRun([])).toThrow(/no Lighthouse runs/);
  });
});
