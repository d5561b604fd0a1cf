import { controllerBinding } from "../../base/module-binding";
import { SettingController } from "../controllers/setting-controller";

/** Registers the settings controller, built on first lookup with an item provider of its own. */
export class SettingBinding extends controllerBinding(
  SettingController,
  (deps) => new SettingController(deps.itemProvider()),
) {}
