import { catalogueBinding } from "../../base/module-binding";
import { SkinpackController } from "../controllers/skinpack-controller";

/** Registers the controller of the skin pack screen, built on first lookup with providers of its own. */
export class SkinpackBinding extends catalogueBinding(SkinpackController) {}
