import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { AddonController } from "../controllers/addon-controller";

/** The add-on list: version dropdown and add-on category chips, then the grid of item cards. */
export const AddonView = definedListScreen("AddonView", AddonController, categories.addon);
