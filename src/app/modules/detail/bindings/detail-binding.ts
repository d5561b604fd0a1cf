import { controllerBinding } from "../../base/module-binding";
import { DetailController } from "../controllers/detail-controller";

/** Registers the detail controller, built on first lookup with an item provider of its own and the downloads. */
export class DetailBinding extends controllerBinding(DetailController, (deps) => {
  const { files, device } = deps.platform;
  return new DetailController(deps.itemProvider(), deps.downloads(), files, device);
}) {}
