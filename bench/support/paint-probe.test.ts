/*
 * Runs the paint probe in a real browser against a small local HTTP server, so that a test decides
 * when pictures arrive. The server parks requests for /held.png in a shared list, and release()
 * answers whatever is parked at that moment. A test opens its page through probe(), lets the
 * pictures go, and then reads the marks the probe left on the page. The server and the browser are
 * shared by the tests, while the browser context is opened and closed within each test.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { PNG } from "pngjs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newBenchPage } from "./browser";
import {
  CARD_SELECTOR,
  paintProbeScript,
  waitForLive,
  waitForPaint,
  type PaintCondition,
} from "./paint-probe";

/**
 * Sixty-four bytes are 4 × 4 pixels of four channels. The width of 4 is read back below as
 * naturalWidth, to show that the picture arrived.
 */
const PICTURE = PNG.sync.write(
  Object.assign(new PNG({ width: 4, height: 4 }), { data: Buffer.alloc(64, 200) }),
);

/** Picture responses held back until the test lets them go. */
let held: ServerResponse[] = [];
let server: Server;
let origin: string;
let browser: Browser;

/**
 * Fixed tops and heights make visibility plain arithmetic: in a window 400 high, cards at 0 and
 * 120 end at 100 and 220, while one at 5000 lies outside.
 */
function card(n: number, setSize: number, image: string, top: number): string {
  return `<div role="listitem" aria-setsize="${setSize}" style="position:absolute;top:${top}px;height:100px;width:300px">
<button aria-label="Item ${n}"></button><img src="${image}" style="width:50px;height:50px"></div>`;
}

/** A grid of `setSize` entries: two cards in the window and one far below it. */
function page(setSize: number, firstImage = "/held.png"): string {
  const cards = [
    card(1, setSize, firstImage, 0),
    card(2, setSize, "/held.png", 120),
    card(3, setSize, "/never.png", 5000),
  ];
  return `<!doctype html><body style="margin:0;height:6000px"><div role="list" aria-label="Items">${cards.join("")}</div></body>`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // The response stays open, so the image is not `complete` and the probe cannot fire until
    // release() answers it.
    if (url.pathname === "/held.png") held.push(res);
    else if (url.pathname === "/never.png")
      return; // an off-screen picture that never arrives
    else if (url.pathname === "/broken.png") res.writeHead(404).end();
    else if (url.pathname === "/prerendered") {
      // Cards in an inert root, as a prerendered page shows them until it is hydrated.
      res
        .writeHead(200, { "Content-Type": "text/html" })
        .end(page(1).replace("<body", '<body><div id="root" inert>').replace("</body>", "</div></body>"));
    } else {
      // An absent `first` comes back as null; `?? undefined` turns it into undefined, so that
      // page() uses its default picture.
      const size = Number(url.searchParams.get("size"));
      res
        .writeHead(200, { "Content-Type": "text/html" })
        .end(page(size, url.searchParams.get("first") ?? undefined));
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Requests for /never.png are left unanswered, and close() calls back only when connections have
  // ended, so they are cut first.
  server?.closeAllConnections();
  await new Promise((ok) => server?.close(ok));
});

function release(): void {
  // splice(0) empties the list as it hands over the responses, so a repeated call never answers
  // one twice. A request that comes in later needs another call.
  for (const res of held.splice(0)) res.writeHead(200, { "Content-Type": "image/png" }).end(PICTURE);
}

/**
 * The script must be added before goto() to run ahead of the page's own. Waiting only for "commit"
 * matters too: the load event would wait for the held pictures.
 */
async function probe(condition: PaintCondition, query: string) {
  held = [];
  const { context, page } = await newBenchPage(browser, { width: 400, height: 400, deviceScaleFactor: 1 });
  await page.addInitScript({ content: paintProbeScript(condition) });
  await page.goto(`${origin}/?${query}`, { waitUntil: "commit" });
  return { context, page };
}

describe("the paint probe", () => {
  it("stamps the frame after the pictures on screen have loaded, ignoring cards below the window", async () => {
    const { context, page } = await probe({ items: 3, visible: 2 }, "size=3");
    await page.waitForTimeout(300);
    expect(await page.evaluate("window.__benchPaint.paintedAt")).toBeNull();
    // Read from the page's own clock, the one the marks use, so the two can be compared.
    const releasedAt = (await page.evaluate("performance.now()")) as number;
    release();
    const marks = await waitForPaint(page, 10_000);
    expect(marks.readyAt).toBeGreaterThan(releasedAt);
    expect(marks.paintedAt).toBeGreaterThan(marks.readyAt);
    expect(marks).toMatchObject({ drawn: 3, visible: 2, setSize: 3 });
    await context.close();
  });

  // The page has three cards, two of them in the window. So a set size of 3 falls short of 30, two
  // visible cards fall short of 3, and a broken picture has a natural width of 0.
  it.each([
    ["the grid holds fewer entries than asked for", { items: 30, visible: 2 }, "size=3"],
    ["fewer cards are on screen than asked for", { items: 3, visible: 3 }, "size=3"],
    ["a picture on screen failed to load", { items: 3, visible: 2 }, "size=3&first=/broken.png"],
  ])("does not fire while %s", async (_, condition, query) => {
    const { context, page } = await probe(condition, query);
    release();
    await page.waitForTimeout(200);
    // A second release catches pictures that were requested only after the first one.
    release();
    await page.waitForTimeout(500);
    // The page is there and its held pictures have arrived; only the condition keeps the probe quiet.
    expect(await page.locator(CARD_SELECTOR).count()).toBe(3);
    expect(await page.evaluate(`document.querySelector("img[src='/held.png']").naturalWidth`)).toBe(4);
    expect(await page.evaluate("window.__benchPaint.paintedAt")).toBeNull();
    await context.close();
  });
});

describe("the live mark", () => {
  /** Lets the held pictures go as they are asked for, until `body` is done. */
  async function releasing<T>(body: () => Promise<T>): Promise<T> {
    // Pictures may be requested at any time while `body` runs, so one release could miss some. The
    // timer is cleared even on failure, or it would go on answering requests of later tests.
    const timer = setInterval(release, 20);
    try {
      return await body();
    } finally {
      clearInterval(timer);
    }
  }

  it("waits while the cards sit in an inert root, and stamps the first frame after it is released", async () => {
    const { context, page } = await probe({ items: 1, visible: 1 }, "size=1");
    await releasing(async () => {
      await page.goto(`${origin}/prerendered`, { waitUntil: "commit" });
      await waitForPaint(page, 10_000);
    });
    // The paint marks are already set, since the probe's paint check ignores `inert`; the wait
    // gives the live mark time to appear wrongly.
    await page.waitForTimeout(200);
    expect(await page.evaluate("window.__benchPaint.liveAt")).toBeNull();
    // Removing the attribute and reading the clock in one expression leaves no room for a frame in
    // between.
    const releasedAt = (await page.evaluate(
      `(document.getElementById("root").removeAttribute("inert"), performance.now())`,
    )) as number;
    expect(await waitForLive(page, 10_000)).toBeGreaterThanOrEqual(releasedAt);
    await context.close();
  });

  it("is the first card's frame on a page without a root", async () => {
    const { context, page } = await probe({ items: 1, visible: 1 }, "size=1");
    const marks = await releasing(() => waitForPaint(page, 10_000));
    // The live mark needs only a card in the grid, while the paint mark also needs loaded pictures
    // and one more frame, so it cannot come earlier.
    expect(await waitForLive(page, 10_000)).toBeLessThanOrEqual(marks.paintedAt);
    await context.close();
  });
});
