import { controllerBinding } from "../../base/module-binding";
import { HelpDetailController } from "../controllers/help-detail-controller";

/** Registers the help detail screen's controller. */
export class HelpDetailBinding extends controllerBinding(
  HelpDetailController,
  () => new HelpDetailController(),
) {}
