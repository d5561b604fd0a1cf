import { HighlightListScreen } from "../../widgets/grid/highlight-list-screen";
import { DravelModsController } from "../controllers/dravel-mods-controller";

/** The Dravel mods list: the highlight carousel above the grid. */
export function DravelModsView() {
  return <HighlightListScreen type={DravelModsController} />;
}
