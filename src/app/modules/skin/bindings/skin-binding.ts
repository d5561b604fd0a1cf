import { catalogueBinding } from "../../base/module-binding";
import { SkinController } from "../controllers/skin-controller";

/** Registers the controller of the skin screen, built on first lookup with providers of its own. */
export class SkinBinding extends catalogueBinding(SkinController) {}
