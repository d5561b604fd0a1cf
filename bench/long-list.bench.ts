/**
 * A long list: after loading 1,000+ add-ons by paging (scrolling to the end
 * until "No more data"), the grid is scrolled from top to bottom with
 * mouse-wheel steps (160 px every 16 ms, 10,000 px/s) while Chromium traces the
 * page, on the reference phone (390×844 at 2x) at each CPU rate, against an
 * anchor measured in the same run: a hand-written virtual list built from the
 * app's own page (its rendered markup and every style rule, taken once the
 * grid has drawn), whose script does only what such a list must (read the
 * offset, move the window in the next frame, set text, attributes and picture
 * addresses on the cells already there).
 *
 * Goals, on the frames the compositor drew (medians of the rounds): at CPU 4x
 * the app's 95th percentile and its long frames (over 50 ms) within 1.1x of the
 * hand list's; at CPU 1x no more frames over 17.5 ms than the hand list has.
 *
 *   npx tsx bench/long-list.bench.ts [--runs 5] [--cpu 1,4] [--step 160] [--seconds 150]
 *                                    [--pages app,hand] [--dist <e2e build>] [--trace <file>]
 *
 * `--seconds` caps each scroll pass (a reduced pass scrolls part of the list);
 * `--runs` is the number of rounds. The catalogue is the demo's plus 1,000
 * synthetic add-ons (pictures reused from the demo), served as the app's
 * "catalogue/" next to a temporary build. Each pass uses a fresh phone-sized
 * context; pages and rates are interleaved within every round. Paging runs at
 * full speed; the slow-down applies to the scroll pass. Exits with status 0
 * either way.
 */
import { writeFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { prepareBuild, tempDir } from "./support/app-build";
import { writeBenchCatalogue } from "./support/bench-catalogue";
import { cpuLabel, newBenchPage, parseCpuRates, PHONE, throttleCpu, withBrowser } from "./support/browser";
import { frameReport, formatPhases, formatSlices, type FrameReport } from "./support/frames-report";
import { handListPage, snapshotApp } from "./support/hand-list";
import { FRAME_BUDGET_MS } from "./support/goals";
import { CARD_SELECTOR } from "./support/paint-probe";
import { firstPageItems } from "./support/static-cards";
import { startStaticServer } from "./support/static-server";
import { formatMs, median, summarize, table, verdict, type Summary } from "./support/stats";
import { drawIntervals, pageMainThread, parseTrace, type TraceEvent } from "./support/trace";

const EXTRA_ADDONS = 1000;
const TARGET_ITEMS = 1000;
const SCROLLER = '[data-testid="paged-scroll-area"]';
/** The scroll pass stops here even when the end is not reached. */
const SCROLL_TIME_LIMIT_S = 150;
const PAGING_TIME_LIMIT_MS = 120_000;
/** A drawn frame longer than this missed its vsync (16.7 ms, with room for timer jitter). */
const MISSED_FRAME_MS = 17.5;
/** A drawn frame longer than this is a long frame. */
const LONG_FRAME_MS = 50;
/** At CPU 4x the app's p95 and long frames stay within this many times the hand list's. */
const HAND_RATIO_LIMIT = 1.1;
/** One row of the phone's one-column grid: a 270-high card and its 8-high gap. */
const ROW_PITCH = 278;
/** The hand list's address on the bench server. */
const HAND_PATH = "/bench-hand-list.html";

/** Script slices: a layout that starts inside one was forced by script reading layout. */
const SCRIPT_SLICES = new Set([
  "EventDispatch",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
]);

/** Layouts (and style recalculations) started from script on the page's main thread. */
function forcedLayouts(events: readonly TraceEvent[]): { layouts: number; styles: number } {
  const thread = pageMainThread(events);
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X")
    .sort((a, b) => a.ts - b.ts);
  let layouts = 0;
  let styles = 0;
  // Ends of the script slices that are open at the current event.
  const open: number[] = [];
  for (const e of own) {
    while (open.length > 0 && open[open.length - 1] <= e.ts) open.pop();
    if (open.length > 0) {
      if (e.name === "Layout") layouts++;
      else if (e.name === "UpdateLayoutTree") styles++;
    }
    if (SCRIPT_SLICES.has(e.name)) open.push(e.ts + (e.dur ?? 0));
  }
  return { layouts, styles };
}

type PageKind = "app" | "hand";

interface Run {
  kind: PageKind;
  items: number;
  pagingMs: number;
  scrolled: number;
  scrollMs: number;
  drawnCells: number;
  cpu: number;
  forced: { layouts: number; styles: number };
  report: FrameReport;
  /** Intervals between frames the compositor drew, ms. */
  drawn: Summary;
  /** Drawn frames over 17.5 ms, and over 50 ms. */
  missed: number;
  long: number;
  trace: Buffer;
}

const gridState = `(() => {
  const scroller = document.querySelector(${JSON.stringify(SCROLLER)});
  const cards = document.querySelectorAll(${JSON.stringify(CARD_SELECTOR)});
  const setSize = cards.length === 0 ? 0 : Number(cards[0].getAttribute("aria-setsize")) || cards.length;
  return {
    setSize,
    drawn: cards.length,
    end: !!scroller && scroller.textContent.includes("No more data"),
    loadingMore: !!scroller && !!scroller.querySelector('[aria-label="Loading more"]'),
    scrollTop: scroller ? scroller.scrollTop : 0,
    maxScroll: scroller ? scroller.scrollHeight - scroller.clientHeight : 0,
  };
})()`;

interface GridState {
  setSize: number;
  drawn: number;
  end: boolean;
  loadingMore: boolean;
  scrollTop: number;
  maxScroll: number;
}

async function state(page: Page): Promise<GridState> {
  return (await page.evaluate(gridState)) as GridState;
}

/**
 * Scrolls to the end until the grid says "No more data" (or time runs out); returns what was loaded.
 * A scroll that brought nothing (the page not live yet, or its offset lost when it went live) is
 * simply made again.
 */
async function loadAllPages(page: Page): Promise<{ items: number; pages: number; ms: number }> {
  const started = Date.now();
  let pages = 1;
  for (;;) {
    const before = await state(page);
    if (before.end || Date.now() - started > PAGING_TIME_LIMIT_MS) {
      return { items: before.setSize, pages, ms: Date.now() - started };
    }
    await page.evaluate(
      `(() => { const s = document.querySelector(${JSON.stringify(SCROLLER)}); s.scrollTop = s.scrollHeight; })()`,
    );
    const grew = await page
      .waitForFunction(
        // A page counts once its load-more has ended: an arrival at the end before that is ignored.
        `(() => { const s = ${gridState}; return (s.setSize > ${before.setSize} || s.end) && !s.loadingMore; })()`,
        undefined,
        { timeout: 2_000, polling: 20 },
      )
      .then(
        () => true,
        () => false,
      );
    if (grew) pages++;
  }
}

/** The app at the top of its fully loaded Addons list, settled. */
async function openLoadedApp(page: Page, origin: string): Promise<{ items: number; ms: number }> {
  await page.goto(new URL("/?ads_fill=0", origin).href);
  await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
  const paging = await loadAllPages(page);
  await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
  await page.waitForTimeout(500);
  return paging;
}

interface PassOptions {
  step: number;
  seconds: number;
}

async function measure(
  browser: Browser,
  origin: string,
  kind: PageKind,
  cpu: number,
  pass: PassOptions,
): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE);
  try {
    let items: number;
    let pagingMs = 0;
    if (kind === "app") {
      ({ items, ms: pagingMs } = await openLoadedApp(page, origin));
    } else {
      await page.goto(new URL(HAND_PATH, origin).href);
      await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
      items = (await state(page)).setSize;
      await page.waitForTimeout(500);
    }

    await throttleCpu(page, cpu);
    const box = await page.locator(SCROLLER).first().boundingBox();
    if (!box) throw new Error("The grid's scroll area is not on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
      ],
    });
    const started = Date.now();
    let current = await state(page);
    let drawnMax = current.drawn;
    for (
      let i = 0;
      current.scrollTop < current.maxScroll - 1 && Date.now() - started < pass.seconds * 1000;
      i++
    ) {
      await page.mouse.wheel(0, pass.step);
      await page.waitForTimeout(16);
      if (i % 20 === 19) {
        current = await state(page);
        drawnMax = Math.max(drawnMax, current.drawn);
      }
    }
    const scrollMs = Date.now() - started;
    // Let the last wheel steps finish scrolling before the trace ends.
    await page.waitForTimeout(300);
    current = await state(page);
    const trace = await browser.stopTracing();
    const events = parseTrace(trace);
    const thread = pageMainThread(events);
    const gaps = drawIntervals(events, thread.pid);
    return {
      kind,
      items,
      pagingMs,
      scrolled: current.scrollTop,
      scrollMs,
      drawnCells: Math.max(drawnMax, current.drawn),
      cpu,
      forced: forcedLayouts(events),
      report: frameReport(events, FRAME_BUDGET_MS),
      drawn: summarize(gaps),
      missed: gaps.filter((ms) => ms > MISSED_FRAME_MS).length,
      long: gaps.filter((ms) => ms > LONG_FRAME_MS).length,
      trace,
    };
  } finally {
    await context.close();
  }
}

/**
 * Builds the hand-written list from the app's own page: the app is loaded to the end of its list,
 * returned to the top, and its page taken as it stands; the items come from the same catalogue
 * through the app's embedded backend, in the app's order.
 */
async function buildHandList(
  browser: Browser,
  origin: string,
  catalogueDir: string,
  count: number,
): Promise<string> {
  const { context, page } = await newBenchPage(browser, PHONE);
  try {
    await page.goto(new URL("/?ads_fill=0", origin).href);
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const snapshot = await snapshotApp(page);
    const items = await firstPageItems(catalogueDir, 1, count);
    const shown = (await page.evaluate(
      `[...document.querySelectorAll(${JSON.stringify(CARD_SELECTOR)})].map((c) => [Number(c.getAttribute("aria-posinset")) - 1, c.querySelector("button").getAttribute("aria-label")])`,
    )) as [number, string][];
    const mismatch = shown.find(([index, name]) => items[index]?.name !== name);
    if (items.length !== count || mismatch) {
      throw new Error(`The hand list's items do not match the app's (${items.length} of ${count} items)`);
    }
    return handListPage(snapshot, items, {
      rowPitch: ROW_PITCH,
      columns: 1,
      cellWidth: PHONE.width,
      spacing: 8,
    });
  } finally {
    await context.close();
  }
}

const LABEL: Record<PageKind, string> = { app: "the app", hand: "hand-written list" };

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "5" },
      step: { type: "string", default: "160" },
      seconds: { type: "string", default: String(SCROLL_TIME_LIMIT_S) },
      pages: { type: "string", default: "app,hand" },
      cpu: { type: "string" },
      dist: { type: "string" },
      trace: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const pass = { step: Math.max(1, Number(values.step)), seconds: Math.max(1, Number(values.seconds)) };
  const rates = parseCpuRates(values.cpu);
  const kinds = values.pages.split(",").filter((k): k is PageKind => k === "app" || k === "hand");
  const build = await prepareBuild(values.dist);
  const catalogue = await tempDir("velmar-bench-catalogue-");
  const info = await writeBenchCatalogue(catalogue.dir, { extraAddons: EXTRA_ADDONS });
  const pages = new Map<string, string>();
  const server = await startStaticServer({
    pages,
    mounts: [
      { prefix: "/catalogue/", dir: catalogue.dir },
      { prefix: "/", dir: build.dir },
    ],
  });
  console.log(
    `${info.addons} add-ons; ${runs} rounds of ${kinds.map((k) => LABEL[k]).join(" and ")} at ${rates.map(cpuLabel).join(" and ")}, ` +
      `wheel steps of ${pass.step} px every 16 ms for at most ${pass.seconds} s, phone 390×844 @2x\n`,
  );
  const results: Run[] = [];
  try {
    await withBrowser(async (browser) => {
      if (kinds.includes("hand")) {
        pages.set(HAND_PATH, await buildHandList(browser, server.url, catalogue.dir, info.addons));
      }
      for (let i = 0; i < runs; i++) {
        for (const cpu of rates) {
          // Alternate which page goes first, so neither always runs on a machine warmed by the other.
          const order = i % 2 === 0 ? kinds : [...kinds].reverse();
          for (const kind of order) {
            const run = await measure(browser, server.url, kind, cpu, pass);
            // Only the last run's trace is kept (for --trace); the others would hold hundreds of MB.
            if (results.length > 0) results[results.length - 1].trace = Buffer.alloc(0);
            results.push(run);
            const r = run.report;
            console.log(
              `round ${i + 1}, ${cpuLabel(cpu)}, ${LABEL[kind]}: ${run.items} items` +
                (kind === "app" ? ` (paged in ${(run.pagingMs / 1000).toFixed(1)} s); ` : "; ") +
                `scrolled ${Math.round(run.scrolled)} px in ${(run.scrollMs / 1000).toFixed(1)} s, at most ${run.drawnCells} cards drawn; ` +
                `drawn frames p95 ${formatMs(run.drawn.p95)}, ${run.missed} over ${MISSED_FRAME_MS} ms, ${run.long} over ${LONG_FRAME_MS} ms; ` +
                `work p95 ${formatMs(r.work.p95)}; ${run.forced.layouts} layouts forced from script`,
            );
          }
        }
      }
    });
  } finally {
    await server.close();
    await catalogue.dispose();
    await build.dispose();
  }

  if (values.trace && results.length > 0) {
    await writeFile(values.trace, results[results.length - 1].trace);
    console.log(
      `\nTrace of the last run written to ${values.trace} (open it in the browser's performance panel)`,
    );
  }

  const verdicts: string[] = [];
  for (const cpu of rates) {
    console.log(`\n${cpuLabel(cpu)}, while scrolling (median of the rounds):`);
    const rows: string[][] = [];
    const medians = new Map<PageKind, { p95: number; missed: number; long: number; share: number }>();
    for (const kind of kinds) {
      const of = results.filter((r) => r.cpu === cpu && r.kind === kind);
      const m = (pick: (r: Run) => number) => median(of.map(pick));
      const share = m((r) => r.missed / Math.max(1, r.drawn.count));
      medians.set(kind, {
        p95: m((r) => r.drawn.p95),
        missed: m((r) => r.missed),
        long: m((r) => r.long),
        share,
      });
      rows.push([
        LABEL[kind],
        String(m((r) => r.drawn.count)),
        formatMs(m((r) => r.drawn.p95)),
        formatMs(m((r) => r.drawn.p99)),
        formatMs(m((r) => r.drawn.max)),
        `${m((r) => r.missed)} (${(share * 100).toFixed(1)}%)`,
        String(m((r) => r.long)),
        formatMs(m((r) => r.report.work.median)),
        formatMs(m((r) => r.report.work.p95)),
        formatMs(m((r) => r.report.work.max)),
        String(m((r) => r.forced.layouts)),
      ]);
    }
    console.log(
      table(
        [
          "page",
          "drawn frames",
          "p95",
          "p99",
          "max",
          `over ${MISSED_FRAME_MS} ms`,
          `over ${LONG_FRAME_MS} ms`,
          "work median",
          "work p95",
          "work max",
          "forced layouts",
        ],
        rows,
      ),
    );
    for (const run of results.filter((r) => r.cpu === cpu)) {
      const label = `${LABEL[run.kind]}, ${cpuLabel(cpu)}`;
      console.log(`${label} main thread, whole pass: ${formatPhases(run.report.phases)}`);
      console.log(
        `${label} costliest slices in frames over budget: ${formatSlices(run.report.topOverBudget)}`,
      );
    }
    const appRuns = results.filter((r) => r.cpu === cpu && r.kind === "app");
    if (appRuns.length > 0 && !appRuns.every((r) => r.items >= TARGET_ITEMS)) {
      console.log(`Only ${Math.min(...appRuns.map((r) => r.items))} items were loaded.`);
    }
    const app = medians.get("app");
    const hand = medians.get("hand");
    if (!app || !hand) continue;
    if (cpu === 1) {
      verdicts.push(
        `${cpuLabel(cpu)}: no more drawn frames over ${MISSED_FRAME_MS} ms than the hand list ` +
          `(${app.missed} vs ${hand.missed}) — ${verdict(app.missed <= hand.missed)}`,
      );
    } else {
      const p95Ratio = app.p95 / hand.p95;
      verdicts.push(
        `${cpuLabel(cpu)}: p95 of drawn frames within ${HAND_RATIO_LIMIT}x of the hand list ` +
          `(${formatMs(app.p95)} vs ${formatMs(hand.p95)}, ${p95Ratio.toFixed(2)}x) — ${verdict(p95Ratio <= HAND_RATIO_LIMIT)}`,
        `${cpuLabel(cpu)}: frames over ${LONG_FRAME_MS} ms within ${HAND_RATIO_LIMIT}x of the hand list ` +
          `(${app.long} vs ${hand.long}) — ${verdict(app.long <= HAND_RATIO_LIMIT * Math.max(1, hand.long))}`,
      );
    }
  }
  console.log("\nGoals:");
  for (const line of verdicts) console.log(`  ${line}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
