import { observer } from "mobx-react-lite";
import type { ServiceType } from "../../../../platform/state/registry";
import type { CollectionBaseController } from "../../base/collection-base-controller";
import { HighlightCarousel } from "../highlight-carousel";
import { ListItemsWidget } from "../list-items-widget";
import { useReviewPrompt } from "../review-prompt";
import {
  Gap,
  ListScreenColumn,
  useFavouriteControllerLookup,
  useReturnedItemReaction,
  useScreenController,
} from "./list-screen-parts";

/**
 * The list of an edition category (Velmar add-ons, Dravel mods, Tessary mods):
 * no filter bar; the highlight carousel between two 16-high gaps, then the
 * grid. It asks for an app review once per screen state.
 */
export const HighlightListScreen = observer(function HighlightListScreen({
  type,
}: {
  type: ServiceType<CollectionBaseController>;
}) {
  useFavouriteControllerLookup();
  useReviewPrompt();
  const controller = useScreenController(type);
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
