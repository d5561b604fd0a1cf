import { categoryListScreen } from "../../widgets/grid/category-list-screen";
import { QuorvikController } from "../controllers/quorvik-controller";

/**
 * The Quorvik list: version dropdown and Quorvik category chips, then the
 * grid. It asks for an app review once per screen state.
 */
export const QuorvikView = categoryListScreen("QuorvikView", {
  controller: QuorvikController,
  lookUpFavourites: true,
  reviewPrompt: true,
  filter: { categoriesOf: (config) => config.quorvikCategories, versions: true, versionGap: 8 },
  gaps: { beforeCarousel: 8 },
});
