import { registry } from "../../../../platform/state/registry";
import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { ItemType } from "../../../data/models/item-type-enum";
import { CollectionBaseController } from "../../base/collection-base-controller";
import { FavouriteController } from "../../favourite/controllers/favourite-controller";

/** The add-on catalogue (`ItemType.addon`). */
export class AddonController extends CollectionBaseController {
  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    // The favourites list must be loading before any add-on screen exists, even if
    // the favourites tab was never opened; the instance itself is not needed here.
    registry.find(FavouriteController);
    super(configProvider, itemProvider, ItemType.addon);
  }

  /** Starts the configuration and the first page (no filters yet); the favourites cache starts empty. */
  override onInit(): void {
    super.onInit();
    void this.getAppConfig();
    void this.getMCPEItems();
  }
}
