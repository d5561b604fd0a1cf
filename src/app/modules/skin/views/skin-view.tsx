import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { SkinController } from "../controllers/skin-controller";

/** The skin list: skin category chips, then skin cards in two columns that open the skin viewer. */
export const SkinView = definedListScreen("SkinView", SkinController, categories.skin);
