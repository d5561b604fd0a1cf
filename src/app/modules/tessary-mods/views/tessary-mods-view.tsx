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
import { TessaryModsController } from "../controllers/tessary-mods-controller";

/**
 * The Tessary mods list: no filter bar; the highlight carousel between two 16-high
 * gaps, then the grid. It asks for an app review once per screen state.
 */
export const TessaryModsView = observer(function TessaryModsView() {
  useFavouriteControllerLookup();
  useReviewPrompt();
  const controller = useScreenController(TessaryModsController);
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
