import type { Binding } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { ItemProvider } from "../../../data/provider/item-provider";
import { ItemRepository } from "../../../data/repositories/item-repository";
import { StorageRepository } from "../../../data/repositories/storage-repository";
import { SettingController } from "../controllers/setting-controller";

/** Registers the settings controller, built on first lookup with an item provider of its own. */
export class SettingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      SettingController,
      () => new SettingController(new ItemProvider(new ItemRepository(), new StorageRepository())),
    );
  }
}
