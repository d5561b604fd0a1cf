/*
 * Exercises start-up of the app's database against in-memory file systems: a fresh install, a
 * restart, a damaged or displaced file, and storage that refuses, forgets or stalls. A start goes
 * through `initialize`, which is awaited, or `begin`, which returns at once; either way the
 * database is then looked up in the registry and usually driven through the storage repository.
 * Restarts are played by resetting the registry and starting again on `files.snapshot()`. The
 * registry, the log sink and the timers are shared by the whole module, so each test that changes
 * them relies on cleanup before the next one runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { registry } from "../../../platform/state/registry";
import { DATABASE_OPEN_TIMEOUT_MS, LocalDatabaseInit, STORAGE_NOTICE } from "../../../local-database-init";
import { logger } from "../../../platform/log/debug-log";
import { LocalStorageInit } from "../../../local-storage-init";
import { StorageRepository, StorageRepositoryInterface } from "../repositories/storage-repository";
import { Database } from "./index";

/** A documents directory that does not exist yet, as on a fresh install. */
class FreshInstallFiles extends MemoryFileSystem {
  /**
   * Names a directory that nothing here has created, so a successful open proves that the
   * directory was made first.
   */
  override async documentsDirectory(): Promise<string> {
    return "/data/app/documents";
  }
}

afterEach(() => {
  // The registry is global; without this a lookup in one test could find the database an earlier
  // test registered.
  registry.reset();
});

describe("LocalDatabaseInit", () => {
  it("opens the database in a newly created documents directory and registers it", async () => {
    const files = new FreshInstallFiles();
    const db = await LocalDatabaseInit.initialize(files);
    // An empty database is already one header line, ended by a newline so that the first record
    // starts on its own line.
    expect(files.text("/data/app/documents/mcpe_velmar.db")).toBe('{"version":1,"tarnel":1}\n');
    expect(db.path).toBe("/data/app/documents/mcpe_velmar.db");
    expect(registry.find(Database)).toBe(db);
  });

  it("registers the storage repository lazily, built on first lookup over the registered database", async () => {
    await LocalDatabaseInit.initialize(new MemoryFileSystem());
    expect(registry.isRegistered(StorageRepositoryInterface)).toBe(true);
    // Has to be checked before the `find` below, since that lookup is what builds the repository.
    expect(registry.isBuilt(StorageRepositoryInterface)).toBe(false);
    expect(registry.find(StorageRepositoryInterface)).toBeInstanceOf(StorageRepository);
  });

  it("a theme choice survives a restart", async () => {
    const files = new MemoryFileSystem();
    await LocalDatabaseInit.initialize(files);
    await registry.find(StorageRepositoryInterface).insertThemeSetting(true);

    registry.reset();
    // The snapshot stands for the disk after a restart. Passing `files` itself could hand back the
    // database that is still open, as the retry test below expects, and nothing would be read from
    // the file.
    await LocalDatabaseInit.initialize(files.snapshot());
    expect(await registry.find(StorageRepositoryInterface).getThemeSetting()).toBe(true);
  });

  it("starts on a file of another codec, keeping it as a damaged copy", async () => {
    // The header names a codec where a file written here has `"tarnel":1`; the record line after
    // it is well formed, so only the header sets this file apart.
    const content = '{"version":1,"codec":"x"}\n{"key":"mcpe_theme","value":true}\n';
    const files = new MemoryFileSystem({ "/documents/mcpe_velmar.db": content });
    await LocalDatabaseInit.initialize(files);
    // The copy must equal the whole original text, header included, so that nothing of the user's
    // file is lost.
    expect(files.text("/documents/mcpe_velmar.db.damaged")).toBe(content);
    expect(await registry.find(StorageRepositoryInterface).getThemeSetting()).toBe(true);
  });
});

/** Storage that refuses everything, as a browser's blocked storage does. */
class RefusingFiles extends MemoryFileSystem {
  /**
   * Fails at the directory step with the kind of error a browser raises, so the open is refused
   * before any file is written.
   */
  override async createDirectory(): Promise<void> {
    throw new DOMException("The operation is insecure.", "SecurityError");
  }
}

describe("LocalDatabaseInit without lasting storage", () => {
  // The last column holds two expectations: `true` wants the notice and a log line, `false` the
  // notice without that line, `null` neither. The file systems come from factories, so each row
  // builds its own when it runs.
  it.each([
    ["storage that refuses every operation", () => new RefusingFiles(), true],
    [
      "a file system that keeps nothing past the page",
      () => Object.assign(new MemoryFileSystem(), { persistent: false }),
      false,
    ],
    ["lasting storage", () => new MemoryFileSystem(), null],
  ])("on %s starts, and tells the user only when nothing is kept", async (_name, make, logged) => {
    const lines: string[] = [];
    const previous = logger.setSink((_level, message) => lines.push(message));
    try {
      await LocalDatabaseInit.initialize(make(), null);
    } finally {
      // Restored even when `initialize` throws; otherwise later tests would go on logging into
      // this test's array.
      logger.setSink(previous);
    }
    expect(LocalDatabaseInit.storageNotice).toBe(logged === null ? null : STORAGE_NOTICE);
    // Only a refused open logs this. With `false` or `null` the right side is `false`, so such a
    // line would fail the row.
    expect(lines.some((l) => l.includes("keeping it in memory"))).toBe(logged === true);
    // Either way the app's reads and writes work for the session.
    const repository = registry.find(StorageRepositoryInterface);
    await repository.insertThemeSetting(true);
    expect(await repository.getThemeSetting()).toBe(true);
  });

  it("goes on with the same database when start-up is retried", async () => {
    const files = new MemoryFileSystem();
    const first = await LocalDatabaseInit.initialize(files, null);
    await first.put("_main", "mcpe_theme", true);
    registry.reset();
    const again = await LocalDatabaseInit.initialize(files, null);
    // Compares identity, not content: the registry was emptied in between, so the second start has
    // to reach the open database by the file system it was given.
    expect(again).toBe(first);
    expect(registry.find(Database)).toBe(first);
  });
});

/** Storage holding a database whose every answer takes `delay` ms, or never comes when null. */
class SlowFiles extends MemoryFileSystem {
  constructor(private readonly delay: number | null) {
    super({ "/documents/mcpe_velmar.db": '{"version":1,"tarnel":1}\n{"key":"mcpe_theme","value":true}\n' });
  }
  private answer(): Promise<void> {
    return new Promise((resolve) => {
      // With a null delay no timer is set and `resolve` is never called, so the caller waits for
      // ever.
      if (this.delay !== null) setTimeout(resolve, this.delay);
    });
  }
  /**
   * Only `exists` and `readBytes` are slowed; the other calls answer as quickly as in the base
   * class.
   */
  override async exists(path: string): Promise<boolean> {
    await this.answer();
    return super.exists(path);
  }
  override async readBytes(path: string): Promise<Uint8Array> {
    await this.answer();
    return super.readBytes(path);
  }
}

describe("LocalDatabaseInit when storage does not answer", () => {
  afterEach(() => {
    // Fake timers left on would hang later tests that wait on a real `setTimeout`.
    vi.useRealTimers();
  });

  it("keeps the database in memory with the notice once a file call has waited too long", async () => {
    // Must come before `initialize`, so that the deadline's timer is set on the fake clock.
    vi.useFakeTimers();
    const opened = vi.fn();
    // Not awaited, because the open can only finish once the lines below move the clock.
    void LocalDatabaseInit.initialize(new SlowFiles(null), null).then(opened);
    // Pins the deadline to the millisecond: still waiting at one less than the limit, opened when
    // the last one passes.
    await vi.advanceTimersByTimeAsync(DATABASE_OPEN_TIMEOUT_MS - 1);
    expect(opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveBeenCalledOnce();
    expect(LocalDatabaseInit.storageNotice).toBe(STORAGE_NOTICE);
    const repository = registry.find(StorageRepositoryInterface);
    // Writes `false` because the stalled file holds `true`; reading `false` back shows the
    // session's own write.
    await repository.insertThemeSetting(false);
    expect(await repository.getThemeSetting()).toBe(false);
  });

  it("waits for storage that keeps answering, however long the whole open takes", async () => {
    vi.useFakeTimers();
    // Each answer within the deadline, all of them together well beyond it.
    const opening = LocalDatabaseInit.initialize(new SlowFiles(DATABASE_OPEN_TIMEOUT_MS * 0.9), null);
    // Two answers at 0.9 of the deadline already take 1.8 deadlines, so a single limit on the
    // whole open would have run out. Advancing by 3 leaves room for three such answers (2.7).
    await vi.advanceTimersByTimeAsync(DATABASE_OPEN_TIMEOUT_MS * 3);
    await opening;
    expect(LocalDatabaseInit.storageNotice).toBeNull();
    expect(await registry.find(StorageRepositoryInterface).getThemeSetting()).toBe(true);
  });
});

describe("LocalDatabaseInit.begin", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("registers a database at once, and opens the file only once its start has come", async () => {
    const files = new FreshInstallFiles();
    let start!: () => void;
    // A promise's executor runs synchronously, so `start` is already assigned when `begin`
    // returns.
    const database = LocalDatabaseInit.begin(files, null, new Promise<void>((resolve) => (start = resolve)));
    expect(registry.find(Database)).toBe(database);
    // Writes made now wait for the open, and are not lost.
    const written = registry.find(StorageRepositoryInterface).insertThemeSetting(true);
    // Lets one real timer turn pass, enough for promise reactions already queued to run, so an
    // open that ignored `start` would have a chance to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.text("/data/app/documents/mcpe_velmar.db")).toBeUndefined();
    expect(database.isOpen).toBe(false);

    start();
    // Waiting for the write is enough: it can only finish after the open it was queued behind.
    await written;
    expect(database.isOpen).toBe(true);
    expect(files.text("/data/app/documents/mcpe_velmar.db")).toContain('"mcpe_theme"');
  });

  it("counts the open's deadline from its start, then goes on in memory with the notice", async () => {
    vi.useFakeTimers();
    let start!: () => void;
    const database = LocalDatabaseInit.begin(
      new SlowFiles(null),
      null,
      new Promise<void>((resolve) => (start = resolve)),
    );
    // Twice the deadline passes before the start. Were the time counted from `begin`, the database
    // would have fallen back to memory by now.
    await vi.advanceTimersByTimeAsync(DATABASE_OPEN_TIMEOUT_MS * 2);
    expect(database.isOpen).toBe(false);
    start();
    await vi.advanceTimersByTimeAsync(DATABASE_OPEN_TIMEOUT_MS - 1);
    expect(database.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(database.isOpen).toBe(true);
    expect(LocalDatabaseInit.storageNotice).toBe(STORAGE_NOTICE);
    await database.put("_main", "mcpe_theme", false);
    expect(await database.get("_main", "mcpe_theme")).toBe(false);
  });
});

describe("LocalStorageInit", () => {
  it("registers one StorageRepository working on the registered database", async () => {
    const db = await LocalDatabaseInit.initialize(new MemoryFileSystem());
    LocalStorageInit.initialize();
    const repository = registry.find(StorageRepository);
    await repository.insertThemeSetting(false);
    // Reads through the database itself, which shows that the repository wrote to this instance
    // and under which store and key.
    expect(await db.get("_main", "mcpe_theme")).toBe(false);
  });
});

describe("LocalDatabaseInit with a directory under the database's name", () => {
  // Each row gives the files present beforehand and the path where the directory should end up. In
  // the last row `.damaged` is taken, so the name gets the suffix `-2` and the older copy stays.
  it.each([
    ["an empty directory", {}, "/documents/mcpe_velmar.db.damaged"],
    [
      "a directory with a file in it",
      { "/documents/mcpe_velmar.db/note.txt": "kept" },
      "/documents/mcpe_velmar.db.damaged",
    ],
    [
      "a directory, with a damaged copy already kept",
      { "/documents/mcpe_velmar.db.damaged": "older" },
      "/documents/mcpe_velmar.db.damaged-2",
    ],
  ])("with %s moves it aside and keeps data on the device", async (_case, content, aside) => {
    const files = new MemoryFileSystem(content);
    // Puts a directory exactly where the database file belongs, so the file cannot be created
    // until it is moved.
    await files.createDirectory("/documents/mcpe_velmar.db", { recursive: true });

    await LocalDatabaseInit.initialize(files, null);
    await registry.find(StorageRepositoryInterface).insertThemeSetting(true);

    // No notice means that the open did not fall back to memory.
    expect(LocalDatabaseInit.storageNotice).toBeNull();
    expect(await files.exists(aside)).toBe(true);
    // Applies to the second row only: the directory must move with its contents, not be replaced
    // by an empty one.
    if ("/documents/mcpe_velmar.db/note.txt" in content) expect(files.text(`${aside}/note.txt`)).toBe("kept");
    registry.reset();
    await LocalDatabaseInit.initialize(files.snapshot(), null);
    expect(await registry.find(StorageRepositoryInterface).getThemeSetting()).toBe(true);
  });
});
