import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { ItemType } from "../../../data/models/item-type-enum";
import { CollectionBaseController } from "../../base/collection-base-controller";

/** The Dravel mods catalogue (`ItemType.dravel`). */
export class DravelModsController extends CollectionBaseController {
  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    super(configProvider, itemProvider, ItemType.dravel);
  }

  /** Starts filling the favourites cache, then the configuration, the first page and the highlight list. */
  override onInit(): void {
    super.onInit();
    this.itemProvider.getFavourites().catch(() => undefined);
    void this.getAppConfig();
    void this.getMCPEItems();
    void this.getTextures();
  }
}
