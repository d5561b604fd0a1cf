/**
 * Lighthouse's mobile performance score of the app page: Lighthouse's own
 * mobile setting (a mid-range phone's screen, 4x CPU slow-down and a slow 4G
 * network, simulated), on a production build served with gzip as a real
 * host would, from 127.0.0.1. Median of several runs, each in a fresh
 * browser profile; prints the score and the metrics it weighs.
 *
 *   npx tsx bench/lighthouse.bench.ts [--runs 3] [--dist <e2e build>]
 *
 * Uses Debian's chromium (CHROME_PATH, else /usr/bin/chromium). Builds the
 * app into a temporary directory (mode e2e, for `?ads_fill=0`: the app-open
 * test ad would otherwise be the largest paint) unless `--dist` names such a
 * build. Exits with status 0 whether the goal is met or not.
 */
import { parseArgs } from "node:util";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { prepareBuild } from "./support/app-build";
import { LIGHTHOUSE_SCORE_GOAL } from "./support/goals";
import { medianRun, type LighthouseRun } from "./support/lighthouse-runs";
import { startStaticServer } from "./support/static-server";
import { formatMs, table, verdict } from "./support/stats";

const APP_PAGE = "/?ads_fill=0";

const METRICS = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["cumulative-layout-shift", "CLS"],
  ["speed-index", "Speed index"],
] as const;

async function runOnce(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error("Lighthouse returned no result");
    const { lhr } = result;
    const score = lhr.categories.performance?.score;
    if (typeof score !== "number") {
      throw new Error(
        `Lighthouse gave no performance score: ${lhr.runtimeError?.message ?? "unknown error"}`,
      );
    }
    const metrics: Record<string, number> = {};
    for (const [id] of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    return { score, metrics, lcpElement: lcpElementOf(lhr.audits["largest-contentful-paint-element"]) };
  } finally {
    await chrome.kill();
  }
}

/** The largest contentful paint's element, as Lighthouse describes it (a snippet of its markup). */
function lcpElementOf(audit: unknown): string | undefined {
  const details = (audit as { details?: { items?: { items?: { node?: { snippet?: string } }[] }[] } })
    ?.details;
  return details?.items?.[0]?.items?.[0]?.node?.snippet;
}

function formatMetric(id: string, value: number): string {
  if (!Number.isFinite(value)) return "–";
  return id === "cumulative-layout-shift" ? value.toFixed(3) : formatMs(value);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: "string", default: "3" }, dist: { type: "string" } },
  });
  const runs = Math.max(1, Number(values.runs));
  const build = await prepareBuild(values.dist);
  const server = await startStaticServer({ mounts: [{ prefix: "/", dir: build.dir }], gzip: true });
  const url = new URL(APP_PAGE, server.url).href;
  console.log(`Serving ${build.dir} at ${server.url} (gzip); ${runs} Lighthouse runs, mobile setting\n`);
  try {
    const results: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await runOnce(url);
      results.push(run);
      console.log(`run ${i + 1}: score ${run.score.toFixed(2)}`);
    }
    const middle = medianRun(results);
    console.log(
      "\n" +
        table(
          ["run", "score", ...METRICS.map(([, label]) => label)],
          results.map((r, i) => [
            r === middle ? `${i + 1} (median)` : String(i + 1),
            r.score.toFixed(2),
            ...METRICS.map(([id]) => formatMetric(id, r.metrics[id])),
          ]),
        ),
    );
    if (middle.lcpElement) console.log(`\nLargest contentful paint of the median run: ${middle.lcpElement}`);
    const met = middle.score >= LIGHTHOUSE_SCORE_GOAL;
    console.log(
      `\nLighthouse mobile performance score: ${middle.score.toFixed(2)} (median of ${runs}; goal: at least ${LIGHTHOUSE_SCORE_GOAL}) — ${verdict(met)}`,
    );
  } finally {
    await server.close();
    await build.dispose();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
