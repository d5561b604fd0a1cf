import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { QuorvikController } from "../controllers/quorvik-controller";

/**
 * The Quorvik list: version dropdown and Quorvik category chips, then the
 * grid. It asks for an app review once per screen state.
 */
export const QuorvikView = definedListScreen("QuorvikView", QuorvikController, categories.quorvik);
