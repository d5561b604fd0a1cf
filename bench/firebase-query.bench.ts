/**
 * The catalogue page query on the same documents, side by side: the embedded
 * backend against the Firebase SDK's local query engine (Node, memory cache,
 * network disabled, the documents loaded from a data bundle, so the SDK holds
 * them as cached server documents, not as pending writes).
 *
 *   npx tsx bench/firebase-query.bench.ts [--sizes 10000,100000]
 *
 * At 10,000 and 100,000 documents, for a first page and a page after a
 * cursor, with no filter, a common version, a rare version (one add-on in 500)
 * and a version no document lists. The two sides run interleaved, round by
 * round, so drift hits both alike. Goal: the embedded backend answers every
 * case at least 100x faster. Exits with status 1 when a case misses it.
 */
import type { CloudBackend, DocumentQuery, DocumentSnapshot } from "../src/platform/backend/cloud-backend";
import { createOfflineFirebaseBackend } from "../src/platform/backend/firebase/testing/offline-firestore";
import { LocalBackend } from "../src/platform/backend/local/local-backend";
import { MemoryFileSystem } from "../src/platform/files/memory-file-system";
import { ABSENT_VERSION, queryBenchDocuments, RARE_EVERY, RARE_VERSION } from "./support/bench-catalogue";

const GOAL = 100;
const ROUNDS = 7;
/** Queries per round on each side: enough for a measurable time on the fast side. */
const EMBEDDED_QUERIES = 500;
const FIREBASE_QUERIES = 3;

function parseSizes(argv: string[]): number[] {
  const at = argv.indexOf("--sizes");
  if (at < 0) return [10_000, 100_000];
  return argv[at + 1].split(",").map((s) => Number(s));
}

function pageQuery(version?: string): DocumentQuery {
  const query: DocumentQuery = {
    collection: "mcpe_item",
    orderBy: { field: "createdAt", direction: "desc" },
    where: { field: "code", equals: 1 },
    limit: 30,
  };
  if (version !== undefined) query.arrayContains = { field: "versions", value: version };
  return query;
}

interface Case {
  name: string;
  query: DocumentQuery;
  /** The query whose middle document is the cursor; none for a first page. */
  cursorFrom?: DocumentQuery;
}

function casesOf(label: string, query: DocumentQuery, cursorFrom = query): Case[] {
  return [
    { name: `${label}, first page`, query },
    { name: `${label}, after a cursor`, query, cursorFrom },
  ];
}

const cases: Case[] = [
  ...casesOf("no filter", pageQuery()),
  ...casesOf("common version", pageQuery("1.19")),
  ...casesOf(`rare version (1 in ${RARE_EVERY})`, pageQuery(RARE_VERSION)),
  // No document lists it: the cursor comes from the unfiltered list.
  ...casesOf("absent version", pageQuery(ABSENT_VERSION), pageQuery()),
];

/** The middle document of a query's whole result, read from the backend itself. */
async function middleCursor(backend: CloudBackend, query: DocumentQuery): Promise<DocumentSnapshot> {
  const all: DocumentSnapshot[] = [];
  for (;;) {
    const page = await backend.documents.query({ ...query, limit: 2000, startAfter: all.at(-1) });
    if (page.length === 0) return all[Math.floor(all.length / 2)];
    all.push(...page);
  }
}

async function prepared(backend: CloudBackend, c: Case): Promise<DocumentQuery> {
  return c.cursorFrom ? { ...c.query, startAfter: await middleCursor(backend, c.cursorFrom) } : c.query;
}

/** Mean milliseconds per query over `count` runs. */
async function timed(backend: CloudBackend, query: DocumentQuery, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await backend.documents.query(query);
  return (performance.now() - start) / count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Row {
  size: number;
  name: string;
  embeddedMs: number;
  firebaseMs: number;
}

async function measureSize(size: number): Promise<Row[]> {
  const documents = { mcpe_item: queryBenchDocuments(size) };
  const local = LocalBackend.fromMemory({ documents }, new MemoryFileSystem());
  await local.initializeApp(null);
  const start = performance.now();
  const firebase = await createOfflineFirebaseBackend(documents, new MemoryFileSystem());
  console.log(
    `${size.toLocaleString("en")} documents: bundle loaded in ${(performance.now() - start).toFixed(0)} ms`,
  );
  const rows: Row[] = [];
  try {
    for (const c of cases) {
      const queries = { local: await prepared(local, c), firebase: await prepared(firebase, c) };
      const [a, b] = [
        await local.documents.query(queries.local),
        await firebase.documents.query(queries.firebase),
      ];
      if (a.map((d) => d.id).join() !== b.map((d) => d.id).join()) {
        throw new Error(`${c.name} at ${size}: the backends disagree`);
      }
      // Warm-up, then rounds that alternate between the sides.
      await timed(local, queries.local, EMBEDDED_QUERIES);
      await timed(firebase, queries.firebase, 1);
      const embedded: number[] = [];
      const sdk: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        embedded.push(await timed(local, queries.local, EMBEDDED_QUERIES));
        sdk.push(await timed(firebase, queries.firebase, FIREBASE_QUERIES));
      }
      rows.push({
        size,
        name: `${c.name} (${a.length} docs)`,
        embeddedMs: median(embedded),
        firebaseMs: median(sdk),
      });
    }
  } finally {
    await firebase.dispose();
  }
  return rows;
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const size of parseSizes(process.argv.slice(2))) rows.push(...(await measureSize(size)));

  console.log(`\nCatalogue page query, embedded vs the Firebase SDK's local query (goal: at least ${GOAL}x)`);
  console.log(
    `${"documents".padEnd(11)}${"query".padEnd(50)}${"embedded".padStart(12)}${"firebase sdk".padStart(14)}   ratio`,
  );
  let missed = 0;
  for (const row of rows) {
    const ratio = row.firebaseMs / row.embeddedMs;
    if (ratio < GOAL) missed += 1;
    console.log(
      `${row.size.toLocaleString("en").padEnd(11)}${row.name.padEnd(50)}${`${(row.embeddedMs * 1000).toFixed(2)} µs`.padStart(12)}${`${row.firebaseMs.toFixed(2)} ms`.padStart(14)}   ${ratio.toFixed(0)}x ${ratio >= GOAL ? "ok" : "GOAL MISSED"}`,
    );
  }
  if (missed > 0) {
    console.log(`\n${missed} case(s) below ${GOAL}x.`);
    process.exitCode = 1;
  }
}

await main();
