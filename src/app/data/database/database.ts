import type { FileSystem } from "../../../platform/files/file-system";
import { InjectionToken } from "../../../platform/state/registry";
import { LocalDatabase } from "./database-engine";
import { DEFAULT_CHUNK_SIZE } from "./file-reader";
import { SharedDatabase } from "./shared-database";
import type { TabEnvironment } from "./tab-link";
import type { DbKey } from "./value-codec";

/** One record of a store, as `find` lists it. */
export interface DbRecord {
  readonly key: DbKey;
  readonly value: unknown;
}

/** Options of `Database.open`. */
export interface DatabaseOptions {
  /** About how many bytes are decoded, or written by a compaction, at a time. */
  chunkSize?: number;
}

/**
 * A small document database: named stores of key → JSON value records, kept
 * in memory and persisted to one append-only file of JSON lines, compacted
 * when too many of its lines are superseded. Every operation, reads included,
 * runs after all operations started before it. A write completes once its
 * line is in the file; a failed write leaves the records as they were.
 */
export interface Database {
  /** The database file's absolute path. */
  readonly path: string;
  /** Lines in the file as this database counts them (read, appended or written by compaction). */
  readonly lineCount: number;
  /** Lines whose record was superseded by a later line. */
  readonly obsoleteLineCount: number;
  /** Compactions since the database was opened. */
  readonly compactionCount: number;
  /** The temporary file of compaction: "~" + the file's name, in the same directory. */
  readonly temporaryPath: string;
  /**
   * Tells `listener` the name of each store whose records changed, by this tab
   * or, for a shared database, by another one. Returns the unsubscribe.
   */
  onChange(listener: (store: string) => void): () => void;
  /** Ends a shared database's part in the sharing (tests and tools; the app keeps it open). */
  close(): void;
  /** Sets the record `key` of `store` to `value`. */
  put(store: string, key: DbKey, value: unknown): Promise<void>;
  /** Sets the record only when `key` is absent; resolves to the key, or undefined when it existed. */
  add(store: string, key: DbKey, value: unknown): Promise<DbKey | undefined>;
  /** Deletes the record `key` of `store`; nothing happens when there is none. */
  delete(store: string, key: DbKey): Promise<void>;
  /** The value of the record `key` of `store`, or undefined. */
  get(store: string, key: DbKey): Promise<unknown | undefined>;
  /** Every record of `store` in ascending key order (integers first, then texts). */
  find(store: string): Promise<DbRecord[]>;
}

function normalizePath(path: string): string {
  if (!path.startsWith("/")) throw new Error(`The database path must be absolute: ${path}`);
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

/** The registry key of the app's open database, and the ways to open one. */
class DatabaseToken extends InjectionToken<Database> {
  /**
   * Opens (creating when missing) the database file at `path`. Bad content
   * never fails the open: a file that loses anything in the repair (a line
   * skipped, a header missing, another codec, lines that are no objects) is
   * first copied to the next free `<name>.damaged`, `<name>.damaged-2`, ...,
   * then every line of it that still reads as a record is carried into the
   * rewritten file. Fails only with the file system's errors.
   */
  async open(path: string, fileSystem: FileSystem, options: DatabaseOptions = {}): Promise<Database> {
    return LocalDatabase.open(normalizePath(path), fileSystem, options.chunkSize ?? DEFAULT_CHUNK_SIZE);
  }

  /**
   * Opens the database file at `path` shared with the other tabs and windows
   * of the origin: one of them owns the file and runs every tab's operations
   * (so no tab rewrites the file from a memory that misses another's writes),
   * the others hand theirs to it. When the owner goes away another tab takes
   * over, reading the file afresh. Resolves once this tab owns and has read the
   * file, or knows another tab does.
   */
  async openShared(
    path: string,
    fileSystem: FileSystem,
    tabs: TabEnvironment,
    options: DatabaseOptions = {},
  ): Promise<Database> {
    const engine = LocalDatabase.unread(
      normalizePath(path),
      fileSystem,
      options.chunkSize ?? DEFAULT_CHUNK_SIZE,
    );
    return SharedDatabase.open(engine, tabs);
  }
}

export const Database = new DatabaseToken("Database");
