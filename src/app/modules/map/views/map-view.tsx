import { F, Flavor } from "../../../../flavors";
import { categoryListScreen } from "../../widgets/grid/category-list-screen";
import { MapController } from "../controllers/map-controller";

/**
 * The map list: version dropdown and map category chips, the highlight
 * carousel in the Quorvik edition only, then the grid of item cards.
 */
export const MapView = categoryListScreen("MapView", {
  controller: MapController,
  filter: { categoriesOf: (config) => config.mapCategories, versions: true },
  gaps: { beforeCarousel: 8, afterCarousel: 8 },
  carousel: () => F.appFlavor === Flavor.QUORVIK_MODS,
});
