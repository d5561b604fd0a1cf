import { controllerBinding } from "../../base/module-binding";
import { FavouriteController } from "../../favourite/controllers/favourite-controller";
import { AddonController } from "../controllers/addon-controller";

/** Registers the controller of the add-on screen, built on first lookup with providers of its own. */
export class AddonBinding extends controllerBinding(AddonController, (deps) => {
  // The favourites list must be loading before any add-on screen exists, even if
  // the favourites tab was never opened; the instance itself is not needed here.
  deps.registry.find(FavouriteController);
  return new AddonController(deps.configProvider(), deps.itemProvider());
}) {}
