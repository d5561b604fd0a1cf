/**
 * JavaScript and CSS the first page needs, from the build: what `index.html`
 * names plus everything those files import statically (dynamic `import()`
 * chunks such as the Firebase SDK, the carousel and the detail screen are not
 * counted), each gzipped at zlib's default level.
 *
 *   npx tsx bench/first-page-bytes.ts [--dist <dir>] [--check]
 *
 * Reads `dist/` unless `--dist` names another build. Prints every file and
 * the total against the budget; with `--check` exits with status 1 when the
 * total is over it (CI runs it after `npm run build`). A missing or broken
 * build exits with status 2.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { FIRST_PAGE_BUDGET_BYTES } from "./support/goals";
import { BuildFileError, firstPageGraph, totalGzip } from "./support/static-graph";
import { formatKb, table, verdict } from "./support/stats";

function main(): number {
  const { values } = parseArgs({
    options: { dist: { type: "string", default: "dist" }, check: { type: "boolean", default: false } },
  });
  const dist = resolve(values.dist!);
  let graph;
  try {
    graph = firstPageGraph(dist);
  } catch (error) {
    if (error instanceof BuildFileError) {
      console.error(`first-page-bytes: ${dist}/${error.message}`);
      return 2;
    }
    throw error;
  }
  const files = [...graph.files].sort((a, b) => b.gzipBytes - a.gzipBytes);
  console.log(`First-page JavaScript and CSS of ${dist}/index.html (static imports, gzip):\n`);
  console.log(
    table(
      ["file", "kind", "raw", "gzip", "named by"],
      files.map((f) => [f.path, f.kind, formatKb(f.bytes), formatKb(f.gzipBytes), f.via]),
    ),
  );
  for (const url of graph.external) console.log(`(not counted: ${url} is on another origin)`);
  const total = totalGzip(files);
  const js = totalGzip(files.filter((f) => f.kind === "js"));
  const met = total <= FIRST_PAGE_BUDGET_BYTES;
  console.log(
    `\nTotal: ${formatKb(total)} gzip (JavaScript ${formatKb(js)}, CSS ${formatKb(total - js)}) in ${files.length} files`,
  );
  console.log(`Goal: at most ${formatKb(FIRST_PAGE_BUDGET_BYTES)} gzip — ${verdict(met)}`);
  if (!met) console.log(`Over by ${formatKb(total - FIRST_PAGE_BUDGET_BYTES)}.`);
  return values.check && !met ? 1 : 0;
}

process.exitCode = main();
