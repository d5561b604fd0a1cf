import { categoryListScreen } from "../../widgets/grid/category-list-screen";
import { SkinpackController } from "../controllers/skinpack-controller";

/** The skin-pack list: skin category chips (skin packs have no list of their own), then the grid. */
export const SkinpackView = categoryListScreen("SkinpackView", {
  controller: SkinpackController,
  lookUpFavourites: true,
  filter: { categoriesOf: (config) => config.skinCategories },
});
