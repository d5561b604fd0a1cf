import type { Binding } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { ConfigProvider } from "../../../data/provider/config-provider";
import { ItemProvider } from "../../../data/provider/item-provider";
import { ConfigRepository } from "../../../data/repositories/config-repository";
import { ItemRepository } from "../../../data/repositories/item-repository";
import { StorageRepository } from "../../../data/repositories/storage-repository";
import { HelpController } from "../controllers/help-controller";

/** Registers the controller of the help list screen, built on first lookup with providers of its own. */
export class HelpBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      HelpController,
      () =>
        new HelpController(
          new ConfigProvider(new ConfigRepository()),
          new ItemProvider(new ItemRepository(), new StorageRepository()),
        ),
    );
  }
}
