/**
 * A long list: after loading 1,000+ add-ons by paging (scrolling to the end
 * until "No more data"), scrolling the grid from top to bottom with mouse-wheel
 * steps must keep every frame's main-thread work under 16 ms in Chromium's trace.
 *
 *   npx tsx bench/long-list.bench.ts [--runs 3] [--step 160] [--dist <e2e build>]
 *
 * The catalogue is the demo's plus 1,000 synthetic add-ons (pictures reused
 * from the demo), served as the app's "catalogue/" next to a temporary build.
 * Each run uses a fresh phone-sized context. Exits with status 0 either way.
 */
import { writeFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { prepareBuild, tempDir } from "./support/app-build";
import { writeBenchCatalogue } from "./support/bench-catalogue";
import { newBenchPage, PHONE, withBrowser } from "./support/browser";
import { frameReport, formatPhases, formatSlices, type FrameReport } from "./support/frames-report";
import { FRAME_BUDGET_MS } from "./support/goals";
import { CARD_SELECTOR } from "./support/paint-probe";
import { startStaticServer } from "./support/static-server";
import { formatMs, median, table, verdict } from "./support/stats";
import { parseTrace } from "./support/trace";

const EXTRA_ADDONS = 1000;
const TARGET_ITEMS = 1000;
const SCROLLER = '[data-testid="paged-scroll-area"]';
/** The scroll pass stops here even when the end is not reached. */
const SCROLL_TIME_LIMIT_MS = 150_000;
const PAGING_TIME_LIMIT_MS = 120_000;

interface Run {
  items: number;
  pages: number;
  pagingMs: number;
  scrolled: number;
  scrollMs: number;
  drawnCells: number;
  report: FrameReport;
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
    scrollTop: scroller ? scroller.scrollTop : 0,
    maxScroll: scroller ? scroller.scrollHeight - scroller.clientHeight : 0,
  };
})()`;

interface GridState {
  setSize: number;
  drawn: number;
  end: boolean;
  scrollTop: number;
  maxScroll: number;
}

async function state(page: Page): Promise<GridState> {
  return (await page.evaluate(gridState)) as GridState;
}

/** Scrolls to the end until the grid says "No more data" (or time runs out); returns what was loaded. */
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
    await page.waitForFunction(
      `(() => { const s = ${gridState}; return s.setSize > ${before.setSize} || s.end; })()`,
      undefined,
      { timeout: 30_000, polling: 20 },
    );
    pages++;
  }
}

async function measure(browser: Browser, origin: string, step: number): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE);
  try {
    await page.goto(new URL("/?ads_fill=0", origin).href);
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
    const paging = await loadAllPages(page);
    await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
    await page.waitForTimeout(500);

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
      current.scrollTop < current.maxScroll - 1 && Date.now() - started < SCROLL_TIME_LIMIT_MS;
      i++
    ) {
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(16);
      if (i % 20 === 19) {
        current = await state(page);
        drawnMax = Math.max(drawnMax, current.drawn);
      }
    }
    // Let the last wheel steps finish scrolling before the trace ends.
    await page.waitForTimeout(300);
    current = await state(page);
    const scrollMs = Date.now() - started;
    const trace = await browser.stopTracing();
    return {
      items: paging.items,
      pages: paging.pages,
      pagingMs: paging.ms,
      scrolled: current.scrollTop,
      scrollMs,
      drawnCells: Math.max(drawnMax, current.drawn),
      report: frameReport(parseTrace(trace), FRAME_BUDGET_MS),
      trace,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "3" },
      step: { type: "string", default: "160" },
      dist: { type: "string" },
      trace: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const step = Math.max(1, Number(values.step));
  const build = await prepareBuild(values.dist);
  const catalogue = await tempDir("velmar-bench-catalogue-");
  const info = await writeBenchCatalogue(catalogue.dir, { extraAddons: EXTRA_ADDONS });
  const server = await startStaticServer({
    mounts: [
      { prefix: "/catalogue/", dir: catalogue.dir },
      { prefix: "/", dir: build.dir },
    ],
  });
  console.log(
    `${info.addons} add-ons; ${runs} runs, wheel steps of ${step} px every 16 ms, phone 390×844 @2x\n`,
  );
  const results: Run[] = [];
  try {
    await withBrowser(async (browser) => {
      for (let i = 0; i < runs; i++) {
        const run = await measure(browser, server.url, step);
        // Only the last run's trace is kept (for --trace); the others would hold hundreds of MB.
        if (results.length > 0) results[results.length - 1].trace = Buffer.alloc(0);
        results.push(run);
        const r = run.report;
        console.log(
          `run ${i + 1}: ${run.items} items in ${run.pages} pages (${(run.pagingMs / 1000).toFixed(1)} s); ` +
            `scrolled ${Math.round(run.scrolled)} px in ${(run.scrollMs / 1000).toFixed(1)} s, at most ${run.drawnCells} cards drawn; ` +
            `${r.work.count} frames, longest work ${formatMs(r.work.max)}, ${r.overBudget} over ${FRAME_BUDGET_MS} ms`,
        );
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
  const m = (pick: (r: FrameReport) => number) => median(results.map((r) => pick(r.report)));
  console.log("\nPer animation frame while scrolling (median of the runs):");
  console.log(
    table(
      ["", "frames", "median", "p95", "p99", "max", `over ${FRAME_BUDGET_MS} ms`],
      [
        [
          "main-thread work",
          String(m((r) => r.work.count)),
          formatMs(m((r) => r.work.median)),
          formatMs(m((r) => r.work.p95)),
          formatMs(m((r) => r.work.p99)),
          formatMs(m((r) => r.work.max)),
          String(m((r) => r.overBudget)),
        ],
        [
          "frame span (idle included)",
          String(m((r) => r.spans.count)),
          formatMs(m((r) => r.spans.median)),
          formatMs(m((r) => r.spans.p95)),
          formatMs(m((r) => r.spans.p99)),
          formatMs(m((r) => r.spans.max)),
          "",
        ],
      ],
    ),
  );
  console.log(`Longest main-thread task: ${formatMs(m((r) => r.longestTask))}`);
  console.log("\nGaps between frames the compositor drew (one vsync is 16.7 ms):");
  console.log(
    table(
      ["gaps", "median", "p95", "p99", "max"],
      [
        [
          String(m((r) => r.drawGaps.count)),
          formatMs(m((r) => r.drawGaps.median)),
          formatMs(m((r) => r.drawGaps.p95)),
          formatMs(m((r) => r.drawGaps.p99)),
          formatMs(m((r) => r.drawGaps.max)),
        ],
      ],
    ),
  );
  for (const [i, run] of results.entries()) {
    const states = [...run.report.states]
      .map(([s, n]) => `${s.replace("STATE_", "").toLowerCase()} ${n}`)
      .join(", ");
    console.log(`run ${i + 1} compositor frames: ${states}`);
    console.log(`run ${i + 1} main thread, whole pass: ${formatPhases(run.report.phases)}`);
    console.log(`run ${i + 1} main thread, frames over budget: ${formatPhases(run.report.phasesOverBudget)}`);
    console.log(
      `run ${i + 1} costliest slices in frames over budget: ${formatSlices(run.report.topOverBudget)}`,
    );
  }
  const worst = m((r) => r.work.max);
  const loadedEnough = results.every((r) => r.items >= TARGET_ITEMS);
  const met = loadedEnough && worst < FRAME_BUDGET_MS;
  console.log(
    `\nGoal: ${TARGET_ITEMS}+ items loaded and every frame's work under ${FRAME_BUDGET_MS} ms (median of the runs' longest: ${formatMs(worst)}) — ${verdict(met)}`,
  );
  if (!loadedEnough) console.log(`Only ${Math.min(...results.map((r) => r.items))} items were loaded.`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
