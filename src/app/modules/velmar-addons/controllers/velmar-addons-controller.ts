import { categories } from "../../../data/models/categories";
import { categoryCollection } from "../../base/category-collection-controller";

/** The Velmar add-ons catalogue (`ItemType.velmar`), with the highlight list of its carousel. */
export class VelmarAddonsController extends categoryCollection(categories.velmar) {}
