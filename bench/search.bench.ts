/**
 * A first name search on the embedded catalogue at scale: the app on the demo
 * plus 10,000 and plus 100,000 synthetic add-ons, same build, same server, in
 * headless Chromium on the reference phone. Each measurement is a fresh
 * context (empty cache): the app starts (navigation → the first 30 add-on
 * cards painted, from the prerendered page), the Addons tab's search opens,
 * the words are typed and the search key pressed; the time runs from the key
 * to the first results painted (the visible result cards with their
 * pictures), with the catalogue JSON the search fetched. Then, back on the
 * list, a version no screen has read yet is picked: the time from the pick to
 * its first page painted is the page load the search is held against (both
 * read catalogue files they have not read before and draw a page of cards),
 * its median over every run at that rate and size.
 *
 *   npx tsx bench/search.bench.ts [--runs 5] [--cpu 1,4] [--dist <e2e build>]
 *
 * Goals, at every rate, for a search of one word (a common and a rare one):
 * the first search at 100,000 add-ons within 1.5x of the one at 10,000, and
 * within 2x of the page load at 100,000. A search of two words, of which the
 * device checks the shorter, is reported beside them. Exits with status 1 when
 * a goal is missed.
 */
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { writeCatalogue } from "../tools/generate-catalogue";
import { buildDemoCatalogue } from "../tools/catalogue/demo-catalogue";
import { withSyntheticAddons } from "../tools/catalogue/synthetic-items";
import { prepareBuild, tempDir } from "./support/app-build";
import { cpuLabel, newBenchPage, parseCpuRates, PHONE, withBrowser } from "./support/browser";
import { paintProbeScript, waitForLive, waitForPaint } from "./support/paint-probe";
import { startStaticServer, type StaticServer } from "./support/static-server";
import { formatKb, formatMs, median, table, verdict } from "./support/stats";

const SIZE_LIMIT = 1.5;
const PAGE_LOAD_LIMIT = 2;
const APP_PAGE = "/?ads_fill=0";
const SIZES = [10_000, 100_000] as const;
/** Held by about a third of the synthetic add-ons. */
const PAGE_VERSION = "1.18";

/** What is searched: a word most names hold, two words the device narrows down, a word of five items. */
const SEARCHES = [
  { label: "common word", text: "castle", goal: true },
  { label: "rare word, 5 items", text: "emberforge", goal: true },
  { label: "two words, 1 name in 50", text: "frost furn", goal: false },
] as const;

interface Run {
  /** Navigation → the first 30 add-ons painted (the prerendered page: no catalogue read). */
  startMs: number;
  /** A version picked in the Addons list → its first page painted: the list and chunks read, as a search reads its files. */
  pageLoadMs: number;
  searchMs: number;
  files: number;
  bytes: number;
  results: number;
}

const SEARCH_SCREEN = '[data-route="/search"]';
const RESULT_CARD = `${SEARCH_SCREEN} [role="list"][aria-label="Items"] > [role="listitem"]`;

/**
 * Stamps the search key's press (in the capture phase, before the app sees
 * it), then polls every frame until result cards are drawn and every one
 * inside the window has its picture, and stamps the next frame.
 */
const SEARCH_PROBE = `(() => {
  const marks = (window.__benchSearch = { pressedAt: null, paintedAt: null, results: 0 });
  addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || marks.pressedAt !== null) return;
    marks.pressedAt = performance.now();
    const tick = () => {
      const cards = document.querySelectorAll(${JSON.stringify(RESULT_CARD)});
      let ready = cards.length > 0;
      for (const card of cards) {
        const box = card.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= innerHeight) continue;
        const img = card.querySelector("img");
        if (!img || !img.complete || img.naturalWidth === 0) ready = false;
      }
      if (!ready) return requestAnimationFrame(tick);
      marks.results = Math.max(cards.length, Number(cards[0].getAttribute("aria-setsize")) || 0);
      requestAnimationFrame(() => { marks.paintedAt = performance.now(); });
    };
    requestAnimationFrame(tick);
  }, true);
  // A version picked: the list shows its loading view, then the new page; stamped the frame after it is drawn.
  const page = (window.__benchPage = { pickedAt: null, paintedAt: null });
  addEventListener("click", (event) => {
    if (page.pickedAt !== null || !(event.target instanceof Element) || !event.target.closest('[role="option"]')) return;
    page.pickedAt = performance.now();
    let loading = false;
    const tick = () => {
      const shown = document.querySelector('section[role="tabpanel"][aria-hidden="false"]');
      if (!shown) return requestAnimationFrame(tick);
      if (shown.querySelector('[role="progressbar"][aria-label="Loading"]')) loading = true;
      const cards = shown.querySelectorAll('[role="list"][aria-label="Items"] > [role="listitem"]');
      let ready = loading && cards.length > 0 && !shown.querySelector('[role="progressbar"][aria-label="Loading"]');
      for (const card of ready ? cards : []) {
        const box = card.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= innerHeight) continue;
        const img = card.querySelector("img");
        if (!img || !img.complete || img.naturalWidth === 0) ready = false;
      }
      if (!ready) return requestAnimationFrame(tick);
      requestAnimationFrame(() => { page.paintedAt = performance.now(); });
    };
    requestAnimationFrame(tick);
  }, true);
})();`;

async function measure(browser: Browser, server: StaticServer, cpuRate: number, text: string): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE, cpuRate);
  try {
    await page.addInitScript({ content: paintProbeScript({ items: 30, visible: 1 }) });
    await page.addInitScript({ content: SEARCH_PROBE });
    await page.goto(new URL(APP_PAGE, server.url).href, { waitUntil: "commit" });
    const marks = await waitForPaint(page);
    await waitForLive(page);
    const shown = page.locator('section[role="tabpanel"][aria-hidden="false"]');
    await shown.getByRole("button", { name: "Search", exact: true }).click();
    const field = page.locator(SEARCH_SCREEN).getByRole("searchbox", { name: "Search add-ons" });
    await field.fill(text);
    await field.press("Enter");
    await page.waitForFunction("window.__benchSearch.paintedAt !== null", undefined, {
      timeout: 120_000,
      polling: 50,
    });
    const search = (await page.evaluate("window.__benchSearch")) as {
      pressedAt: number;
      paintedAt: number;
      results: number;
    };
    const fetched = await catalogueFetched(page, search.pressedAt, search.paintedAt);

    // Back to the list, then a first page of a version no screen has read yet.
    await page.locator(SEARCH_SCREEN).getByRole("button", { name: "Back" }).click();
    await page.locator(SEARCH_SCREEN).waitFor({ state: "detached" });
    await shown.getByRole("combobox", { name: "Game version" }).click();
    await page.getByRole("option", { name: PAGE_VERSION, exact: true }).click();
    await page.waitForFunction("window.__benchPage.paintedAt !== null", undefined, {
      timeout: 120_000,
      polling: 50,
    });
    const picked = (await page.evaluate("window.__benchPage")) as { pickedAt: number; paintedAt: number };
    if (process.env.SEARCH_BENCH_VERBOSE) {
      console.log(
        text,
        search,
        await page.evaluate(`performance.getEntriesByType("resource")
        .filter((e) => e.startTime >= ${search.pressedAt - 400})
        .map((e) => [Math.round(e.startTime - ${search.pressedAt}), Math.round(e.responseEnd - ${search.pressedAt}), new URL(e.name).pathname].join(" "))`),
      );
    }
    return {
      startMs: marks.paintedAt,
      pageLoadMs: picked.paintedAt - picked.pickedAt,
      searchMs: search.paintedAt - search.pressedAt,
      files: fetched.length,
      bytes: fetched.reduce((a, b) => a + b, 0),
      results: search.results,
    };
  } finally {
    await context.close();
  }
}

/** Sizes of the catalogue JSON files whose fetch started between the two times. */
async function catalogueFetched(page: Page, from: number, to: number): Promise<number[]> {
  return (await page.evaluate(`performance.getEntriesByType("resource")
    .filter((e) => e.startTime >= ${from} && e.startTime <= ${to}
      && new URL(e.name).pathname.startsWith("/catalogue/") && new URL(e.name).pathname.endsWith(".json"))
    .map((e) => e.decodedBodySize)`)) as number[];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "5" },
      cpu: { type: "string" },
      dist: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const rates = parseCpuRates(values.cpu);
  const build = await prepareBuild(values.dist);
  const catalogues = await Promise.all(SIZES.map(() => tempDir("velmar-bench-search-")));
  const servers: StaticServer[] = [];
  const summary: string[] = [];
  let missed = false;
  try {
    for (const [i, size] of SIZES.entries()) {
      const written = await writeCatalogue(
        withSyntheticAddons(buildDemoCatalogue(), size),
        catalogues[i].dir,
      );
      console.log(
        `${size.toLocaleString("en")} more add-ons: ${written.files} files, ${formatKb(written.bytes)}`,
      );
      servers.push(
        await startStaticServer({
          mounts: [
            { prefix: "/catalogue/", dir: catalogues[i].dir },
            { prefix: "/", dir: build.dir },
          ],
        }),
      );
    }
    await withBrowser(async (browser) => {
      // One untimed run of each first, so the browser's warm-up weighs on none.
      for (const server of servers) await measure(browser, server, rates[0], SEARCHES[0].text);
      const results = new Map<string, Run[]>();
      const key = (rate: number, size: number, search: number) => `${rate} ${size} ${search}`;
      for (let round = 0; round < runs; round++) {
        // Rates, sizes and searches take turns, so a slow phase of the machine weighs on all alike.
        for (const rate of rates) {
          for (const [s] of SEARCHES.entries()) {
            for (const [i, size] of SIZES.entries()) {
              const run = await measure(browser, servers[i], rate, SEARCHES[s].text);
              const list = results.get(key(rate, size, s)) ?? [];
              list.push(run);
              results.set(key(rate, size, s), list);
            }
          }
        }
        console.log(`round ${round + 1} of ${runs} done`);
      }
      // Every context loads a page: the anchor is the median of all of them at that rate and size.
      const pageLoad = (rate: number, size: number) =>
        median(SEARCHES.flatMap((_, s) => results.get(key(rate, size, s))!.map((r) => r.pageLoadMs)));
      for (const rate of rates) {
        console.log(`\n== ${cpuLabel(rate)}, ${runs} runs each (medians)`);
        const rows: string[][] = [];
        for (const [s, search] of SEARCHES.entries()) {
          const med = (size: number, pick: (r: Run) => number) =>
            median(results.get(key(rate, size, s))!.map(pick));
          for (const size of SIZES) {
            rows.push([
              `"${search.text}" (${search.label})`,
              `${size.toLocaleString("en")}`,
              formatMs(med(size, (r) => r.startMs)),
              formatMs(med(size, (r) => r.pageLoadMs)),
              formatMs(med(size, (r) => r.searchMs)),
              `${med(size, (r) => r.files)} / ${formatKb(med(size, (r) => r.bytes))}`,
              String(med(size, (r) => r.results)),
            ]);
          }
          const large = med(SIZES[1], (r) => r.searchMs);
          const bySize = large / med(SIZES[0], (r) => r.searchMs);
          const byLoad = large / pageLoad(rate, SIZES[1]);
          const met = bySize <= SIZE_LIMIT && byLoad <= PAGE_LOAD_LIMIT;
          if (search.goal) missed ||= !met;
          summary.push(
            `${cpuLabel(rate)}, "${search.text}": 100k / 10k ${bySize.toFixed(2)}x (goal ≤ ${SIZE_LIMIT}x), ` +
              `search / page load ${byLoad.toFixed(2)}x (goal ≤ ${PAGE_LOAD_LIMIT}x) — ` +
              (search.goal ? verdict(met) : "reported only"),
          );
        }
        console.log(
          table(
            [
              "search",
              "add-ons",
              "start (prerendered)",
              `first page of ${PAGE_VERSION}`,
              "first search",
              "search JSON (files / size)",
              "results",
            ],
            rows,
          ),
        );
        console.log(
          `first page of ${PAGE_VERSION}, all ${runs * SEARCHES.length} runs: ` +
            SIZES.map((size) => `${formatMs(pageLoad(rate, size))} at ${size.toLocaleString("en")}`).join(
              ", ",
            ),
        );
      }
    });
  } finally {
    for (const server of servers) await server.close();
    for (const catalogue of catalogues) await catalogue.dispose();
    await build.dispose();
  }
  console.log(`\n${summary.join("\n")}`);
  if (missed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
