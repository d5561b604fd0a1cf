import type { Binding } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { ItemProvider } from "../../../data/provider/item-provider";
import { ItemRepository } from "../../../data/repositories/item-repository";
import { StorageRepository } from "../../../data/repositories/storage-repository";
import { DetailController } from "../controllers/detail-controller";

/** Registers the detail controller, built on first lookup with an item provider of its own. */
export class DetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      DetailController,
      () => new DetailController(new ItemProvider(new ItemRepository(), new StorageRepository())),
    );
  }
}
