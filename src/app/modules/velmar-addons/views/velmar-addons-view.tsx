import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { VelmarAddonsController } from "../controllers/velmar-addons-controller";

/** The Velmar add-ons list: the highlight carousel above the grid. */
export const VelmarAddonsView = definedListScreen(
  "VelmarAddonsView",
  VelmarAddonsController,
  categories.velmar,
);
