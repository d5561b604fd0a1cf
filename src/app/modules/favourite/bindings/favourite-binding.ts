import { catalogueBinding } from "../../base/module-binding";
import { FavouriteController } from "../controllers/favourite-controller";

/** Registers the controller of the favourites screen, built on first lookup with providers of its own. */
export class FavouriteBinding extends catalogueBinding(FavouriteController) {}
