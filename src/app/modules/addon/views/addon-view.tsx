import { observer } from "mobx-react-lite";
import {
  FilterBar,
  Gap,
  ListScreenColumn,
  useReturnedItemReaction,
  useScreenController,
} from "../../widgets/grid/list-screen-parts";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { AddonController } from "../controllers/addon-controller";

/** The add-on list: version dropdown and add-on category chips, then the grid of item cards. */
export const AddonView = observer(function AddonView() {
  const controller = useScreenController(AddonController);
  useReturnedItemReaction(controller);
  return (
    <ListScreenColumn>
      <FilterBar
        controller={controller}
        categoriesOf={(config) => config.addonCategories}
        withVersions
        versionGap={8}
      />
      <Gap height={8} />
      <ListItemsWidget controller={controller} />
    </ListScreenColumn>
  );
});
