/**
 * The static catalogue at scale: start-up of the app (embedded backend) on a
 * catalogue of 20,000 add-ons in one category against the demo catalogue,
 * same build, same server, in headless Chromium at phone size. For each CPU
 * rate (1x, and 4x for a mid-range phone): time from navigation start to the
 * first page of 30 add-ons painted, the catalogue bytes fetched by then, and
 * the page's JavaScript heap once the start has settled, after a garbage
 * collection: it grows with what was viewed rather than with the catalogue.
 *
 *   npx tsx bench/static-catalogue.bench.ts [--runs 7] [--cpu 1,4] [--addons 20000] [--dist <e2e build>]
 *
 * Goals: the large catalogue starts within 1.5x of the demo's time at every
 * rate and its heap stays within 1.5x of the demo's. Exits with status 1 when
 * a goal is missed.
 */
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { writeCatalogue } from "../tools/generate-catalogue";
import { buildDemoCatalogue } from "../tools/catalogue/demo-catalogue";
import { withSyntheticAddons } from "../tools/catalogue/synthetic-items";
import { prepareBuild, tempDir } from "./support/app-build";
import { cpuLabel, newBenchPage, parseCpuRates, PHONE, withBrowser } from "./support/browser";
import { paintProbeScript, waitForPaint } from "./support/paint-probe";
import { startStaticServer } from "./support/static-server";
import { formatKb, formatMs, median, table, verdict } from "./support/stats";

const RATIO_LIMIT = 1.5;
const APP_PAGE = "/?ads_fill=0";

interface Run {
  paintedMs: number;
  catalogueBytes: number;
  catalogueFiles: number;
  heapBytes: number;
}

async function measure(browser: Browser, origin: string, cpuRate: number): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE, cpuRate);
  try {
    await page.addInitScript({ content: paintProbeScript({ items: 30, visible: 1 }) });
    await page.goto(new URL(APP_PAGE, origin).href, { waitUntil: "commit" });
    const marks = await waitForPaint(page);
    const fetched = (await page.evaluate(`performance.getEntriesByType("resource")
      .filter((e) => e.startTime <= ${marks.paintedAt} && new URL(e.name).pathname.startsWith("/catalogue/")
        && new URL(e.name).pathname.endsWith(".json"))
      .map((e) => e.decodedBodySize)`)) as number[];
    // The heap once the start has settled (the screens' code loads after the first paint).
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1000);
    const session = await context.newCDPSession(page);
    await session.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
    return {
      paintedMs: marks.paintedAt,
      catalogueBytes: fetched.reduce((a, b) => a + b, 0),
      catalogueFiles: fetched.length,
      heapBytes: usedSize,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "7" },
      cpu: { type: "string" },
      addons: { type: "string", default: "20000" },
      dist: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const rates = parseCpuRates(values.cpu);
  const addons = Number(values.addons);
  const build = await prepareBuild(values.dist);
  const large = await tempDir("velmar-bench-catalogue-");
  const written = await writeCatalogue(withSyntheticAddons(buildDemoCatalogue(), addons), large.dir);
  console.log(
    `Large catalogue: ${addons.toLocaleString("en")} more add-ons, ${written.files} files, ${formatKb(written.bytes)}, in ${large.dir}`,
  );
  const demoServer = await startStaticServer({ mounts: [{ prefix: "/", dir: build.dir }] });
  const largeServer = await startStaticServer({
    mounts: [
      { prefix: "/catalogue/", dir: large.dir },
      { prefix: "/", dir: build.dir },
    ],
  });
  const summary: string[] = [];
  let missed = false;
  try {
    await withBrowser(async (browser) => {
      for (const rate of rates) {
        // One untimed load of each first, so the browser's warm-up weighs on neither.
        await measure(browser, demoServer.url, rate);
        await measure(browser, largeServer.url, rate);
        const demo: Run[] = [];
        const big: Run[] = [];
        for (let i = 0; i < runs; i++) {
          // Alternate, so a slow phase of the machine weighs on both alike.
          demo.push(await measure(browser, demoServer.url, rate));
          big.push(await measure(browser, largeServer.url, rate));
        }
        const med = (rs: Run[], pick: (r: Run) => number) => median(rs.map(pick));
        const timeRatio = med(big, (r) => r.paintedMs) / med(demo, (r) => r.paintedMs);
        const heapRatio = med(big, (r) => r.heapBytes) / med(demo, (r) => r.heapBytes);
        console.log(`\n== ${cpuLabel(rate)}, ${runs} runs each (medians)`);
        console.log(
          table(
            ["catalogue", "first 30 cards painted", "catalogue JSON fetched", "files", "JS heap after GC"],
            [
              ["demo (230 items)", demo],
              [`${(40 + addons).toLocaleString("en")} add-ons`, big],
            ].map(([name, rs]) => [
              name as string,
              formatMs(med(rs as Run[], (r) => r.paintedMs)),
              formatKb(med(rs as Run[], (r) => r.catalogueBytes)),
              String(med(rs as Run[], (r) => r.catalogueFiles)),
              formatKb(med(rs as Run[], (r) => r.heapBytes)),
            ]),
          ),
        );
        const timeMet = timeRatio <= RATIO_LIMIT;
        const heapMet = heapRatio <= RATIO_LIMIT;
        missed ||= !timeMet || !heapMet;
        summary.push(
          `${cpuLabel(rate)}: start-up large / demo ${timeRatio.toFixed(2)}x (goal ≤ ${RATIO_LIMIT}x) — ${verdict(timeMet)}; ` +
            `heap ${heapRatio.toFixed(2)}x (goal ≤ ${RATIO_LIMIT}x) — ${verdict(heapMet)}`,
        );
      }
    });
  } finally {
    await demoServer.close();
    await largeServer.close();
    await large.dispose();
    await build.dispose();
  }
  console.log(`\n${summary.join("\n")}`);
  if (missed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
