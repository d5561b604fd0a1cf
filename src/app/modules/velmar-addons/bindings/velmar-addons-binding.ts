import { catalogueBinding } from "../../base/module-binding";
import { VelmarAddonsController } from "../controllers/velmar-addons-controller";

/** Registers the controller of the Velmar add-ons screen, built on first lookup with providers of its own. */
export class VelmarAddonsBinding extends catalogueBinding(VelmarAddonsController) {}
