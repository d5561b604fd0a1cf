import { ItemType } from "../../../data/models/item-type-enum";
import { categoryCollection } from "../../base/category-collection-controller";

/** The Quorvik mods catalogue (`ItemType.quorvik`); its first page comes with favourite marks. */
export class QuorvikController extends categoryCollection({
  itemType: ItemType.quorvik,
  warmFavouritesCache: true,
}) {}
