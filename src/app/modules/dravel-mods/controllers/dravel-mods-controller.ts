import { ItemType } from "../../../data/models/item-type-enum";
import { categoryCollection } from "../../base/category-collection-controller";

/** The Dravel mods catalogue (`ItemType.dravel`), with the highlight list of its carousel. */
export class DravelModsController extends categoryCollection({
  itemType: ItemType.dravel,
  warmFavouritesCache: true,
  highlights: true,
}) {}
