import { catalogueBinding } from "../../base/module-binding";
import { DravelModsController } from "../controllers/dravel-mods-controller";

/** Registers the controller of the Dravel mods screen, built on first lookup with providers of its own. */
export class DravelModsBinding extends catalogueBinding(DravelModsController) {}
