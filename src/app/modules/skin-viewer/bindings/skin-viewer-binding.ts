import { FileDownloads } from "../../../utilities/file-downloads";
import { controllerBinding } from "../../base/module-binding";
import { SkinViewerController } from "../controllers/skin-viewer-controller";

/** Registers the skin viewer's controller, built on first lookup with the downloads and the gallery. */
export class SkinViewerBinding extends controllerBinding(SkinViewerController, (deps) => {
  const { files, backend, device } = deps.platform;
  return new SkinViewerController({ downloads: new FileDownloads(files, backend.storage), device });
}) {}
