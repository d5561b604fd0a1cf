import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { MapController } from "../controllers/map-controller";

/**
 * The map list: version dropdown and map category chips, the highlight
 * carousel in the Quorvik edition only, then the grid of item cards.
 */
export const MapView = definedListScreen("MapView", MapController, categories.map);
