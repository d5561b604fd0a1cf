import { catalogueBinding } from "../../base/module-binding";
import { TessaryModsController } from "../controllers/tessary-mods-controller";

/** Registers the controller of the Tessary mods screen, built on first lookup with providers of its own. */
export class TessaryModsBinding extends catalogueBinding(TessaryModsController) {}
