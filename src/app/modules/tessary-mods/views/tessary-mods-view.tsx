import { HighlightListScreen } from "../../widgets/grid/highlight-list-screen";
import { TessaryModsController } from "../controllers/tessary-mods-controller";

/** The Tessary mods list: the highlight carousel above the grid. */
export function TessaryModsView() {
  return <HighlightListScreen type={TessaryModsController} />;
}
