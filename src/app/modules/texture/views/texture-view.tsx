import { observer } from "mobx-react-lite";
import {
  FilterBar,
  ListScreenColumn,
  useFavouriteControllerLookup,
  useReturnedItemReaction,
  useScreenController,
} from "../../widgets/grid/list-screen-parts";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { TextureController } from "../controllers/texture-controller";

/** The texture list: add-on category chips (textures have no list of their own), then the grid. */
export const TextureView = observer(function TextureView() {
  useFavouriteControllerLookup();
  const controller = useScreenController(TextureController);
  useReturnedItemReaction(controller);
  return (
    <ListScreenColumn>
      <FilterBar controller={controller} categoriesOf={(config) => config.addonCategories} />
      <ListItemsWidget controller={controller} />
    </ListScreenColumn>
  );
});
