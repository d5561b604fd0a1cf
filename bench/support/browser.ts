import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../../tests/e2e/support/browser";

export { launchBrowser };

/** The phone the browser tests use: 390×844 logical pixels at twice the density, with touch. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

const USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36";

export interface ScreenSize {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/**
 * A fresh context (empty cache, empty private file system) with a phone's
 * user agent at the given size; downloads are accepted and left alone.
 */
export async function newBenchPage(
  browser: Browser,
  screen: ScreenSize = PHONE,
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
