import { Database } from "./app/data/database";
import { StorageRepository } from "./app/data/repositories/storage-repository";
import { registry } from "./platform/state/registry";

/** Registers the start-up's own storage repository; the database must be registered already. */
export class LocalStorageInit {
  /** Builds one `StorageRepository` and registers it as `StorageRepository`. */
  static initialize(): void {
    registry.put(StorageRepository, new StorageRepository(registry.find(Database)));
  }
}
