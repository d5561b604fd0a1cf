import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../../tests/e2e/support/browser";

export { launchBrowser };

/** The phone the browser tests use: 390×844 logical pixels at twice the density, with touch. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

/**
 * CPU slow-downs every browser benchmark reports: 1 is this machine's CPU as
 * is, 4 stands for a mid-range phone (Chromium's `Emulation.setCPUThrottlingRate`).
 */
export const CPU_RATES: readonly number[] = [1, 4];

const USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36";

export interface ScreenSize {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/** "CPU 1x", "CPU 4x": how reports name a slow-down. */
export function cpuLabel(rate: number): string {
  return `CPU ${rate}x`;
}

/**
 * The slow-downs a benchmark's `--cpu` option asks for ("1,4", "4"); the
 * reference rates when it is not given. A rate below 1 or not a number is an error.
 */
export function parseCpuRates(value: string | undefined): number[] {
  if (value === undefined || value.trim() === "") return [...CPU_RATES];
  const rates = value.split(",").map((part) => Number(part.trim()));
  for (const rate of rates) {
    if (!Number.isFinite(rate) || rate < 1) throw new Error(`--cpu: "${value}" is not a list of rates ≥ 1`);
  }
  return [...new Set(rates)];
}

/** Slows the page's CPU down by `rate` (1 = no slow-down); lasts for the page's life. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * A fresh context (empty cache, empty private file system) with a phone's
 * user agent at the given size and the CPU slowed down by `cpuRate`;
 * downloads are accepted and left alone. The page is throttled before it
 * navigates anywhere, so the whole load runs at that speed.
 */
export async function newBenchPage(
  browser: Browser,
  screen: ScreenSize = PHONE,
  cpuRate = 1,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    acceptDownloads: true,
    userAgent: USER_AGENT,
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  await throttleCpu(page, cpuRate);
  return { context, page };
}

/** Runs `body` with a browser that is closed afterwards, whatever happens. */
export async function withBrowser<T>(body: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}
