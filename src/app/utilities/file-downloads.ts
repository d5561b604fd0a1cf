import type { FileStorage } from "../../platform/backend/cloud-backend";
import { RunningTransfers, type TransferObserver } from "../../platform/backend/running-transfers";
import { readFileBlob, type FileSystem } from "../../platform/files/file-system";
import { logger } from "../../platform/log/debug-log";
import { errorMessage } from "../../platform/log/error-message";
import type { Arrival } from "./download-progress";
import { getFileDir, isSafeStoragePath } from "./storage-path";

/** What one caller of `FileDownloads.download` is told about the transfer it started or joined. */
export interface TransferHandlers {
  /**
   * The transfer has just been started for this caller: nothing has arrived
   * yet. Not called for a file already in place, nor for a caller that joins.
   */
  onStarted?(): void;
  /**
   * Progress in percent, strictly between 0 and 100: bytes transferred ÷
   * total bytes × 100 within `MIN_RUNNING_PERCENT` and `MAX_RUNNING_PERCENT`,
   * or `MIN_RUNNING_PERCENT` when the total is unknown (0); `arrival` says
   * what came so far. 100 is never reported here: the file is not in place
   * until `onSuccess`.
   */
  onRunning(percent: number, arrival: Arrival): void;
  /** The file is complete at its final path. The transfer counts as running until a returned promise settles. */
  onSuccess(file: string): void | Promise<void>;
  /** The transfer was canceled; nothing is left at the file's path. */
  onCanceled(): void;
  /** The transfer failed (or stalled); nothing is left at the file's path. */
  onFailed(): void;
  /** The failure's own error, reported after `onFailed`. */
  onErrorNotification(error: Error): void;
}

/** How `FileDownloads.download` dealt with a path. */
export interface DownloadStart {
  /**
   * "refused": unsafe path, or something other than a file is at its place,
   * nothing done; "exists": the file is already there; "started": a transfer runs.
   */
  outcome: "refused" | "exists" | "started";
  /** The absolute local path of the file ("" when refused). */
  file: string;
}

export interface DownloadOptions {
  /** A transfer that receives no bytes for this long fails; 30 s unless given. */
  inactivityTimeoutMs?: number;
}

/** Running progress stops here: the last bytes in are not yet a file in place, let alone a checked one. */
export const MAX_RUNNING_PERCENT = 99;
/**
 * Running progress starts here, above 0, which means not started or failed;
 * a download of unknown size stays here (its label counts bytes instead).
 */
export const MIN_RUNNING_PERCENT = 0.01;

/** The running percent of `bytes` of `total`, within the running range. */
export function runningPercent(bytes: number, total: number): number {
  const share = total > 0 ? (bytes / total) * 100 : MIN_RUNNING_PERCENT;
  return Math.min(Math.max(share, MIN_RUNNING_PERCENT), MAX_RUNNING_PERCENT);
}

/**
 * Downloads of stored objects into the documents directory: storage path
 * `p` goes to documents + "/" + `p`.
 *
 * The transfers themselves write a temporary file beside the target and
 * rename it only on success, so the target path only ever holds a complete
 * file; its `RunningTransfers` make two calls for the same file
 * share one transfer and end a stalled one.
 */
export class FileDownloads {
  /** Its name in the registry, the same in the build-time render and in the page. */
  static readonly serviceKey = "FileDownloads";
  /** One adapter per caller's handlers, so the same handlers joined twice hear each event once. */
  private readonly observers = new WeakMap<TransferHandlers, Map<string, TransferObserver>>();
  // The app keeps one instance (the composition root registers it), so every screen joins the same transfers.
  private readonly transfers = new RunningTransfers();

  private askedToKeep = false;

  constructor(
    private readonly files: FileSystem,
    private readonly storage: FileStorage,
    /**
     * Called once, after the first download that succeeds: the moment to ask
     * the browser to keep the app's files (the user now has some worth keeping).
     */
    private readonly afterFirstSuccess: () => void = () => {},
  ) {}

  /**
   * Downloads the stored object at a storage `path`, unless its file is
   * already there.
   *
   * - An unsafe path (see `isSafeStoragePath`) is refused: no handler is called.
   * - The directory documents + "/" + `getFileDir(path)` is made first (for a
   *   path without "/", the file goes straight into the documents directory).
   * - An existing file gives "exists"; the caller hands it on. Anything else
   *   at that place (a folder) is refused.
   * - A second call for the same file while a transfer runs joins it and
   *   hears the same events; a call while one is ending (its success
   *   handlers still run) waits for it and then decides anew.
   * - A transfer that receives no bytes for `inactivityTimeoutMs` is canceled
   *   and fails with a `TransferStalledError`; the next call starts afresh.
   *
   * Rejects when the directory cannot be made or the file's existence cannot
   * be checked (nothing has started then).
   */
  async download(
    path: string,
    handlers: TransferHandlers,
    options: DownloadOptions = {},
  ): Promise<DownloadStart> {
    if (!isSafeStoragePath(path)) return { outcome: "refused", file: "" };
    const documents = await this.files.documentsDirectory();
    const file = `${documents}/${path}`;
    const outcome = await this.transfers.join(file, this.observerOf(handlers, file), {
      prepare: async () => {
        const directory = path.includes("/") ? `${documents}/${getFileDir(path)}` : documents;
        await this.files.createDirectory(directory);
        if (!(await this.files.exists(file))) return null;
        return (await this.isReadableFile(file)) ? "exists" : "refused";
      },
      start: () => {
        const task = this.storage.ref(path).writeToFile(file);
        handlers.onStarted?.();
        return task;
      },
      inactivityTimeoutMs: options.inactivityTimeoutMs,
    });
    return outcome === "refused" ? { outcome, file: "" } : { outcome, file };
  }

  /**
   * Cancels the running transfer of a storage path, if there is one; its
   * callers hear `onCanceled`. Answers whether a transfer was running.
   */
  async cancel(path: string): Promise<boolean> {
    if (!isSafeStoragePath(path)) return false;
    const documents = await this.files.documentsDirectory();
    return this.transfers.cancel(`${documents}/${path}`);
  }

  private observerOf(handlers: TransferHandlers, file: string): TransferObserver {
    let byFile = this.observers.get(handlers);
    if (!byFile) {
      byFile = new Map();
      this.observers.set(handlers, byFile);
    }
    let observer = byFile.get(file);
    if (!observer) {
      observer = {
        onRunning: ({ bytesTransferred: bytes, totalBytes: total }) =>
          handlers.onRunning(runningPercent(bytes, total), { bytes, total }),
        onSuccess: () => {
          if (!this.askedToKeep) {
            this.askedToKeep = true;
            this.afterFirstSuccess();
          }
          return handlers.onSuccess(file);
        },
        onCanceled: () => handlers.onCanceled(),
        onFailed: () => handlers.onFailed(),
        onErrorNotification: (error) => handlers.onErrorNotification(error),
      };
      byFile.set(file, observer);
    }
    return observer;
  }

  /**
   * Whether what is at `file` is a file: a folder also "exists". The file
   * system has no stat, and reading is the one check every implementation
   * fails for a folder.
   */
  private async isReadableFile(file: string): Promise<boolean> {
    try {
      // Opening it is enough: where the file system hands out its own file, nothing is read.
      await readFileBlob(this.files, file);
      return true;
    } catch (error) {
      logger.e(`${file} is there but is not a readable file: ${errorMessage(error)}`);
      return false;
    }
  }
}
