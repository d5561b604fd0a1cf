import { F, Flavor } from "../../../../flavors";
import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { categories } from "../../../data/models/categories";
import { CollectionBaseController } from "../../base/collection-base-controller";

/** The map catalogue (`ItemType.map`). */
export class MapController extends CollectionBaseController {
  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    super(configProvider, itemProvider, categories.map.itemType);
  }

  /**
   * Starts its favourites list (which also fills the cache), the configuration,
   * the highlight list in the edition whose map screen shows a carousel, and the first page.
   */
  override onInit(): void {
    super.onInit();
    void this.getFavourites();
    void this.getAppConfig();
    if (F.appFlavor === Flavor.QUORVIK_MODS) void this.getTextures();
    void this.getMCPEItems();
  }
}
