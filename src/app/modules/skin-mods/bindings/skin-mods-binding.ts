import { catalogueBinding } from "../../base/module-binding";
import { SkinModsController } from "../controllers/skin-mods-controller";

/** Registers the controller of the skin mods screen, built on first lookup with providers of its own. */
export class SkinModsBinding extends catalogueBinding(SkinModsController) {}
