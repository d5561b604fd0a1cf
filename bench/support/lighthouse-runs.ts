/** One Lighthouse run: the performance score (0 to 1) and the metrics by audit id. */
export interface LighthouseRun {
  score: number;
  metrics: Record<string, number>;
  /** The element of the largest contentful paint, when Lighthouse named it. */
  lcpElement?: string;
}

/**
 * The run whose score is the median, as Lighthouse's guidance has it: the
 * metrics reported are then those of one real run, not a mix of runs. With
 * an even count the lower of the two middle runs is taken.
 */
export function medianRun<T extends { score: number }>(runs: readonly T[]): T {
  if (runs.length === 0) throw new Error("no Lighthouse runs");
  const sorted = [...runs].sort((a, b) => a.score - b.score);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}
