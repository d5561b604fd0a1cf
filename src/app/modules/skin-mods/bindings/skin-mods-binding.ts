import { controllerBinding } from "../../base/module-binding";
import { SkinModsController } from "../controllers/skin-mods-controller";

/** Registers the skin mods screen's controller, built with providers of its own, the downloads and the gallery. */
export class SkinModsBinding extends controllerBinding(
  SkinModsController,
  (deps) =>
    new SkinModsController(deps.configProvider(), deps.itemProvider(), {
      downloads: deps.downloads(),
      files: deps.platform.files,
      device: deps.platform.device,
    }),
) {}
