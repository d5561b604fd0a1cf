/**
 * The local database in Chromium: the cost of one put on a file of 50 MB
 * against the cost on a file of 0.5 MB, with the file written through the
 * worker that holds a sync access handle (the app's path), and for comparison
 * through the main thread's writable streams (one per append, which copies
 * the file each time). Goal: per put at 50 MB within 1.5x of per put at
 * 0.5 MB, through the worker, at CPU 1x and 4x.
 *
 *   npx tsx bench/browser-database.bench.ts [--puts 200] [--cpu 1,4]
 *
 * A small page built with Vite holds `Database`, `WorkerFileSystem` and
 * `OpfsFileSystem`; each measurement takes a fresh context (empty private
 * file system) slowed down by the CPU rate, fills the database file with
 * favourites up to the size, opens it, then times `put`s of new favourites
 * one after another (new keys: nothing is superseded, nothing compacts).
 * It also times the open itself to the first read of every favourite (what
 * the app waits for before going live: `Database.open` and one `find` of the
 * favourites) next to a bare read of the same file with a `JSON.parse` of
 * each line (the floor of any reader of this format), and reports the CPU
 * slow-down each rate actually got. Going live with such a file is timed on
 * the app itself by `favourites-startup.bench.ts`. Exits with status 0
 * either way.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { build } from "vite";
import { REPO_ROOT, tempDir } from "./support/app-build";
import { cpuLabel, newBenchPage, parseCpuRates, withBrowser } from "./support/browser";
import { cpuRateGot } from "./support/cpu-rate";
import { startStaticServer } from "./support/static-server";
import { formatMs, median, table, verdict } from "./support/stats";

const SMALL = 512 * 1024;
const LARGE = 50 * 1024 * 1024;
const RATIO_GOAL = 1.5;
/** Puts through the old path on a 50 MB file take about half a second each: a few suffice. */
const STREAM_PUTS = 10;

const ENTRY = `
import { Database } from ${JSON.stringify(join(REPO_ROOT, "src/app/data/database/index.ts"))};
import { WorkerFileSystem } from ${JSON.stringify(join(REPO_ROOT, "src/platform/files/worker-file-system.ts"))};
import { OpfsFileSystem } from ${JSON.stringify(join(REPO_ROOT, "src/platform/files/opfs-file-system.ts"))};

const favourite = (id) => ({
  id, identifier: "item-" + id, code: 1, name: "Sky Castle " + id, url: "https://example.org/items/" + id,
  description: "A floating castle with a working drawbridge, hidden rooms and a dragon on the roof.",
  image: "images/" + id + ".png", behPack: "packs/" + id + "/behaviour", behPackExt: ".mcpack",
  behPackSize: "2.4 MB", resPack: "packs/" + id + "/resources", resPackExt: ".mcpack", resPackSize: "5.1 MB",
  rate: 4.5, versions: ["1.20", "1.21"], createdAt: "2024-05-01T10:20:30.000Z", modifyAt: "2024-05-01T10:20:30.000Z",
});

window.measure = async (kind, size, puts) => {
  let files;
  if (kind === "worker") {
    files = WorkerFileSystem.start();
    if (!(await files.ready)) throw new Error("no sync access handles here");
  } else files = new OpfsFileSystem();
  const path = "/documents/mcpe_velmar.db";
  // The file, filled a megabyte at a time with favourite lines up to the size.
  const encoder = new TextEncoder();
  await files.writeBytes(path, encoder.encode('{"version":1,"tarnel":1}\\n'));
  let written = 0, id = 0;
  while (written < size) {
    let chunk = "";
    while (chunk.length < 1 << 20 && written + chunk.length < size) {
      chunk += '{"key":' + id + ',"store":"mcpe_favourites_store","value":' + JSON.stringify(favourite(id)) + "}\\n";
      id++;
    }
    await files.appendBytes(path, encoder.encode(chunk));
    written += chunk.length;
  }
  const bareStart = performance.now();
  const all = new TextDecoder().decode(await files.readBytes(path));
  for (const line of all.split("\\n")) if (line !== "") JSON.parse(line);
  const bareMs = performance.now() - bareStart;
  const opening = performance.now();
  const db = await Database.open(path, files);
  const favourites = await db.find("mcpe_favourites_store");
  const openMs = performance.now() - opening;
  if (favourites.length !== id) throw new Error("the favourites did not all read back");
  const times = [];
  for (let i = 0; i < puts; i++) {
    const key = 1e9 + i;
    const value = favourite(key);
    const start = performance.now();
    await db.put("mcpe_favourites_store", key, value);
    times.push(performance.now() - start);
  }
  if (db.compactionCount !== 0) throw new Error("the measured puts compacted");
  if (kind === "worker") files.terminate();
  return { times, bytes: written, openMs, bareMs };
};
`;

interface Measured {
  kind: "worker" | "stream";
  size: number;
  cpuRate: number;
  perPut: number;
  openMs: number;
  bareMs: number;
}

async function buildPage(dir: string): Promise<string> {
  const out = join(dir, "out");
  await writeFile(join(dir, "entry.js"), ENTRY);
  await writeFile(
    join(dir, "index.html"),
    '<!doctype html><meta charset="utf-8"><title>database bench</title><script type="module" src="./entry.js"></script>',
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: "error",
    build: { outDir: out, emptyOutDir: true, reportCompressedSize: false },
    server: { fs: { allow: [REPO_ROOT, dir] } },
  });
  return out;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { puts: { type: "string" }, cpu: { type: "string" } } });
  const puts = Number(values.puts ?? 200);
  const rates = parseCpuRates(values.cpu);
  const temp = await tempDir("velmar-db-bench-");
  try {
    const out = await buildPage(temp.dir);
    const server = await startStaticServer({ mounts: [{ prefix: "/", dir: out }] });
    const results: Measured[] = [];
    const got = new Map<number, number>();
    try {
      await withBrowser(async (browser) => {
        for (const cpuRate of rates) {
          got.set(cpuRate, await cpuRateGot(browser, cpuRate));
          for (const [kind, count] of [
            ["worker", puts],
            ["stream", STREAM_PUTS],
          ] as const) {
            for (const size of [SMALL, LARGE]) {
              const { context, page } = await newBenchPage(browser, undefined, cpuRate);
              try {
                await page.goto(server.url);
                await page.waitForFunction(() => "measure" in window);
                const { times, openMs, bareMs } = await page.evaluate(
                  ([k, s, n]) =>
                    (
                      window as unknown as {
                        measure: (
                          k: string,
                          s: number,
                          n: number,
                        ) => Promise<{ times: number[]; openMs: number; bareMs: number }>;
                      }
                    ).measure(k, s, n),
                  [kind, size, count] as const,
                );
                results.push({ kind, size, cpuRate, perPut: median(times), openMs, bareMs });
              } finally {
                await context.close();
              }
            }
          }
        }
      });
    } finally {
      await server.close();
    }

    const mbText = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
    const measured = (kind: string, size: number, cpuRate: number) =>
      results.find((r) => r.kind === kind && r.size === size && r.cpuRate === cpuRate)!;
    const find = (kind: string, size: number, cpuRate: number) => measured(kind, size, cpuRate).perPut;
    console.log(`\nPer put (median of ${puts} through the worker, ${STREAM_PUTS} through writable streams)`);
    const rows: string[][] = [];
    const goals: [string, boolean][] = [];
    for (const cpuRate of rates) {
      for (const kind of ["worker", "stream"] as const) {
        const small = find(kind, SMALL, cpuRate);
        const large = find(kind, LARGE, cpuRate);
        rows.push([
          cpuLabel(cpuRate),
          kind === "worker" ? "sync handle in a worker" : "writable stream per append",
          formatMs(small),
          formatMs(large),
          `${(large / small).toFixed(2)}x`,
        ]);
        if (kind === "worker") {
          goals.push([
            `${cpuLabel(cpuRate)}: per put at ${mbText(LARGE)} within ${RATIO_GOAL}x of ${mbText(SMALL)}`,
            large <= RATIO_GOAL * small,
          ]);
        }
      }
    }
    console.log(table(["CPU", "file system", mbText(SMALL), mbText(LARGE), "ratio"], rows));
    console.log(
      "\nOpening to the first read of every favourite, through the worker, against a bare read and parse",
    );
    const openRows: string[][] = [];
    for (const cpuRate of rates) {
      for (const size of [SMALL, LARGE]) {
        const { openMs, bareMs } = measured("worker", size, cpuRate);
        openRows.push([
          cpuLabel(cpuRate),
          `${got.get(cpuRate)!.toFixed(2)}x`,
          mbText(size),
          formatMs(openMs),
          formatMs(bareMs),
          `${(openMs / bareMs).toFixed(2)}x`,
        ]);
      }
    }
    console.log(
      table(["CPU asked", "CPU got", "file", "open + find", "bare read + parse", "ratio"], openRows),
    );
    console.log("");
    for (const [goal, met] of goals) console.log(`  ${goal}: ${verdict(met)}`);
  } finally {
    await temp.dispose();
  }
}

await main();
