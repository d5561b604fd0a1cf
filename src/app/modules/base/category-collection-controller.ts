import type { CategoryControllerDeclaration, CategoryDefinition } from "../../data/models/categories";
import type { ItemType } from "../../data/models/item-type-enum";
import type { ConfigProvider } from "../../data/provider/config-provider";
import type { ItemProvider } from "../../data/provider/item-provider";
import { CollectionBaseController } from "./collection-base-controller";

/** What sets one category's catalogue apart: its item type and what it loads when created. */
export interface CategoryDeclaration extends CategoryControllerDeclaration {
  /** The category the controller serves. */
  readonly itemType: ItemType;
}

/**
 * The controller class of a category declared by `declaration`: built from a
 * configuration provider and an item provider, it starts (optionally) the
 * favourites cache, then the configuration, the first page without filters
 * and (optionally) the highlight list when the registry creates it.
 *
 * A category's controller extends the returned class and adds only what is its
 * own: `class TextureController extends categoryCollection(categories.texture) {}`.
 */
export function categoryCollection(category: CategoryDeclaration | CategoryDefinition) {
  const declaration: CategoryDeclaration =
    "controller" in category ? { itemType: category.itemType, ...category.controller } : category;
  return class CategoryCollectionController extends CollectionBaseController {
    constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
      super(configProvider, itemProvider, declaration.itemType);
    }

    override onInit(): void {
      super.onInit();
      if (declaration.warmFavouritesCache) this.itemProvider.getFavourites().catch(() => undefined);
      void this.getAppConfig();
      void this.getMCPEItems();
      if (declaration.highlights) void this.getTextures();
    }
  };
}
