import { FileDownloads } from "../../../utilities/file-downloads";
import { controllerBinding } from "../../base/module-binding";
import { DetailController } from "../controllers/detail-controller";

/** Registers the detail controller, built on first lookup with an item provider of its own and the downloads. */
export class DetailBinding extends controllerBinding(DetailController, (deps) => {
  const { files, backend, device } = deps.platform;
  return new DetailController(deps.itemProvider(), new FileDownloads(files, backend.storage), files, device);
}) {}
