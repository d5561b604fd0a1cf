import { catalogueBinding } from "../../base/module-binding";
import { HelpController } from "../controllers/help-controller";

/** Registers the controller of the help list screen, built on first lookup with providers of its own. */
export class HelpBinding extends catalogueBinding(HelpController) {}
