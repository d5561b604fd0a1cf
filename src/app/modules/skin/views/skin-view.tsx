import { observer } from "mobx-react-lite";
import {
  FilterBar,
  ListScreenColumn,
  useReturnedItemReaction,
  useScreenController,
} from "../../widgets/grid/list-screen-parts";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { SkinController } from "../controllers/skin-controller";

/** The skin list: skin category chips, then skin cards in two columns that open the skin viewer. */
export const SkinView = observer(function SkinView() {
  const controller = useScreenController(SkinController);
  useReturnedItemReaction(controller);
  return (
    <ListScreenColumn>
      <FilterBar controller={controller} categoriesOf={(config) => config.skinCategories} />
      <ListItemsWidget controller={controller} isSkinLayout />
    </ListScreenColumn>
  );
});
