import { runInAction } from "mobx";
import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { ItemType } from "../../../data/models/item-type-enum";
import { indexOfEntry, type MCPEItem } from "../../../data/models/mcpe-item";
import { CollectionBaseController } from "../../base/collection-base-controller";
import { showFavouriteNotSaved } from "../../base/favourite-not-saved";

/** The stored favourites (`ItemType.fav`), shown by the favourites screen and the home tab sets. */
export class FavouriteController extends CollectionBaseController {
  private stopWatching: () => void = () => undefined;

  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    super(configProvider, itemProvider, ItemType.fav);
  }

  /** Starts loading the stored favourites. */
  override onInit(): void {
    super.onInit();
    void this.getFavourites();
    // Another tab (or screen) may change the stored favourites while this list is shown.
    this.stopWatching = this.itemProvider.watchFavourites(() => void this.getFavourites());
  }

  override onClose(): void {
    this.stopWatching();
    super.onClose();
  }

  /**
   * Adds the item to the stored favourites or removes it; once the store has
   * changed, takes it out of `favourites` when listed there, else puts its marked
   * copy first. A failed write leaves `favourites` as it was and says so; never fails.
   */
  async saveOrRemoveItemToFavourite(item: MCPEItem): Promise<void> {
    try {
      await this.itemProvider.addFavItemOrRemoveFavItem(item);
    } catch {
      showFavouriteNotSaved(item.isFavourite);
      return;
    }
    runInAction(() => {
      const index = indexOfEntry(this.favourites, item);
      if (index >= 0) this.favourites.splice(index, 1);
      else this.favourites.unshift(item.merge(true));
    });
  }
}
