import { catalogueBinding } from "../../base/module-binding";
import { MapController } from "../controllers/map-controller";

/** Registers the controller of the map screen, built on first lookup with providers of its own. */
export class MapBinding extends catalogueBinding(MapController) {}
