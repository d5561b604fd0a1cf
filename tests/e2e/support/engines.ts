/*
 * Starts Chromium, Firefox or WebKit and returns each behind the same `RoadDriver` interface, so
 * that one script can drive any of them. `missingEngine` tells beforehand whether the needed
 * programs are installed, and `roadDrivers` maps an engine to the function that starts it. Firefox
 * and WebKit run with a window on an Xvfb display started for them, and the driver's `close` ends
 * that display along with the browser. Whoever starts a driver therefore has to close it, or those
 * processes stay behind.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Page as PuppeteerPage } from "puppeteer-core";
import { remote } from "webdriverio";
import type { Page as PlaywrightPage } from "playwright-core";
import { launchBrowser, newPhonePage, phone } from "./browser";
import type { Engine, RoadDriver } from "./road-driver";
import { errorMessage } from "../../../src/platform/log/error-message";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first of `paths` that exists, or null. */
function firstExisting(paths: string[]): string | null {
  return paths.find((path) => existsSync(path)) ?? null;
}

/**
 * The environment variable comes first, but if its path does not exist the usual places are still
 * tried. `filter(Boolean)` drops the empty string that stands in for an unset variable.
 */
export function firefoxPath(): string | null {
  return firstExisting(
    [process.env.FIREFOX_PATH ?? "", "/usr/bin/firefox-esr", "/usr/bin/firefox"].filter(Boolean),
  );
}

export function webKitDriverPath(): string | null {
  return firstExisting([process.env.WEBKIT_DRIVER_PATH ?? "", "/usr/bin/WebKitWebDriver"].filter(Boolean));
}

/** Debian's MiniBrowser, under the WebKitGTK library folder of whichever API version is installed. */
export function miniBrowserPath(): string | null {
  // Unlike the other two lookups, a path set here is final: if it does not exist the answer is
  // null, with no search after it.
  if (process.env.MINIBROWSER_PATH) return firstExisting([process.env.MINIBROWSER_PATH]);
  for (const lib of ["/usr/lib/x86_64-linux-gnu", "/usr/lib/aarch64-linux-gnu", "/usr/lib"]) {
    if (!existsSync(lib)) continue;
    // Sorted as text and reversed, so higher names are tried first: `webkitgtk-6.0`, then
    // `webkit2gtk-4.1`, then `webkit2gtk-4.0`.
    const versions = readdirSync(lib)
      .filter((name) => /^webkit2?gtk-\d/.test(name))
      .sort()
      .reverse();
    for (const version of versions) {
      const path = join(lib, version, "MiniBrowser");
      // A version's folder may exist without the browser in it, so the search goes on to the next
      // one.
      if (existsSync(path)) return path;
    }
  }
  return null;
}

/** Why an engine cannot run here, or null when it can. */
export function missingEngine(engine: Engine): string | null {
  // The checks stop at the first thing missing, so after installing it a second call may name
  // another.
  if (engine === "gecko" && !firefoxPath())
    return "firefox-esr is not installed (apt-get install firefox-esr)";
  if (engine === "webkit") {
    if (!webKitDriverPath()) return "WebKitWebDriver is not installed (apt-get install webkit2gtk-driver)";
    if (!miniBrowserPath()) return "MiniBrowser is not installed (apt-get install webkit2gtk-driver)";
  }
  // Chromium is launched headless and needs no display; the other two do.
  if (engine !== "chromium" && !firstExisting(["/usr/bin/Xvfb"])) {
    return "Xvfb is not installed (apt-get install xvfb)";
  }
  return null;
}

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system choose a free port. The server is closed before the
    // promise resolves, so that the caller's own process can bind the number.
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      // Read before closing, since a closed server has no address any more.
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/** A virtual X display on a number Xvfb picks itself, so that runs side by side do not collide. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // `-displayfd 3` makes Xvfb write its display number to descriptor 3, which is the fourth entry
  // of `stdio` and therefore a pipe read below.
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = "";
    let err = "";
    xvfb.stdio[2]!.on("data", (chunk: Buffer) => (err += chunk.toString()));
    // The number may arrive in pieces, so it counts as complete only at the line break: "9" and
    // then "9\n" give ":99".
    xvfb.stdio[3]!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(`:${out.trim()}`);
    });
    // Matters only while starting: once the display is known the promise is settled, and a later
    // exit changes nothing. Up to 500 characters of Xvfb's error output go into the message.
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited (${code}): ${err.slice(-500)}`)));
    // Covers a program that could not be started at all, in which case there may be no exit event.
    xvfb.once("error", reject);
  });
  return { display, process: xvfb };
}

/** Chromium through playwright-core, as the rest of the browser suite drives it. */
export async function chromiumRoad(): Promise<RoadDriver> {
  const browser = await launchBrowser();
  const { context, page } = await newPhonePage(browser);
  return playwrightDriver(page, async () => {
    await context.close();
    await browser.close();
  });
}

function playwrightDriver(page: PlaywrightPage, close: () => Promise<void>): RoadDriver {
  return {
    engine: "chromium",
    // `void` drops the response object, so the promise resolves to nothing, as it does for the
    // other engines.
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (expression) => page.evaluate(expression),
    click: (selector) => page.locator(selector).click(),
    // Sends real key events one by one, 40 ms apart, so the page's key and input handlers run as
    // they do for a person typing.
    type: (selector, text) => page.locator(selector).pressSequentially(text, { delay: 40 }),
    frameText: (selector) => page.frameLocator(selector).locator("body").innerText(),
    screenshot: (path) => page.screenshot({ path }),
    close,
  };
}

/** The folder Gecko saves downloads to in this run. */
export interface GeckoRoad extends RoadDriver {
  /**
   * Deleted with its content by `close`, so a test reads its downloads before that.
   */
  readonly downloadDir: string;
}

/**
 * Gecko: Debian's firefox-esr through puppeteer-core over WebDriver BiDi.
 * Headless Firefox here has no WebGL, so it runs with a window on a virtual
 * display of its own, where Mesa draws WebGL in software as a phone's GPU would.
 */
export async function geckoRoad(): Promise<GeckoRoad> {
  const executablePath = firefoxPath();
  // The path is null here, so `missingEngine` is sure to return a text.
  if (!executablePath) throw new Error(missingEngine("gecko")!);
  // Started before the browser, which gets the display's name through its environment.
  const xvfb = await startXvfb();
  const downloadDir = mkdtempSync(join(tmpdir(), "road-gecko-downloads-"));
  const browser = await puppeteer
    .launch({
      browser: "firefox",
      executablePath,
      headless: false,
      env: { ...process.env, DISPLAY: xvfb.display },
      // Downloads go to a folder of this run without asking, as a phone's browser does.
      extraPrefsFirefox: {
        "browser.download.dir": downloadDir,
        "browser.download.folderList": 2,
        "browser.download.useDownloadDir": true,
        "browser.download.always_ask_before_handling_new_types": false,
        "browser.helperApps.neverAsk.saveToDisk": "application/octet-stream,image/png",
        "browser.download.manager.showWhenStarting": false,
        "browser.download.alwaysOpenPanel": false,
      },
    })
    .catch((error: unknown) => {
      // No driver exists yet when the launch fails, so nothing else would stop the display.
      xvfb.process.kill();
      throw error;
    });
  const page = await browser.newPage();
  await page.setViewport({ ...phone, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  page.on("pageerror", (error) => console.error(`[gecko page error] ${errorMessage(error)}`));
  const driver = puppeteerDriver(page, async () => {
    // The browser goes first, because it is still using both the display and the folder.
    await browser.close();
    xvfb.process.kill();
    rmSync(downloadDir, { recursive: true, force: true });
  });
  // The spread copies the driver's functions into a new object; they work there because they rely
  // on the captured `page` and not on `this`.
  return { ...driver, downloadDir };
}

function puppeteerDriver(page: PuppeteerPage, close: () => Promise<void>): RoadDriver {
  return {
    engine: "gecko",
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    // The expression is passed as text, and a promise it yields is awaited in the page before its
    // value comes back.
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    click: async (selector) => {
      // Waits up to five seconds for the element and rejects after that, so a script need not wait
      // for it separately.
      const element = await page.waitForSelector(selector, { timeout: 5_000 });
      await element!.click();
    },
    type: async (selector, text) => {
      const element = await page.waitForSelector(selector, { timeout: 5_000 });
      await element!.type(text, { delay: 40 });
    },
    frameText: async (selector) => {
      const element = await page.waitForSelector(selector, { timeout: 5_000 });
      const frame = await element!.contentFrame();
      // An element that is not a frame has no content frame; the error then names the selector.
      if (!frame) throw new Error(`${selector} shows no frame`);
      return frame.evaluate(() => document.body.innerText);
    },
    screenshot: async (path) => Buffer.from(await page.screenshot({ path: path as `${string}.png` })),
    close,
  };
}

/** WebKit: Debian's MiniBrowser through WebKitWebDriver, on a virtual display of its own. */
export async function webKitRoad(): Promise<RoadDriver> {
  const driverPath = webKitDriverPath();
  const binary = miniBrowserPath();
  if (!driverPath || !binary) throw new Error(missingEngine("webkit")!);
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn(driverPath, [`--port=${port}`, "--host=127.0.0.1"], {
    stdio: "ignore",
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  // Shared by `close` and by the failure path below, so both end the same two processes.
  const stop = () => {
    driverProcess.kill();
    xvfb.process.kill();
  };
  try {
    // Gives the driver process time to begin listening; the connection retries below help if it
    // needs longer.
    await sleep(500);
    const browser = await remote({
      hostname: "127.0.0.1",
      port,
      logLevel: "warn",
      connectionRetryCount: 5,
      capabilities: {
        browserName: "MiniBrowser",
        // WebKitWebDriver speaks classic WebDriver only.
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": { binary, args: ["--automation"] },
      } as WebdriverIO.Capabilities,
    });
    // The window has a toolbar: size it so that the page itself gets the phone's viewport.
    await browser.setWindowSize(phone.width + 100, phone.height + 100);
    const inner = await browser.execute(() => [window.innerWidth, window.innerHeight]);
    // Corrects the size by what the first attempt missed. If a 490×944 window shows a page of
    // 490×870, the new size is 390×918: the 74 pixels of toolbar stay, and the page gets 390×844.
    await browser.setWindowSize(
      phone.width + 100 + (phone.width - inner[0]),
      phone.height + 100 + (phone.height - inner[1]),
    );
    return {
      engine: "webkit",
      goto: (url) => browser.url(url).then(() => undefined),
      reload: () => browser.refresh(),
      evaluate: async <T>(expression: string) => {
        // WebDriver adds `done` as the last argument and waits until it is called. Starting from a
        // resolved promise turns a thrown error into a rejection and awaits a promise the
        // expression yields. The indirect `(0, eval)` runs the code in the global scope, where it
        // cannot see `code` or `done`. Failure comes back as an ordinary object with `error` set,
        // which is thrown again on this side.
        const result = (await browser.executeAsync((code: string, done: (value: unknown) => void) => {
          Promise.resolve()
            .then(() => (0, eval)(code))
            .then(
              (value: unknown) => done({ value }),
              (error: unknown) => done({ error: String(error) }),
            );
        }, expression)) as { value?: T; error?: string };
        if (result.error !== undefined) throw new Error(result.error);
        return result.value as T;
      },
      click: (selector) => browser.$(selector).click(),
      // Key by key, as the element's own keyboard input; the field keeps what it holds.
      type: (selector, text) => browser.$(selector).addValue(text),
      frameText: async (selector) => {
        // Switching frames changes the whole session, so later commands would look inside the
        // frame. The `finally` switches back even when reading the text fails.
        await browser.switchToFrame(await browser.$(selector));
        try {
          return await browser.execute(() => document.body.innerText);
        } finally {
          await browser.switchToParentFrame();
        }
      },
      screenshot: async (path) => Buffer.from(await browser.saveScreenshot(path)),
      close: async () => {
        // A session that cannot be ended properly must not keep `stop` from running.
        await browser.deleteSession().catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    // Reached when connecting or sizing the window fails: the caller gets no driver to close, so
    // both processes are ended here.
    stop();
    throw error;
  }
}

/**
 * Holds functions, so no browser starts until one is called. The `Record` type makes the compiler
 * ask for an entry for each `Engine`.
 */
export const roadDrivers: Record<Engine, () => Promise<RoadDriver>> = {
  chromium: chromiumRoad,
  gecko: geckoRoad,
  webkit: webKitRoad,
};
