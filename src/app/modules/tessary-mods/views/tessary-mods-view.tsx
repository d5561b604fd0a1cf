import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { TessaryModsController } from "../controllers/tessary-mods-controller";

/** The Tessary mods list: the highlight carousel above the grid. */
export const TessaryModsView = definedListScreen(
  "TessaryModsView",
  TessaryModsController,
  categories.tessary,
);
