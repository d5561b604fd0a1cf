import { categories } from "../../../data/models/categories";
import { categoryCollection } from "../../base/category-collection-controller";

/** The Quorvik mods catalogue (`ItemType.quorvik`); its first page comes with favourite marks. */
export class QuorvikController extends categoryCollection(categories.quorvik) {}
