import { makeObservable, observable } from "mobx";
import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { ItemType } from "../../../data/models/item-type-enum";
import { CollectionBaseController } from "../../base/collection-base-controller";

/**
 * The skin mods screen's catalogue (`ItemType.skin`), paged independently of
 * the skin screen's, plus the state of the skin download started from it.
 */
export class SkinModsController extends CollectionBaseController {
  /** The skin download progress in percent: 0 not started or failed, 100 done. */
  progress = 0;

  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    super(configProvider, itemProvider, ItemType.skin);
    makeObservable(this, { progress: observable });
  }

  /** Starts the configuration and the first page (no filters yet); the favourites cache starts empty. */
  override onInit(): void {
    super.onInit();
    void this.getAppConfig();
    void this.getMCPEItems();
  }
}
