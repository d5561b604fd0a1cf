import { categories } from "../../../data/models/categories";
import { categoryCollection } from "../../base/category-collection-controller";

/** The textures catalogue (`ItemType.texture`); its first page comes with favourite marks. */
export class TextureController extends categoryCollection(categories.texture) {}
