import { ItemType } from "../../../data/models/item-type-enum";
import { categoryCollection } from "../../base/category-collection-controller";

/** The Velmar add-ons catalogue (`ItemType.velmar`), with the highlight list of its carousel. */
export class VelmarAddonsController extends categoryCollection({
  itemType: ItemType.velmar,
  warmFavouritesCache: true,
  highlights: true,
}) {}
