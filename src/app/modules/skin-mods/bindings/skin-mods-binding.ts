import type { Binding } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { ConfigProvider } from "../../../data/provider/config-provider";
import { ItemProvider } from "../../../data/provider/item-provider";
import { ConfigRepository } from "../../../data/repositories/config-repository";
import { ItemRepository } from "../../../data/repositories/item-repository";
import { StorageRepository } from "../../../data/repositories/storage-repository";
import { SkinModsController } from "../controllers/skin-mods-controller";

/** Registers the controller of the skin mods screen, built on first lookup with providers of its own. */
export class SkinModsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      SkinModsController,
      () =>
        new SkinModsController(
          new ConfigProvider(new ConfigRepository()),
          new ItemProvider(new ItemRepository(), new StorageRepository()),
        ),
    );
  }
}
