/**
 * A long list: after loading 1,000+ add-ons by paging (scrolling to the end
 * until "No more data"), the grid is scrolled from top to bottom with
 * mouse-wheel steps while Chromium traces the page, on the reference phone
 * (390×844 at 2x) at each CPU rate. Goals: at CPU 1x no frame's main-thread
 * work over 16 ms; at CPU 4x the 95th percentile within 16 ms and no frame
 * over 50 ms. Layouts forced from script while scrolling are counted too.
 *
 *   npx tsx bench/long-list.bench.ts [--runs 3] [--cpu 1,4] [--step 160] [--dist <e2e build>] [--trace <file>]
 *
 * The catalogue is the demo's plus 1,000 synthetic add-ons (pictures reused
 * from the demo), served as the app's "catalogue/" next to a temporary build.
 * Each run uses a fresh phone-sized context; the rates are interleaved run by
 * run. Paging runs at full speed; the slow-down applies to the scroll pass.
 * Exits with status 0 either way.
 */
import { writeFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { prepareBuild, tempDir } from "./support/app-build";
import { writeBenchCatalogue } from "./support/bench-catalogue";
import { cpuLabel, newBenchPage, parseCpuRates, PHONE, throttleCpu, withBrowser } from "./support/browser";
import { frameReport, formatPhases, formatSlices, type FrameReport } from "./support/frames-report";
import { FRAME_BUDGET_MS } from "./support/goals";
import { CARD_SELECTOR } from "./support/paint-probe";
import { startStaticServer } from "./support/static-server";
import { formatMs, median, table, verdict } from "./support/stats";
import { pageMainThread, parseTrace, type TraceEvent } from "./support/trace";

const EXTRA_ADDONS = 1000;
const TARGET_ITEMS = 1000;
const SCROLLER = '[data-testid="paged-scroll-area"]';
/** The scroll pass stops here even when the end is not reached. */
const SCROLL_TIME_LIMIT_MS = 150_000;
const PAGING_TIME_LIMIT_MS = 120_000;
/** On the slowed-down CPU: the 95th percentile of frame work stays within this… */
const SLOW_CPU_P95_MS = 16;
/** …and no frame's work goes over this. */
const SLOW_CPU_MAX_MS = 50;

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

interface Run {
  items: number;
  pages: number;
  pagingMs: number;
  scrolled: number;
  scrollMs: number;
  drawnCells: number;
  cpu: number;
  forced: { layouts: number; styles: number };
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

async function measure(browser: Browser, origin: string, step: number, cpu: number): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE);
  try {
    await page.goto(new URL("/?ads_fill=0", origin).href);
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
    const paging = await loadAllPages(page);
    await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
    await page.waitForTimeout(500);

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
    const events = parseTrace(trace);
    return {
      items: paging.items,
      pages: paging.pages,
      pagingMs: paging.ms,
      scrolled: current.scrollTop,
      scrollMs,
      drawnCells: Math.max(drawnMax, current.drawn),
      cpu,
      forced: forcedLayouts(events),
      report: frameReport(events, FRAME_BUDGET_MS),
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
      cpu: { type: "string" },
      dist: { type: "string" },
      trace: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const step = Math.max(1, Number(values.step));
  const rates = parseCpuRates(values.cpu);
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
    `${info.addons} add-ons; ${runs} runs at ${rates.map(cpuLabel).join(" and ")}, wheel steps of ${step} px every 16 ms, phone 390×844 @2x\n`,
  );
  const results: Run[] = [];
  try {
    await withBrowser(async (browser) => {
      for (let i = 0; i < runs; i++) {
        for (const cpu of rates) {
          const run = await measure(browser, server.url, step, cpu);
          // Only the last run's trace is kept (for --trace); the others would hold hundreds of MB.
          if (results.length > 0) results[results.length - 1].trace = Buffer.alloc(0);
          results.push(run);
          const r = run.report;
          console.log(
            `run ${i + 1}, ${cpuLabel(cpu)}: ${run.items} items in ${run.pages} pages (${(run.pagingMs / 1000).toFixed(1)} s); ` +
              `scrolled ${Math.round(run.scrolled)} px in ${(run.scrollMs / 1000).toFixed(1)} s, at most ${run.drawnCells} cards drawn; ` +
              `${r.work.count} frames, p95 ${formatMs(r.work.p95)}, longest ${formatMs(r.work.max)}, ${r.overBudget} over ${FRAME_BUDGET_MS} ms; ` +
              `${run.forced.layouts} layouts forced from script`,
          );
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
    const of = results.filter((r) => r.cpu === cpu);
    const m = (pick: (r: Run) => number) => median(of.map(pick));
    console.log(`\n${cpuLabel(cpu)}, per animation frame while scrolling (median of the runs):`);
    console.log(
      table(
        ["", "frames", "median", "p95", "p99", "max", `over ${FRAME_BUDGET_MS} ms`],
        [
          [
            "main-thread work",
            String(m((r) => r.report.work.count)),
            formatMs(m((r) => r.report.work.median)),
            formatMs(m((r) => r.report.work.p95)),
            formatMs(m((r) => r.report.work.p99)),
            formatMs(m((r) => r.report.work.max)),
            String(m((r) => r.report.overBudget)),
          ],
          [
            "frame span (idle included)",
            String(m((r) => r.report.spans.count)),
            formatMs(m((r) => r.report.spans.median)),
            formatMs(m((r) => r.report.spans.p95)),
            formatMs(m((r) => r.report.spans.p99)),
            formatMs(m((r) => r.report.spans.max)),
            "",
          ],
        ],
      ),
    );
    console.log(
      `Longest main-thread task: ${formatMs(m((r) => r.report.longestTask))}; ` +
        `layouts forced from script: ${m((r) => r.forced.layouts)} (style recalculations: ${m((r) => r.forced.styles)})`,
    );
    console.log("Gaps between frames the compositor drew (one vsync is 16.7 ms):");
    console.log(
      table(
        ["gaps", "median", "p95", "p99", "max"],
        [
          [
            String(m((r) => r.report.drawGaps.count)),
            formatMs(m((r) => r.report.drawGaps.median)),
            formatMs(m((r) => r.report.drawGaps.p95)),
            formatMs(m((r) => r.report.drawGaps.p99)),
            formatMs(m((r) => r.report.drawGaps.max)),
          ],
        ],
      ),
    );
    for (const [i, run] of of.entries()) {
      const label = `run ${i + 1}, ${cpuLabel(cpu)}`;
      const states = [...run.report.states]
        .map(([s, n]) => `${s.replace("STATE_", "").toLowerCase()} ${n}`)
        .join(", ");
      console.log(`${label} compositor frames: ${states}`);
      console.log(`${label} main thread, whole pass: ${formatPhases(run.report.phases)}`);
      console.log(`${label} main thread, frames over budget: ${formatPhases(run.report.phasesOverBudget)}`);
      console.log(
        `${label} costliest slices in frames over budget: ${formatSlices(run.report.topOverBudget)}`,
      );
    }

    const loadedEnough = of.every((r) => r.items >= TARGET_ITEMS);
    if (!loadedEnough) console.log(`Only ${Math.min(...of.map((r) => r.items))} items were loaded.`);
    const over = m((r) => r.report.overBudget);
    const p95 = m((r) => r.report.work.p95);
    const worst = m((r) => r.report.work.max);
    if (cpu === 1) {
      verdicts.push(
        `${cpuLabel(cpu)}: ${TARGET_ITEMS}+ items loaded and no frame's work over ${FRAME_BUDGET_MS} ms ` +
          `(median of the runs: ${over} over, longest ${formatMs(worst)}) — ${verdict(loadedEnough && over === 0)}`,
      );
    } else {
      verdicts.push(
        `${cpuLabel(cpu)}: ${TARGET_ITEMS}+ items loaded, p95 of frame work ≤ ${SLOW_CPU_P95_MS} ms and none over ${SLOW_CPU_MAX_MS} ms ` +
          `(median of the runs: p95 ${formatMs(p95)}, longest ${formatMs(worst)}) — ` +
          verdict(loadedEnough && p95 <= SLOW_CPU_P95_MS && worst <= SLOW_CPU_MAX_MS),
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
