/*
 * Exercises the repository's favourites, theme choice and change notices against a real `Database`
 * whose file is held in memory. Each test starts with an empty file system and a newly opened
 * database. `restart` opens another database on the same file, so what it reads is what reached
 * the file. Where a test needs a stored value the repository would not write, it puts it into `db`
 * directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { logger } from "../../../platform/log/debug-log";
import { makeItem } from "../../../../tests/builders/catalogue";
import { Database } from "../database";
import { DateTime } from "../models/date-time";
import { favouritesStore, mainStore, StorageRepository, themeKey } from "./storage-repository";

const dbPath = "/documents/mcpe.db";
let files: MemoryFileSystem;
let db: Database;

beforeEach(async () => {
  files = new MemoryFileSystem();
  db = await Database.open(dbPath, files);
});

/** What a new process would see: the same file opened again. */
async function restart(): Promise<StorageRepository> {
  return new StorageRepository(await Database.open(dbPath, files));
}

/**
 * The creation time decides the id of the items built here: equal times give the same record,
 * different times give separate ones.
 */
const at = (us: number) => DateTime.fromMicros(us, false);

describe("StorageRepository favourites", () => {
  it("starts with no favourites and no theme choice", async () => {
    const repository = new StorageRepository(db);
    await expect(repository.getFavourites()).resolves.toEqual([]);
    // Undefined, not false, so a caller can tell "never chosen" from a chosen light theme.
    await expect(repository.getThemeSetting()).resolves.toBeUndefined();
  });

  it("stores an item as its JSON under its id, rate written with a fraction", async () => {
    const item = makeItem({ rate: 3 });
    await new StorageRepository(db).insertItem(item.merge(true));
    const [stored] = await (await restart()).getFavourites();
    expect(stored.equals(item)).toBe(true);
    // Checked in the file's text, because once parsed 3.0 and 3 are the same number.
    expect(files.text(dbPath)).toContain('"rate":3.0');
    await expect(db.get(favouritesStore, item.id)).resolves.toMatchObject({
      id: item.id,
      name: "Sky Castle",
    });
  });

  it("lists the favourites by ascending id, whatever the order they were added in", async () => {
    const repository = new StorageRepository(db);
    for (const [name, us] of [
      ["Newest", 3_000_000],
      ["Oldest", 1_000_000],
      ["Middle", 2_000_000],
    ] as const) {
      await repository.insertItem(makeItem({ name, createdAt: at(us) }));
    }
    expect((await repository.getFavourites()).map((item) => item.name)).toEqual([
      "Oldest",
      "Middle",
      "Newest",
    ]);
  });

  it("keeps the record as first stored when one with the same id exists", async () => {
    const repository = new StorageRepository(db);
    await repository.insertItem(makeItem({ name: "First", createdAt: at(5) }));
    // Resolves without an error even though nothing is stored: the repository uses `add`, which
    // leaves an existing record alone.
    await repository.insertItem(makeItem({ name: "Second", createdAt: at(5) }));
    const favourites = await repository.getFavourites();
    expect(favourites.map((item) => item.name)).toEqual(["First"]);
  });

  it("deletes by id, and deleting a missing record is no error", async () => {
    const repository = new StorageRepository(db);
    const kept = makeItem({ name: "Kept", createdAt: at(1) });
    const gone = makeItem({ name: "Gone", createdAt: at(2) });
    await repository.insertItem(kept);
    await repository.insertItem(gone);
    // The copy keeps its id, so the record goes although the names no longer match.
    await repository.deleteItem(gone.copyWith({ name: "Renamed since" }));
    await repository.deleteItem(makeItem({ createdAt: at(99) }));
    expect((await repository.getFavourites()).map((item) => item.name)).toEqual(["Kept"]);
  });

  it("reads a record lacking fields with the JSON defaults", async () => {
    await db.put(favouritesStore, 7, { name: "Old record" });
    const [item] = await new StorageRepository(db).getFavourites();
    expect(item.name).toBe("Old record");
    expect(item.rate).toBe(0);
    expect(item.versions).toEqual([]);
  });

  it("fails a write the file system rejects", async () => {
    // Set after the database has opened, so the refused append is the one `insertItem` causes.
    files.failNext("append");
    const repository = new StorageRepository(db);
    await expect(repository.insertItem(makeItem())).rejects.toThrow();
    // The rejected item must not linger in memory either, or the list would show a favourite the
    // file lacks.
    await expect(repository.getFavourites()).resolves.toEqual([]);
  });
});

describe("StorageRepository theme setting", () => {
  it("keeps the last choice across a restart", async () => {
    const repository = new StorageRepository(db);
    await repository.insertThemeSetting(false);
    await repository.insertThemeSetting(true);
    await expect((await restart()).getThemeSetting()).resolves.toBe(true);
  });

  // All three values are truthy, so a plain conversion to boolean would read them as dark.
  it.each([["dark"], [1], [{ dark: true }]])("reads a stored %j as light, with a log line", async (value) => {
    await db.put(mainStore, themeKey, value);
    const lines: string[] = [];
    const previous = logger.setSink((_level, message) => lines.push(message));
    try {
      await expect(new StorageRepository(db).getThemeSetting()).resolves.toBe(false);
    } finally {
      // Put back even when the expectation fails, or later tests would log into this test's array.
      logger.setSink(previous);
    }
    expect(lines).toEqual([expect.stringContaining(`holds ${JSON.stringify(value)}, not a boolean`)]);
  });
});

describe("StorageRepository.watchFavourites", () => {
  it("reports changes of the favourites only, until unsubscribed", async () => {
    const repository = new StorageRepository(db);
    let calls = 0;
    const stop = repository.watchFavourites(() => calls++);
    await repository.insertItem(makeItem({ id: 1 }));
    await repository.insertThemeSetting(true);
    await repository.deleteItem(makeItem({ id: 1 }));
    // Deleting what is not there changes nothing.
    await repository.deleteItem(makeItem({ id: 1 }));
    // The first insert and the first delete count. The theme write goes to another store, and the
    // second delete finds no record, so neither calls the listener.
    expect(calls).toBe(2);
    stop();
    await repository.insertItem(makeItem({ id: 2 }));
    // The count stays at 2 after a real insert, which shows that `stop` took effect.
    expect(calls).toBe(2);
  });
});
