/**
 * Download: a 50 MB resource pack from the embedded backend reaches "Install"
 * at no less than 90% of the throughput of the physical floor here, a bare
 * `fetch` of the same file streamed into one writer of the same private file
 * system in the same page, and its progress updates never hold up a frame;
 * at CPU 1x and 4x (a mid-range phone).
 *
 *   npx tsx bench/download.bench.ts [--runs 3] [--mb 50] [--cpu 1,4] [--dist <e2e build>] [--trace <file>]
 *
 * The catalogue is the demo's plus one add-on, the newest, whose resource pack
 * is a 50 MB `.mcpack` (a zip of a manifest and random bytes, stored), with the
 * remote flag "ads_enable" off so neither the confirmation nor an interstitial
 * comes first. Each run takes, for each CPU rate in turn, a fresh context
 * (empty private file system) slowed down by that rate, opens the add-on from
 * its card, times the pack button from the press to its "Install …" label
 * under a trace, and times the bare streamed fetch of the file before and
 * after. Exits with status 0 either way.
 */
import { writeFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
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

/** The CPU slow-downs reported: this machine as is, and a mid-range phone. */
const DEFAULT_CPU_RATES = [1, 4];

interface Run {
  /** The CPU slow-down the run had. */
  cpuRate: number;
  /** Press to "Install" label, ms; null when the limit passed first. */
  appMs: number | null;
  /** Bare streamed fetches of the same file into the private file system, ms. */
  bareMs: number[];
  /** From the first frame showing the last running label ("Downloading 99% …") to "Install": the check and the hand-off. */
  afterBytesMs: number | null;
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
  const w = (window.__benchDownload = { pressedAt: null, installAt: null, lastRunningAt: null, labels: new Set() });
  document.addEventListener("click", (e) => {
    const button = e.target instanceof Element ? e.target.closest("button") : null;
    if (w.pressedAt === null && button && button.textContent.trim().startsWith("Download ")) w.pressedAt = performance.now();
  }, true);
  const tick = () => {
    if (w.pressedAt !== null) {
      for (const b of document.querySelectorAll("button")) {
        const label = b.textContent.trim();
        if (label.startsWith("Downloading ")) {
          if (!w.labels.has(label)) w.lastRunningAt = performance.now();
          w.labels.add(label);
        }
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

/**
 * The floor: a bare `fetch` of the file, its body streamed into one writable
 * of a new file in the same private file system, closed; the file is deleted
 * afterwards. No progress, no checks, no hand-off.
 */
function bareStreamedFetch(url: string, name: string): string {
  return `(async () => {
    const started = performance.now();
    const response = await fetch(${JSON.stringify(url)}, { cache: "no-store" });
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(${JSON.stringify(name)}, { create: true });
    await response.body.pipeTo(await handle.createWritable());
    const ms = performance.now() - started;
    const bytes = (await handle.getFile()).size;
    await root.removeEntry(${JSON.stringify(name)});
    return { ms, bytes, status: response.status };
  })()`;
}

/** Slows the page's CPU down by `rate` for the page's life (1: as is). */
async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

async function measure(
  browser: Browser,
  origin: string,
  pack: BigPackItem,
  cpuRate: number,
  keepTrace: boolean,
): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE);
  try {
    await throttleCpu(page, cpuRate);
    // The finished pack is handed on as a browser download; it is accepted and left alone.
    page.on("download", () => {});
    await page.addInitScript({ content: COUNT_WRITES });
    await page.goto(new URL("/?ads_fill=0", origin).href);
    const fileUrl = new URL(`catalogue/files/${pack.storagePath}`, page.url()).href;
    const bare: number[] = [];
    const fetchOnce = async () => {
      const name = `bench-floor-${bare.length}.bin`;
      const r = (await page.evaluate(bareStreamedFetch(fileUrl, name))) as {
        ms: number;
        bytes: number;
        status: number;
      };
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
      `({ pressedAt: window.__benchDownload.pressedAt, installAt: window.__benchDownload.installAt, lastRunningAt: window.__benchDownload.lastRunningAt, labels: window.__benchDownload.labels.size })`,
    )) as {
      pressedAt: number | null;
      installAt: number | null;
      lastRunningAt: number | null;
      labels: number;
    };
    if (marks.pressedAt === null) throw new Error("The press on the download button was not seen");
    const writesAfter = (await page.evaluate("({ ...window.__benchWrites })")) as WriteStats;
    if (finished) await fetchOnce();
    return {
      cpuRate,
      appMs: finished && marks.installAt !== null ? marks.installAt - marks.pressedAt : null,
      bareMs: bare,
      afterBytesMs:
        finished && marks.installAt !== null && marks.lastRunningAt !== null
          ? marks.installAt - marks.lastRunningAt
          : null,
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

function parseCpuRates(value: string | undefined): number[] {
  if (value === undefined || value.trim() === "") return DEFAULT_CPU_RATES;
  const rates = value.split(",").map((part) => Number(part.trim()));
  if (rates.some((rate) => !Number.isFinite(rate) || rate < 1)) {
    throw new Error(`--cpu: "${value}" is not a list of rates of 1 or more`);
  }
  return [...new Set(rates)];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "3" },
      mb: { type: "string", default: "50" },
      cpu: { type: "string" },
      dist: { type: "string" },
      trace: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const rates = parseCpuRates(values.cpu);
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
    `Pack ${pack.storagePath}: ${pack.bytes} bytes; ${runs} runs at ${rates.map((r) => `CPU ${r}x`).join(" and ")}, ` +
      `interleaved, fresh context each, phone 390×844 @2x\n`,
  );
  const results: Run[] = [];
  try {
    await withBrowser(async (browser) => {
      for (let i = 0; i < runs; i++) {
        for (const [r, rate] of rates.entries()) {
          const last = i === runs - 1 && r === rates.length - 1;
          const run = await measure(browser, server.url, pack, rate, last && values.trace !== undefined);
          results.push(run);
          const app =
            run.appMs === null
              ? `not at "Install" after ${DOWNLOAD_TIME_LIMIT_MS / 1000} s`
              : formatMs(run.appMs);
          console.log(
            `run ${i + 1} CPU ${rate}x: app ${app} (last running label to "Install" ${
              run.afterBytesMs === null ? "n/a" : formatMs(run.afterBytesMs)
            }), floor ${run.bareMs.map(formatMs).join(" / ")}, ` +
              `${run.progressLabels} progress labels, longest frame work ${formatMs(run.report.work.max)}; ` +
              `${run.writes.opened} writable streams opened (${run.writes.keepingData} keeping the data), ` +
              `${formatMs(run.writes.openMs)} with one open`,
          );
        }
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

  const throughput = (ms: number) => pack.bytes / (ms / 1000);
  const goals: string[] = [];
  for (const rate of rates) {
    const atRate = results.filter((r) => r.cpuRate === rate);
    const finished = atRate.filter((r) => r.appMs !== null);
    const appMs = finished.length === atRate.length ? median(finished.map((r) => r.appMs!)) : NaN;
    const bareMs = median(atRate.flatMap((r) => r.bareMs));
    const ratio = bareMs / appMs;
    const m = (pick: (r: FrameReport) => number) => median(atRate.map((r) => pick(r.report)));
    console.log(`\nCPU ${rate}x: time and throughput (median of the runs):`);
    console.log(
      table(
        ["", "time", "throughput"],
        [
          ['app: press to "Install"', formatMs(appMs), formatThroughput(throughput(appMs))],
          [
            '  of which last running label to "Install" (check, hand-off)',
            formatMs(median(finished.flatMap((r) => (r.afterBytesMs === null ? [] : [r.afterBytesMs])))),
            "",
          ],
          [
            "floor: bare fetch streamed into one writer",
            formatMs(bareMs),
            formatThroughput(throughput(bareMs)),
          ],
        ],
      ),
    );
    console.log(`\nCPU ${rate}x: frames during the download (median of the runs):`);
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
    for (const [i, run] of atRate.entries()) {
      console.log(`run ${i + 1} CPU ${rate}x main thread: ${formatPhases(run.report.phases)}`);
      console.log(
        `run ${i + 1} CPU ${rate}x costliest slices in frames over budget: ${formatSlices(run.report.topOverBudget)}`,
      );
    }
    const throughputMet = Number.isFinite(ratio) && ratio >= DOWNLOAD_MIN_RATIO;
    const framesMet = m((r) => r.work.max) < FRAME_BUDGET_MS;
    goals.push(
      `Goal, CPU ${rate}x: app throughput at least ${DOWNLOAD_MIN_RATIO}x the floor's: ${
        Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : "n/a (a run did not finish)"
      } — ${verdict(throughputMet)}`,
      `Goal, CPU ${rate}x: no frame's work over ${FRAME_BUDGET_MS} ms while it runs (longest: ${formatMs(
        m((r) => r.work.max),
      )}) — ${verdict(framesMet)}`,
    );
  }
  console.log(`\n${goals.join("\n")}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
