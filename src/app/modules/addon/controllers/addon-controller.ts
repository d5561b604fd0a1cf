import { registry } from "../../../../platform/state/registry";
import { categories } from "../../../data/models/categories";
import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { categoryCollection } from "../../base/category-collection-controller";
import { FavouriteController } from "../../favourite/controllers/favourite-controller";

/** The add-on catalogue (`ItemType.addon`). */
export class AddonController extends categoryCollection(categories.addon) {
  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    // The favourites list must be loading before any add-on screen exists, even if
    // the favourites tab was never opened; the instance itself is not needed here.
    registry.find(FavouriteController);
    super(configProvider, itemProvider);
  }
}
