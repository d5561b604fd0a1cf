import { catalogueBinding } from "../../base/module-binding";
import { TextureController } from "../controllers/texture-controller";

/** Registers the controller of the texture screen, built on first lookup with providers of its own. */
export class TextureBinding extends catalogueBinding(TextureController) {}
