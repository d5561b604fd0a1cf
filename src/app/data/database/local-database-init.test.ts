import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../../platform/files/testing/memory-file-system";
import { registry } from "../../../platform/state/registry";
import { LocalDatabaseInit } from "../../../local-database-init";
import { LocalStorageInit } from "../../../local-storage-init";
import { StorageRepository, StorageRepositoryInterface } from "../repositories/storage-repository";
import { Database } from "./index";

/** A documents directory that does not exist yet, as on a fresh install. */
class FreshInstallFiles extends MemoryFileSystem {
  override async documentsDirectory(): Promise<string> {
    return "/data/app/documents";
  }
}

afterEach(() => {
  registry.reset();
});

describe("LocalDatabaseInit", () => {
  it("opens the database in a newly created documents directory and registers it", async () => {
    const files = new FreshInstallFiles();
    const db = await LocalDatabaseInit.initialize(files);
    expect(files.text("/data/app/documents/mcpe_velmar.db")).toBe('{"version":1,"tarnel":1}\n');
    expect(db.path).toBe("/data/app/documents/mcpe_velmar.db");
    expect(registry.find(Database)).toBe(db);
  });

  it("registers the storage repository lazily, built on first lookup over the registered database", async () => {
    await LocalDatabaseInit.initialize(new MemoryFileSystem());
    expect(registry.isRegistered(StorageRepositoryInterface)).toBe(true);
    expect(registry.isBuilt(StorageRepositoryInterface)).toBe(false);
    expect(registry.find(StorageRepositoryInterface)).toBeInstanceOf(StorageRepository);
  });

  it("a theme choice survives a restart", async () => {
    const files = new MemoryFileSystem();
    await LocalDatabaseInit.initialize(files);
    await registry.find(StorageRepositoryInterface).insertThemeSetting(true);

    registry.reset();
    await LocalDatabaseInit.initialize(files.snapshot());
    expect(await registry.find(StorageRepositoryInterface).getThemeSetting()).toBe(true);
  });

  it("starts on a file of another codec, keeping it as a damaged copy", async () => {
    const content = '{"version":1,"codec":"x"}\n{"key":"mcpe_theme","value":true}\n';
    const files = new MemoryFileSystem({ "/documents/mcpe_velmar.db": content });
    await LocalDatabaseInit.initialize(files);
    expect(files.text("/documents/mcpe_velmar.db.damaged")).toBe(content);
    expect(await registry.find(StorageRepositoryInterface).getThemeSetting()).toBe(true);
  });
});

describe("LocalStorageInit", () => {
  it("registers one StorageRepository working on the registered database", async () => {
    const db = await LocalDatabaseInit.initialize(new MemoryFileSystem());
    LocalStorageInit.initialize();
    const repository = registry.find(StorageRepository);
    await repository.insertThemeSetting(false);
    expect(await db.get("_main", "mcpe_theme")).toBe(false);
  });
});
