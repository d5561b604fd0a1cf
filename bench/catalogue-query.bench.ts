/**
 * Cost of a catalogue page on the embedded backend as the catalogue grows:
 * a page on 100,000 documents must cost at most 1.5 times a page on 10,000,
 * for every query shape: no filter, a common version, a rare version (one
 * add-on in 500 lists it), a version no document lists, and name searches
 * (a word prefix most names have, a whole category word, a word no name
 * starts with), each as a first page and after a cursor.
 *
 *   npx tsx bench/catalogue-query.bench.ts
 *
 * Prints the median time per query for each query shape and size, and the
 * ratios; exits with status 1 when a ratio is above the limit.
 */
import { performance } from "node:perf_hooks";
import type { DocumentQuery, DocumentSnapshot } from "../src/platform/backend/cloud-backend";
import { LocalBackend } from "../src/platform/backend/local/local-backend";
import { NAME_KEYWORDS_FIELD } from "../src/platform/backend/name-keywords";
import { MemoryFileSystem } from "../src/platform/files/memory-file-system";
import { ABSENT_VERSION, queryBenchDocuments, RARE_EVERY, RARE_VERSION } from "./support/bench-catalogue";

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

const versioned = (value: string) => query({ arrayContains: { field: "versions", value } });
const searched = (value: string) => query({ arrayContains: { field: NAME_KEYWORDS_FIELD, value } });

function shapesOf(label: string, base: DocumentQuery, cursorBase = base): Shape[] {
  return [
    { name: `${label}, first page`, prepare: async () => base },
    {
      name: `${label}, after a cursor`,
      prepare: async (b) => ({ ...base, startAfter: await middleCursor(b, cursorBase) }),
    },
  ];
}

const shapes: Shape[] = [
  ...shapesOf("no filter", query()),
  ...shapesOf("common version", versioned("1.19")),
  ...shapesOf(`rare version (1 in ${RARE_EVERY})`, versioned(RARE_VERSION)),
  // No document lists it, so the cursor comes from the unfiltered list.
  ...shapesOf("absent version", versioned(ABSENT_VERSION), query()),
  ...shapesOf('search "cr" (Crystal)', searched("cr")),
  ...shapesOf('search "furniture"', searched("furniture")),
  ...shapesOf('search "zq" (no name)', searched("zq"), query()),
];

/** A full page, except where the catalogue has fewer matches than a page after the cursor. */
async function checkPage(backend: LocalBackend, q: DocumentQuery, name: string): Promise<void> {
  const page = await backend.documents.query(q);
  const all: DocumentSnapshot[] = [];
  for (;;) {
    const more = await backend.documents.query({ ...q, limit: 1000, startAfter: all.at(-1) ?? q.startAfter });
    if (more.length === 0) break;
    all.push(...more);
  }
  if (page.length !== Math.min(30, all.length)) {
    throw new Error(`${name}: expected ${Math.min(30, all.length)} documents, got ${page.length}`);
  }
}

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
      { documents: { mcpe_item: queryBenchDocuments(size) } },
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
    `${"query".padEnd(44)}${SIZES.map((s) => `${s.toLocaleString("en")} docs`.padStart(16)).join("")}    ratio`,
  );
  let failed = false;
  for (const shape of shapes) {
    const queries = await Promise.all(backends.map((b) => shape.prepare(b)));
    for (const [i, q] of queries.entries()) {
      await checkPage(backends[i], q, shape.name);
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
      `${shape.name.padEnd(44)}${`${small.toFixed(2)} µs`.padStart(16)}${`${large.toFixed(2)} µs`.padStart(16)}    ${ratio.toFixed(2)} ${ratio <= LIMIT ? "ok" : `ABOVE ${LIMIT}`}`,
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
