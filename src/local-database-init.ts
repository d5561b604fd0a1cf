import { Database } from "./app/data/database";
import { StorageRepository, StorageRepositoryInterface } from "./app/data/repositories/storage-repository";
import { joinPath, type FileSystem } from "./platform/files/file-system";
import { platformServices } from "./platform/platform-services";
import { registry } from "./platform/state/registry";

/** Opens the local database at start-up and registers what reads and writes it. */
export class LocalDatabaseInit {
  /** The database file's name in the app documents directory. */
  static readonly fileName = "mcpe_velmar.db";

  /**
   * Opens (creating when missing) the database in the documents directory of
   * `files`, registers it as `Database`, then registers a lazily built
   * `StorageRepository` as `StorageRepositoryInterface`. Fails when the
   * database cannot be opened.
   */
  static async initialize(files: FileSystem = platformServices().files): Promise<Database> {
    const database = await LocalDatabaseInit._openDatabase(files);
    LocalDatabaseInit._registerRepositories();
    return database;
  }

  private static async _openDatabase(files: FileSystem): Promise<Database> {
    const directory = await files.documentsDirectory();
    await files.createDirectory(directory, { recursive: true });
    const database = await Database.open(joinPath(directory, LocalDatabaseInit.fileName), files);
    registry.put(Database, database);
    return database;
  }

  private static _registerRepositories(): void {
    registry.lazyPut(StorageRepositoryInterface, () => new StorageRepository());
  }
}
