/**
 * The local database against @seald-io/nedb and against the bare work it
 * cannot avoid: opening a file of 100,000 record lines (and nedb the same
 * records), opening a file of 1,000,000 record lines (over 500 MB: longer
 * than one JavaScript string may be) with its peak memory, and 10,000
 * single-record writes. Run with `npx tsx bench/database.bench.ts`
 * (`--no-large` leaves out the 1,000,000-line file).
 */
import Datastore from "@seald-io/nedb";
import { appendFile, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Database } from "../src/app/data/database";
import { JsonDouble } from "../src/app/data/models/json-double";
import { NodeFileSystem } from "../src/platform/files/node-file-system";
import { logger } from "../src/platform/log/debug-log";

const OPEN_RECORDS = 100_000;
const LARGE_RECORDS = 1_000_000;
const LARGE_ROUNDS = 3;
/** Enough overwrites of the 1,000,000-line file for obsolete lines to pass a fifth of all lines once. */
const LARGE_OVERWRITES = 333_334;
/**
 * Chunk length in bytes (1,048,576) for the floor reader. It is a minimum, because a chunk is
 * stretched to the end of the line it lands in.
 */
const CHUNK = 1 << 20;
const WRITES = 10_000;
const OPEN_ROUNDS = 7;
const WRITE_ROUNDS = 5;
/**
 * With 10,000 writes, blocks of 250 give each contender 40 turns per round.
 */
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

/**
 * Ratings run from 1 to 5 in half steps and repeat every nine ids: id 0 gives 1, id 3 gives 2.5,
 * id 8 gives 5 and id 9 gives 1 again.
 */
const rateOf = (id: number) => 1 + (id % 9) / 2;

/**
 * Sorts a copy, so the caller's list keeps its round order. The middle element is exact for the
 * odd round counts used here; an even count would give the upper of the two middle values, and an
 * empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Wall-clock milliseconds of one awaited run. The result of `run` is dropped, so callers that need
 * it assign it to an outer variable; a rejection passes through and yields no time.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

/** The floor of opening a file of any size: read it, decode it a chunk at a time (cut at a line feed), JSON.parse every line. */
async function readAndParse(files: NodeFileSystem, path: string): Promise<number> {
  const bytes = await files.readBytes(path);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let count = 0;
  // The loop has no step of its own: `start` moves to `end` at the bottom, because chunk lengths
  // vary.
  for (let start = 0; start < bytes.length;) {
    let end = Math.min(bytes.length, start + CHUNK);
    // Moves the cut forward until the byte before it is a line feed, or the file ends. With a cut
    // at 10 and the next line feed at index 13, `end` becomes 14. No JSON line is split that way,
    // and no character either, since the byte 0x0a never occurs inside a multi-byte UTF-8
    // sequence.
    while (end < bytes.length && bytes[end - 1] !== 0x0a) end++;
    const lines = decoder.decode(bytes.subarray(start, end)).split("\n");
    for (let i = 0; i < lines.length; i++) {
      if (lines[i] !== "") {
        JSON.parse(lines[i]);
        count++;
      }
    }
    start = end;
  }
  // Counts the header too, so a file of 1,000,000 records gives 1,000,001.
  return count;
}

/** Writes a database file of `records` favourites a batch at a time (the whole text would be too long a string). */
async function writeLargeFile(path: string, records: number): Promise<void> {
  await writeFile(path, `${HEADER}\n`);
  for (let from = 0; from < records; from += 10_000) {
    const lines: string[] = [];
    for (let id = from; id < Math.min(records, from + 10_000); id++) {
      lines.push(`{"key":${id},"store":"${STORE}","value":${JSON.stringify(item(id, rateOf(id)))}}`);
    }
    // The closing line feed matters as much as the ones between lines: without it the first record
    // of the next batch would run on from the last one of this batch.
    await appendFile(path, `${lines.join("\n")}\n`);
  }
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;
/**
 * Argument order decides the meaning. For "faster" the other contender's time comes first, so 300
 * ms against 100 ms prints 3.00x; for "Database / this" the database's time comes first and lower
 * is better.
 */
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
      // The same record for nedb, which takes its key from `_id` within the document instead of
      // from a wrapper around it.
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
    // The text ends in a line feed, so splitting leaves an empty last string. It is cut off
    // because JSON.parse throws on an empty string, and the split is done here to stay out of the
    // parse-only time.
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
      // nedb rewrites its data file while loading, so each round starts from a fresh copy, written
      // outside the timed part.
      await writeFile(nedbFile, nedbText);
      open.nedb.push(
        await time(async () => {
          const store = new Datastore({ filename: nedbFile });
          await store.loadDatabaseAsync();
        }),
      );
    }
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow:
    // it still takes `opened` for null here, hence the cast through unknown.
    const loaded = await (opened as unknown as Database).find(STORE);
    if (loaded.length !== OPEN_RECORDS) throw new Error(`opened ${loaded.length} records`);
    // Lets go of these records so that they can be collected before the large file's memory is
    // measured.
    opened = null;

    // --- open, 1,000,000 lines -------------------------------------------
    const large = {
      database: [] as number[],
      floor: [] as number[],
      size: 0,
      rssBefore: 0,
      rssOpen: 0,
      compact: 0,
    };
    if (!process.argv.includes("--no-large")) {
      const largeFile = join(dir, "large.db");
      await writeLargeFile(largeFile, LARGE_RECORDS);
      large.size = (await stat(largeFile)).size;
      for (let round = 0; round < LARGE_ROUNDS; round++) {
        large.floor.push(
          await time(async () => {
            if ((await readAndParse(files, largeFile)) !== LARGE_RECORDS + 1)
              throw new Error("floor miscounted");
          }),
        );
        // `gc` exists only when Node runs with --expose-gc; otherwise this does nothing and the
        // baseline below includes garbage not yet collected.
        global.gc?.();
        large.rssBefore = process.memoryUsage().rss;
        let db: Database | null = null;
        large.database.push(
          await time(async () => {
            db = await Database.open(largeFile, files);
          }),
        );
        // Growth is taken against this round's own baseline, and the largest of the rounds is
        // kept.
        large.rssOpen = Math.max(large.rssOpen, process.memoryUsage().rss - large.rssBefore);
        if ((db as unknown as Database).lineCount !== LARGE_RECORDS + 1)
          throw new Error("large open miscounted");
        // Left to the last round because it changes the file: the rounds before it must each find
        // exactly LARGE_RECORDS + 1 lines.
        if (round === LARGE_ROUNDS - 1) {
          // One compaction of the whole file, forced by overwriting records until a fifth of the lines are obsolete.
          const big = db as unknown as Database;
          // The keys cycle through 0 to 9, which the file already holds, so the number of live
          // records stays the same while superseded lines pile up.
          for (let id = 0; id < LARGE_OVERWRITES; id++) await big.put(STORE, id % 10, { id });
          large.compact = big.compactionCount;
        }
        // Drops the open database so that the next round's baseline need not include it.
        db = null;
      }
    }

    // --- writes -----------------------------------------------------------
    // The three contenders take turns in blocks, so that a busy machine slows them alike.
    const writes = { database: [] as number[], nedb: [] as number[], bare: [] as number[] };
    // All inputs are built before the clock starts, so no contender pays for making records. Only
    // the database gets the rate as a `JsonDouble`; the other two get a plain number.
    const values = Array.from({ length: WRITES }, (_, id) => item(id, new JsonDouble(rateOf(id))));
    const writeLines = values.map(
      (_, id) => `{"key":${id},"store":"${STORE}","value":${JSON.stringify(item(id, rateOf(id)))}}\n`,
    );
    const nedbDocs = values.map((_, id) => ({ ...item(id, rateOf(id)), _id: `k${id}` }));
    for (let round = 0; round < WRITE_ROUNDS; round++) {
      // Every round uses new file names, so each contender starts empty and no key or `_id` is
      // written twice.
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
      // The header plus one line per put. All keys were new, so any other count means the round
      // did not do the work it was timed for.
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
    // The text's length stands for its size in bytes, which holds because the generated records
    // are pure ASCII.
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
    // With --no-large both lists are empty and these medians are undefined, so every use of `l`
    // sits behind a check that rounds were run.
    const l = { database: median(large.database), floor: median(large.floor) };
    if (large.database.length > 0) {
      console.log(
        `\nOpen a file of ${LARGE_RECORDS.toLocaleString("en")} record lines (${mb(large.size)}), medians of ${LARGE_ROUNDS}`,
      );
      console.log(`  Database.open                          ${fmt(l.database)}`);
      console.log(
        `  read + chunked decode + JSON.parse     ${fmt(l.floor)}   Database / this = ${ratio(l.database, l.floor)} (goal <= 1.5x)`,
      );
      // `maxRSS` is in kilobytes, hence the factor 1024. It covers the whole process so far, the
      // write rounds included.
      console.log(
        `  memory: resident set grew by ${mb(large.rssOpen)} while open (${ratio(large.rssOpen, large.size)} the file), peak resident set of the run ${mb(process.resourceUsage().maxRSS * 1024)}`,
      );
      console.log(
        `  compactions of the open file after ${LARGE_OVERWRITES.toLocaleString("en")} overwrites: ${large.compact}`,
      );
    }
    console.log(`\n${WRITES.toLocaleString("en")} single-record writes, each awaited`);
    console.log(`  Database.put                           ${fmt(w.database)}`);
    console.log(
      `  nedb insertAsync                       ${fmt(w.nedb)}   Database is ${ratio(w.nedb, w.database)} faster`,
    );
    console.log(
      `  bare appendBytes of the same lines     ${fmt(w.bare)}   Database / this = ${ratio(w.database, w.bare)} (goal <= 1.1x)`,
    );

    // Pairs of a goal's text and whether it was met. The two for the large file join only when it
    // was measured, so --no-large does not count as a miss.
    const goals = [
      ["open faster than nedb", o.database < o.nedb],
      ["open within 1.5x of read + JSON.parse", o.database <= 1.5 * o.parseFromFile],
      ["writes faster than nedb", w.database < w.nedb],
      ["writes within 1.1x of bare appends", w.database <= 1.1 * w.bare],
      ...(large.database.length > 0
        ? ([
            ["1,000,000 lines open within 1.5x of read + JSON.parse", l.database <= 1.5 * l.floor],
            ["the 1,000,000-line file compacts", large.compact === 1],
          ] as const)
        : []),
    ] as const;
    console.log("");
    for (const [goal, met] of goals) console.log(`  ${met ? "met    " : "MISSED "} ${goal}`);
    // Sets the exit status without ending the process, so the `finally` block still removes the
    // files; process.exit would skip it.
    if (goals.some(([, met]) => !met)) process.exitCode = 1;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
