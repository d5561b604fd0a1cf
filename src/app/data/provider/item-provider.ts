import { computed, observable, runInAction, type IObservableArray } from "mobx";
import type { DocumentSnapshot } from "../../../platform/backend/cloud-backend";
import { logger } from "../../../platform/log/debug-log";
import { queriedType } from "../models/categories";
import type { ItemType } from "../models/item-type-enum";
import { indexOfEntry, type MCPEItem } from "../models/mcpe-item";
import type { ItemRepositoryInterface, ItemSearchInterface } from "../repositories/item-repository";
import type { StorageRepositoryInterface } from "../repositories/storage-repository";

type Cursor = DocumentSnapshot | undefined;
type Names = readonly string[] | undefined;
type Version = string | undefined;

/** The keys a favourites list answers "is this a favourite?" by, without a scan. */
export interface FavouriteKeys {
  documents: ReadonlySet<string>;
  idsWithoutDocument: ReadonlySet<MCPEItem["id"]>;
  ids: ReadonlySet<MCPEItem["id"]>;
}

/**
 * The keys last built, and the list they were built for. Every provider's
 * cache is filled from one shared read of the store, so the caches hold the
 * same items in the same order; building the sets for tens of thousands of
 * favourites once per provider held the page for over a second on a phone,
 * while checking that a list is that same one costs a pass of comparisons.
 * Items are immutable values, so the same items mean the same keys.
 */
let lastKeys: { list: readonly MCPEItem[]; keys: FavouriteKeys } | null = null;

function sameItems(a: readonly MCPEItem[], b: readonly MCPEItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The keys of `list` (which the caller must not change afterwards), built once for any number of equal lists. */
export function favouriteKeysOf(list: readonly MCPEItem[]): FavouriteKeys {
  if (lastKeys && sameItems(lastKeys.list, list)) return lastKeys.keys;
  const documents = new Set<string>();
  const idsWithoutDocument = new Set<MCPEItem["id"]>();
  const ids = new Set<MCPEItem["id"]>();
  for (const entry of list) {
    ids.add(entry.id);
    if (entry.documentId !== "") documents.add(entry.documentId);
    else idsWithoutDocument.add(entry.id);
  }
  const keys = { documents, idsWithoutDocument, ids };
  lastKeys = { list, keys };
  return keys;
}

/**
 * What controllers call for catalogue pages, favourites and the theme
 * setting. Each controller owns one, with its own favourites cache: the cache
 * decides whether a toggle adds or removes, and it is not told of writes made
 * through other providers.
 */
export class ItemProvider {
  /** The favourites as the last `getFavourites` gave them, changed since by this provider's toggles. */
  readonly favourites: IObservableArray<MCPEItem> = observable.array<MCPEItem>([], { deep: false });

  constructor(
    private readonly itemRepository: ItemRepositoryInterface & ItemSearchInterface,
    private readonly storageRepository: StorageRepositoryInterface,
  ) {}

  /**
   * A page of `itemType`. Categories without a query of their own (seed, cape,
   * server, the vehicle kinds and fav) are served by the add-on query.
   */
  getMCPEItems(
    document: Cursor,
    filterNames: Names,
    itemType: ItemType,
    version: Version,
  ): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getPage(queriedType(itemType), document, filterNames, version);
  }

  getAddons(document: Cursor, filterNames: Names, version: Version): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getAddons(document, filterNames, version);
  }

  getMaps(document: Cursor, filterNames: Names, version: Version): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getMaps(document, filterNames, version);
  }

  /** Textures; with no arguments the newest page, unfiltered (the highlight list). */
  getTextures(
    args: { document?: DocumentSnapshot; filterNames?: readonly string[]; version?: string } = {},
  ): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getTextures(args.document, args.filterNames, args.version);
  }

  getSkins(document: Cursor, filterNames: Names, version: Version): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getSkins(document, filterNames, version);
  }

  getSkinpacks(document: Cursor, filterNames: Names, version: Version): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getSkinPacks(document, filterNames, version);
  }

  getVelmarItems(document: Cursor, filterNames: Names, version: Version): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getVelmarAddons(document, filterNames, version);
  }

  getQuorvikItems(document: Cursor, filterNames: Names, version: Version): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getQuorvikAddons(document, filterNames, version);
  }

  getDravelModItems(document: Cursor, filterNames: Names, version: Version): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getDravelModItems(document, filterNames, version);
  }

  getTessaryModItems(document: Cursor, filterNames: Names, version: Version): Promise<DocumentSnapshot[]> {
    return this.itemRepository.getTessaryModItems(document, filterNames, version);
  }

  /**
   * A page of `itemType` whose names have a word starting with `keyword`
   * (`limit` documents at most, a page by default). Categories without a
   * query of their own search the add-ons, as their pages do.
   */
  searchMCPEItems(
    document: Cursor,
    itemType: ItemType,
    keyword: string,
    limit?: number,
  ): Promise<DocumentSnapshot[]> {
    return this.itemRepository.searchItems(queriedType(itemType), keyword, document, limit);
  }

  /** The catalogue item with this id, or null when there is none. */
  getMCPEItem(id: string): Promise<DocumentSnapshot | null> {
    return this.itemRepository.getItem(id);
  }

  // Every card of every page asks whether it is a favourite; a scan of the whole cache per card costs
  // seconds with tens of thousands of favourites, so the answer comes from sets kept with the cache.
  private readonly favouriteKeys = computed(() => favouriteKeysOf(this.favourites.slice()), {
    keepAlive: true,
  });

  /**
   * Whether the favourites cache holds the same catalogue entry as `item`, whatever its mark and change
   * time: the same rule as {@link indexOfEntry}, answered without scanning the cache.
   */
  isCachedFavourite(item: MCPEItem): boolean {
    const keys = this.favouriteKeys.get();
    if (item.documentId === "") return keys.ids.has(item.id);
    return keys.documents.has(item.documentId) || keys.idsWithoutDocument.has(item.id);
  }

  // The first read of the favourites, kept so marks can wait for a filled cache.
  private _firstRead: Promise<void> | undefined;
  // Whether that read has settled: until then the cache says nothing about what is stored.
  private _firstReadSettled = false;

  /** Whether the favourites cache has been filled from the store once (or that read failed). */
  get favouritesKnown(): boolean {
    return this._firstReadSettled;
  }

  /**
   * Whether {@link favouritesRead} settles soon: the cache is filled already,
   * or the store is open. False while the database is still opening at
   * start-up, when a list shows its items unmarked rather than wait.
   */
  get favouritesAtHand(): boolean {
    return this._firstReadSettled || (this.storageRepository.isOpen?.() ?? true);
  }

  /** The stored favourites; also replaces the content of {@link favourites} with them. */
  getFavourites(): Promise<MCPEItem[]> {
    const read = this.storageRepository.getFavourites().then((items) => {
      runInAction(() => this.favourites.replace(items));
      return items;
    });
    this._firstRead ??= read.then(
      () => void (this._firstReadSettled = true),
      () => void (this._firstReadSettled = true),
    );
    return read;
  }

  /**
   * Settles once the favourites cache has been filled from the store at least
   * once (starting that read when nobody has), or that read has failed; never
   * fails. A list marks its first page only after this, or stored favourites
   * would arrive unmarked.
   */
  favouritesRead(): Promise<void> {
    if (this._firstRead === undefined) void this.getFavourites().catch(() => undefined);
    return this._firstRead ?? Promise.resolve();
  }

  /**
   * Adds the item to the favourites, or removes it when the cache holds the
   * same entry (same document, or same `id`; marks and change times aside). The decision is taken now, from
   * the cache as it is (or, while its first fill is on its way, once it is in); the cache changes only once the write has finished, so
   * a failed write (which rejects the result) leaves it as it was. Callers may
   * ignore the result.
   */
  addFavItemOrRemoveFavItem(item: MCPEItem): Promise<void> {
    return observeFailure(this._toggle(item));
  }

  private async _toggle(item: MCPEItem): Promise<void> {
    // A heart tapped while the store's favourites are on their way (the database still opening, say)
    // decides from them once they are in, not from the empty cache: it would add what is stored already.
    if (
      !this._firstReadSettled &&
      (this._firstRead !== undefined || this.storageRepository.isOpen?.() === false)
    ) {
      await this.favouritesRead();
    }
    const cachedIndex = indexOfEntry(this.favourites, item);
    if (cachedIndex >= 0) {
      // The stored copy's key, which the shown copy may not share when only the document matches.
      await this.storageRepository.deleteItem(this.favourites[cachedIndex]);
      runInAction(() => {
        // Looked up again: the cache may have been replaced while the write ran.
        const index = indexOfEntry(this.favourites, item);
        if (index >= 0) this.favourites.splice(index, 1);
      });
    } else {
      await this.storageRepository.insertItem(item);
      runInAction(() => this.favourites.unshift(item));
    }
  }

  /**
   * Calls `listener` after each change of the stored favourites, by any
   * provider or any tab of the app, so a shown list can read them again with
   * `getFavourites`. Returns the unsubscribe.
   */
  watchFavourites(listener: () => void): () => void {
    return this.storageRepository.watchFavourites?.(listener) ?? (() => undefined);
  }

  getThemeSetting(): Promise<boolean | undefined> {
    return this.storageRepository.getThemeSetting();
  }

  /** Starts the write at once; callers need not wait. */
  insertThemeSetting(value: boolean): Promise<void> {
    return observeFailure(this.storageRepository.insertThemeSetting(value));
  }
}

/**
 * Returns `write` with a logging observer attached: callers that do not wait
 * for a write see no unhandled rejection, while callers that do still get it.
 */
function observeFailure(write: Promise<void>): Promise<void> {
  write.catch((error: unknown) => logger.d(error));
  return write;
}
