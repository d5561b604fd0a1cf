import { ItemType } from "../../../data/models/item-type-enum";
import { categoryCollection } from "../../base/category-collection-controller";

/** The Tessary mods catalogue (`ItemType.tessary`), with the highlight list of its carousel. */
export class TessaryModsController extends categoryCollection({
  itemType: ItemType.tessary,
  warmFavouritesCache: true,
  highlights: true,
}) {}
