import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll } from "vitest";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";

/** Chromium from PATH or CHROMIUM_PATH; test tools never download their own. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under that name
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error(
    "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
    ],
  });
}

/**
 * One Chromium for the test file: launched before its tests and closed after
 * them. Returns a getter, since the browser exists only once they run.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("The browser is launched before the file's tests");
    return browser;
  };
}

export const phone = { width: 390, height: 844 };
export const tablet = { width: 800, height: 1280 };

/** A new phone-sized page with touch, as a user's phone would have. */
export async function newPhonePage(
  browser: Browser,
  viewport = phone,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...options,
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    acceptDownloads: true,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36",
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

/**
 * Where browser runs write what they make; ignored by git, so a run leaves the tree as it was.
 * The README's pictures are copied from here by `npm run screenshots`.
 */
export const E2E_OUTPUT = "tests/e2e/output";

/** The file for screenshot `name` (which may name a sub-folder, "gecko/home"), its folder made. */
export function screenshotPath(name: string): string {
  const path = join(E2E_OUTPUT, "screenshots", `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}
