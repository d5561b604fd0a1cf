import type { Binding } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { ConfigProvider } from "../../../data/provider/config-provider";
import { ItemProvider } from "../../../data/provider/item-provider";
import { ConfigRepository } from "../../../data/repositories/config-repository";
import { ItemRepository } from "../../../data/repositories/item-repository";
import { StorageRepository } from "../../../data/repositories/storage-repository";
import { TessaryModsController } from "../controllers/tessary-mods-controller";

/** Registers the controller of the Tessary mods screen, built on first lookup with providers of its own. */
export class TessaryModsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      TessaryModsController,
      () =>
        new TessaryModsController(
          new ConfigProvider(new ConfigRepository()),
          new ItemProvider(new ItemRepository(), new StorageRepository()),
        ),
    );
  }
}
