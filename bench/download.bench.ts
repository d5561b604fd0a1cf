/**
 * Download: a 50 MB resource pack from the embedded backend reaches "Install"
 * at no less than 80% of the throughput of a bare `fetch().arrayBuffer()` of
 * the same file in the same page, and its progress updates never hold up a frame.
 *
 *   npx tsx bench/download.bench.ts [--runs 3] [--mb 50] [--dist <e2e build>] [--trace <file>]
 *
 * The catalogue is the demo's plus one add-on, the newest, whose resource pack
 * is a 50 MB `.mcpack` (a zip of a manifest and random bytes, stored), with the
 * remote flag "ads_enable" off so neither the confirmation nor an interstitial
 * comes first. Each run takes a fresh context (empty private file system),
 * opens the add-on from its card, times the pack button from the press to its
 * "Install …" label under a trace, and times bare fetches of the file before
 * and after. Exits with status 0 either way.
 */
import { writeFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { prepareBuild, tempDir } from "./support/app-build";
import { writeBenchCatalogue, type BigPackItem } from "./support/bench-catalogue";
import { newBenchPage, PHONE, withBrowser } from "./support/browser";
import { frameReport, formatPhases, formatSlices, type FrameReport } from "./support/frames-report";
import { DOWNLOAD_MIN_RATIO, FRAME_BUDGET_MS } from "./support/goals";
import { startStaticServer } from "./support/static-server";
import { formatMs, formatThroughput, median, table, verdict } from "./support/stats";
import { parseTrace } from "./support/trace";

/** A run that has not reached "Install" by then is reported as not finished. */
const DOWNLOAD_TIME_LIMIT_MS = 240_000;

interface Run {
  /** Press to "Install" label, ms; null when the limit passed first. */
  appMs: number | null;
  /** Bare fetches of the same file, ms. */
  bareMs: number[];
  /** Distinct "Downloading n%" labels the button showed. */
  progressLabels: number;
  /** The file system's writable streams during the download. */
  writes: WriteStats;
  report: FrameReport;
  trace: Buffer;
}

/**
 * Watches the pack button: stamps the press of a button whose label starts
 * with "Download " and the first frame in which a button reads "Install ",
 * counting the distinct progress labels in between.
 */
const WATCH_BUTTON = `(() => {
  const w = (window.__benchDownload = { pressedAt: null, installAt: null, labels: new Set() });
  document.addEventListener("click", (e) => {
    const button = e.target instanceof Element ? e.target.closest("button") : null;
    if (w.pressedAt === null && button && button.textContent.trim().startsWith("Download ")) w.pressedAt = performance.now();
  }, true);
  const tick = () => {
    if (w.pressedAt !== null) {
      for (const b of document.querySelectorAll("button")) {
        const label = b.textContent.trim();
        if (label.startsWith("Downloading ")) w.labels.add(label);
        if (label.startsWith("Install ")) { w.installAt = performance.now(); return; }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Counts the private file system's writable streams and the time from opening
 * each to its close, without changing what they do: how the download's bytes
 * reach the disk is where its time goes when the main thread is mostly idle.
 */
const COUNT_WRITES = `(() => {
  const stats = (window.__benchWrites = { opened: 0, keepingData: 0, openMs: 0 });
  const proto = globalThis.FileSystemFileHandle && FileSystemFileHandle.prototype;
  if (!proto || !proto.createWritable) return;
  const createWritable = proto.createWritable;
  proto.createWritable = async function (options) {
    stats.opened++;
    if (options && options.keepExistingData) stats.keepingData++;
    const started = performance.now();
    const writable = await createWritable.call(this, options);
    const close = writable.close.bind(writable);
    writable.close = async () => {
      try { return await close(); } finally { stats.openMs += performance.now() - started; }
    };
    return writable;
  };
})()`;

interface WriteStats {
  opened: number;
  keepingData: number;
  openMs: number;
}

function bareFetch(url: string): string {
  return `(async () => {
    const started = performance.now();
    const response = await fetch(${JSON.stringify(url)}, { cache: "no-store" });
    const body = await response.arrayBuffer();
    return { ms: performance.now() - started, bytes: body.byteLength, status: response.status };
  })()`;
}

async function measure(
  browser: Browser,
  origin: string,
  pack: BigPackItem,
  keepTrace: boolean,
): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE);
  try {
    // The finished pack is handed on as a browser download; it is accepted and left alone.
    page.on("download", () => {});
    await page.addInitScript({ content: COUNT_WRITES });
    await page.goto(new URL("/?ads_fill=0", origin).href);
    const fileUrl = new URL(`catalogue/files/${pack.storagePath}`, page.url()).href;
    const bare: number[] = [];
    const fetchOnce = async () => {
      const r = (await page.evaluate(bareFetch(fileUrl))) as { ms: number; bytes: number; status: number };
      if (r.status !== 200 || r.bytes !== pack.bytes) {
        throw new Error(`Bare fetch of ${fileUrl} gave HTTP ${r.status} and ${r.bytes} bytes`);
      }
      bare.push(r.ms);
    };
    await fetchOnce();

    await page.getByRole("button", { name: pack.name, exact: true }).first().click();
    const button = page.getByRole("button", { name: pack.downloadLabel, exact: true });
    await button.waitFor({ timeout: 30_000 });
    await page.evaluate(WATCH_BUTTON);
    const writesBefore = (await page.evaluate("({ ...window.__benchWrites })")) as WriteStats;
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
      ],
    });
    await button.click();
    let finished = true;
    try {
      await page.waitForFunction("window.__benchDownload.installAt !== null", undefined, {
        timeout: DOWNLOAD_TIME_LIMIT_MS,
        polling: 100,
      });
    } catch {
      finished = false;
    }
    const trace = await browser.stopTracing();
    const marks = (await page.evaluate(
      `({ pressedAt: window.__benchDownload.pressedAt, installAt: window.__benchDownload.installAt, labels: window.__benchDownload.labels.size })`,
    )) as { pressedAt: number | null; installAt: number | null; labels: number };
    if (marks.pressedAt === null) throw new Error("The press on the download button was not seen");
    const writesAfter = (await page.evaluate("({ ...window.__benchWrites })")) as WriteStats;
    if (finished) await fetchOnce();
    return {
      appMs: finished && marks.installAt !== null ? marks.installAt - marks.pressedAt : null,
      bareMs: bare,
      progressLabels: marks.labels,
      writes: {
        opened: writesAfter.opened - writesBefore.opened,
        keepingData: writesAfter.keepingData - writesBefore.keepingData,
        openMs: writesAfter.openMs - writesBefore.openMs,
      },
      report: frameReport(parseTrace(trace), FRAME_BUDGET_MS),
      trace: keepTrace ? trace : Buffer.alloc(0),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "3" },
      mb: { type: "string", default: "50" },
      dist: { type: "string" },
      trace: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const build = await prepareBuild(values.dist);
  const catalogue = await tempDir("velmar-bench-catalogue-");
  const info = await writeBenchCatalogue(catalogue.dir, {
    extraAddons: 0,
    bigPackBytes: Math.round(Number(values.mb) * 1024 * 1024),
  });
  const pack = info.bigPack!;
  const server = await startStaticServer({
    mounts: [
      { prefix: "/catalogue/", dir: catalogue.dir },
      { prefix: "/", dir: build.dir },
    ],
  });
  console.log(
    `Pack ${pack.storagePath}: ${pack.bytes} bytes; ${runs} runs, fresh context each, phone 390×844 @2x\n`,
  );
  const results: Run[] = [];
  try {
    await withBrowser(async (browser) => {
      for (let i = 0; i < runs; i++) {
        const run = await measure(browser, server.url, pack, i === runs - 1 && values.trace !== undefined);
        results.push(run);
        const app =
          run.appMs === null
            ? `not at "Install" after ${DOWNLOAD_TIME_LIMIT_MS / 1000} s`
            : formatMs(run.appMs);
        console.log(
          `run ${i + 1}: app ${app}, bare fetch ${run.bareMs.map(formatMs).join(" / ")}, ` +
            `${run.progressLabels} progress labels, longest frame work ${formatMs(run.report.work.max)}; ` +
            `${run.writes.opened} writable streams opened (${run.writes.keepingData} keeping the data), ` +
            `${formatMs(run.writes.openMs)} with one open`,
        );
      }
    });
  } finally {
    await server.close();
    await catalogue.dispose();
    await build.dispose();
  }
  if (values.trace) {
    await writeFile(values.trace, results[results.length - 1].trace);
    console.log(`\nTrace of the last run written to ${values.trace}`);
  }

  const finished = results.filter((r) => r.appMs !== null);
  const appMs = finished.length === results.length ? median(finished.map((r) => r.appMs!)) : NaN;
  const bareMs = median(results.flatMap((r) => r.bareMs));
  const throughput = (ms: number) => pack.bytes / (ms / 1000);
  console.log("\nTime and throughput (median of the runs):");
  console.log(
    table(
      ["", "time", "throughput"],
      [
        ['app: press to "Install"', formatMs(appMs), formatThroughput(throughput(appMs))],
        ["bare fetch().arrayBuffer()", formatMs(bareMs), formatThroughput(throughput(bareMs))],
      ],
    ),
  );
  const ratio = bareMs / appMs;
  const m = (pick: (r: FrameReport) => number) => median(results.map((r) => pick(r.report)));
  console.log("\nFrames during the download (median of the runs):");
  console.log(
    table(
      ["frames", "work median", "p95", "p99", "max", `over ${FRAME_BUDGET_MS} ms`, "longest task"],
      [
        [
          String(m((r) => r.work.count)),
          formatMs(m((r) => r.work.median)),
          formatMs(m((r) => r.work.p95)),
          formatMs(m((r) => r.work.p99)),
          formatMs(m((r) => r.work.max)),
          String(m((r) => r.overBudget)),
          formatMs(m((r) => r.longestTask)),
        ],
      ],
    ),
  );
  for (const [i, run] of results.entries()) {
    console.log(`run ${i + 1} main thread: ${formatPhases(run.report.phases)}`);
    console.log(
      `run ${i + 1} costliest slices in frames over budget: ${formatSlices(run.report.topOverBudget)}`,
    );
  }
  const throughputMet = Number.isFinite(ratio) && ratio >= DOWNLOAD_MIN_RATIO;
  const framesMet = m((r) => r.work.max) < FRAME_BUDGET_MS;
  console.log(
    `\nGoal: app throughput at least ${DOWNLOAD_MIN_RATIO * 100}% of the bare fetch: ${
      Number.isFinite(ratio) ? `${(ratio * 100).toFixed(0)}%` : "n/a (a run did not finish)"
    } — ${verdict(throughputMet)}`,
  );
  console.log(
    `Goal: no frame's work over ${FRAME_BUDGET_MS} ms while it runs (longest: ${formatMs(m((r) => r.work.max))}) — ${verdict(framesMet)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
