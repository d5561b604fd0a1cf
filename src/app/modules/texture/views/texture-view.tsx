import { categoryListScreen } from "../../widgets/grid/category-list-screen";
import { TextureController } from "../controllers/texture-controller";

/** The texture list: add-on category chips (textures have no list of their own), then the grid. */
export const TextureView = categoryListScreen("TextureView", {
  controller: TextureController,
  lookUpFavourites: true,
  filter: { categoriesOf: (config) => config.addonCategories },
});
