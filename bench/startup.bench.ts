/**
 * Start-up: time from navigation start to the first page of 30 add-on cards
 * painted, in headless Chromium on the demo catalogue, next to a static page
 * that paints the same 30 cards with plain HTML and CSS (what the browser can
 * do at best), on the reference phone at each CPU slow-down (1x, and 4x for a
 * mid-range phone). Also when the app's page is live (hydrated), the
 * JavaScript and CSS fetched until the cards were painted, gzip, and where
 * the app's time goes.
 *
 *   npx tsx bench/startup.bench.ts [--runs 7] [--cpu 1,4] [--only phone] [--dist <e2e build>]
 *
 * Builds the app into a temporary directory (mode e2e, for `?ads_fill=0`)
 * unless `--dist` names such a build; serves it and the static page from one
 * server on 127.0.0.1. Exits with status 0 whether the goals are met or not.
 */
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { prepareBuild } from "./support/app-build";
import {
  cpuLabel,
  newBenchPage,
  parseCpuRates,
  PHONE,
  withBrowser,
  type ScreenSize,
} from "./support/browser";
import { sizeFetchedCode, type FetchedCode } from "./support/fetched-bytes";
import { formatPhases, formatSlices } from "./support/frames-report";
import { FIRST_PAGE_BUDGET_BYTES, STARTUP_RATIO_LIMIT } from "./support/goals";
import {
  paintProbeScript,
  resourcesUntil,
  waitForLive,
  waitForPaint,
  type FetchedResource,
  type PaintCondition,
} from "./support/paint-probe";
import { firstPageItems, staticCardsPage } from "./support/static-cards";
import { startStaticServer, type Mount } from "./support/static-server";
import { formatKb, formatMs, median, table, verdict } from "./support/stats";
import { busiestRendererMain, parseTrace, ThreadTimeline } from "./support/trace";

const STATIC_PAGE = "/static-cards.html";
// The app-open test ad would cover the list after 800 ms: no fill keeps the measurement on the list.
const APP_PAGE = "/?ads_fill=0";

interface Scenario {
  name: string;
  screen: ScreenSize;
  condition: PaintCondition;
}

const SCENARIOS: Scenario[] = [
  {
    // The grid draws only the rows near the window, so all 30 cards are drawn only in a window that holds
    // them: two columns from 600 px on, 15 rows of 237 px under the 112 px of bars.
    name: "30 cards on screen (600×3700, 2 columns)",
    screen: { width: 600, height: 3700, deviceScaleFactor: 1 },
    condition: { items: 30, visible: 30 },
  },
  {
    name: "phone (390×844 @2x): 30 loaded, visible cards painted",
    screen: PHONE,
    condition: { items: 30, visible: 1 },
  },
];

/** Milestones of one load, ms since navigation start; null when the page had none. */
interface Milestones {
  codeFetched: number | null;
  catalogueRequested: number | null;
  catalogueFetched: number | null;
  firstContentfulPaint: number | null;
  firstCard: number | null;
  picturesFetched: number | null;
  painted: number;
  /** The page takes taps: the app hydrated (or drew) its cards; the static page at once. */
  live: number | null;
}

interface Run {
  milestones: Milestones;
  visible: number;
  code: FetchedCode[];
}

function firstStart(resources: readonly FetchedResource[], test: (path: string) => boolean): number | null {
  const starts = resources.filter((r) => test(new URL(r.url).pathname)).map((r) => r.startTime);
  return starts.length > 0 ? Math.min(...starts) : null;
}

function lastEnd(resources: readonly FetchedResource[], test: (path: string) => boolean): number | null {
  const ends = resources.filter((r) => test(new URL(r.url).pathname)).map((r) => r.responseEnd);
  return ends.length > 0 ? Math.max(...ends) : null;
}

async function measure(
  browser: Browser,
  origin: string,
  path: string,
  scenario: Scenario,
  mounts: readonly Mount[],
  cpuRate: number,
): Promise<Run> {
  const { context, page } = await newBenchPage(browser, scenario.screen, cpuRate);
  try {
    const types = new Map<string, string>();
    page.on("request", (request) => types.set(request.url(), request.resourceType()));
    await page.addInitScript({ content: paintProbeScript(scenario.condition) });
    await page.goto(new URL(path, origin).href, { waitUntil: "commit" });
    const marks = await waitForPaint(page);
    const live = await waitForLive(page);
    const fetched = await resourcesUntil(page, marks.paintedAt);
    const code = sizeFetchedCode(
      origin,
      fetched.map((r) => r.url),
      (url) => types.get(url),
      mounts,
    );
    const codeUrls = new Set(code.map((f) => f.path));
    const isCatalogue = (p: string) => p.startsWith("/catalogue/") && p.endsWith(".json");
    return {
      milestones: {
        codeFetched: lastEnd(fetched, (p) => codeUrls.has(p)),
        catalogueRequested: firstStart(fetched, isCatalogue),
        catalogueFetched: lastEnd(fetched, isCatalogue),
        firstContentfulPaint: marks.firstContentfulPaint,
        firstCard: marks.firstCardAt,
        picturesFetched: lastEnd(fetched, (p) => p.startsWith("/catalogue/files/images/")),
        painted: marks.paintedAt,
        live,
      },
      visible: marks.visible,
      code,
    };
  } finally {
    await context.close();
  }
}

/** One more load of the app under a trace, for where its main thread spends the time (not timed). */
async function tracedLoad(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  cpuRate: number,
): Promise<string> {
  const { context, page } = await newBenchPage(browser, scenario.screen, cpuRate);
  try {
    await page.addInitScript({ content: paintProbeScript(scenario.condition) });
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8"],
    });
    await page.goto(new URL(APP_PAGE, origin).href, { waitUntil: "commit" });
    await waitForPaint(page);
    const events = parseTrace(await browser.stopTracing());
    const timeline = new ThreadTimeline(events, busiestRendererMain(events));
    const names = new Map<string, number>();
    const phases = timeline.phases(-Infinity, Infinity, names);
    const top = [...names].sort((a, b) => b[1] - a[1]).slice(0, 8);
    return `main thread, navigation to cards painted plus the trace's end: ${formatPhases(phases)}\ncostliest slices: ${formatSlices(top)}`;
  } finally {
    await context.close();
  }
}

function codeBytes(run: Run): number {
  return run.code.reduce((sum, f) => sum + f.gzipBytes, 0);
}

function medianOf(runs: readonly Run[], pick: (m: Milestones) => number | null): string {
  const values = runs.map((r) => pick(r.milestones)).filter((v): v is number => v !== null);
  return values.length === 0 ? "–" : formatMs(median(values));
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "7" },
      dist: { type: "string" },
      cpu: { type: "string" },
      only: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const cpuRates = parseCpuRates(values.cpu);
  const scenarios = SCENARIOS.filter((s) => !values.only || s.name.includes(values.only));
  const build = await prepareBuild(values.dist);
  const items = await firstPageItems(`${build.dir}/catalogue`);
  const mounts: Mount[] = [{ prefix: "/", dir: build.dir }];
  const server = await startStaticServer({ mounts, pages: new Map([[STATIC_PAGE, staticCardsPage(items)]]) });
  console.log(
    `Serving ${build.dir} at ${server.url}; ${runs} runs per page, scenario and CPU rate (${cpuRates.map(cpuLabel).join(", ")}), fresh context each\n`,
  );
  const summary: string[] = [];
  try {
    await withBrowser(async (browser) => {
      // One untimed load of each page first, so the first timed run does not pay for the browser's warm-up.
      for (const path of [APP_PAGE, STATIC_PAGE])
        await measure(browser, server.url, path, SCENARIOS[1], mounts, 1);
      for (const cpuRate of cpuRates)
        for (const scenario of scenarios) {
          const name = `${scenario.name}, ${cpuLabel(cpuRate)}`;
          const app: Run[] = [];
          const plain: Run[] = [];
          for (let i = 0; i < runs; i++) {
            // Alternate, so a slow phase of the machine weighs on both pages alike.
            app.push(await measure(browser, server.url, APP_PAGE, scenario, mounts, cpuRate));
            plain.push(await measure(browser, server.url, STATIC_PAGE, scenario, mounts, cpuRate));
          }
          const painted = (rs: Run[]) => rs.map((r) => r.milestones.painted);
          const appMs = median(painted(app));
          const plainMs = median(painted(plain));
          const ratio = appMs / plainMs;
          console.log(`== ${name}`);
          console.log(
            table(
              ["page", "cards painted (median)", "min", "max", "cards on screen", "JS+CSS gzip"],
              [["app", app, appMs] as const, ["static page", plain, plainMs] as const].map(
                ([name, rs, ms]) => [
                  name,
                  formatMs(ms),
                  formatMs(Math.min(...painted(rs))),
                  formatMs(Math.max(...painted(rs))),
                  String(rs[0].visible),
                  formatKb(median(rs.map(codeBytes))),
                ],
              ),
            ),
          );
          console.log("\nMilestones (median, ms since navigation start):");
          console.log(
            table(
              [
                "page",
                "code fetched",
                "catalogue asked",
                "catalogue fetched",
                "first paint",
                "first card",
                "pictures fetched",
                "painted",
                "live",
              ],
              [["app", app] as const, ["static page", plain] as const].map(([name, rs]) => [
                name,
                medianOf(rs, (m) => m.codeFetched),
                medianOf(rs, (m) => m.catalogueRequested),
                medianOf(rs, (m) => m.catalogueFetched),
                medianOf(rs, (m) => m.firstContentfulPaint),
                medianOf(rs, (m) => m.firstCard),
                medianOf(rs, (m) => m.picturesFetched),
                medianOf(rs, (m) => m.painted),
                medianOf(rs, (m) => m.live),
              ]),
            ),
          );
          const met = ratio <= STARTUP_RATIO_LIMIT;
          console.log(
            `\nRatio app / static: ${ratio.toFixed(2)}x (goal: at most ${STARTUP_RATIO_LIMIT}x) — ${verdict(met)}`,
          );
          console.log(await tracedLoad(browser, server.url, scenario, cpuRate));
          summary.push(
            `start-up, ${name}: ${formatMs(appMs)} vs ${formatMs(plainMs)}, ${ratio.toFixed(2)}x (goal ≤ ${STARTUP_RATIO_LIMIT}x), live at ${medianOf(app, (m) => m.live)} — ${verdict(met)}`,
          );

          const bytes = median(app.map(codeBytes));
          const bytesMet = bytes <= FIRST_PAGE_BUDGET_BYTES;
          console.log("\nJavaScript and CSS the app fetched until its cards were painted:");
          console.log(
            table(
              ["file", "kind", "raw", "gzip"],
              [...app[0].code]
                .sort((a, b) => b.gzipBytes - a.gzipBytes)
                .map((f) => [f.path, f.kind, formatKb(f.bytes), formatKb(f.gzipBytes)]),
            ),
          );
          console.log(
            `Total: ${formatKb(bytes)} gzip (goal: at most ${formatKb(FIRST_PAGE_BUDGET_BYTES)}) — ${verdict(bytesMet)}\n`,
          );
          summary.push(`first-page JS+CSS in Chromium, ${name}: ${formatKb(bytes)} — ${verdict(bytesMet)}`);
        }
    });
  } finally {
    await server.close();
    await build.dispose();
  }
  console.log(summary.join("\n"));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
