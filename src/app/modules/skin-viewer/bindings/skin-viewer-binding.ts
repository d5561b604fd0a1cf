import type { Binding } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { SkinViewerController } from "../controllers/skin-viewer-controller";

/** Registers the skin viewer's controller, built on first lookup with nothing. */
export class SkinViewerBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SkinViewerController, () => new SkinViewerController());
  }
}
