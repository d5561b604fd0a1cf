import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { DocumentSnapshot } from "../../../../platform/backend/cloud-backend";
import { matchesSearch, queryKeyword, searchWords } from "../../../../platform/backend/name-keywords";
import { logger } from "../../../../platform/log/debug-log";
import { errorMessage } from "../../../../platform/log/error-message";
import type { ItemType } from "../../../data/models/item-type-enum";
import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { pageSize } from "../../../data/repositories/item-repository";
import { ALL } from "../../base/base-controller";
import { CollectionBaseController, type CataloguePage } from "../../base/collection-base-controller";
import { provideSearchController } from "../bindings/search-binding";

/** The most documents one read of a search asks for while it fills a page on the device. */
const MAX_SEARCH_READ = 240;

/** A new search starts this long after the last key. */
export const SEARCH_DEBOUNCE_MS = 250;

/** What the search screen is opened with: the category to search and the version filter of its list. */
export interface SearchArgument {
  itemType: ItemType;
  /** The version selected in the list; "All" or none searches every version. */
  version?: string;
  /** The list offers a version filter, so the search screen does too. */
  withVersions?: boolean;
  /** The category's cards are skin cards in two columns. */
  isSkinLayout?: boolean;
}

export interface SearchControllerOptions {
  debounceMs?: number;
}

/**
 * A name search in one category, shown in the same grid as the category's
 * list. The database is asked for the longest typed word; the other words and
 * the version filter are checked here, page after page, until a page's worth
 * of matches (or the end) is reached, so paging stays 30 at a time.
 */
export class SearchController extends CollectionBaseController {
  /** The text in the search field. */
  text = "";
  /** The words of the search whose results are shown (or on their way); none: nothing is searched. */
  searchedWords: readonly string[] = [];
  /** The newest search failed; the results shown are from before it. */
  failed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private requests = 0;
  private readonly debounceMs: number;

  constructor(
    configProvider: ConfigProvider,
    itemProvider: ItemProvider,
    argument: SearchArgument,
    options: SearchControllerOptions = {},
  ) {
    super(configProvider, itemProvider, argument.itemType);
    this.debounceMs = options.debounceMs ?? SEARCH_DEBOUNCE_MS;
    // Nothing is searched yet: no spinner, no empty state.
    this.isLoading = false;
    this.isLastPage = true;
    this.selectedVersion = argument.version ?? ALL;
    makeObservable(this, {
      text: observable,
      searchedWords: observableRef,
      failed: observable,
      setText: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // Favourite marks of the results come from the cache this fills.
    this.itemProvider.getFavourites().catch(() => undefined);
    void this.getAppConfig();
  }

  override onClose(): void {
    this.cancelTimer();
    super.onClose();
  }

  /** The field changed: a search for it starts once typing has paused; an empty field clears at once. */
  setText(text: string): void {
    this.text = text;
    this.cancelTimer();
    if (searchWords(text).length === 0) {
      this.searchedWords = [];
      this.failed = false;
      // A first page of nothing: it also drops whatever earlier search is still on its way.
      void this.getMCPEItems();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.searchNow();
    }, this.debounceMs);
  }

  /** Searches for the field's text at once (the keyboard's search key). */
  searchNow(): void {
    this.cancelTimer();
    runInAction(() => {
      this.searchedWords = searchWords(this.text);
    });
    void this.getMCPEItems();
  }

  protected override async loadPage(document: DocumentSnapshot | undefined): Promise<CataloguePage> {
    const request = ++this.requests;
    const words = this.searchedWords;
    try {
      const page = await this.matchingPage(words, document);
      if (request === this.requests) runInAction(() => (this.failed = false));
      return page;
    } catch (error) {
      logger.e(`Search for "${words.join(" ")}" failed: ${errorMessage(error)}`);
      if (request === this.requests) runInAction(() => (this.failed = true));
      throw error;
    }
  }

  private async matchingPage(
    words: readonly string[],
    after: DocumentSnapshot | undefined,
  ): Promise<CataloguePage> {
    const keyword = queryKeyword(words);
    if (keyword === null) return { documents: [], cursor: undefined, isLast: true };
    const version = this.getVersionFilter();
    const kept: DocumentSnapshot[] = [];
    let cursor = after;
    let limit = pageSize;
    let read = 0;
    for (;;) {
      const page = await this.itemProvider.searchMCPEItems(cursor, this.itemType, keyword, limit);
      read += page.length;
      for (const doc of page) {
        if (!matches(doc, words, version)) continue;
        kept.push(doc);
        // A page ends at its 30th match; the next one goes on from there.
        if (kept.length === pageSize) return { documents: kept, cursor: doc, isLast: false };
      }
      if (page.length > 0) cursor = page[page.length - 1];
      if (page.length < limit) return { documents: kept, cursor, isLast: true };
      // Few of them match the other words or the version: ask for as many as the rate so far
      // says the rest of the page needs (twice as many when none matched yet), so a page takes
      // a few larger reads rather than many small ones after each other.
      const wanted = kept.length > 0 ? Math.ceil(((pageSize - kept.length) * read) / kept.length) : limit * 2;
      limit = Math.max(pageSize, Math.min(wanted, MAX_SEARCH_READ));
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function matches(doc: DocumentSnapshot, words: readonly string[], version: string | undefined): boolean {
  const name = doc.get("name");
  if (typeof name !== "string" || !matchesSearch(name, words)) return false;
  if (version === undefined) return true;
  const versions = doc.get("versions");
  return Array.isArray(versions) && versions.includes(version);
}

// The binding on the first page registers the factory; how to build a controller comes with this code.
provideSearchController(
  (deps, argument) => new SearchController(deps.configProvider(), deps.itemProvider(), argument),
);
