/**
 * Cost of a catalogue page on the embedded backend as the catalogue grows:
 * a page on 100,000 documents must cost at most 1.5 times a page on 10,000.
 *
 *   npx tsx bench/catalogue-query.bench.ts
 *
 * Prints the median time per query for each query shape and size, and the
 * ratios; exits with status 1 when a ratio is above the limit.
 */
import { performance } from "node:perf_hooks";
import type { DocumentQuery, DocumentSnapshot } from "../src/platform/backend/cloud-backend";
import { LocalBackend } from "../src/platform/backend/local/local-backend";
import { MemoryFileSystem } from "../src/platform/files/testing/memory-file-system";
import { generateItemDocuments } from "../tools/catalogue/synthetic-items";

const SIZES = [10_000, 100_000] as const;
const LIMIT = 1.5;
const BATCHES = 31;
const QUERIES_PER_BATCH = 1000;

function query(extra: Partial<DocumentQuery> = {}): DocumentQuery {
  return {
    collection: "mcpe_item",
    orderBy: { field: "createdAt", direction: "desc" },
    where: { field: "code", equals: 1 },
    limit: 30,
    ...extra,
  };
}

interface Shape {
  name: string;
  /** Builds the query to time, given a backend (for cursors). */
  prepare(backend: LocalBackend): Promise<DocumentQuery>;
}

/** The document in the middle of a query's whole result, as the cursor of a deep page. */
async function middleCursor(backend: LocalBackend, base: DocumentQuery): Promise<DocumentSnapshot> {
  const all: DocumentSnapshot[] = [];
  for (;;) {
    const page = await backend.documents.query({ ...base, limit: 1000, startAfter: all.at(-1) });
    if (page.length === 0) return all[Math.floor(all.length / 2)];
    all.push(...page);
  }
}

const shapes: Shape[] = [
  { name: "first page", prepare: async () => query() },
  {
    name: "page after a cursor mid-list",
    prepare: async (b) => query({ startAfter: await middleCursor(b, query()) }),
  },
  {
    name: "first page with a version filter",
    prepare: async () => query({ arrayContains: { field: "versions", value: "1.19" } }),
  },
  {
    name: "version filter after a cursor mid-list",
    prepare: async (b) => {
      const base = query({ arrayContains: { field: "versions", value: "1.19" } });
      return { ...base, startAfter: await middleCursor(b, base) };
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Mean time per query of one batch, in microseconds. */
async function batch(backend: LocalBackend, q: DocumentQuery): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < QUERIES_PER_BATCH; i++) await backend.documents.query(q);
  return ((performance.now() - start) * 1000) / QUERIES_PER_BATCH;
}

async function main(): Promise<void> {
  const backends: LocalBackend[] = [];
  for (const size of SIZES) {
    const backend = LocalBackend.fromMemory(
      { documents: { mcpe_item: generateItemDocuments(size) } },
      new MemoryFileSystem(),
    );
    const loadStart = performance.now();
    await backend.initializeApp(null);
    const loaded = performance.now() - loadStart;
    const indexStart = performance.now();
    await backend.documents.query(query());
    const indexed = performance.now() - indexStart;
    console.log(
      `${size.toLocaleString("en")} documents: load ${loaded.toFixed(0)} ms, first query (builds the index) ${indexed.toFixed(0)} ms`,
    );
    backends.push(backend);
  }

  console.log("");
  console.log(
    `${"query".padEnd(40)}${SIZES.map((s) => `${s.toLocaleString("en")} docs`.padStart(16)).join("")}    ratio`,
  );
  let failed = false;
  for (const shape of shapes) {
    const queries = await Promise.all(backends.map((b) => shape.prepare(b)));
    for (const [i, q] of queries.entries()) {
      const page = await backends[i].documents.query(q);
      if (page.length !== 30) throw new Error(`${shape.name}: expected a full page, got ${page.length}`);
      await batch(backends[i], q); // warm-up
    }
    // Batches alternate between the sizes so drift (JIT, GC, CPU clock) hits both alike.
    const times: number[][] = backends.map(() => []);
    for (let b = 0; b < BATCHES; b++) {
      for (const [i, backend] of backends.entries()) times[i].push(await batch(backend, queries[i]));
    }
    const [small, large] = times.map(median);
    const ratio = large / small;
    if (ratio > LIMIT) failed = true;
    console.log(
      `${shape.name.padEnd(40)}${`${small.toFixed(2)} µs`.padStart(16)}${`${large.toFixed(2)} µs`.padStart(16)}    ${ratio.toFixed(2)} ${ratio <= LIMIT ? "ok" : `ABOVE ${LIMIT}`}`,
    );
  }
  if (failed) {
    console.log(`\nA page on ${SIZES[1]} documents costs more than ${LIMIT}x a page on ${SIZES[0]}.`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
