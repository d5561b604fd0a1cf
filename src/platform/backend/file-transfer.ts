import { asError, errorMessage } from "../log/error-message";
import { logger } from "../log/debug-log";
import { dirname, openFileWriter, type FileSystem, type FileWriter } from "../files/file-system";
import type { TransferSnapshot, TransferState, TransferTask } from "./cloud-backend";

/** Throttled progress events are at most this far apart in bytes (a fraction of the total)... */
const PROGRESS_FRACTION = 0.01;
/** ...or in time, whichever comes first. */
const PROGRESS_INTERVAL_MS = 50;

/** What a byte source is given to write one object into. */
export interface TransferSink {
  /** Aborted when the transfer is canceled. */
  readonly signal: AbortSignal;
  /** The temporary file beside the target; a source that writes files itself (the native stack) writes here. */
  readonly temporaryPath: string;
  /** A writer onto the temporary file (its directory exists); the transfer closes or aborts it. */
  openWriter(): Promise<FileWriter>;
  /**
   * Bytes so far of `total` (0 when unknown). Reports closer together than
   * 1 % or 50 ms are dropped unless `force` is set.
   */
  progress(bytes: number, total: number, force?: boolean): void;
}

/**
 * Fetches one object's bytes into the sink and resolves with how many were
 * written; rejects (with the error its callers should hear) when it cannot.
 */
export type ByteSource = (sink: TransferSink) => Promise<number>;

export interface FileTransferOptions {
  /**
   * Whether the source stops soon after its signal aborts. One that cannot
   * (the native stack) is reported canceled at once and its temporary file is
   * removed whenever it ends. True unless given.
   */
  stopsOnAbort?: boolean;
  now?: () => number;
}

interface Listener {
  readonly onEvent: (snapshot: TransferSnapshot) => void;
  readonly onError?: (error: Error) => void;
  /** Number of the last event this listener has had. */
  seen: number;
}

let nextTemporaryNumber = 1;

/**
 * One object written into one local file: the transfer behind every
 * `writeToFile` of the app's storages, whose byte sources differ only in
 * where the bytes come from.
 *
 * The bytes go to a temporary file beside the target (`<target>.download-N`,
 * unique per transfer so two never interleave) that is renamed onto the
 * target on success and deleted on failure or cancel: the app treats an
 * existing file as a finished download.
 *
 * Events arrive in order and always after `writeToFile` has returned:
 * "running" as the source reports, then one of "success" (total = bytes
 * written), "canceled" or "error"; "error" is followed by the error
 * notification. A late subscriber gets the latest event (and a failure's
 * error) on a later microtask, unless a newer event has reached it by then.
 */
export class FileTransfer implements TransferTask {
  /** Settles once the source has ended and the temporary file is renamed or gone. */
  readonly done: Promise<TransferSnapshot>;
  private readonly listeners = new Set<Listener>();
  private readonly abort = new AbortController();
  private readonly stopsOnAbort: boolean;
  private readonly now: () => number;
  private readonly temporaryPath: string;
  private latest: TransferSnapshot | null = null;
  private failure: Error | null = null;
  private sequence = 0;
  private ended = false;
  private writer: FileWriter | null = null;
  private lastBytes = 0;
  private lastTime = 0;
  private announced = false;
  private settle!: (snapshot: TransferSnapshot) => void;

  constructor(
    private readonly localPath: string,
    private readonly files: FileSystem,
    private readonly source: ByteSource,
    options: FileTransferOptions = {},
  ) {
    this.stopsOnAbort = options.stopsOnAbort ?? true;
    this.now = options.now ?? (() => performance.now());
    this.temporaryPath = `${localPath}.download-${nextTemporaryNumber++}`;
    this.done = new Promise((resolve) => {
      this.settle = resolve;
    });
    // Starting on a later turn keeps every event out of the caller's own frame.
    void Promise.resolve()
      .then(() => this.run())
      .then(() => this.settle(this.latest ?? { bytesTransferred: 0, totalBytes: 0, state: "error" }));
  }

  listen(onEvent: (snapshot: TransferSnapshot) => void, onError?: (error: Error) => void): () => void {
    const listener: Listener = { onEvent, onError, seen: this.sequence };
    this.listeners.add(listener);
    if (this.latest) {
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
    if (this.ended || this.abort.signal.aborted) return;
    this.abort.abort();
    if (!this.stopsOnAbort)
      this.end("canceled", this.latest?.bytesTransferred ?? 0, this.latest?.totalBytes ?? 0);
  }

  private get canceled(): boolean {
    return this.abort.signal.aborted;
  }

  private async run(): Promise<void> {
    const sink: TransferSink = {
      signal: this.abort.signal,
      temporaryPath: this.temporaryPath,
      openWriter: async () => {
        this.writer ??= await openFileWriter(this.files, this.temporaryPath);
        return this.writer;
      },
      progress: (bytes, total, force = false) => this.progress(bytes, total, force),
    };
    let bytes: number;
    try {
      if (this.canceled) return this.end("canceled", 0, 0);
      await this.files.createDirectory(dirname(this.localPath), { recursive: true });
      bytes = await this.source(sink);
      if (this.canceled) {
        await this.discard();
        return this.end("canceled", bytes, this.latest?.totalBytes ?? bytes);
      }
      await this.writer?.close();
      this.writer = null;
      await this.files.rename(this.temporaryPath, this.localPath);
    } catch (error) {
      await this.discard();
      const { bytesTransferred, totalBytes } = this.latest ?? { bytesTransferred: 0, totalBytes: 0 };
      if (this.canceled) return this.end("canceled", bytesTransferred, totalBytes);
      this.failure = asError(error);
      return this.end("error", bytesTransferred, totalBytes);
    }
    this.end("success", bytes, bytes);
  }

  private progress(bytes: number, total: number, force: boolean): void {
    if (this.ended || this.canceled) return;
    const time = this.now();
    if (
      this.announced &&
      !force &&
      // An unknown total (0) leaves only the time between reports.
      bytes - this.lastBytes < (total > 0 ? total * PROGRESS_FRACTION : Infinity) &&
      time - this.lastTime < PROGRESS_INTERVAL_MS
    ) {
      return;
    }
    this.announced = true;
    this.lastBytes = bytes;
    this.lastTime = time;
    this.emit({ bytesTransferred: bytes, totalBytes: total, state: "running" });
  }

  /** Ends the writer and removes the temporary file, which may not have been made. */
  private async discard(): Promise<void> {
    // The writer must end before its file can be deleted.
    await this.writer?.abort().catch(() => undefined);
    this.writer = null;
    try {
      if (await this.files.exists(this.temporaryPath)) await this.files.delete(this.temporaryPath);
    } catch (error) {
      logger.e(`Could not delete the temporary file ${this.temporaryPath}: ${errorMessage(error)}`);
    }
  }

  private end(state: Exclude<TransferState, "running" | "paused">, bytes: number, total: number): void {
    if (this.ended) return;
    this.ended = true;
    const snapshot: TransferSnapshot = { bytesTransferred: bytes, totalBytes: total, state };
    this.emit(snapshot);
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
      logger.e(`A transfer listener failed: ${errorMessage(error)}`);
    }
  }
}
