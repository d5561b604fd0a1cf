import { ItemType } from "../../../data/models/item-type-enum";
import { categoryCollection } from "../../base/category-collection-controller";

/** The textures catalogue (`ItemType.texture`); its first page comes with favourite marks. */
export class TextureController extends categoryCollection({
  itemType: ItemType.texture,
  warmFavouritesCache: true,
}) {}
