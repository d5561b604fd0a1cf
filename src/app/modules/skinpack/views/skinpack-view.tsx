import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { SkinpackController } from "../controllers/skinpack-controller";

/** The skin-pack list: skin category chips (skin packs have no list of their own), then the grid. */
export const SkinpackView = definedListScreen("SkinpackView", SkinpackController, categories.skinpack);
