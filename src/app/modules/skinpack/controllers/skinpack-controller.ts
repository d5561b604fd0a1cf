import { categories } from "../../../data/models/categories";
import { categoryCollection } from "../../base/category-collection-controller";

/** The skin packs catalogue (`ItemType.skinpack`). */
export class SkinpackController extends categoryCollection(categories.skinpack) {}
