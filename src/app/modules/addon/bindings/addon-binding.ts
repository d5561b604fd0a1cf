import { catalogueBinding } from "../../base/module-binding";
import { AddonController } from "../controllers/addon-controller";

/** Registers the controller of the add-on screen, built on first lookup with providers of its own. */
export class AddonBinding extends catalogueBinding(AddonController) {}
