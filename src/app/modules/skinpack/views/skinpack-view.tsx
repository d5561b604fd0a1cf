import { observer } from "mobx-react-lite";
import {
  FilterBar,
  ListScreenColumn,
  useFavouriteControllerLookup,
  useReturnedItemReaction,
  useScreenController,
} from "../../widgets/grid/list-screen-parts";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { SkinpackController } from "../controllers/skinpack-controller";

/** The skin-pack list: skin category chips (skin packs have no list of their own), then the grid. */
export const SkinpackView = observer(function SkinpackView() {
  useFavouriteControllerLookup();
  const controller = useScreenController(SkinpackController);
  useReturnedItemReaction(controller);
  return (
    <ListScreenColumn>
      <FilterBar controller={controller} categoriesOf={(config) => config.skinCategories} />
      <ListItemsWidget controller={controller} />
    </ListScreenColumn>
  );
});
