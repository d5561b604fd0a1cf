import { HighlightListScreen } from "../../widgets/grid/highlight-list-screen";
import { VelmarAddonsController } from "../controllers/velmar-addons-controller";

/** The Velmar add-ons list: the highlight carousel above the grid. */
export function VelmarAddonsView() {
  return <HighlightListScreen type={VelmarAddonsController} />;
}
