import { categories } from "../../../data/models/categories";
import { categoryCollection } from "../../base/category-collection-controller";

/** The Tessary mods catalogue (`ItemType.tessary`), with the highlight list of its carousel. */
export class TessaryModsController extends categoryCollection(categories.tessary) {}
