import { logger } from "../../../platform/log/debug-log";
import { InjectionToken } from "../../../platform/state/registry";
import { nextTask } from "../../../platform/time/next-task";
import { Database } from "../database";
import { PendingDatabase } from "../database/pending-database";
import type { MCPEItem } from "../models/mcpe-item";
import { storedFavourite } from "./storage-repository-favourite";

/** The local store of favourites and the theme choice. Every operation completes later; none catches. */
export interface StorageRepositoryInterface {
  /** Stores the item under its `id` unless a record with that key exists (which is left unchanged). */
  insertItem(item: MCPEItem): Promise<void>;
  /** Deletes the record under the item's `id`; nothing happens when there is none. */
  deleteItem(item: MCPEItem): Promise<void>;
  /** Every favourite in ascending `id` order, read back from JSON (so none is marked favourite). */
  getFavourites(): Promise<MCPEItem[]>;
  /** The stored theme choice (true: dark); undefined until first chosen; a value that is no boolean reads as false. */
  getThemeSetting(): Promise<boolean | undefined>;
  /** Stores the theme choice, replacing any earlier one. */
  insertThemeSetting(value: boolean): Promise<void>;
  /** Calls `listener` after each change of the favourites, from any tab; returns the unsubscribe. */
  watchFavourites?(listener: () => void): () => void;
  /** Whether the store has opened, so a read answers soon; absent means always. */
  isOpen?(): boolean;
}

/** Registry key of the storage repository, which start-up registers lazily. */
export const StorageRepositoryInterface = new InjectionToken<StorageRepositoryInterface>(
  "StorageRepositoryInterface",
);

/** About how long one slice of work over every favourite runs before the page has the thread again. */
const SLICE_MS = 30;

/** The main store, which holds the settings. */
export const mainStore = "_main";
/** Favourite items: integer keys (the item `id`), JSON-object values. */
export const favouritesStore = "mcpe_favourites_store";
/** Key of the theme choice in the main store. */
export const themeKey = "mcpe_theme";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The favourites as last read from one database, shared by every repository
 * on it: start-up has a list screen per tab, each asking for them, and items
 * are immutable values that any number of lists can hold. Dropped as soon as
 * a write of the favourites starts here, or another tab reports a change.
 */
interface SharedRead {
  read: Promise<readonly MCPEItem[]> | null;
}

const sharedReads = new WeakMap<Database, SharedRead>();

function sharedRead(database: Database): SharedRead {
  let shared = sharedReads.get(database);
  if (!shared) {
    const state: SharedRead = { read: null };
    database.onChange((store) => {
      if (store === favouritesStore) state.read = null;
    });
    sharedReads.set(database, state);
    shared = state;
  }
  return shared;
}

/**
 * The only reader and writer of the local database. Any number may exist; they
 * all work on the one open database, which applies operations in the order
 * they were started.
 */
export class StorageRepository implements StorageRepositoryInterface {
  constructor(private readonly database: Database) {}

  async insertItem(item: MCPEItem): Promise<void> {
    // A read started from now on must see this write, as the database orders it.
    sharedRead(this.database).read = null;
    await this.database.add(favouritesStore, item.id, item.toJson());
  }

  deleteItem(item: MCPEItem): Promise<void> {
    sharedRead(this.database).read = null;
    return this.database.delete(favouritesStore, item.id);
  }

  async getFavourites(): Promise<MCPEItem[]> {
    const shared = sharedRead(this.database);
    let read = shared.read;
    if (read === null) {
      const started = this.readFavourites();
      shared.read = read = started;
      // A failed read is not kept: the next caller tries again.
      started.catch(() => {
        if (shared.read === started) shared.read = null;
      });
    }
    const items = await read;
    // Every reader goes over the whole list (each controller's provider fills its cache, a list marks its
    // cards): in a task of its own each, or with tens of thousands of favourites they are one long task.
    await nextTask();
    return [...items];
  }

  private async readFavourites(): Promise<readonly MCPEItem[]> {
    const records = [...(await this.database.find(favouritesStore))].sort((a, b) =>
      compareKeys(a.key, b.key),
    );
    // Built when first looked at: the marks of every list need only ids. Tens of thousands of them still
    // take a while to wrap, in slices with the page answering between them.
    const items = new Array<MCPEItem>(records.length);
    let sliceStart = performance.now();
    for (let i = 0; i < records.length; i++) {
      const value = records[i].value;
      items[i] = storedFavourite(isRecord(value) ? value : {});
      if (i % 256 === 255 && performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    return items;
  }

  async getThemeSetting(): Promise<boolean | undefined> {
    const value = await this.database.get(mainStore, themeKey);
    // A stored null reads as absent, like a missing record.
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "boolean") {
      // A bad stored value must not keep the app from starting: it reads as the light theme.
      logger.d(
        `"${themeKey}" in "${mainStore}" holds ${JSON.stringify(value)}, not a boolean; reading it as light`,
      );
      return false;
    }
    return value;
  }

  insertThemeSetting(value: boolean): Promise<void> {
    return this.database.put(mainStore, themeKey, value);
  }

  /** False while the database file is still being opened (at start-up), true from then on. */
  isOpen(): boolean {
    return !(this.database instanceof PendingDatabase) || this.database.isOpen;
  }

  /**
   * Calls `listener` after each change of the favourites, made here or in
   * another tab of the app, so that a shown list can read them again.
   * Returns the unsubscribe.
   */
  watchFavourites(listener: () => void): () => void {
    return this.database.onChange((store) => {
      if (store === favouritesStore) listener();
    });
  }
}

// Favourite keys are integers; texts (never written by this app) sort after them.
function compareKeys(a: number | string, b: number | string): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "number") return -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
