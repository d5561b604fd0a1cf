import { categories } from "../../../data/models/categories";
import { categoryCollection } from "../../base/category-collection-controller";

/** The add-on catalogue (`ItemType.addon`). */
export class AddonController extends categoryCollection(categories.addon) {}
