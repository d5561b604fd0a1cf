import { dirname, openFileWriter, type FileSystem, type FileWriter } from "../../files/file-system";
import type { TransferSnapshot, TransferTask } from "../cloud-backend";

/** The `fetch` the task downloads with; tests pass a fake. */
export type FetchFunction = (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** A download that did not finish: a bad HTTP status, a network failure or a failed write. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "TransferError";
  }
}

type Listener = { onEvent: (snapshot: TransferSnapshot) => void; onError?: (error: Error) => void };

/** Writes are gathered to about this size: one file append per network chunk is slow on OPFS and native. */
const WRITE_BATCH_BYTES = 256 * 1024;
/** Progress events are at most this far apart in bytes (a fraction of the total)... */
const PROGRESS_FRACTION = 0.01;
/** ...or in time, whichever comes first. */
const PROGRESS_INTERVAL_MS = 50;

/**
 * Downloads a web address into a local file with a streaming body reader.
 *
 * The bytes go to `<path>.download` first and are renamed onto `path` only on
 * success, so a cancelled or failed transfer never leaves a partial file where
 * the app looks for finished ones. Events: "running" (as bytes arrive, at
 * most every 1% or 50 ms, with bytes so far and the total from
 * Content-Length, 0 when the server gives none), then one of "success"
 * (total = bytes written), "canceled" or "error"; an "error" event is
 * followed by the error notification. Cancelling sends no error notification.
 */
export class FetchTransferTask implements TransferTask {
  readonly done: Promise<TransferSnapshot>;
  private latest: TransferSnapshot | null = null;
  private failure: Error | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly abort = new AbortController();
  private finished = false;

  constructor(
    private readonly address: () => Promise<string>,
    private readonly localPath: string,
    private readonly files: FileSystem,
    private readonly fetchFile: FetchFunction = (input, init) => fetch(input, init),
    private readonly now: () => number = () => performance.now(),
  ) {
    this.done = this.run();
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
    if (this.finished) return;
    this.abort.abort();
  }

  private emit(snapshot: TransferSnapshot): void {
    this.latest = snapshot;
    for (const l of [...this.listeners]) l.onEvent(snapshot);
  }

  private get cancelled(): boolean {
    return this.abort.signal.aborted;
  }

  private async run(): Promise<TransferSnapshot> {
    const partPath = `${this.localPath}.download`;
    let bytes = 0;
    let total = 0;
    let writer: FileWriter | null = null;
    try {
      const url = await this.address();
      if (this.cancelled) return await this.end("canceled", bytes, total, partPath);
      const response = await this.fetchFile(url, { signal: this.abort.signal });
      if (!response.ok) {
        throw new TransferError(
          `Download of ${this.localPath} failed: HTTP ${response.status}`,
          response.status,
        );
      }
      const length = Number(response.headers.get("content-length"));
      total = Number.isFinite(length) && length > 0 ? length : 0;
      await this.files.createDirectory(dirname(this.localPath), { recursive: true });
      const out = await openFileWriter(this.files, partPath);
      writer = out;
      this.emit({ bytesTransferred: 0, totalBytes: total, state: "running" });

      // Progress counts bytes as they arrive, not as the batches reach the disk: a slow
      // link must still show (and prove) progress long before a batch fills.
      let lastEmitBytes = 0;
      let lastEmitTime = this.now();
      const received = (size: number) => {
        bytes += size;
        if (this.cancelled) return;
        const time = this.now();
        if (
          bytes - lastEmitBytes >= total * PROGRESS_FRACTION ||
          time - lastEmitTime >= PROGRESS_INTERVAL_MS
        ) {
          lastEmitBytes = bytes;
          lastEmitTime = time;
          this.emit({ bytesTransferred: bytes, totalBytes: total, state: "running" });
        }
      };
      if (response.body) {
        const reader = response.body.getReader();
        const pending: Uint8Array[] = [];
        let pendingBytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (this.cancelled) break;
          if (value) {
            pending.push(value);
            pendingBytes += value.length;
            received(value.length);
          }
          if (pendingBytes > 0 && (done || pendingBytes >= WRITE_BATCH_BYTES)) {
            await out.write(concat(pending, pendingBytes));
            pending.length = 0;
            pendingBytes = 0;
          }
          if (done) break;
        }
        if (this.cancelled) await reader.cancel().catch(() => undefined);
      } else {
        const all = new Uint8Array(await response.arrayBuffer());
        if (all.length > 0) {
          await out.write(all);
          received(all.length);
        }
      }
      if (this.cancelled) {
        await out.abort();
        return await this.end("canceled", bytes, total, partPath);
      }
      await out.close();
      await this.files.rename(partPath, this.localPath);
      return this.end("success", bytes, bytes, null);
    } catch (error) {
      // The writer must end before its file can be deleted.
      await writer?.abort().catch(() => undefined);
      if (this.cancelled) return await this.end("canceled", bytes, total, partPath);
      this.failure =
        error instanceof TransferError
          ? error
          : new TransferError(
              `Download of ${this.localPath} failed: ${error instanceof Error ? error.message : String(error)}`,
            );
      const snapshot = await this.end("error", bytes, total, partPath);
      for (const l of [...this.listeners]) l.onError?.(this.failure);
      return snapshot;
    }
  }

  private async end(
    state: "success" | "canceled" | "error",
    bytes: number,
    total: number,
    partPath: string | null,
  ): Promise<TransferSnapshot> {
    this.finished = true;
    if (partPath) await this.files.delete(partPath).catch(() => undefined);
    const snapshot: TransferSnapshot = { bytesTransferred: bytes, totalBytes: total, state };
    this.emit(snapshot);
    return snapshot;
  }
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
