import { Database, DATABASE_FILE_NAME } from "./app/data/database";
import { PendingDatabase } from "./app/data/database/pending-database";
import type { TabEnvironment } from "./app/data/database/tab-link";
import { StorageRepository, StorageRepositoryInterface } from "./app/data/repositories/storage-repository";
import { joinPath, type FileSystem } from "./platform/files/file-system";
import { logger } from "./platform/log/debug-log";
import { errorMessage } from "./platform/log/error-message";
import { registry } from "./platform/state/registry";
import { withStallDeadline } from "./platform/time/deadline";

/** What the user is told once when nothing they choose outlives the page. */
export const STORAGE_NOTICE = "Favourites and settings will not be kept on this device";

/**
 * How long opening the database may wait on one answer (a file call, another
 * tab's reply) before it is kept in memory instead. Counted from the last
 * answer, so an open made of many calls is not cut short; long enough for
 * one read of a large file on a slow phone.
 */
export const DATABASE_OPEN_TIMEOUT_MS = 8_000;

/**
 * `files`, telling `progress` each time one of its calls settles. Calls are
 * made on `files` itself, so implementations with private state keep working.
 */
function reportingProgress(files: FileSystem, progress: () => void): FileSystem {
  return new Proxy(files, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (result instanceof Promise) void result.finally(progress).catch(() => undefined);
        return result;
      };
    },
  });
}

/**
 * How the tabs of a browser share the database: broadcast channels, and Web
 * Locks to elect the tab that writes, or where they are missing a lease in
 * IndexedDB (so two tabs never both write the file). Null where there are no
 * tabs to share with (native, Node) or no broadcast channels.
 */
export async function browserTabs(): Promise<TabEnvironment | null> {
  if (typeof BroadcastChannel !== "function") return null;
  const channel = (name: string) => new BroadcastChannel(name);
  const locks = typeof navigator === "undefined" ? undefined : (navigator as { locks?: unknown }).locks;
  if (locks) return { locks: locks as TabEnvironment["locks"], channel };
  if (typeof indexedDB === "undefined" || typeof addEventListener !== "function") return null;
  // Only engines without Web Locks need the lease, so only they load it.
  const { IndexedDbLeaseStore, LeaseLockManager } = await import("./app/data/database/lease-locks");
  return {
    locks: new LeaseLockManager(new IndexedDbLeaseStore(indexedDB), {
      channel: channel("mcpe-velmar-leases"),
      onPageHide: (release) => addEventListener("pagehide", release),
    }),
    channel,
  };
}

/** Opens the local database at start-up and registers what reads and writes it. */
export class LocalDatabaseInit {
  /** The database file's name in the app documents directory. */
  static readonly fileName = DATABASE_FILE_NAME;

  /**
   * Set by `initialize` and `begin` when the database lives in memory only (no storage
   * here, or the file could not be opened): the text to show the user once.
   */
  static storageNotice: string | null = null;

  /** Databases already opened on a file system: a retried start-up goes on with the same one. */
  private static readonly opened = new WeakMap<FileSystem, Promise<Database>>();

  /**
   * Opens (creating when missing) the database in the documents directory of
   * `files`, registers it as `Database`, then registers a lazily built
   * `StorageRepository` as `StorageRepositoryInterface`. Never fails for the
   * file's sake: when it cannot be opened the database runs in memory and
   * `storageNotice` says so. In a browser the file is shared with the
   * origin's other tabs (`tabs`).
   */
  static async initialize(files: FileSystem, tabs?: TabEnvironment | null): Promise<Database> {
    const database = await LocalDatabaseInit._opening(files, tabs);
    registry.put(Database, database);
    LocalDatabaseInit._registerRepositories(database);
    return database;
  }

  /**
   * Registers at once, as `Database`, a database that opens (as `initialize`
   * opens it) once `start` settles, and the lazily built
   * `StorageRepositoryInterface` over it: screens can be built and shown
   * while the file is read, and what needs the records waits for them. The
   * same safety holds: one writer across tabs, damaged files kept aside, the
   * open's deadline (counted from when it starts) and the fallback to memory.
   */
  static begin(
    files: FileSystem,
    tabs?: TabEnvironment | null,
    start: Promise<unknown> = Promise.resolve(),
  ): PendingDatabase {
    const database = new PendingDatabase(start.then(() => LocalDatabaseInit._opening(files, tabs)));
    registry.put(Database, database);
    LocalDatabaseInit._registerRepositories(database);
    return database;
  }

  /** The open of the database on `files`, started on the first call and shared by every later one. */
  private static _opening(files: FileSystem, tabs: TabEnvironment | null | undefined): Promise<Database> {
    let opening = LocalDatabaseInit.opened.get(files);
    if (!opening) {
      opening = (tabs === undefined ? browserTabs() : Promise.resolve(tabs)).then((shared) =>
        LocalDatabaseInit._openDatabase(files, shared),
      );
      LocalDatabaseInit.opened.set(files, opening);
    }
    return opening;
  }

  private static async _openDatabase(files: FileSystem, tabs: TabEnvironment | null): Promise<Database> {
    LocalDatabaseInit.storageNotice = files.persistent === false ? STORAGE_NOTICE : null;
    try {
      return await withStallDeadline(
        async (progress) => {
          const watched = reportingProgress(files, progress);
          const directory = await watched.documentsDirectory();
          await watched.createDirectory(directory, { recursive: true });
          const path = joinPath(directory, LocalDatabaseInit.fileName);
          // Tabs share a file only where it outlives them.
          const open = () =>
            tabs && files.persistent !== false
              ? Database.openShared(path, watched, tabs)
              : Database.open(path, watched);
          try {
            return await open();
          } catch (error) {
            if (!(await LocalDatabaseInit._moveAsideIfNoFile(watched, path))) throw error;
            return await open();
          }
        },
        DATABASE_OPEN_TIMEOUT_MS,
        "The local database",
        // Opened after the app went on in memory: give the file up to the other tabs.
        (late) => late.close(),
      );
    } catch (error) {
      logger.e(`The local database could not be opened, keeping it in memory: ${errorMessage(error)}`);
      LocalDatabaseInit.storageNotice = STORAGE_NOTICE;
      // Rarely needed, so not part of the first page.
      const { MemoryFileSystem } = await import("./platform/files/memory-file-system");
      const memory = new MemoryFileSystem();
      return Database.open(joinPath(await memory.documentsDirectory(), LocalDatabaseInit.fileName), memory);
    }
  }

  /**
   * Where something that is no file (a directory, say) holds the database's
   * name, moves it to the next free damaged-copy name, as a damaged file is
   * kept, so the database can be a file there again. Answers whether it did.
   */
  private static async _moveAsideIfNoFile(files: FileSystem, path: string): Promise<boolean> {
    if (!(await files.exists(path))) return false;
    // A directory is the one thing that takes the name and accepts being created again.
    try {
      await files.createDirectory(path);
    } catch {
      return false;
    }
    const aside = await damagedCopyName(files, path);
    await files.rename(path, aside);
    logger.e(`Something that is no file had the database's name ${path}; moved to ${aside}`);
    return true;
  }

  private static _registerRepositories(database: Database): void {
    registry.lazyPut(StorageRepositoryInterface, () => new StorageRepository(database));
  }
}

/** The first of `<path>.damaged`, `<path>.damaged-2`, … not taken yet. */
async function damagedCopyName(files: FileSystem, path: string): Promise<string> {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${path}.damaged` : `${path}.damaged-${n}`;
    if (!(await files.exists(name))) return name;
  }
}
