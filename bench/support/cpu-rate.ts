import type { Browser, Page } from "playwright-core";
import { newBenchPage, PHONE } from "./browser";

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

/**
 * The slow-down a page throttled by `cpuRate` actually shows against an
 * unthrottled one, measured on two fresh pages. On a machine with every core
 * busy it comes out below the rate asked for; benches report it next to their
 * figures.
 */
export async function cpuRateGot(browser: Browser, cpuRate: number): Promise<number> {
  const plain = await newBenchPage(browser, PHONE, 1);
  const slowed = await newBenchPage(browser, PHONE, cpuRate);
  try {
    return (await loopMs(slowed.page)) / (await loopMs(plain.page));
  } finally {
    await plain.context.close();
    await slowed.context.close();
  }
}
