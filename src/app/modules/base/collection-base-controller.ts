import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
  type IObservableValue,
} from "mobx";
import type { DocumentSnapshot } from "../../../platform/backend/cloud-backend";
import { logger } from "../../../platform/log/debug-log";
import type { ItemType } from "../../data/models/item-type-enum";
import { indexOfEntry, indexOfItem, itemsOfDocuments, MCPEItem } from "../../data/models/mcpe-item";
import type { ConfigProvider } from "../../data/provider/config-provider";
import type { ItemProvider } from "../../data/provider/item-provider";
import { BaseController } from "./base-controller";
import { showFavouriteNotSaved } from "./favourite-not-saved";

/** Arguments of a page load: no `document` asks for the first page; `version` replaces the selected one first. */
export interface GetMCPEItemsArgs {
  document?: DocumentSnapshot;
  version?: string;
}

/** A page as the list receives it. */
export interface CataloguePage {
  /** What the page brings, in order. */
  documents: DocumentSnapshot[];
  /** Where the next page starts; none when the page brought nothing to page from. */
  cursor: DocumentSnapshot | undefined;
  /** No page follows this one. */
  isLast: boolean;
}

/**
 * One category's catalogue: pages loaded 30 at a time, newest first, the
 * shown list after the category filter, the paging cursor, favourite marks,
 * all stored favourites, the highlight list and a selected item.
 *
 * Favourite marks live only in the shown list: `allItems` keeps the marks of
 * arrival time, so rebuilding the shown list brings those back.
 */
export abstract class CollectionBaseController extends BaseController {
  /** The shown list: loaded items that pass the category filter, in page order, with their marks. */
  readonly mcpeItems: IObservableArray<MCPEItem> = observable.array<MCPEItem>([], { deep: false });
  /** Every item loaded for the current version filter, first page first. */
  allItems: MCPEItem[] = [];
  /** The last document of the last non-empty page; the cursor of the next page. */
  latestDocument: DocumentSnapshot | undefined = undefined;
  /** The last page asked for came back empty: no more pages to ask for. */
  isLastPage = false;
  /** All stored favourites, each marked favourite. */
  readonly favourites: IObservableArray<MCPEItem> = observable.array<MCPEItem>([], { deep: false });
  /** The highlight list of the carousels, unmarked. */
  readonly textures: IObservableArray<MCPEItem> = observable.array<MCPEItem>([], { deep: false });

  // A box rather than an annotated field, so a subclass can put its own slot in its place.
  private readonly _selectedItem: IObservableValue<MCPEItem> = observable.box(MCPEItem.empty, {
    deep: false,
  });
  // Bumped by every first-page request; a page asked for under an older one is stale when it arrives.
  private _firstPageRequest = 0;
  // Whether the newest first-page request has not yet arrived or failed.
  private _firstPageOutstanding = false;
  // The first-page request under which each cursor arrived.
  private readonly _cursorRequest = new WeakMap<DocumentSnapshot, number>();

  constructor(
    configProvider: ConfigProvider,
    itemProvider: ItemProvider,
    /** The category this controller serves. */
    readonly itemType: ItemType,
  ) {
    super(configProvider, itemProvider);
    // The grid's footer and load-more read these; they must redraw it on their own.
    makeObservable(this, {
      isLastPage: observable,
      latestDocument: observableRef,
      // A computed's setter runs as an action.
      selectedItem: computed,
      filterMCPEItems: action,
      onToggleFavourited: action,
    });
  }

  /** The item selected in place; served from the slot of the most derived class. */
  get selectedItem(): MCPEItem {
    return this.selectedItemSlot().get();
  }

  set selectedItem(item: MCPEItem) {
    this.selectedItemSlot().set(item);
  }

  /** Where `selectedItem` lives; a subclass with a slot of its own overrides this. */
  protected selectedItemSlot(): IObservableValue<MCPEItem> {
    return this._selectedItem;
  }

  /**
   * Loads the first page (no `document`) or the page after `document`. The
   * completion finishes once the page has been applied or the load has failed;
   * it never fails.
   *
   * Each first-page request starts a new generation, and a cursor belongs to
   * the generation whose page brought it. A page asked for under an older
   * generation is dropped when it arrives, so an old filter's page never lands
   * in a new list; a next page whose cursor belongs to an older generation is
   * never started, since it would page the new filter from the old list's end.
   * While the newest first page is on its way `isLoading` stays set: neither a
   * next page nor a dropped page clears it.
   */
  async getMCPEItems({ document, version }: GetMCPEItemsArgs = {}): Promise<void> {
    logger.d(`version = ${this.selectedVersion}, categories = [${this.selectedCategories.join(", ")}]`);
    const isFirstPage = document === undefined;
    if (
      !isFirstPage &&
      (this._cursorRequest.get(document) ?? this._firstPageRequest) !== this._firstPageRequest
    ) {
      return;
    }
    if (isFirstPage) {
      this._firstPageRequest++;
      this._firstPageOutstanding = true;
    }
    const request = this._firstPageRequest;
    runInAction(() => {
      if (isFirstPage) this.isLoading = true;
      else if (!this._firstPageOutstanding) this.isLoading = false;
      if (version !== undefined) this.selectedVersion = version;
    });

    let items: MCPEItem[];
    let count: number;
    let page: CataloguePage;
    try {
      page = await this.loadPage(document);
      // Marks come from the provider's cache: wait until it has been filled
      // once, or stored favourites would arrive unmarked after a restart. While
      // the database is still opening the page shows unmarked (as the page built
      // ahead of time does), and the marks follow once the favourites are read.
      if (this.itemProvider.favouritesAtHand) await this.itemProvider.favouritesRead();
      else void this.itemProvider.favouritesRead().then(() => this.markLate(request));
      // A document the model cannot read is left out; the cursor still pages on after it.
      items = itemsOfDocuments(page.documents).map((item) => this.markArrival(item));
      // A page of nothing but unreadable documents would show the empty state
      // (or end nothing to scroll): read on, so an empty list means no items.
      while (items.length === 0 && page.documents.length > 0 && !page.isLast && page.cursor !== undefined) {
        if (request !== this._firstPageRequest) break;
        page = await this.loadPage(page.cursor);
        items = itemsOfDocuments(page.documents).map((item) => this.markArrival(item));
      }
      count = page.documents.length;
    } catch {
      if (request !== this._firstPageRequest) return;
      runInAction(() => {
        if (isFirstPage) this._firstPageOutstanding = false;
        if (!this._firstPageOutstanding) this.isLoading = false;
      });
      return;
    }

    runInAction(() => {
      logger.d(`SUCCESS: ${count}`);
      if (request !== this._firstPageRequest) return;
      if (isFirstPage) this._firstPageOutstanding = false;
      if (!this._firstPageOutstanding) this.isLoading = false;
      if (page.cursor !== undefined) {
        this.latestDocument = page.cursor;
        this._cursorRequest.set(page.cursor, request);
      }
      this.isLastPage = page.isLast;
      this.allItems = isFirstPage ? items : [...this.allItems, ...items];
      this.filterMCPEItems();
    });
  }

  /**
   * One page for `getMCPEItems`: the category's catalogue query with the
   * selected filters. A screen with another query (a search) overrides this;
   * the paging, the dropping of stale pages and the marks stay the same.
   */
  protected async loadPage(document: DocumentSnapshot | undefined): Promise<CataloguePage> {
    const documents = await this.itemProvider.getMCPEItems(
      document,
      this.getCategoriesFilter(),
      this.itemType,
      this.getVersionFilter(),
    );
    // An empty page is the end; any other page may have one after it.
    return { documents, cursor: documents[documents.length - 1], isLast: documents.length === 0 };
  }

  /**
   * Rebuilds the shown list from `allItems`, without a query: with a category
   * selected, only items whose name contains the first selected category,
   * ignoring letter case.
   */
  filterMCPEItems(): void {
    const filter = this.getCategoriesFilter();
    let kept = this.allItems;
    if (this.allItems.length > 0 && filter !== undefined && filter.length > 0) {
      const needle = filter[0].toLowerCase();
      kept = this.allItems.filter((item) => item.name.toLowerCase().includes(needle));
    }
    this.mcpeItems.replace(kept);
  }

  /** Starts loading the highlight list (the newest textures, unfiltered); never fails. */
  async getTextures(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    let items: MCPEItem[] | undefined;
    try {
      const page = await this.itemProvider.getTextures();
      items = itemsOfDocuments(page);
    } catch {
      items = undefined;
    }
    runInAction(() => {
      // The grid's spinner belongs to a first page still on its way.
      if (!this._firstPageOutstanding) this.isLoading = false;
      if (items) this.textures.replace(items);
    });
  }

  /** Reloads `favourites` from the store, each marked favourite; a failed read leaves it as it was. */
  async getFavourites(): Promise<void> {
    let stored: MCPEItem[];
    try {
      stored = await this.itemProvider.getFavourites();
    } catch {
      return;
    }
    runInAction(() => {
      this.favourites.replace(stored.map((item) => item.merge(true)));
    });
  }

  /**
   * Re-marks the shown list against freshly read favourites. Finishes when the
   * shown list has been replaced, or left as it was when the read failed.
   */
  async detectFavourite(): Promise<void> {
    let marked: MCPEItem[];
    try {
      marked = await this.detectFavouriteAll(this.mcpeItems);
    } catch {
      return;
    }
    runInAction(() => {
      this.mcpeItems.replace(marked);
    });
  }

  /**
   * Adds the item to the stored favourites or removes it, and flips its mark in
   * the shown list at once; the store changes when the provider has finished.
   * When the write fails, the mark goes back to what is stored and a message
   * says the favourite was not saved. The completion settles when the write
   * has ended; it never fails.
   */
  onToggleFavourited(item: MCPEItem): Promise<void> {
    // Before the favourites are known the shown mark says nothing: the toggle acts on what is stored, once
    // read, and the mark shows its outcome then.
    const known = this.itemProvider.favouritesKnown;
    const write = this.itemProvider.addFavItemOrRemoveFavItem(item);
    const index = indexOfItem(this.mcpeItems, item);
    if (known && index >= 0) this.mcpeItems[index] = item.merge(!item.isFavourite);
    return write.then(
      () => {
        if (!known) this.remark(item);
      },
      () => {
        this.remark(item);
        showFavouriteNotSaved(item.isFavourite);
      },
    );
  }

  /** Shows `item`'s entry in the shown list with the mark the favourites cache gives it. */
  private remark(item: MCPEItem): void {
    runInAction(() => {
      // Looked up again: the list may have been rebuilt while the write ran.
      const shown = indexOfEntry(this.mcpeItems, item);
      if (shown >= 0) this.mcpeItems[shown] = this.mcpeItems[shown].merge(this.isCachedFavourite(item));
    });
  }

  /** The marks of items that arrived before the favourites were read, once they are (same generation only). */
  private markLate(request: number): void {
    runInAction(() => {
      if (request !== this._firstPageRequest) return;
      this.allItems = this.allItems.map((item) => this.markArrival(item));
      this.filterMCPEItems();
    });
  }

  private markArrival(item: MCPEItem): MCPEItem {
    return this.isCachedFavourite(item) ? item.merge(true) : item;
  }
}
