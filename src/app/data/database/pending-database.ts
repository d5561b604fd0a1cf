import type { Database, DbRecord } from "./database";
import type { DbKey } from "./value-codec";

/**
 * A database that is still opening, usable at once: every operation waits for
 * the open and then runs on the opened database, in the order the operations
 * were started (they all wait on the same promise, whose reactions run in
 * order). Start-up registers one, so that the screens can be built and go live
 * while a large file is still being read; what needs the records waits for
 * them on its own.
 *
 * The synchronous counters read as nothing until the open arrives. A failed
 * open fails every operation with its error.
 */
export class PendingDatabase implements Database {
  private database: Database | null = null;
  private readonly listeners = new Set<(store: string) => void>();

  /** Settles with the opened database (or the open's failure). */
  readonly whenOpen: Promise<Database>;

  constructor(opening: Promise<Database>) {
    this.whenOpen = opening.then((database) => {
      this.database = database;
      // Whoever subscribed while the file was opening hears every change from now on.
      database.onChange((store) => {
        for (const listener of [...this.listeners]) listener(store);
      });
      return database;
    });
    // A failed open is reported to each operation; the bare promise must not count as unhandled.
    this.whenOpen.catch(() => undefined);
  }

  /** Whether the open has arrived. */
  get isOpen(): boolean {
    return this.database !== null;
  }

  get path(): string {
    return this.database?.path ?? "";
  }

  get lineCount(): number {
    return this.database?.lineCount ?? 0;
  }

  get obsoleteLineCount(): number {
    return this.database?.obsoleteLineCount ?? 0;
  }

  get compactionCount(): number {
    return this.database?.compactionCount ?? 0;
  }

  get temporaryPath(): string {
    return this.database?.temporaryPath ?? "";
  }

  onChange(listener: (store: string) => void): () => void {
    // One listener of its own on the opened database, so one registered before the open is not lost.
    const entry = (store: string) => listener(store);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  close(): void {
    void this.whenOpen.then((database) => database.close()).catch(() => undefined);
  }

  put(store: string, key: DbKey, value: unknown): Promise<void> {
    return this.whenOpen.then((database) => database.put(store, key, value));
  }

  add(store: string, key: DbKey, value: unknown): Promise<DbKey | undefined> {
    return this.whenOpen.then((database) => database.add(store, key, value));
  }

  delete(store: string, key: DbKey): Promise<void> {
    return this.whenOpen.then((database) => database.delete(store, key));
  }

  get(store: string, key: DbKey): Promise<unknown | undefined> {
    return this.whenOpen.then((database) => database.get(store, key));
  }

  find(store: string): Promise<DbRecord[]> {
    return this.whenOpen.then((database) => database.find(store));
  }
}
