import { ItemType } from "../../../data/models/item-type-enum";
import { categoryCollection } from "../../base/category-collection-controller";

/** The skin packs catalogue (`ItemType.skinpack`). */
export class SkinpackController extends categoryCollection({ itemType: ItemType.skinpack }) {}
