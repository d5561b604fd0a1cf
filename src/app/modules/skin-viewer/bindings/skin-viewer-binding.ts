import { controllerBinding } from "../../base/module-binding";
import { SkinViewerController } from "../controllers/skin-viewer-controller";

/** Registers the skin viewer's controller, built on first lookup with the downloads and the gallery. */
export class SkinViewerBinding extends controllerBinding(
  SkinViewerController,
  (deps) =>
    new SkinViewerController({
      downloads: deps.downloads(),
      files: deps.platform.files,
      device: deps.platform.device,
    }),
) {}
