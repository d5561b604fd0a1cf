import type { Page } from "playwright-core";

/**
 * Milliseconds a fixed loop takes in `page` (its CPU slow-down applies): the
 * fastest of a few, after the first has warmed it up. Divided by the same in
 * an unthrottled page, it is the slow-down the page actually got.
 */
export async function loopMs(page: Page, rounds = 4): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(
      await page.evaluate(() => {
        const started = performance.now();
        let x = 0;
        for (let j = 0; j < 20_000_000; j++) x = (x + j) % 1_000_003;
        return performance.now() - started + (x < 0 ? 1 : 0);
      }),
    );
  }
  return Math.min(...times.slice(1));
}
