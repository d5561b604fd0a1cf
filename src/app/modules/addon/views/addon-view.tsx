import { categoryListScreen } from "../../widgets/grid/category-list-screen";
import { AddonController } from "../controllers/addon-controller";

/** The add-on list: version dropdown and add-on category chips, then the grid of item cards. */
export const AddonView = categoryListScreen("AddonView", {
  controller: AddonController,
  filter: { categoriesOf: (config) => config.addonCategories, versions: true, versionGap: 8 },
  gaps: { beforeCarousel: 8 },
});
