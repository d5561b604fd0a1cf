import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { DravelModsController } from "../controllers/dravel-mods-controller";

/** The Dravel mods list: the highlight carousel above the grid. */
export const DravelModsView = definedListScreen("DravelModsView", DravelModsController, categories.dravel);
