import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { ItemType } from "../../../data/models/item-type-enum";
import { CollectionBaseController } from "../../base/collection-base-controller";

/** The Quorvik mods catalogue (`ItemType.quorvik`). */
export class QuorvikController extends CollectionBaseController {
  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    super(configProvider, itemProvider, ItemType.quorvik);
  }

  /** Starts filling the favourites cache (a first page arriving after it comes marked), the configuration and the first page. */
  override onInit(): void {
    super.onInit();
    this.itemProvider.getFavourites().catch(() => undefined);
    void this.getAppConfig();
    void this.getMCPEItems();
  }
}
