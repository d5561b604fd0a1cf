import { logger } from "../../../platform/log/debug-log";
import type { Database, DbRecord } from "./database";
import type { LocalDatabase } from "./database-engine";
import { checkKey, checkStore } from "./record-store";
import { TabLink, type TabEnvironment, type WireCall } from "./tab-link";
import { encodeValue, parseValue, type DbKey } from "./value-codec";

/** The operations of a database, as run in the tab that owns the file or handed to it. */
type Operations = Pick<Database, "put" | "add" | "delete" | "get" | "find">;

function encodeChecked(store: string, key: DbKey, value: unknown): string {
  checkStore(store);
  checkKey(key);
  return encodeValue(value);
}

/**
 * The operations of a database that another tab owns: each goes over the
 * link at once (so they reach the owner in the order they were started),
 * values as their JSON text.
 */
class RemoteOperations implements Operations {
  constructor(private readonly link: TabLink) {}

  put(store: string, key: DbKey, value: unknown): Promise<void> {
    return this.send(() => ({ op: "put", store, key, text: encodeChecked(store, key, value) })).then(
      () => undefined,
    );
  }

  add(store: string, key: DbKey, value: unknown): Promise<DbKey | undefined> {
    return this.send(() => ({ op: "add", store, key, text: encodeChecked(store, key, value) })) as Promise<
      DbKey | undefined
    >;
  }

  delete(store: string, key: DbKey): Promise<void> {
    return this.send(() => {
      checkStore(store);
      checkKey(key);
      return { op: "delete", store, key };
    }).then(() => undefined);
  }

  /** Forwards the call `build` gives; a bad argument fails here, as it would in the owning tab. */
  private send(build: () => WireCall): Promise<unknown> {
    let call: WireCall;
    try {
      call = build();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.link.forward(call);
  }

  get(store: string, key: DbKey): Promise<unknown | undefined> {
    return this.link
      .forward({ op: "get", store, key })
      .then((text) => (text === undefined ? undefined : parseValue(text as string)));
  }

  find(store: string): Promise<DbRecord[]> {
    return this.link
      .forward({ op: "find", store })
      .then((found) =>
        (found as { key: DbKey; text: string }[]).map(({ key, text }) => ({ key, value: parseValue(text) })),
      );
  }
}

/**
 * A database file shared with the other tabs and windows of the origin: one
 * of them owns the file and runs every tab's operations on its engine (so no
 * tab rewrites the file from a memory that misses another's writes), the
 * others hand theirs over the link. When the owner goes away another tab
 * takes over, reading the file afresh.
 */
export class SharedDatabase implements Database {
  private readonly link: TabLink;
  private readonly remote: RemoteOperations;
  private readonly listeners = new Set<(store: string) => void>();

  private constructor(
    private readonly engine: LocalDatabase,
    tabs: TabEnvironment,
  ) {
    this.link = new TabLink(`mcpe-velmar-db:${engine.path}`, tabs, {
      takeOver: () => engine.reload(),
      execute: (call) => engine.execute(call),
      changed: (store) => this.emit(store),
    });
    this.remote = new RemoteOperations(this.link);
    engine.onChange((store) => {
      this.emit(store);
      this.link.announceChange(store);
    });
  }

  /**
   * Resolves once this tab owns and has read the file, or knows another tab
   * does; fails when this tab took the file and could not read it.
   */
  static async open(engine: LocalDatabase, tabs: TabEnvironment): Promise<SharedDatabase> {
    const database = new SharedDatabase(engine, tabs);
    try {
      await database.link.start();
    } catch (error) {
      database.link.close();
      throw error;
    }
    return database;
  }

  get path(): string {
    return this.engine.path;
  }

  get lineCount(): number {
    return this.engine.lineCount;
  }

  get obsoleteLineCount(): number {
    return this.engine.obsoleteLineCount;
  }

  get compactionCount(): number {
    return this.engine.compactionCount;
  }

  get temporaryPath(): string {
    return this.engine.temporaryPath;
  }

  onChange(listener: (store: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.link.close();
  }

  put(store: string, key: DbKey, value: unknown): Promise<void> {
    return this.operations.put(store, key, value);
  }

  add(store: string, key: DbKey, value: unknown): Promise<DbKey | undefined> {
    return this.operations.add(store, key, value);
  }

  delete(store: string, key: DbKey): Promise<void> {
    return this.operations.delete(store, key);
  }

  get(store: string, key: DbKey): Promise<unknown | undefined> {
    return this.operations.get(store, key);
  }

  find(store: string): Promise<DbRecord[]> {
    return this.operations.find(store);
  }

  /** Where operations run: on the engine here while this tab owns the file, else in the owning tab. */
  private get operations(): Operations {
    return this.link.isOwner ? this.engine : this.remote;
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
}
