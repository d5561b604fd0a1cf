import type { PluginListenerHandle } from "@capacitor/core";
import type { FilesystemPlugin, ProgressStatus } from "@capacitor/filesystem";
import { TransferError } from "../backend/firebase/fetch-transfer-task";
import {
  TRANSFER_INACTIVITY_TIMEOUT_MS,
  type CloudBackend,
  type FileStorage,
  type FirebaseOptions,
  type StorageReference,
  type TransferTask,
} from "../backend/cloud-backend";
import { FileTransfer, type TransferSink } from "../backend/file-transfer";
import { errorMessage } from "../log/error-message";
import type { CapacitorFileSystem } from "./capacitor-file-system";

/** The calls of the Filesystem plugin that native downloads make. */
export type DownloadBridge = Pick<FilesystemPlugin, "downloadFile" | "addListener">;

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
 * "progress" events; the bytes never cross the web view bridge (see
 * `FileTransfer` for the temporary file and the events).
 *
 * Events: "running" with the plugin's progress (total 0 when the server gives
 * no length), then "success", "canceled" or "error" followed by a
 * `TransferError` notification. The plugin cannot abort a download:
 * `cancel()` reports "canceled" at once and the temporary file is deleted
 * when the native download has ended. The native stack's own connect and
 * read timeouts are the inactivity timeout, so a stalled server ends the
 * native download too, and with it the temporary file.
 *
 * When the address turns out to be one the native stack cannot reach
 * (`isNativelyDownloadable`), `fallback` writes the temporary file instead and
 * its progress is passed on.
 */
export class NativeDownloadTask extends FileTransfer {
  constructor(
    address: () => Promise<string>,
    localPath: string,
    files: CapacitorFileSystem,
    plugin: DownloadBridge,
    fallback: (temporaryPath: string) => TransferTask,
    pageUrl: string,
    inactivityTimeoutMs: number = TRANSFER_INACTIVITY_TIMEOUT_MS,
  ) {
    super(
      localPath,
      files,
      async (sink) => {
        const failed = (error: unknown) =>
          new TransferError(`Download of ${localPath} failed: ${errorMessage(error)}`);
        const url = await address().catch((error: unknown) => Promise.reject(failed(error)));
        if (sink.signal.aborted) return 0;
        // The other transfer's errors are its own, passed on as they are.
        if (!isNativelyDownloadable(url, pageUrl)) return relay(fallback(sink.temporaryPath), sink);
        return downloadNatively(url, sink, files, plugin, inactivityTimeoutMs).catch((error: unknown) =>
          Promise.reject(failed(error)),
        );
      },
      { stopsOnAbort: false },
    );
  }
}

async function downloadNatively(
  url: string,
  sink: TransferSink,
  files: CapacitorFileSystem,
  plugin: DownloadBridge,
  inactivityTimeoutMs: number,
): Promise<number> {
  let bytes = 0;
  let total = 0;
  const target = files.locate(sink.temporaryPath);
  const handle: PluginListenerHandle = await plugin.addListener("progress", (progress: ProgressStatus) => {
    // The plugin reports every download to every listener; the address tells them apart.
    if (progress.url !== url) return;
    bytes = progress.bytes;
    total = progress.contentLength > 0 ? progress.contentLength : 0;
    sink.progress(bytes, total, true);
  });
  try {
    await plugin.downloadFile({
      url,
      path: target.path,
      directory: target.directory,
      progress: true,
      recursive: true,
      connectTimeout: inactivityTimeoutMs,
      readTimeout: inactivityTimeoutMs,
    });
  } finally {
    await handle.remove().catch(() => undefined);
  }
  if (sink.signal.aborted) return bytes;
  const size = await files.size(sink.temporaryPath);
  if (bytes !== size || total !== size) sink.progress(size, size, true);
  return size;
}

/** Runs another transfer into the sink's temporary file, passing its progress on. */
async function relay(task: TransferTask, sink: TransferSink): Promise<number> {
  let failure: Error | null = null;
  task.listen(
    (snapshot) => {
      if (snapshot.state === "running") sink.progress(snapshot.bytesTransferred, snapshot.totalBytes, true);
    },
    (error) => {
      failure = error;
    },
  );
  sink.signal.addEventListener("abort", () => task.cancel());
  if (sink.signal.aborted) task.cancel();
  const snapshot = await task.done;
  if (snapshot.state === "success" || snapshot.state === "canceled") return snapshot.bytesTransferred;
  throw failure ?? new Error(`The transfer ended as ${snapshot.state}`);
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
          (temporaryPath) => reference.writeToFile(temporaryPath),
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
