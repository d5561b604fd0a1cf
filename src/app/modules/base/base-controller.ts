import { makeObservable, observable, observableRef, runInAction, type IObservableArray } from "mobx";
import type { Lifecycle } from "../../../platform/state/registry";
import { AppConfig } from "../../data/models/app-config";
import { MCPEItem } from "../../data/models/mcpe-item";
import type { ConfigProvider } from "../../data/provider/config-provider";
import type { ItemProvider } from "../../data/provider/item-provider";

/** The filter value that means "no filter", for the game version and for the categories. */
export const ALL = "All";

/**
 * State shared by every screen that reads the catalogue or the remote
 * configuration: the loading flag, the two providers, the configuration, the
 * filter selections and the item a detail screen hands back.
 */
export abstract class BaseController implements Lifecycle {
  /** True while a first page (or the highlight list) is on its way; the grid shows a progress indicator. */
  isLoading = true;
  /** The configuration offered by the filter bar; the empty one until the first fetch succeeds. */
  appConfig: AppConfig = AppConfig.empty;
  /** The categories selected in the filter bar; gains "All" once the configuration has arrived. */
  readonly selectedCategories: IObservableArray<string> = observable.array<string>([], { deep: false });
  /** The game version selected in the filter bar; changed only through a first-page load. */
  selectedVersion = ALL;
  /** An item the detail screen handed back; the list screens re-mark favourites and reset it. */
  returnedItem: MCPEItem = MCPEItem.empty;

  constructor(
    /** Source of the remote configuration; owned by this controller alone. */
    readonly configProvider: ConfigProvider,
    /** Source of catalogue pages and favourites, with its own favourites cache. */
    readonly itemProvider: ItemProvider,
  ) {
    makeObservable(this, {
      isLoading: observable,
      appConfig: observableRef,
      selectedVersion: observable,
      returnedItem: observableRef,
    });
  }

  /** Creation hook, run by the registry when the controller is first looked up. */
  onInit(): void {}

  /** Removal hook, run by the registry when the owning route closes. */
  onClose(): void {}

  /**
   * Starts fetching the configuration and returns at once. The returned
   * completion never fails: a failed or empty fetch changes nothing. The
   * loading flag is only raised here; the page loads started with it clear it.
   */
  async getAppConfig(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    let config: AppConfig;
    try {
      const documents = await this.configProvider.getAppConfig();
      if (documents.length === 0) return;
      config = AppConfig.fromQuerySnapshot(documents[0]);
    } catch {
      return;
    }
    runInAction(() => {
      this.appConfig = config;
      this.selectedCategories.push(ALL);
    });
  }

  /** The selected version, or nothing when "All" is selected. */
  getVersionFilter(): string | undefined {
    return this.selectedVersion === ALL ? undefined : this.selectedVersion;
  }

  /**
   * A copy of the selected categories, or nothing when they hold "All". Before
   * the configuration arrives the copy is empty, which filters nothing.
   */
  getCategoriesFilter(): string[] | undefined {
    const categories = this.selectedCategories.slice();
    return categories.includes(ALL) ? undefined : categories;
  }

  /**
   * Refreshes the provider's favourites cache, then gives a new list with the
   * items of `list` (read at that moment, not now), each marked exactly when
   * the cache holds the same entry. Fails when the favourites read fails.
   */
  async detectFavouriteAll(list: readonly MCPEItem[]): Promise<MCPEItem[]> {
    await this.itemProvider.getFavourites();
    return list.map((item) => item.merge(this.isCachedFavourite(item)));
  }

  /** Whether the provider's favourites cache holds this entry, whatever its own mark and change time. */
  protected isCachedFavourite(item: MCPEItem): boolean {
    return this.itemProvider.isCachedFavourite(item);
  }
}
