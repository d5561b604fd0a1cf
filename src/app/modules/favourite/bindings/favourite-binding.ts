import type { Binding } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { ConfigProvider } from "../../../data/provider/config-provider";
import { ItemProvider } from "../../../data/provider/item-provider";
import { ConfigRepository } from "../../../data/repositories/config-repository";
import { ItemRepository } from "../../../data/repositories/item-repository";
import { StorageRepository } from "../../../data/repositories/storage-repository";
import { FavouriteController } from "../controllers/favourite-controller";

/** Registers the controller of the favourites screen, built on first lookup with providers of its own. */
export class FavouriteBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      FavouriteController,
      () =>
        new FavouriteController(
          new ConfigProvider(new ConfigRepository()),
          new ItemProvider(new ItemRepository(), new StorageRepository()),
        ),
    );
  }
}
