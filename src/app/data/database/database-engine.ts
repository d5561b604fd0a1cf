import type { FileSystem } from "../../../platform/files/file-system";
import { logger } from "../../../platform/log/debug-log";
import { asError, errorMessage } from "../../../platform/log/error-message";
import type { Database, DbRecord } from "./database";
import { readOrRepair, rewriteFile, temporaryPathOf } from "./database-recovery";
import { MAIN_STORE } from "./file-reader";
import { checkKey, checkStore, RecordStore, type StoredRecord } from "./record-store";
import type { WireCall } from "./tab-link";
import { cloneValue, compactJsonText, encodeKey, encodeValue, parseValue, type DbKey } from "./value-codec";

const NEW_HEADER = { version: 1, tarnel: 1 };
const encoder = new TextEncoder();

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

/** A record holding the value's text as it will be written (and as a later open reads it back). */
function textRecord(text: string): StoredRecord {
  return { text, value: undefined, fromFile: false };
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
 * The database working on its file from this tab alone: named stores of key →
 * JSON value records, kept in memory and persisted to one append-only file of
 * JSON lines, compacted when too many of its lines are superseded.
 *
 * Every operation, reads included, runs after all operations started before it
 * (one queue for all callers). A write changes memory and completes once its
 * line is in the file; when the append fails, the change is taken back out of
 * memory and the operation fails.
 */
export class LocalDatabase implements Database {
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
  /** Reading the file afresh failed: every operation fails with this. */
  private broken: Error | null = null;
  private readonly listeners = new Set<(store: string) => void>();

  private constructor(
    readonly path: string,
    private readonly files: FileSystem,
    private readonly chunkSize: number,
  ) {}

  /** A database on the file at `path` that has not read it yet: `reload` does. */
  static unread(path: string, files: FileSystem, chunkSize: number): LocalDatabase {
    return new LocalDatabase(path, files, chunkSize);
  }

  /** Opens (creating when missing) the file at `path`; see `Database.open`. */
  static async open(path: string, files: FileSystem, chunkSize: number): Promise<LocalDatabase> {
    const database = new LocalDatabase(path, files, chunkSize);
    await database.load();
    return database;
  }

  get lineCount(): number {
    return this.lines;
  }

  get obsoleteLineCount(): number {
    return this.obsolete;
  }

  get compactionCount(): number {
    return this.compactions;
  }

  get temporaryPath(): string {
    return temporaryPathOf(this.path);
  }

  /** Tells `listener` the name of each store whose records changed here. Returns the unsubscribe. */
  onChange(listener: (store: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {}

  put(store: string, key: DbKey, value: unknown): Promise<void> {
    return this.checked(store, key, value, (record) => this.enqueue(() => this.commit(store, key, record)));
  }

  add(store: string, key: DbKey, value: unknown): Promise<DbKey | undefined> {
    return this.checked(store, key, value, (record) => this.addRecord(store, key, record));
  }

  delete(store: string, key: DbKey): Promise<void> {
    try {
      checkStore(store);
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.deleteRecord(store, key);
  }

  get(store: string, key: DbKey): Promise<unknown | undefined> {
    return this.enqueue(() => {
      const record = this.stores.get(store)?.get(key);
      return record === undefined ? undefined : readValue(record);
    });
  }

  find(store: string): Promise<DbRecord[]> {
    return this.enqueue(
      (): DbRecord[] =>
        this.stores.get(store)?.map((key, record) => ({ key, value: readValue(record) })) ?? [],
    );
  }

  /** Runs an operation another tab handed over; reads answer with value texts, which that tab parses. */
  execute(call: WireCall): Promise<unknown> {
    switch (call.op) {
      case "put":
        return this.enqueue(() => this.commit(call.store, call.key, textRecord(call.text)));
      case "add":
        return this.addRecord(call.store, call.key, textRecord(call.text));
      case "delete":
        return this.deleteRecord(call.store, call.key);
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

  /**
   * Reads the file afresh, after every operation started before (as when this
   * tab takes the file over from another). When that fails, every later
   * operation fails: nothing may run on memory that does not hold the file.
   */
  reload(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.load();
        this.broken = null;
      } catch (error) {
        this.broken = asError(error);
        throw error;
      }
    });
  }

  /** Encodes a value now, so that later changes to the caller's object do not leak into the write. */
  private checked<T>(
    store: string,
    key: DbKey,
    value: unknown,
    write: (record: StoredRecord) => Promise<T>,
  ): Promise<T> {
    let record: StoredRecord;
    try {
      checkStore(store);
      checkKey(key);
      // Memory holds the line's own text, so reads give exactly what a later open would read back.
      record = textRecord(encodeValue(value));
    } catch (error) {
      return Promise.reject(error);
    }
    return write(record);
  }

  private addRecord(store: string, key: DbKey, record: StoredRecord): Promise<DbKey | undefined> {
    return this.enqueue(async () => {
      if (this.stores.get(store)?.has(key)) return undefined;
      await this.commit(store, key, record);
      return key;
    });
  }

  private deleteRecord(store: string, key: DbKey): Promise<void> {
    return this.enqueue(async () => {
      if (!this.stores.get(store)?.has(key)) return;
      await this.commit(store, key, null);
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
    const { loaded, repaired, needsLineBreak } = await readOrRepair(this.files, this.path, this.chunkSize);
    this.stores.clear();
    for (const [name, store] of loaded.stores) this.stores.set(name, store);
    this.header = loaded.header;
    this.lines = loaded.lines;
    this.obsolete = loaded.obsolete;
    // A rewritten file starts with a header, or the next open would find it damaged again.
    if (repaired && this.header === null) this.header = { ...NEW_HEADER };
    this.needsLineBreak = needsLineBreak;
    if (loaded.damaged || this.shouldCompact()) await this.compact();

    if (this.header === null || this.header.version === 0) {
      this.header = { ...NEW_HEADER };
      await this.append(JSON.stringify(this.header));
      this.lines++;
    }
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

  /** Rewrites the file from memory. */
  private async compact(): Promise<void> {
    this.needsCompaction = true;
    this.lines = await rewriteFile(this.files, this.path, this.compactedLines(), this.chunkSize);
    this.obsolete = 0;
    this.compactions++;
    this.needsLineBreak = false;
    this.needsCompaction = false;
  }

  private *compactedLines(): Generator<string> {
    if (this.header !== null) yield JSON.stringify(this.header);
    for (const [name, store] of this.stores) {
      for (const [key, record] of store.entries()) yield recordLine(name, key, valueText(record));
    }
  }
}
