import { categories } from "../../../data/models/categories";
import { categoryCollection } from "../../base/category-collection-controller";

/** The Dravel mods catalogue (`ItemType.dravel`), with the highlight list of its carousel. */
export class DravelModsController extends categoryCollection(categories.dravel) {}
