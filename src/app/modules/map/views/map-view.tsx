import { observer } from "mobx-react-lite";
import { F, Flavor } from "../../../../flavors";
import {
  FilterBar,
  Gap,
  ListScreenColumn,
  useReturnedItemReaction,
  useScreenController,
} from "../../widgets/grid/list-screen-parts";
import { HighlightCarousel } from "../../widgets/highlight-carousel";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { MapController } from "../controllers/map-controller";

/**
 * The map list: version dropdown and map category chips, the highlight
 * carousel in the Quorvik edition only, then the grid of item cards.
 */
export const MapView = observer(function MapView() {
  const controller = useScreenController(MapController);
  useReturnedItemReaction(controller);
  const withCarousel = F.appFlavor === Flavor.QUORVIK_MODS;
  return (
    <ListScreenColumn>
      <FilterBar controller={controller} categoriesOf={(config) => config.mapCategories} withVersions />
      <Gap height={8} />
      {withCarousel && <HighlightCarousel controller={controller} />}
      <Gap height={8} />
      <ListItemsWidget controller={controller} />
    </ListScreenColumn>
  );
});
