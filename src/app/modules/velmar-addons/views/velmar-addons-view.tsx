import { highlightListScreen } from "../../widgets/grid/category-list-screen";
import { VelmarAddonsController } from "../controllers/velmar-addons-controller";

/** The Velmar add-ons list: the highlight carousel above the grid. */
export const VelmarAddonsView = highlightListScreen("VelmarAddonsView", VelmarAddonsController);
