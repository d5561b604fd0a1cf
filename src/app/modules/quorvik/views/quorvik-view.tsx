import { observer } from "mobx-react-lite";
import {
  FilterBar,
  Gap,
  ListScreenColumn,
  useFavouriteControllerLookup,
  useReturnedItemReaction,
  useScreenController,
} from "../../widgets/grid/list-screen-parts";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { useReviewPrompt } from "../../widgets/review-prompt";
import { QuorvikController } from "../controllers/quorvik-controller";

/**
 * The Quorvik list: version dropdown and Quorvik category chips, then the
 * grid. It asks for an app review once per screen state.
 */
export const QuorvikView = observer(function QuorvikView() {
  useFavouriteControllerLookup();
  useReviewPrompt();
  const controller = useScreenController(QuorvikController);
  useReturnedItemReaction(controller);
  return (
    <ListScreenColumn>
      <FilterBar
        controller={controller}
        categoriesOf={(config) => config.quorvikCategories}
        withVersions
        versionGap={8}
      />
      <Gap height={8} />
      <ListItemsWidget controller={controller} />
    </ListScreenColumn>
  );
});
