import { basename, dirname, type FileSystem } from "../../../platform/files/file-system";
import { logger } from "../../../platform/log/debug-log";
import {
  DatabaseFormatError,
  DEFAULT_CHUNK_SIZE,
  MAIN_STORE,
  readDatabaseFile,
  salvagePass,
  type LoadedFile,
} from "./file-reader";
import { TabLink, type TabEnvironment, type WireCall } from "./tab-link";
import { RecordStore, type StoredRecord } from "./record-store";
import {
  cloneValue,
  compactJsonText,
  encodeKey,
  encodeValue,
  isDbKey,
  parseValue,
  type DbKey,
} from "./value-codec";
import { asError, errorMessage } from "../../../platform/log/error-message";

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

/** The name of the first damaged copy of the file at `path`; later ones end "-2", "-3", .... */
function damagedCopyPath(path: string, n = 1): string {
  return n === 1 ? `${path}.damaged` : `${path}.damaged-${n}`;
}

/** Only `Database.open` holds this, so nobody builds a database that has not read its file. */
const openKey: unique symbol = Symbol("Database.open");

const NEW_HEADER = { version: 1, tarnel: 1 };
const LF = 0x0a;
const CR = 0x0d;
const encoder = new TextEncoder();
const EMPTY = new Uint8Array(0);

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

function checkKey(key: DbKey): void {
  if (!isDbKey(key)) throw new TypeError(`A record key must be a safe integer or a text, not ${String(key)}`);
}

function checkStore(store: string): void {
  if (typeof store !== "string") throw new TypeError("A store name must be a text");
}

function recordLine(store: string, key: DbKey, valueText: string): string {
  return store === MAIN_STORE
    ? `{"key":${encodeKey(key)},"value":${valueText}}`
    : `{"key":${encodeKey(key)},"store":${JSON.stringify(store)},"value":${valueText}}`;
}

function deletionLine(store: string, key: DbKey): string {
  return store === MAIN_STORE
    ? `{"key":${encodeKey(key)},"deleted":true}`
    : `{"key":${encodeKey(key)},"deleted":true,"store":${JSON.stringify(store)}}`;
}

/** Encodes a value now, so that later changes to the caller's object do not leak into the write. */
function prepareRecord(value: unknown): StoredRecord {
  // Memory holds the line's own text, so reads give exactly what a later open would read back.
  return { text: encodeValue(value), value: undefined, fromFile: false };
}

/** A fresh copy of the record's value for a reader. */
function readValue(record: StoredRecord): unknown {
  if (record.fresh) {
    const value = record.value;
    record.value = undefined;
    record.fresh = false;
    return value;
  }
  return record.value !== undefined ? cloneValue(record.value) : parseValue(record.text!);
}

/** The value's text as it would be written. */
function storedText(record: StoredRecord): string {
  return record.text ?? encodeValue(record.value);
}

/** The value's text for a compacted line. */
function valueText(record: StoredRecord): string {
  if (record.text === undefined) return encodeValue(record.value);
  if (record.fromFile) {
    record.text = compactJsonText(record.text);
    record.fromFile = false;
  }
  return record.text;
}

/**
 * A small document database: named stores of key → JSON value records, kept in
 * memory and persisted to one append-only file of JSON lines, compacted when
 * too many of its lines are superseded.
 *
 * Every operation, reads included, runs after all operations started before it
 * (one queue for all callers). A write changes memory and completes once its
 * line is in the file; when the append fails, the change is taken back out of
 * memory and the operation fails.
 */
export class Database {
  private readonly stores = new Map<string, RecordStore>();
  private header: Record<string, unknown> | null = null;
  private lines = 0;
  private obsolete = 0;
  private compactions = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** The file does not end with a line break (as found, or after a failed append). */
  private needsLineBreak = false;
  /** A compaction failed half-way: the next write rewrites the file instead of appending. */
  private needsCompaction = false;
  /** Shares the file with the other tabs of the origin; null for a database of its own. */
  private link: TabLink | null = null;
  /** Taking the file over from another tab failed: every operation fails with this. */
  private broken: Error | null = null;
  private readonly listeners = new Set<(store: string) => void>();

  /** Use `Database.open`. (The constructor is public only so that the class can key the registry.) */
  constructor(
    /** The database file's absolute path. */
    readonly path: string,
    private readonly files: FileSystem,
    key: typeof openKey,
    private readonly chunkSize = DEFAULT_CHUNK_SIZE,
  ) {
    if (key !== openKey) throw new Error("Open a database with Database.open");
  }

  /**
   * Opens (creating when missing) the database file at `path`. Bad content
   * never fails the open: a file that loses anything in the repair (a line
   * skipped, a header missing, another codec, lines that are no objects) is
   * first copied to the next free `<name>.damaged`, `<name>.damaged-2`, ...,
   * then every line of it that still reads as a record is carried into the
   * rewritten file. Fails only with the file system's errors.
   */
  static async open(path: string, fileSystem: FileSystem, options: DatabaseOptions = {}): Promise<Database> {
    const database = new Database(normalizePath(path), fileSystem, openKey, options.chunkSize);
    await database.load();
    return database;
  }

  /**
   * Opens the database file at `path` shared with the other tabs and windows
   * of the origin: one of them owns the file and runs every tab's operations
   * (so no tab rewrites the file from a memory that misses another's writes),
   * the others hand theirs to it. When the owner goes away another tab takes
   * over, reading the file afresh. Resolves once this tab owns and has read the
   * file, or knows another tab does.
   */
  static async openShared(
    path: string,
    fileSystem: FileSystem,
    tabs: TabEnvironment,
    options: DatabaseOptions = {},
  ): Promise<Database> {
    const database = new Database(normalizePath(path), fileSystem, openKey, options.chunkSize);
    database.link = new TabLink(`mcpe-velmar-db:${database.path}`, tabs, {
      takeOver: () => database.takeOver(),
      execute: (call) => database.execute(call),
      changed: (store) => database.emit(store),
    });
    try {
      await database.link.start();
    } catch (error) {
      database.link.close();
      throw error;
    }
    return database;
  }

  /** Lines in the file as this database counts them (read, appended or written by compaction). */
  get lineCount(): number {
    return this.lines;
  }

  /** Lines whose record was superseded by a later line. */
  get obsoleteLineCount(): number {
    return this.obsolete;
  }

  /** Compactions since the database was opened. */
  get compactionCount(): number {
    return this.compactions;
  }

  /** The temporary file of compaction: "~" + the file's name, in the same directory. */
  get temporaryPath(): string {
    return `${dirname(this.path)}/~${basename(this.path)}`.replace(/^\/\//, "/");
  }

  /**
   * Tells `listener` the name of each store whose records changed, by this tab
   * or, for a shared database, by another one. Returns the unsubscribe.
   */
  onChange(listener: (store: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends a shared database's part in the sharing (tests and tools; the app keeps it open). */
  close(): void {
    this.link?.close();
  }

  /** Sets the record `key` of `store` to `value`. */
  put(store: string, key: DbKey, value: unknown): Promise<void> {
    let record: StoredRecord;
    try {
      checkStore(store);
      checkKey(key);
      record = prepareRecord(value);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.remote)
      return this.remote.forward({ op: "put", store, key, text: record.text! }).then(() => undefined);
    return this.localPut(store, key, record);
  }

  /** Sets the record only when `key` is absent; resolves to the key, or undefined when it existed. */
  add(store: string, key: DbKey, value: unknown): Promise<DbKey | undefined> {
    let record: StoredRecord;
    try {
      checkStore(store);
      checkKey(key);
      record = prepareRecord(value);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.remote)
      return this.remote.forward({ op: "add", store, key, text: record.text! }) as Promise<DbKey | undefined>;
    return this.localAdd(store, key, record);
  }

  /** Deletes the record `key` of `store`; nothing happens when there is none. */
  delete(store: string, key: DbKey): Promise<void> {
    try {
      checkStore(store);
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.remote) return this.remote.forward({ op: "delete", store, key }).then(() => undefined);
    return this.localDelete(store, key);
  }

  /** The value of the record `key` of `store`, or undefined. */
  get(store: string, key: DbKey): Promise<unknown | undefined> {
    if (this.remote) {
      return this.remote
        .forward({ op: "get", store, key })
        .then((text) => (text === undefined ? undefined : parseValue(text as string)));
    }
    return this.enqueue(() => {
      const record = this.stores.get(store)?.get(key);
      return record === undefined ? undefined : readValue(record);
    });
  }

  /** Every record of `store` in ascending key order (integers first, then texts). */
  find(store: string): Promise<DbRecord[]> {
    if (this.remote) {
      return this.remote.forward({ op: "find", store }).then((found) =>
        (found as { key: DbKey; text: string }[]).map(({ key, text }) => ({
          key,
          value: parseValue(text),
        })),
      );
    }
    return this.enqueue(
      (): DbRecord[] =>
        this.stores.get(store)?.map((key, record) => ({ key, value: readValue(record) })) ?? [],
    );
  }

  /** The link to the owning tab while another tab owns the file; null when operations run here. */
  private get remote(): TabLink | null {
    return this.link && !this.link.isOwner ? this.link : null;
  }

  private localPut(store: string, key: DbKey, record: StoredRecord): Promise<void> {
    return this.enqueue(() => this.commit(store, key, record));
  }

  private localAdd(store: string, key: DbKey, record: StoredRecord): Promise<DbKey | undefined> {
    return this.enqueue(async () => {
      if (this.stores.get(store)?.has(key)) return undefined;
      await this.commit(store, key, record);
      return key;
    });
  }

  private localDelete(store: string, key: DbKey): Promise<void> {
    return this.enqueue(async () => {
      if (!this.stores.get(store)?.has(key)) return;
      await this.commit(store, key, null);
    });
  }

  /** Runs another tab's operation; reads answer with value texts, which the asking tab parses. */
  private execute(call: WireCall): Promise<unknown> {
    switch (call.op) {
      case "put":
        return this.localPut(call.store, call.key, { text: call.text, value: undefined, fromFile: false });
      case "add":
        return this.localAdd(call.store, call.key, { text: call.text, value: undefined, fromFile: false });
      case "delete":
        return this.localDelete(call.store, call.key);
      case "get":
        return this.enqueue(() => {
          const record = this.stores.get(call.store)?.get(call.key);
          return record === undefined ? undefined : storedText(record);
        });
      case "find":
        return this.enqueue(
          () => this.stores.get(call.store)?.map((key, record) => ({ key, text: storedText(record) })) ?? [],
        );
    }
  }

  /** Reads the file afresh when this tab takes it over from another. */
  private takeOver(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.load();
        this.broken = null;
      } catch (error) {
        // Nothing may run on memory that does not hold the file.
        this.broken = asError(error);
        throw error;
      }
    });
  }

  private emit(store: string): void {
    for (const listener of this.listeners) {
      try {
        listener(store);
      } catch (error) {
        logger.e(error);
      }
    }
  }

  private enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    const run = this.queue.then(() => {
      if (this.broken) throw this.broken;
      return task();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<void> {
    const { files, path } = this;
    if (!(await files.exists(path))) {
      if (await files.exists(this.temporaryPath)) {
        // A compaction stopped after deleting the file: its complete copy takes over.
        await files.rename(this.temporaryPath, path);
      } else {
        await files.createDirectory(dirname(path), { recursive: true });
        await files.writeBytes(path, EMPTY);
      }
    }
    const bytes = await files.readBytes(path);
    let loaded: LoadedFile | null = null;
    let failure: DatabaseFormatError | null = null;
    try {
      loaded = readDatabaseFile(bytes, { chunkSize: this.chunkSize });
    } catch (error) {
      if (!(error instanceof DatabaseFormatError)) throw error;
      failure = error;
    }
    const losesContent =
      loaded === null || loaded.stopped || loaded.skipped > 0 || (loaded.header === null && bytes.length > 0);
    if (losesContent) {
      // Whatever the repair leaves out stays in a copy, and every record that still reads is carried over.
      const copy = await this.keepDamagedCopy(bytes);
      const reason =
        failure?.message ?? (loaded!.stopped ? "the reading stopped early" : "lines were skipped");
      logger.d(`Database file ${path} is damaged (${reason}); kept as ${copy}, its records carried over`);
      loaded = salvagePass(bytes);
    }
    this.apply(loaded!);
    // A rewritten file starts with a header, or the next open would find it damaged again.
    if (losesContent && this.header === null) this.header = { ...NEW_HEADER };
    const last = bytes[bytes.length - 1];
    this.needsLineBreak = bytes.length > 0 && last !== LF && last !== CR;
    if (loaded!.damaged || this.shouldCompact()) await this.compact();

    if (this.header === null || this.header.version === 0) {
      this.header = { ...NEW_HEADER };
      await this.append(JSON.stringify(this.header));
      this.lines++;
    }
  }

  private apply(loaded: LoadedFile): void {
    this.stores.clear();
    for (const [name, store] of loaded.stores) this.stores.set(name, store);
    this.header = loaded.header;
    this.lines = loaded.lines;
    this.obsolete = loaded.obsolete;
  }

  /** Copies the file's bytes to the first damaged-copy name not yet taken; an earlier copy is never replaced. */
  private async keepDamagedCopy(bytes: Uint8Array): Promise<string> {
    let n = 1;
    while (await this.files.exists(damagedCopyPath(this.path, n))) n++;
    const copy = damagedCopyPath(this.path, n);
    // A copy, not a rename: until the rewritten file is in place the original stays where the next open looks.
    await this.files.writeBytes(copy, bytes);
    return copy;
  }

  private shouldCompact(): boolean {
    return this.obsolete > 5 && this.obsolete / this.lines > 0.2;
  }

  /** Applies one change (`next` null deletes) and writes its line; undoes it in memory when writing fails. */
  private async commit(storeName: string, key: DbKey, next: StoredRecord | null): Promise<void> {
    let store = this.stores.get(storeName);
    const newStore = store === undefined;
    if (!store) {
      store = new RecordStore(storeName);
      this.stores.set(storeName, store);
    }
    const previous = store.get(key);
    if (next) store.set(key, next);
    else store.delete(key);
    this.lines++;
    if (previous) this.obsolete++;

    try {
      if (this.needsCompaction) await this.compact();
      else await this.append(next ? recordLine(storeName, key, next.text!) : deletionLine(storeName, key));
    } catch (error) {
      if (previous) store.set(key, previous);
      else store.delete(key);
      if (newStore) this.stores.delete(storeName);
      this.lines--;
      if (previous) this.obsolete--;
      throw error;
    }

    this.emit(storeName);
    this.link?.announceChange(storeName);

    if (this.shouldCompact()) {
      try {
        await this.compact();
      } catch (error) {
        // The change itself is in the file; the next write finishes the rewrite first.
        this.needsCompaction = true;
        logger.d(`Database compaction failed: ${errorMessage(error)}`);
      }
    }
  }

  private async append(line: string): Promise<void> {
    // After a torn or missing final line break the new line must not join the old one.
    const text = this.needsLineBreak ? `\n${line}\n` : `${line}\n`;
    try {
      await this.files.appendBytes(this.path, encoder.encode(text));
      this.needsLineBreak = false;
    } catch (error) {
      this.needsLineBreak = true;
      throw error;
    }
  }

  /** Rewrites the file from memory through the temporary file. */
  private async compact(): Promise<void> {
    const { files, path } = this;
    const temporary = this.temporaryPath;
    this.needsCompaction = true;
    if (!(await files.exists(path)) && (await files.exists(temporary))) {
      // An earlier compaction got as far as deleting the file: keep its copy before starting over.
      await files.rename(temporary, path);
    }
    await files.delete(temporary);
    await files.writeBytes(temporary, EMPTY);
    // Written a chunk at a time: the whole file as one string may be longer than an engine allows.
    let count = 0;
    let chunk = "";
    const flush = async () => {
      if (chunk === "") return;
      const data = encoder.encode(chunk);
      chunk = "";
      await files.appendBytes(temporary, data);
    };
    const add = async (line: string) => {
      chunk += `${line}\n`;
      count++;
      if (chunk.length >= this.chunkSize) await flush();
    };
    if (this.header !== null) await add(JSON.stringify(this.header));
    for (const [name, store] of this.stores) {
      for (const [key, record] of store.entries()) await add(recordLine(name, key, valueText(record)));
    }
    await flush();
    try {
      await files.delete(path);
    } catch {
      // The rename replaces the file anyway.
    }
    await files.rename(temporary, path);
    this.lines = count;
    this.obsolete = 0;
    this.compactions++;
    this.needsLineBreak = false;
    this.needsCompaction = false;
  }
}
