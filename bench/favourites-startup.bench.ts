/**
 * Start-up with a large favourites file: the time from navigation to the
 * app's home screen going live (cards drawn, page hydrated) when the local
 * database holds 50 MB of favourites (about 72,000), against the same with
 * 0.5 MB, on the reference phone at CPU 1x and 4x. Goal: at most 1.5x.
 *
 *   npx tsx bench/favourites-startup.bench.ts [--runs 5] [--cpu 1,4] [--dist <e2e build>] [--profile]
 *
 * Each run takes a fresh context (empty private file system), writes the
 * database file into the private file system from a blank page of the same
 * origin, times a bare read of that file and a `JSON.parse` of each of its
 * lines (the floor any reader pays), then opens the app. The database opens
 * behind the live page: one of the stored favourites is the home screen's
 * first card (found by an untimed first run), so the run also times that
 * card's heart turning marked (the file read and in use), with the longest
 * main-thread task meanwhile (what a tap would wait for), and then a tap
 * on the Favourite tab to its first card drawn (the whole list in hand).
 * A run in which the app gave up on the file and started in memory (its
 * storage notice shows, or the file was set aside as damaged) is an error,
 * not a fast run. Sizes
 * alternate, so a slow phase of the machine weighs on both alike. Also
 * reports the CPU slow-down each rate actually got. Exits with status 0
 * either way.
 */
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { prepareBuild } from "./support/app-build";
import { cpuLabel, newBenchPage, parseCpuRates, PHONE, withBrowser } from "./support/browser";
import { cpuRateGot } from "./support/cpu-rate";
import { CARD_SELECTOR, paintProbeScript, waitForLive } from "./support/paint-probe";
import { startStaticServer } from "./support/static-server";
import { formatMs, median, table, verdict } from "./support/stats";

const SMALL = 512 * 1024;
const LARGE = 50 * 1024 * 1024;
const RATIO_GOAL = 1.5;
const APP_PAGE = "/?ads_fill=0";
const SEED_PAGE = "/seed-favourites.html";
// Kept in step with the app's own names (file-names.ts, local-database-init.ts): the bench runs the built app.
const DATABASE_FILE = "mcpe_velmar.db";
const STORAGE_NOTICE = "Favourites and settings will not be kept on this device";
const FAVOURITE_TAB = "Favourite";
/** Keeps the page's long tasks (over 50 ms) from its start. */
const LONG_TASKS_SCRIPT = `window.__benchLongTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: "longtask", buffered: true });`;
const FAVOURITE_CARD = '[data-testid^="favourite-"] [role="listitem"] .mcpe-card';

/**
 * Runs in the blank page: writes a database file of about `size` bytes of
 * favourite records as the app writes them, then times reading it back and
 * parsing each line.
 */
const SEED = `async ({ size, marked }) => {
  const favourite = (id, n) => ({
    id, identifier: "1", code: 1, name: "Sky Castle " + n, url: "https://example.org/items/" + n,
    description: "A floating castle with a working drawbridge, hidden rooms and a dragon on the roof.",
    image: "https://example.org/images/" + n + ".png", behPack: "addons/" + n + "-beh.mcpack", behPackExt: ".mcpack",
    behPackSize: "2.4 MB", resPack: "addons/" + n + "-res.mcpack", resPackExt: ".mcpack", resPackSize: "5.1 MB",
    rate: 4.5, createdAt: "2024-05-01T10:20:30.000000Z", modifyAt: "2024-05-01T10:20:30.000000Z",
    versions: ["1.20", "1.21"], documentId: "doc-" + n,
  });
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(${JSON.stringify(DATABASE_FILE)}, { create: true });
  const writable = await handle.createWritable();
  let text = '{"version":1,"tarnel":1}\\n';
  let written = 0, records = 0;
  while (written + text.length < size) {
    while (text.length < 1 << 20 && written + text.length < size) {
      const id = 1714558830000000 + records * 1000;
      const value = favourite(id, records);
      if (records === 0 && marked) Object.assign(value, marked);
      text += '{"key":' + id + ',"store":"mcpe_favourites_store","value":' + JSON.stringify(value) + "}\\n";
      records++;
    }
    await writable.write(text);
    written += text.length;
    text = "";
  }
  if (text !== "") { await writable.write(text); written += text.length; }
  await writable.close();
  const start = performance.now();
  const file = await (await root.getFileHandle(${JSON.stringify(DATABASE_FILE)})).getFile();
  const all = await file.text();
  let parsed = 0;
  for (const line of all.split("\\n")) if (line !== "") { JSON.parse(line); parsed++; }
  return { bytes: written, records, bareMs: performance.now() - start, parsed };
}`;

interface Run {
  size: number;
  cpuRate: number;
  records: number;
  bareMs: number;
  liveMs: number;
  /** From navigation to the stored favourite mark of the first card (none in the untimed first run). */
  marksMs: number | null;
  /** The longest main-thread task from going live to the marks shown. */
  longestMs: number;
  /** From a tap on the Favourite tab to its first card drawn (none in the untimed first run). */
  tabMs: number | null;
  /** The first card's name, as its heart tells it. */
  firstCard: string;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most self time in a CPU profile, as "name (file:line) ms" lines. */
function topFunctions(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string {
  const byNode = new Map<number, number>();
  profile.samples.forEach((id, i) => byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || "(anonymous)"} (${url.split("/").pop()}:${lineNumber + 1})`;
    byName.set(name, (byName.get(name) ?? 0) + (byNode.get(node.id) ?? 0) / 1000);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([name, ms]) => `  ${formatMs(ms)}  ${name}`)
    .join("\n");
}

/** The stored favourite that is the first card: its catalogue document, and its name. */
interface Marked {
  documentId: string;
  name: string;
}

/** The catalogue document id of each item name, from the build's embedded catalogue. */
async function documentIdsByName(dir: string): Promise<Map<string, string>> {
  const chunks = join(dir, "catalogue", "collections", "mcpe_item", "chunks");
  const byName = new Map<string, string>();
  for (const file of await readdir(chunks)) {
    const documents = JSON.parse(await readFile(join(chunks, file), "utf8")) as Record<
      string,
      { name?: string }
    >;
    for (const [id, document] of Object.entries(documents)) if (document.name) byName.set(document.name, id);
  }
  return byName;
}

async function measure(
  browser: Browser,
  origin: string,
  size: number,
  cpuRate: number,
  marked: Marked | null,
  profile = false,
): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE, cpuRate);
  try {
    await page.goto(new URL(SEED_PAGE, origin).href);
    const seeded = (await page.evaluate(`(${SEED})(${JSON.stringify({ size, marked })})`)) as {
      records: number;
      bareMs: number;
      parsed: number;
    };
    if (seeded.parsed !== seeded.records + 1) throw new Error("the seeded file does not read back");
    await page.addInitScript({ content: paintProbeScript({ items: 1, visible: 1 }) });
    await page.addInitScript({ content: LONG_TASKS_SCRIPT });
    const session = profile ? await context.newCDPSession(page) : null;
    if (session) {
      await session.send("Profiler.enable");
      await session.send("Profiler.start");
    }
    await page.goto(new URL(APP_PAGE, origin).href, { waitUntil: "commit" });
    const liveMs = await waitForLive(page, 180_000);
    if (session) {
      const { profile: taken } = (await session.send("Profiler.stop")) as unknown as {
        profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
      };
      console.log(`Where the main thread's time went until live (self time):\n${topFunctions(taken)}`);
    }
    const firstHeart = (await page
      .locator(`${CARD_SELECTOR} [aria-label$=" favourites"]`)
      .first()
      .getAttribute("aria-label"))!;
    const firstCard = firstHeart.replace(/^(Add|Remove) /, "").replace(/ (to|from) favourites$/, "");
    let marksMs: number | null = null;
    if (marked) {
      await page
        .locator(CARD_SELECTOR)
        .getByRole("button", { name: `Remove ${marked.name} from favourites` })
        .first()
        .waitFor({ timeout: 180_000 });
      marksMs = (await page.evaluate("performance.now()")) as number;
    }
    // What a tap made between going live and the marks could have waited for.
    const longestMs = (await page.evaluate(
      `Math.max(0, ...window.__benchLongTasks.filter((t) => t.start + t.duration > ${liveMs}).map((t) => t.duration))`,
    )) as number;
    const gaveUp = await page.evaluate(`(async () => {
      const names = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return document.body.innerText.includes(${JSON.stringify(STORAGE_NOTICE)}) ||
        names.some((name) => name.includes(".damaged"));
    })()`);
    if (gaveUp) throw new Error(`the app did not keep the ${size}-byte favourites file`);
    // Then the Favourite tab, which lists every stored favourite: from the tap to its first card drawn.
    let tabMs: number | null = null;
    if (marked) {
      const tapped = (await page.evaluate("performance.now()")) as number;
      await page.getByRole("tab", { name: FAVOURITE_TAB }).click();
      await page.locator(FAVOURITE_CARD).first().waitFor({ timeout: 180_000 });
      tabMs = ((await page.evaluate("performance.now()")) as number) - tapped;
    }
    return {
      size,
      cpuRate,
      records: seeded.records,
      bareMs: seeded.bareMs,
      liveMs,
      marksMs,
      longestMs,
      tabMs,
      firstCard,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "5" },
      cpu: { type: "string" },
      dist: { type: "string" },
      profile: { type: "boolean", default: false },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const rates = parseCpuRates(values.cpu);
  const build = await prepareBuild(values.dist);
  const server = await startStaticServer({
    mounts: [{ prefix: "/", dir: build.dir }],
    pages: new Map([[SEED_PAGE, '<!doctype html><meta charset="utf-8"><title>seed</title>']]),
  });
  const results: Run[] = [];
  const got = new Map<number, number>();
  try {
    await withBrowser(async (browser) => {
      // Untimed: the browser's own warm-up, which also finds the first card to store as a favourite.
      const { firstCard } = await measure(browser, server.url, SMALL, 1, null);
      const documentId = (await documentIdsByName(build.dir)).get(firstCard);
      if (!documentId) throw new Error(`no catalogue document is named ${firstCard}`);
      const marked = { documentId, name: firstCard };
      for (const cpuRate of rates) {
        got.set(cpuRate, await cpuRateGot(browser, cpuRate));
        // Untimed: one load under the profiler, for where the time goes.
        if (values.profile) await measure(browser, server.url, LARGE, cpuRate, marked, true);
        for (let i = 0; i < runs; i++) {
          for (const size of i % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL]) {
            const run = await measure(browser, server.url, size, cpuRate, marked);
            results.push(run);
            console.log(
              `${cpuLabel(cpuRate)} ${(size / 1048576).toFixed(1)} MB: live at ${formatMs(run.liveMs)}, marks at ${formatMs(run.marksMs!)}, bare read ${formatMs(run.bareMs)}, longest task after live ${formatMs(run.longestMs)}, Favourite tab in ${formatMs(run.tabMs!)}`,
            );
          }
        }
      }
    });
  } finally {
    await server.close();
    await build.dispose();
  }

  const pick = (size: number, cpuRate: number) =>
    results.filter((r) => r.size === size && r.cpuRate === cpuRate);
  const rows: string[][] = [];
  const goals: string[] = [];
  for (const cpuRate of rates) {
    const small = pick(SMALL, cpuRate);
    const large = pick(LARGE, cpuRate);
    const smallLive = median(small.map((r) => r.liveMs));
    const largeLive = median(large.map((r) => r.liveMs));
    const ratio = largeLive / smallLive;
    rows.push([
      cpuLabel(cpuRate),
      `${got.get(cpuRate)!.toFixed(2)}x`,
      formatMs(smallLive),
      `${formatMs(largeLive)} (${large[0].records} favourites)`,
      formatMs(median(large.map((r) => r.bareMs))),
      `${ratio.toFixed(2)}x`,
      `${formatMs(median(small.map((r) => r.marksMs!)))} / ${formatMs(median(large.map((r) => r.marksMs!)))}`,
      `${formatMs(median(small.map((r) => r.longestMs)))} / ${formatMs(median(large.map((r) => r.longestMs)))}`,
      `${formatMs(median(small.map((r) => r.tabMs!)))} / ${formatMs(median(large.map((r) => r.tabMs!)))}`,
    ]);
    goals.push(
      `${cpuLabel(cpuRate)}: live with 50 MB of favourites within ${RATIO_GOAL}x of 0.5 MB: ${ratio.toFixed(2)}x — ${verdict(ratio <= RATIO_GOAL)}`,
    );
  }
  console.log(`\nGoing live (median of ${runs} runs per size, fresh context each)`);
  console.log(
    table(
      [
        "CPU asked",
        "CPU got",
        "live, 0.5 MB",
        "live, 50 MB",
        "bare read + parse, 50 MB",
        "ratio",
        "marks shown, 0.5 / 50 MB",
        "longest task live → marks, 0.5 / 50 MB",
        "Favourite tab drawn, 0.5 / 50 MB",
      ],
      rows,
    ),
  );
  console.log("");
  for (const goal of goals) console.log(`  ${goal}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
