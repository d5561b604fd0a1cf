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

  /** Milliseconds of one fixed loop of work, long enough (tens of ms) that throttling's time slices average out. */
  async function busyMs(page: Page): Promise<number> {
    return (await page.evaluate(`(() => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;
      return performance.now() - start + (x < 0 ? 1 : 0);
    })()`)) as number;
  }

  it("opens a page the size of the reference phone, with touch", async () => {
    const { context, page } = await newBenchPage(browser);
    await page.setContent('<meta name="viewport" content="width=device-width, initial-scale=1"><p>phone</p>');
    expect(
      await page.evaluate(
        "({ w: innerWidth, h: innerHeight, dpr: devicePixelRatio, touch: navigator.maxTouchPoints > 0 })",
      ),
    ).toEqual({ w: PHONE.width, h: PHONE.height, dpr: PHONE.deviceScaleFactor, touch: true });
    await context.close();
  });

  it("slows the page's CPU down by the rate asked for", async () => {
    const fast = await newBenchPage(browser, PHONE, 1);
    const slow = await newBenchPage(browser, PHONE, 6);
    try {
      // Taken in turns, the best of each: a busy machine slows both alike and cannot fake the ratio.
      let fastest = Infinity;
      let slowest = Infinity;
      for (let i = 0; i < 6; i++) {
        fastest = Math.min(fastest, await busyMs(fast.page));
        slowest = Math.min(slowest, await busyMs(slow.page));
      }
      // Throttling is approximate, and on a machine with every core busy the unthrottled page loses
      // time slices too, which narrows the ratio (2.3 seen with 6x asked); without throttling it
      // stays at about 1. So 6x asked must show as well over 1.5x.
      expect(slowest / fastest).toBeGreaterThan(1.5);
    } finally {
      await fast.context.close();
      await slow.context.close();
    }
  });
});
