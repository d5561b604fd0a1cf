import { observer } from "mobx-react-lite";
import {
  Gap,
  ListScreenColumn,
  useFavouriteControllerLookup,
  useReturnedItemReaction,
  useScreenController,
} from "../../widgets/grid/list-screen-parts";
import { HighlightCarousel } from "../../widgets/highlight-carousel";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { useReviewPrompt } from "../../widgets/review-prompt";
import { VelmarAddonsController } from "../controllers/velmar-addons-controller";

/**
 * The Velmar add-ons list: no filter bar; the highlight carousel between two 16-high
 * gaps, then the grid. It asks for an app review once per screen state.
 */
export const VelmarAddonsView = observer(function VelmarAddonsView() {
  useFavouriteControllerLookup();
  useReviewPrompt();
  const controller = useScreenController(VelmarAddonsController);
  useReturnedItemReaction(controller);
  return (
    <ListScreenColumn>
      <Gap height={16} />
      <HighlightCarousel controller={controller} />
      <Gap height={16} />
      <ListItemsWidget controller={controller} />
    </ListScreenColumn>
  );
});
