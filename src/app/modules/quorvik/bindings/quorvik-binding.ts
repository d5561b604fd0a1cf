import { catalogueBinding } from "../../base/module-binding";
import { QuorvikController } from "../controllers/quorvik-controller";

/** Registers the controller of the Quorvik mods screen, built on first lookup with providers of its own. */
export class QuorvikBinding extends catalogueBinding(QuorvikController) {}
