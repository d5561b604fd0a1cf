import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";

import { staticImports } from "../../bench/support/static-graph";
import { FIRST_PAGE_CHUNKS } from "../../tools/build/first-page-chunks";
import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";
import { entryAddress as entryAddressOf, holdEntry as holdEntryOf } from "./support/hold-entry";

const browser = sharedBrowser();
const baseUrl = inject("baseUrl");
const APP = `${baseUrl}?ads_fill=0`;

const holdEntry = (page: Page) => holdEntryOf(page, baseUrl);
const entryAddress = () => entryAddressOf(baseUrl);

/** Records, from the page's start, every layout shift it reports (`shiftsOf`). */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
}

const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the first cards, the grid and the tabs are on screen. */
async function layoutOf(page: Page): Promise<{ cards: Box[]; grid: Box; tabs: Box[]; fonts: string[] }> {
  return page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const page0 = document.getElementById("home-page-0")!;
    const cards = [...page0.querySelectorAll('[role="listitem"]')]
      .sort((a, b) => Number(a.getAttribute("aria-posinset")) - Number(b.getAttribute("aria-posinset")))
      .slice(0, 4)
      .map(box);
    const chip = page0.querySelector(".MuiChip-label");
    const version = page0.querySelector('[aria-label="Game version"]');
    return {
      cards,
      grid: box(page0.querySelector('[role="list"]')!),
      tabs: [...document.querySelectorAll('[role="tab"]')].slice(0, 3).map(box),
      fonts: [chip, version].map((el) => (el ? getComputedStyle(el).fontSize : "")),
    };
  });
}

/** The first card is on screen in its style: the page's style sheets have arrived (the browser paints only then). */
async function firstCardShown(page: Page): Promise<void> {
  await page.locator('#home-page-0 [role="listitem"]').first().waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((link) => link.sheet),
  );
}

/**
 * A server in front of the app's that sends its page in two parts, the first
 * ending in the middle of the first card, and the rest only on `release`; every
 * other file comes from the app's server as it is.
 */
async function pageSentInTwoParts(): Promise<{ url: string; release(): void; close(): Promise<void> }> {
  const html = await (await fetch(baseUrl)).text();
  const card = html.indexOf('class="mcpe-card"');
  if (card < 0) throw new Error("the built page has no card");
  const cut = html.indexOf("</div>", card) + 1;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", baseUrl);
    if (url.pathname === "/") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      res.write(html.slice(0, cut));
      void released.then(() => res.end(html.slice(cut)));
      return;
    }
    void fetch(url).then(
      async (answer) => {
        res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "" });
        res.end(Buffer.from(await answer.arrayBuffer()));
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    release,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const isLive = (page: Page) =>
  page.waitForFunction(() => !document.querySelector("#root[data-prerendered]"), null, { timeout: 60_000 });

describe("the prerendered first page", () => {
  it.each([
    { width: 390, height: 844, columns: 1, tab: 100 },
    { width: 430, height: 932, columns: 1, tab: 100 },
    { width: 600, height: 960, columns: 2, tab: 100 },
    { width: 601, height: 960, columns: 2, tab: 150 },
    { width: 1280, height: 800, columns: 2, tab: 150 },
  ])(
    "at $width×$height lays out as the live page, $columns column(s) filling the width, and nothing moves at hydration",
    async ({ width, height, columns, tab }) => {
      const { context, page } = await newPhonePage(browser(), { width, height });
      try {
        await watchLayoutShifts(page);
        const release = await holdEntry(page);
        await page.goto(APP, { waitUntil: "commit" });
        await firstCardShown(page);
        expect(await page.locator("#root[data-prerendered]").count()).toBe(1);
        const before = await layoutOf(page);
        await page.screenshot({ path: screenshotPath(`first-page-prerendered-${width}`) });

        // Cards fill the grid's width in the window's number of columns.
        const [a, b] = before.cards;
        expect(a.x).toBeCloseTo(before.grid.x, 0);
        if (columns === 1) {
          expect(a.width).toBeCloseTo(before.grid.width, 0);
          expect(b.y).toBeCloseTo(a.y + 278, 0);
        } else {
          expect(a.width * 2 + 8).toBeCloseTo(before.grid.width, 0);
          expect(b.y).toBeCloseTo(a.y, 0);
          expect(a.width / a.height).toBeCloseTo(1.294, 1);
        }
        expect(before.tabs[0].width).toBeCloseTo(tab, 0);
        // Filter texts are larger on screens wider than 600.
        expect(before.fonts).toEqual(tab === 150 ? ["14px", "16px"] : ["12px", "12px"]);

        await release();
        await isLive(page);
        // The live page has drawn its window of rows for the real size by now.
        await page.waitForFunction(
          () => document.querySelectorAll('#home-page-0 [role="listitem"]').length > 0,
        );
        const after = await layoutOf(page);
        expect(after).toEqual(before);
        expect(await shiftsOf(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("lays nothing of the home screen out until the whole of it has arrived, so a slow phone never moves half a card", async () => {
    const server = await pageSentInTwoParts();
    const { context, page } = await newPhonePage(browser(), { width: 601, height: 960 });
    try {
      await watchLayoutShifts(page);
      await page.goto(`${server.url}?ads_fill=0`, { waitUntil: "commit" });
      // The first card is in the document, cut off before its lower part, and the page's styles are in.
      await page.waitForFunction(
        () =>
          document.querySelector("#root .mcpe-card") !== null &&
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every(
            (link) => link.sheet,
          ),
      );
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      expect(await page.evaluate(() => document.getElementById("root")!.getClientRects().length)).toBe(0);

      server.release();
      await page.locator('#home-page-0 [role="listitem"]').first().waitFor();
      await isLive(page);
      expect(await shiftsOf(page)).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });

  it("shows the detail screen of a card tapped the moment the first card is visible, and the app takes it over in place", async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const release = await holdEntry(page);
      await page.goto(APP, { waitUntil: "commit" });
      // By its markup: the page below is hidden from assistive technology once the screen covers it.
      const card = page.locator('#home-page-0 [role="listitem"] button[aria-label]').first();
      await firstCardShown(page);
      const name = (await card.getAttribute("aria-label"))!;
      expect(name).toBeTruthy();
      await card.tap();
      // Shown pressed, and the card's screen drawn, while the app has not even arrived.
      expect(await card.getAttribute("data-early-tap")).toBe("");
      const title = page.getByRole("heading", { name, exact: true }).first();
      await title.waitFor();
      expect(await page.locator("#root[data-prerendered]").count()).toBe(1);
      // A tap on the screen's heart is kept like any other, and carried out by the app's own screen.
      await page.getByRole("button", { name: `Add ${name} to favourites` }).tap();
      const parts = () =>
        Promise.all(
          [title, page.getByRole("button", { name: "Back" }), page.getByRole("button", { name: "Help" })].map(
            (part) => part.boundingBox(),
          ),
        );
      const before = await parts();
      await page.screenshot({ path: screenshotPath("first-page-early-tap") });

      await release();
      await page.getByRole("button", { name: `Remove ${name} from favourites` }).waitFor({ timeout: 60_000 });
      expect(await page.locator("#early-screen").count()).toBe(0);
      expect(await page.locator('#root [data-route="/detail"]').getByRole("heading", { name }).count()).toBe(
        1,
      );
      // The app's screen stands where the page's stood.
      expect(await parts()).toEqual(before);
      expect(await page.locator("[data-early-tap]").count()).toBe(0);
      await page.getByRole("button", { name: "Back" }).tap();
      await page.getByRole("tablist", { name: "Sections" }).waitFor();
    } finally {
      await context.close();
    }
  });

  it("asks for every chunk of its code at its first frame, in the order they run, each yielding to the page first and each precached", async () => {
    const html = await (await fetch(baseUrl)).text();
    // Named in the markup, the code would be fetched and compiled ahead of the first paint.
    expect(html).not.toContain('rel="modulepreload"');
    const { context, page } = await newPhonePage(browser());
    let preloaded: string[];
    try {
      await page.goto(APP);
      await isLive(page);
      preloaded = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
      );
    } finally {
      await context.close();
    }
    // What the entry imports, and what that imports, as the browser will ask for it.
    const entry = await entryAddress();
    const code = new Map<string, string>();
    const queue = [entry];
    while (queue.length > 0) {
      const url = queue.shift()!;
      if (code.has(url)) continue;
      const response = await fetch(url);
      expect(response.ok, url).toBe(true);
      code.set(url, await response.text());
      queue.push(...staticImports(url, code.get(url)!).map((specifier) => new URL(specifier, url).href));
    }
    expect([...code.keys()].filter((url) => !preloaded.includes(url))).toEqual([]);
    expect(preloaded.indexOf(entry)).toBe(code.size - 1);

    const chunkOf = (name: string) => {
      const url = [...code.keys()].find((u) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`).test(u));
      if (!url) throw new Error(`no first-page chunk named ${name}`);
      return url;
    };
    const chunks = FIRST_PAGE_CHUNKS.map((chunk) => chunkOf(chunk.name));
    const positions = chunks.map((url) => preloaded.indexOf(url));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // The minifier renames the yield's own names, and Vite may put its table of lazy chunks first:
    // that the chunk's code opens with a top-level await is what counts.
    const opensWithYield = (text: string) => /^(?:const __vite__mapDeps=[^\n]*\n)?await\b/.test(text);
    chunks.forEach((url, index) => expect(opensWithYield(code.get(url)!), url).toBe(index > 0));

    const worker = await (await fetch(new URL("sw.js", baseUrl))).text();
    const missing = [...code.keys()].filter(
      (url) => !worker.includes(JSON.stringify(new URL(url).pathname.slice(1))),
    );
    expect(missing).toEqual([]);
  });

  it("asks, with the page, for every catalogue file it reads before it is live", async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const asked: string[] = [];
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.pathname.includes("/catalogue/") && url.pathname.endsWith(".json")) asked.push(url.pathname);
      });
      const html = await (await fetch(baseUrl)).text();
      await page.goto(APP);
      await isLive(page);
      expect(asked.length).toBeGreaterThan(0);
      // Each one named in the page, so it is asked for at once instead of after the file before it.
      const missing = [...new Set(asked)].filter((path) => !html.includes(JSON.stringify(path)));
      expect(missing).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
