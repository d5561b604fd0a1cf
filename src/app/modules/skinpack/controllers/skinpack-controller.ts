import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { ItemType } from "../../../data/models/item-type-enum";
import { CollectionBaseController } from "../../base/collection-base-controller";

/** The skin packs catalogue (`ItemType.skinpack`). */
export class SkinpackController extends CollectionBaseController {
  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    super(configProvider, itemProvider, ItemType.skinpack);
  }

  /** Starts the configuration and the first page (no filters yet); the favourites cache starts empty. */
  override onInit(): void {
    super.onInit();
    void this.getAppConfig();
    void this.getMCPEItems();
  }
}
