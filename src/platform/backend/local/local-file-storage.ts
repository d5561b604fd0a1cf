/*
 * Turns storage paths into references that wait for the catalogue load through the shared `ready`
 * callback, then ask the one `CatalogueSource` for a download URL or an open body.
 */
import type { FileSystem } from "../../files/file-system";
import type { FileStorage, StorageReference, TransferTask } from "../cloud-backend";
import type { CatalogueSource } from "./catalogue-source";
import { LocalTransferTask } from "./local-transfer-task";

/** "/addons//sky.mcpack/" and "addons/sky.mcpack" name the same object. */
function normalizePath(path: string): string {
  // Dropping empty segments handles leading, trailing and doubled slashes alike; "/" becomes "",
  // while "." and ".." stay as they are.
  return path
    .split("/")
    .filter((segment) => segment !== "")
    .join("/");
}

class LocalStorageReference implements StorageReference {
  constructor(
    readonly fullPath: string,
    private readonly source: CatalogueSource,
    private readonly files: FileSystem,
    private readonly ready: () => Promise<unknown>,
  ) {}

  async getDownloadURL(): Promise<string> {
    await this.ready();
    return this.source.downloadUrl(this.fullPath);
  }

  writeToFile(localPath: string): TransferTask {
    // Waiting inside the opener lets the task be returned synchronously; a failed load rejects the
    // opener, not this call.
    return new LocalTransferTask(localPath, this.files, async (signal) => {
      await this.ready();
      return this.source.open(this.fullPath, signal);
    });
  }
}

/** The catalogue's stored files, by storage path. */
export class LocalFileStorage implements FileStorage {
  constructor(
    private readonly source: CatalogueSource,
    private readonly files: FileSystem,
    private readonly ready: () => Promise<unknown>,
  ) {}

  /**
   * Looks nothing up, so a reference can be made before the catalogue has loaded.
   */
  ref(path: string): StorageReference {
    return new LocalStorageReference(normalizePath(path), this.source, this.files, this.ready);
  }
}
