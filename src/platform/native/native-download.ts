import type { PluginListenerHandle } from "@capacitor/core";
import type { FilesystemPlugin, ProgressStatus } from "@capacitor/filesystem";
import { TransferError } from "../backend/firebase/fetch-transfer-task";
import {
  TRANSFER_INACTIVITY_TIMEOUT_MS,
  type CloudBackend,
  type FileStorage,
  type FirebaseOptions,
  type StorageReference,
  type TransferSnapshot,
  type TransferState,
  type TransferTask,
} from "../backend/cloud-backend";
import { dirname } from "../files/file-system";
import { logger } from "../log/debug-log";
import type { CapacitorFileSystem } from "./capacitor-file-system";

/** The calls of the Filesystem plugin that native downloads make. */
export type DownloadBridge = Pick<FilesystemPlugin, "downloadFile" | "addListener">;

type Listener = { onEvent: (snapshot: TransferSnapshot) => void; onError?: (error: Error) => void };

let nextPartNumber = 1;

/**
 * Whether a download address can be fetched by the native HTTP stack. Files
 * the web view serves itself (the embedded catalogue, blob: and data:
 * addresses) exist only inside the web view, so those stay with the backend's
 * own transfer.
 */
export function isNativelyDownloadable(address: string, pageUrl: string): boolean {
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageUrl);
    url = new URL(address, page);
  } catch {
    return false;
  }
  return (url.protocol === "https:" || url.protocol === "http:") && url.origin !== page.origin;
}

/**
 * A download done by the platform's HTTP stack (`Filesystem.downloadFile`),
 * straight into the documents directory, with byte progress from the plugin's
 * "progress" events; the bytes never cross the web view bridge.
 *
 * As with the web transfers, the bytes go to a temporary file beside the
 * target that is renamed onto it only on success. Events: "running" with the
 * plugin's progress (total 0 when the server gives no length), then "success",
 * "canceled" or "error" followed by the error notification. The plugin cannot
 * abort a download: `cancel()` reports "canceled" at once and the partial file
 * is deleted when the native download has ended. The native stack's own
 * connect and read timeouts are the inactivity timeout, so a stalled server
 * ends the native download too, and with it the partial file.
 *
 * When the address turns out to be one the native stack cannot reach
 * (`isNativelyDownloadable`), the task runs `fallback` instead and passes its
 * events on.
 */
export class NativeDownloadTask implements TransferTask {
  readonly done: Promise<TransferSnapshot>;
  private readonly listeners = new Set<Listener>();
  private latest: TransferSnapshot | null = null;
  private failure: Error | null = null;
  private ended = false;
  private cancelled = false;
  private delegate: TransferTask | null = null;

  constructor(
    private readonly address: () => Promise<string>,
    private readonly localPath: string,
    private readonly files: CapacitorFileSystem,
    private readonly plugin: DownloadBridge,
    private readonly fallback: () => TransferTask,
    private readonly pageUrl: string,
    private readonly inactivityTimeoutMs: number = TRANSFER_INACTIVITY_TIMEOUT_MS,
  ) {
    // Starting on a later turn keeps every event out of the caller's own frame.
    this.done = Promise.resolve().then(() => this.run());
  }

  /** Subscribes; replays the latest event (and a failure) at once when there has been one. */
  listen(onEvent: (snapshot: TransferSnapshot) => void, onError?: (error: Error) => void): () => void {
    const listener: Listener = { onEvent, onError };
    this.listeners.add(listener);
    if (this.latest) onEvent(this.latest);
    if (this.failure) onError?.(this.failure);
    return () => this.listeners.delete(listener);
  }

  cancel(): void {
    if (this.ended || this.cancelled) return;
    this.cancelled = true;
    if (this.delegate) {
      this.delegate.cancel();
      return;
    }
    this.finish("canceled", this.latest?.bytesTransferred ?? 0, this.latest?.totalBytes ?? 0);
  }

  private emit(snapshot: TransferSnapshot): void {
    this.latest = snapshot;
    for (const l of [...this.listeners]) l.onEvent(snapshot);
  }

  private finish(
    state: Exclude<TransferState, "running" | "paused">,
    bytes: number,
    total: number,
  ): TransferSnapshot {
    const snapshot: TransferSnapshot = { bytesTransferred: bytes, totalBytes: total, state };
    if (this.ended) return this.latest ?? snapshot;
    this.ended = true;
    this.emit(snapshot);
    return snapshot;
  }

  private async run(): Promise<TransferSnapshot> {
    let url: string;
    try {
      url = await this.address();
    } catch (error) {
      return this.fail(error, 0, 0);
    }
    if (this.cancelled) return this.finish("canceled", 0, 0);
    if (!isNativelyDownloadable(url, this.pageUrl)) return this.runFallback();

    const partPath = `${this.localPath}.download-${nextPartNumber++}`;
    let bytes = 0;
    let total = 0;
    let handle: PluginListenerHandle | null = null;
    let wrotePart = false;
    try {
      const target = this.files.locate(partPath);
      await this.files.createDirectory(dirname(this.localPath), { recursive: true });
      handle = await this.plugin.addListener("progress", (progress: ProgressStatus) => {
        // The plugin reports every download to every listener; the address tells them apart.
        if (progress.url !== url || this.ended) return;
        bytes = progress.bytes;
        total = progress.contentLength > 0 ? progress.contentLength : 0;
        this.emit({ bytesTransferred: bytes, totalBytes: total, state: "running" });
      });
      wrotePart = true;
      await this.plugin.downloadFile({
        url,
        path: target.path,
        directory: target.directory,
        progress: true,
        recursive: true,
        connectTimeout: this.inactivityTimeoutMs,
        readTimeout: this.inactivityTimeoutMs,
      });
      if (this.cancelled) {
        await this.removePart(partPath);
        return this.finish("canceled", bytes, total);
      }
      const size = await this.files.size(partPath);
      await this.files.rename(partPath, this.localPath);
      wrotePart = false;
      if (bytes !== size || total !== size)
        this.emit({ bytesTransferred: size, totalBytes: size, state: "running" });
      return this.finish("success", size, size);
    } catch (error) {
      if (wrotePart) await this.removePart(partPath);
      if (this.cancelled) return this.finish("canceled", bytes, total);
      return this.fail(error, bytes, total);
    } finally {
      await handle?.remove().catch(() => undefined);
    }
  }

  private fail(error: unknown, bytes: number, total: number): TransferSnapshot {
    // A task cancelled meanwhile has reported its end; a later failure is no news.
    if (this.ended) return this.latest ?? this.finish("canceled", bytes, total);
    this.failure = new TransferError(
      `Download of ${this.localPath} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    const snapshot = this.finish("error", bytes, total);
    for (const l of [...this.listeners]) l.onError?.(this.failure);
    return snapshot;
  }

  private async removePart(partPath: string): Promise<void> {
    try {
      await this.files.delete(partPath);
    } catch (error) {
      logger.e(`Could not delete the temporary file ${partPath}: ${String(error)}`);
    }
  }

  private async runFallback(): Promise<TransferSnapshot> {
    const task = this.fallback();
    this.delegate = task;
    task.listen(
      (snapshot) => {
        if (snapshot.state === "running" || snapshot.state === "paused") this.emit(snapshot);
        else this.finish(snapshot.state, snapshot.bytesTransferred, snapshot.totalBytes);
      },
      (error) => {
        this.failure = error;
        for (const l of [...this.listeners]) l.onError?.(error);
      },
    );
    if (this.cancelled) task.cancel();
    const snapshot = await task.done;
    return this.finish(
      snapshot.state === "success" || snapshot.state === "canceled" ? snapshot.state : "error",
      snapshot.bytesTransferred,
      snapshot.totalBytes,
    );
  }
}

/**
 * A storage decorator whose references write files with native downloads,
 * fetching each object's address from the backend it wraps; everything else
 * (and objects the native stack cannot reach) goes to the wrapped storage.
 */
export class NativeDownloadStorage implements FileStorage {
  constructor(
    private readonly inner: FileStorage,
    private readonly files: CapacitorFileSystem,
    private readonly plugin: DownloadBridge,
    /** The web view's page, whose own files the native stack cannot fetch. */
    private readonly pageUrl: string = globalThis.location?.href ?? "about:blank",
    /** The native stack gives up on a connection that is silent this long. */
    private readonly inactivityTimeoutMs: number = TRANSFER_INACTIVITY_TIMEOUT_MS,
  ) {}

  ref(path: string): StorageReference {
    const reference = this.inner.ref(path);
    return {
      fullPath: reference.fullPath,
      getDownloadURL: () => reference.getDownloadURL(),
      writeToFile: (localPath) =>
        new NativeDownloadTask(
          () => reference.getDownloadURL(),
          localPath,
          this.files,
          this.plugin,
          () => reference.writeToFile(localPath),
          this.pageUrl,
          this.inactivityTimeoutMs,
        ),
    };
  }
}

/** The backend as chosen, with its file storage replaced (documents, configuration and attestation unchanged). */
export function withStorage(backend: CloudBackend, storage: FileStorage): CloudBackend {
  return {
    get kind() {
      return backend.kind;
    },
    get needsOptions() {
      return backend.needsOptions;
    },
    initializeApp: (options: FirebaseOptions | null) => backend.initializeApp(options),
    get documents() {
      return backend.documents;
    },
    storage,
    get remoteConfig() {
      return backend.remoteConfig;
    },
    get appCheck() {
      return backend.appCheck;
    },
  };
}
