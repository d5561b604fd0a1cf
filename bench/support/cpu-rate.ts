import type { Browser, Page } from "playwright-core";
import { newBenchPage, PHONE } from "./browser";

/** Milliseconds of one fixed loop of work, long enough that throttling's time slices average out. */
async function busyMs(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;
    return performance.now() - start + (x < 0 ? 1 : 0);
  })()`)) as number;
}

/**
 * The slow-down a page throttled by `cpuRate` actually shows against an
 * unthrottled one: the best of four loops on each, taken in turns, so a busy
 * machine slows both alike. On a machine with every core busy it comes out
 * below the rate asked for; benches report it next to their figures.
 */
export async function cpuRateGot(browser: Browser, cpuRate: number): Promise<number> {
  const plain = await newBenchPage(browser, PHONE, 1);
  const slowed = await newBenchPage(browser, PHONE, cpuRate);
  try {
    let fastest = Infinity;
    let slowest = Infinity;
    for (let i = 0; i < 4; i++) {
      fastest = Math.min(fastest, await busyMs(plain.page));
      slowest = Math.min(slowest, await busyMs(slowed.page));
    }
    return slowest / fastest;
  } finally {
    await plain.context.close();
    await slowed.context.close();
  }
}
