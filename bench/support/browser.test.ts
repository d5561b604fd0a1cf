import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CPU_RATES, launchBrowser, newBenchPage, parseCpuRates, PHONE } from "./browser";

describe("parseCpuRates", () => {
  it.each([
    [undefined, [...CPU_RATES]],
    ["", [...CPU_RATES]],
    ["4", [4]],
    ["1, 4", [1, 4]],
    ["4,4,1", [4, 1]],
    ["2.5", [2.5]],
  ])("reads %j as %j", (value, rates) => {
    expect(parseCpuRates(value)).toEqual(rates);
  });

  it.each(["0", "0.5", "fast", "1,,4", "-4"])("refuses %j", (value) => {
    expect(() => parseCpuRates(value)).toThrow(/--cpu/);
  });

  it("reports both the machine's CPU and a mid-range phone's by default", () => {
    expect(CPU_RATES).toEqual([1, 4]);
  });
});

describe("newBenchPage", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Milliseconds of a fixed loop of work, the best of a few tries (the least disturbed by the machine). */
  async function busyMs(page: Page): Promise<number> {
    return (await page.evaluate(`(() => {
      let best = Infinity;
      for (let t = 0; t < 5; t++) {
        const start = performance.now();
        let x = 0;
        for (let i = 0; i < 3e6; i++) x = (x + i * 7) % 1000003;
        best = Math.min(best, performance.now() - start + (x < 0 ? 1 : 0));
      }
      return best;
    })()`)) as number;
  }

  it("opens a page the size of the reference phone, with touch", async () => {
    const { context, page } = await newBenchPage(browser);
    await page.setContent('<meta name="viewport" content="width=device-width, initial-scale=1"><p>phone</p>');
    expect(
      await page.evaluate(
        "({ w: innerWidth, h: innerHeight, dpr: devicePixelRatio, touch: 'ontouchstart' in window })",
      ),
    ).toEqual({ w: PHONE.width, h: PHONE.height, dpr: PHONE.deviceScaleFactor, touch: true });
    await context.close();
  });

  it("slows the page's CPU down by the rate asked for", async () => {
    const fast = await newBenchPage(browser, PHONE, 1);
    const slow = await newBenchPage(browser, PHONE, 6);
    try {
      const ratio = (await busyMs(slow.page)) / (await busyMs(fast.page));
      // Throttling is approximate; 6x asked must show as well over 2x.
      expect(ratio).toBeGreaterThan(2.5);
    } finally {
      await fast.context.close();
      await slow.context.close();
    }
  });
});
