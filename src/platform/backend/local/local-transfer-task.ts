import { logger } from "../../log/debug-log";
import { dirname, openFileWriter, type FileSystem, type FileWriter } from "../../files/file-system";
import type { TransferSnapshot, TransferState, TransferTask } from "../cloud-backend";

/** The stored object a reference names is not in the catalogue. */
export class ObjectNotFoundError extends Error {
  readonly code = "storage/object-not-found";

  constructor(readonly path: string) {
    super(`Object "${path}" does not exist.`);
    this.name = "ObjectNotFoundError";
  }
}

/** An open stored file: its size and its bytes in chunks. */
export interface FileBody {
  readonly totalBytes: number;
  readonly chunks: AsyncIterable<Uint8Array>;
}

/** Opens a stored file for reading; fails with `ObjectNotFoundError` when it is missing. */
export type OpenFile = (signal: AbortSignal) => Promise<FileBody>;

/** Progress events are at most this far apart in bytes (a fraction of the total)... */
const PROGRESS_FRACTION = 0.01;
/** ...or in time, whichever comes first. */
const PROGRESS_INTERVAL_MS = 50;

interface Listener {
  readonly onEvent: (snapshot: TransferSnapshot) => void;
  readonly onError?: (error: Error) => void;
  /** Number of the last event this listener has had. */
  seen: number;
}

let nextTaskNumber = 1;

/**
 * Copies a stored file into a local file, chunk by chunk, with byte progress.
 *
 * The bytes go to a temporary file beside the target that is renamed onto it
 * only on success: the app treats an existing file as a finished download, so
 * a cancelled or failed transfer must leave nothing there, and two transfers
 * to the same target must not interleave their appends.
 *
 * Events (always delivered after `writeToFile` has returned): "running" with
 * 0 bytes once the size is known, throttled "running" events, a final
 * "running" with every byte, then "success"; or "canceled"; or "error"
 * followed by the error notification.
 */
export class LocalTransferTask implements TransferTask {
  readonly done: Promise<TransferSnapshot>;
  private readonly listeners = new Set<Listener>();
  private readonly abort = new AbortController();
  private latest: TransferSnapshot | null = null;
  private failure: Error | null = null;
  private sequence = 0;
  private ended = false;

  constructor(
    private readonly localPath: string,
    private readonly files: FileSystem,
    private readonly open: OpenFile,
    private readonly now: () => number = () => performance.now(),
  ) {
    // Starting on a later turn keeps every event out of the caller's own frame.
    this.done = Promise.resolve().then(() => this.run());
  }

  listen(onEvent: (snapshot: TransferSnapshot) => void, onError?: (error: Error) => void): () => void {
    const listener: Listener = { onEvent, onError, seen: this.sequence };
    this.listeners.add(listener);
    if (this.latest) {
      // A late subscriber gets the latest event later, unless a newer one has reached it by then.
      listener.seen = this.sequence - 1;
      queueMicrotask(() => {
        if (this.listeners.has(listener) && listener.seen < this.sequence) this.deliver(listener);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  cancel(): void {
    if (!this.ended) this.abort.abort();
  }

  private get canceled(): boolean {
    return this.abort.signal.aborted;
  }

  private async run(): Promise<TransferSnapshot> {
    const partPath = `${this.localPath}.download-${nextTaskNumber++}`;
    let bytes = 0;
    let total = 0;
    let wroteTemporary = false;
    let writer: FileWriter | null = null;
    try {
      if (this.canceled) return await this.end("canceled", bytes, total);
      const body = await this.open(this.abort.signal);
      total = body.totalBytes;
      if (this.canceled) return await this.end("canceled", bytes, total);
      this.emit({ bytesTransferred: 0, totalBytes: total, state: "running" });

      await this.files.createDirectory(dirname(this.localPath), { recursive: true });
      writer = await openFileWriter(this.files, partPath);
      wroteTemporary = true;

      let lastBytes = 0;
      let lastTime = this.now();
      for await (const chunk of body.chunks) {
        if (this.canceled) break;
        await writer.write(chunk);
        bytes += chunk.length;
        if (this.canceled) break;
        const time = this.now();
        if (bytes - lastBytes >= total * PROGRESS_FRACTION || time - lastTime >= PROGRESS_INTERVAL_MS) {
          if (bytes < total) {
            this.emit({ bytesTransferred: bytes, totalBytes: total, state: "running" });
            lastBytes = bytes;
            lastTime = time;
          }
        }
      }
      if (this.canceled) {
        await writer.abort();
        return await this.end("canceled", bytes, total, partPath);
      }
      // A body shorter or longer than announced is a broken transfer, not a success.
      if (bytes !== total) throw new Error(`Received ${bytes} of ${total} bytes`);
      await writer.close();
      await this.files.rename(partPath, this.localPath);
      wroteTemporary = false;
      this.emit({ bytesTransferred: bytes, totalBytes: total, state: "running" });
      return await this.end("success", bytes, total);
    } catch (error) {
      // The writer must end before its file can be deleted.
      await writer?.abort().catch(() => undefined);
      const cleanup = wroteTemporary ? partPath : undefined;
      if (this.canceled) return await this.end("canceled", bytes, total, cleanup);
      this.failure = error instanceof Error ? error : new Error(String(error));
      return await this.end("error", bytes, total, cleanup);
    }
  }

  private async end(
    state: TransferState,
    bytes: number,
    total: number,
    partPath?: string,
  ): Promise<TransferSnapshot> {
    if (partPath) {
      try {
        await this.files.delete(partPath);
      } catch (error) {
        logger.e(`Could not delete the temporary file ${partPath}: ${String(error)}`);
      }
    }
    this.ended = true;
    const snapshot: TransferSnapshot = { bytesTransferred: bytes, totalBytes: total, state };
    this.emit(snapshot);
    return snapshot;
  }

  private emit(snapshot: TransferSnapshot): void {
    this.latest = snapshot;
    this.sequence++;
    for (const listener of [...this.listeners]) this.deliver(listener);
  }

  private deliver(listener: Listener): void {
    const snapshot = this.latest;
    if (!snapshot) return;
    listener.seen = this.sequence;
    // One listener's failure must not stop the transfer or starve the others.
    try {
      listener.onEvent(snapshot);
      if (snapshot.state === "error" && this.failure) listener.onError?.(this.failure);
    } catch (error) {
      logger.e(`A transfer listener failed: ${String(error)}`);
    }
  }
}
