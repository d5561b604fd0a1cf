/**
 * The catalogue page query on the same 10,000 documents, side by side: the
 * embedded backend against the Firebase SDK's local query engine (Node,
 * memory cache, network disabled, documents in its local cache).
 *
 *   npx tsx bench/firebase-query.bench.ts
 *
 * Goal: the embedded backend answers at least 10x faster. Exits with status 1
 * when the goal is missed.
 */
import {
  Timestamp,
  type CloudBackend,
  type DocumentData,
  type DocumentQuery,
} from "../src/platform/backend/cloud-backend";
import { createOfflineFirebaseBackend } from "../src/platform/backend/firebase/testing/offline-firestore";
import { LocalBackend } from "../src/platform/backend/local/local-backend";
import { MemoryFileSystem } from "../src/platform/files/testing/memory-file-system";

const DOCUMENTS = 10_000;
const ROUNDS = 5;
const GOAL = 10;

const codes = [1, 2, 3, 4, 5, 111, 121, 300, 400];
const categories = ["Guns", "Cars", "Furniture", "Animals", "Magic", "Tools", "Zombies", "Castles"];
const versionSets = [["1.19"], ["1.19", "1.20"], ["1.20", "1.21"], ["1.18"], ["1.21"]];

/** A deterministic catalogue: codes, names, versions and times spread like the real one, with ties. */
function catalogue(): Record<string, DocumentData> {
  let seed = 42;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
  const items: Record<string, DocumentData> = {};
  for (let i = 0; i < DOCUMENTS; i++) {
    const id = `item-${String(i).padStart(5, "0")}`;
    const created = new Timestamp(1_700_000_000 + (next() % 5_000_000), 0);
    items[id] = {
      code: codes[next() % codes.length],
      name: `${categories[next() % categories.length]} ${i}`,
      url: `https://example.com/${id}`,
      description: `Description of ${id}`,
      image: `https://example.com/${id}.png`,
      behPack: `addons/${id}-beh.mcpack`,
      behPackExt: ".mcpack",
      behPackSize: "1.2 MB",
      resPack: `addons/${id}-res.mcpack`,
      resPackExt: ".mcpack",
      resPackSize: "3.4 MB",
      rate: (next() % 50) / 10,
      versions: versionSets[next() % versionSets.length],
      createdAt: created,
      modifyAt: created,
    };
  }
  return items;
}

function pageQuery(code: number, extra: Partial<DocumentQuery> = {}): DocumentQuery {
  return {
    collection: "mcpe_item",
    orderBy: { field: "createdAt", direction: "desc" },
    where: { field: "code", equals: code },
    limit: 30,
    ...extra,
  };
}

/** What a user session asks: first pages, the next two pages, a version filter, a category filter. */
async function session(backend: CloudBackend): Promise<number> {
  let documents = 0;
  for (const code of codes) {
    const first = await backend.documents.query(pageQuery(code));
    const second = await backend.documents.query(pageQuery(code, { startAfter: first.at(-1) }));
    const third = await backend.documents.query(pageQuery(code, { startAfter: second.at(-1) }));
    const version = await backend.documents.query(
      pageQuery(code, { arrayContains: { field: "versions", value: "1.20" } }),
    );
    const category = await backend.documents.query(
      pageQuery(code, { greaterThan: { field: "name", value: "Magic~" } }),
    );
    documents += first.length + second.length + third.length + version.length + category.length;
  }
  return documents;
}

const QUERIES_PER_SESSION = codes.length * 5;

interface Figures {
  firstQueryMs: number;
  perQueryMs: number[];
  documents: number;
}

async function measure(backend: CloudBackend): Promise<Figures> {
  let start = performance.now();
  await backend.documents.query(pageQuery(1));
  const firstQueryMs = performance.now() - start;
  await session(backend); // warm-up
  const perQueryMs: number[] = [];
  let documents = 0;
  for (let round = 0; round < ROUNDS; round++) {
    start = performance.now();
    documents = await session(backend);
    perQueryMs.push((performance.now() - start) / QUERIES_PER_SESSION);
  }
  return { firstQueryMs, perQueryMs, documents };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

async function main(): Promise<void> {
  const items = catalogue();
  const documents = { mcpe_item: items };

  const local = LocalBackend.fromMemory({ documents }, new MemoryFileSystem());
  await local.initializeApp(null);
  const firebase = await createOfflineFirebaseBackend(documents, new MemoryFileSystem());

  const localFigures = await measure(local);
  const firebaseFigures = await measure(firebase);
  await firebase.dispose();

  if (localFigures.documents !== firebaseFigures.documents) {
    throw new Error(
      `The backends disagree: ${localFigures.documents} vs ${firebaseFigures.documents} documents`,
    );
  }
  const localMedian = median(localFigures.perQueryMs);
  const firebaseMedian = median(firebaseFigures.perQueryMs);
  const ratio = firebaseMedian / localMedian;

  console.log(
    `Catalogue page query, ${DOCUMENTS} documents, ${QUERIES_PER_SESSION} queries per round, ${ROUNDS} rounds`,
  );
  console.table({
    embedded: {
      "first query": fmt(localFigures.firstQueryMs),
      "median per query": fmt(localMedian),
      "best round per query": fmt(Math.min(...localFigures.perQueryMs)),
    },
    "firebase sdk (local cache)": {
      "first query": fmt(firebaseFigures.firstQueryMs),
      "median per query": fmt(firebaseMedian),
      "best round per query": fmt(Math.min(...firebaseFigures.perQueryMs)),
    },
  });
  const verdict = ratio >= GOAL ? "goal met" : "GOAL MISSED";
  console.log(`embedded is ${ratio.toFixed(1)}x faster per query (goal: at least ${GOAL}x): ${verdict}`);
  if (ratio < GOAL) process.exitCode = 1;
}

await main();
