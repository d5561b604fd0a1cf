/**
 * The local database against @seald-io/nedb and against the bare work it
 * cannot avoid: opening a file of 100,000 record lines, and 10,000 single-record
 * writes. Run with `npx tsx bench/database.bench.ts`.
 */
import Datastore from "@seald-io/nedb";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Database } from "../src/app/data/database";
import { JsonDouble } from "../src/app/data/models/json-double";
import { NodeFileSystem } from "../src/platform/files/node-file-system";
import { logger } from "../src/platform/log/debug-log";

const OPEN_RECORDS = 100_000;
const WRITES = 10_000;
const OPEN_ROUNDS = 7;
const WRITE_ROUNDS = 5;
const WRITE_BLOCK = 250;
const STORE = "mcpe_favourites_store";
const HEADER = '{"version":1,"tarnel":1}';

/** A favourite as the app stores it: an item's JSON object. */
function item(id: number, rate: number | JsonDouble): Record<string, unknown> {
  return {
    id,
    identifier: `item-${id}`,
    code: 1 + (id % 5),
    name: `Sky Castle ${id}`,
    url: `https://example.org/items/${id}`,
    description: "A floating castle with a working drawbridge, hidden rooms and a dragon on the roof.",
    image: `images/${id}.png`,
    behPack: `packs/${id}/behaviour`,
    behPackExt: ".mcpack",
    behPackSize: "2.4 MB",
    resPack: `packs/${id}/resources`,
    resPackExt: ".mcpack",
    resPackSize: "5.1 MB",
    rate,
    versions: ["1.20", "1.21"],
    createdAt: "2024-05-01T10:20:30.000Z",
    modifyAt: null,
  };
}

const rateOf = (id: number) => 1 + (id % 9) / 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  logger.setSink(null);
  const dir = await mkdtemp(join(tmpdir(), "mcpe-db-bench-"));
  const files = new NodeFileSystem();
  const encoder = new TextEncoder();
  try {
    // --- open -------------------------------------------------------------
    const dbLines = [HEADER];
    const nedbLines: string[] = [];
    for (let id = 0; id < OPEN_RECORDS; id++) {
      const value = item(id, rateOf(id));
      dbLines.push(`{"key":${id},"store":"${STORE}","value":${JSON.stringify(value)}}`);
      nedbLines.push(JSON.stringify({ ...value, _id: `k${id}` }));
    }
    const dbFile = join(dir, "open.db");
    const nedbFile = join(dir, "open.nedb");
    const dbText = `${dbLines.join("\n")}\n`;
    const nedbText = `${nedbLines.join("\n")}\n`;
    await writeFile(dbFile, dbText);

    const open = {
      database: [] as number[],
      nedb: [] as number[],
      parseFromFile: [] as number[],
      parseOnly: [] as number[],
    };
    const splitLines = dbText.split("\n").slice(0, -1);
    let opened: Database | null = null;
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      open.database.push(
        await time(async () => {
          opened = await Database.open(dbFile, files);
        }),
      );
      // The floor: reading the same file with the same file system and parsing every line, nothing more.
      open.parseFromFile.push(
        await time(async () => {
          const text = new TextDecoder("utf-8", { fatal: true }).decode(await files.readBytes(dbFile));
          const lines = text.split("\n");
          for (let i = 0; i < lines.length; i++) if (lines[i] !== "") JSON.parse(lines[i]);
        }),
      );
      open.parseOnly.push(
        await time(async () => {
          for (let i = 0; i < splitLines.length; i++) JSON.parse(splitLines[i]);
        }),
      );
      await writeFile(nedbFile, nedbText);
      open.nedb.push(
        await time(async () => {
          const store = new Datastore({ filename: nedbFile });
          await store.loadDatabaseAsync();
        }),
      );
    }
    const loaded = await (opened as unknown as Database).find(STORE);
    if (loaded.length !== OPEN_RECORDS) throw new Error(`opened ${loaded.length} records`);

    // --- writes -----------------------------------------------------------
    // The three contenders take turns in blocks, so that a busy machine slows them alike.
    const writes = { database: [] as number[], nedb: [] as number[], bare: [] as number[] };
    const values = Array.from({ length: WRITES }, (_, id) => item(id, new JsonDouble(rateOf(id))));
    const writeLines = values.map(
      (_, id) => `{"key":${id},"store":"${STORE}","value":${JSON.stringify(item(id, rateOf(id)))}}\n`,
    );
    const nedbDocs = values.map((_, id) => ({ ...item(id, rateOf(id)), _id: `k${id}` }));
    for (let round = 0; round < WRITE_ROUNDS; round++) {
      const db = await Database.open(join(dir, `writes-${round}.db`), files);
      const barePath = join(dir, `bare-${round}.db`);
      await files.writeBytes(barePath, encoder.encode(`${HEADER}\n`));
      const store = new Datastore({ filename: join(dir, `writes-${round}.nedb`) });
      await store.loadDatabaseAsync();
      const total = { database: 0, nedb: 0, bare: 0 };
      for (let from = 0; from < WRITES; from += WRITE_BLOCK) {
        const to = Math.min(WRITES, from + WRITE_BLOCK);
        total.database += await time(async () => {
          for (let id = from; id < to; id++) await db.put(STORE, id, values[id]);
        });
        total.bare += await time(async () => {
          for (let id = from; id < to; id++)
            await files.appendBytes(barePath, encoder.encode(writeLines[id]));
        });
        total.nedb += await time(async () => {
          for (let id = from; id < to; id++) await store.insertAsync(nedbDocs[id]);
        });
      }
      if (db.lineCount !== WRITES + 1) throw new Error(`wrote ${db.lineCount} lines`);
      writes.database.push(total.database);
      writes.bare.push(total.bare);
      writes.nedb.push(total.nedb);
    }

    const o = {
      database: median(open.database),
      nedb: median(open.nedb),
      parseFromFile: median(open.parseFromFile),
      parseOnly: median(open.parseOnly),
    };
    const w = { database: median(writes.database), nedb: median(writes.nedb), bare: median(writes.bare) };
    console.log(
      `Node ${process.version}; medians of ${OPEN_ROUNDS} open rounds and ${WRITE_ROUNDS} write rounds`,
    );
    console.log(
      `\nOpen a file of ${OPEN_RECORDS.toLocaleString("en")} record lines (${(dbText.length / 1e6).toFixed(1)} MB)`,
    );
    console.log(`  Database.open                          ${fmt(o.database)}`);
    console.log(
      `  nedb loadDatabaseAsync                 ${fmt(o.nedb)}   Database is ${ratio(o.nedb, o.database)} faster`,
    );
    console.log(
      `  read + split + JSON.parse per line     ${fmt(o.parseFromFile)}   Database / this = ${ratio(o.database, o.parseFromFile)} (goal <= 1.5x)`,
    );
    console.log(
      `  JSON.parse per line (lines in memory)  ${fmt(o.parseOnly)}   Database / this = ${ratio(o.database, o.parseOnly)}`,
    );
    console.log(`\n${WRITES.toLocaleString("en")} single-record writes, each awaited`);
    console.log(`  Database.put                           ${fmt(w.database)}`);
    console.log(
      `  nedb insertAsync                       ${fmt(w.nedb)}   Database is ${ratio(w.nedb, w.database)} faster`,
    );
    console.log(
      `  bare appendBytes of the same lines     ${fmt(w.bare)}   Database / this = ${ratio(w.database, w.bare)} (goal <= 1.3x)`,
    );

    const goals = [
      ["open faster than nedb", o.database < o.nedb],
      ["open within 1.5x of read + JSON.parse", o.database <= 1.5 * o.parseFromFile],
      ["writes faster than nedb", w.database < w.nedb],
      ["writes within 1.3x of bare appends", w.database <= 1.3 * w.bare],
    ] as const;
    console.log("");
    for (const [goal, met] of goals) console.log(`  ${met ? "met    " : "MISSED "} ${goal}`);
    if (goals.some(([, met]) => !met)) process.exitCode = 1;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
