import type { Binding } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { HelpDetailController } from "../controllers/help-detail-controller";

/** Registers the help detail screen's controller. */
export class HelpDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HelpDetailController, () => new HelpDetailController());
  }
}
