import {
  TRANSFER_INACTIVITY_TIMEOUT_MS,
  TransferStalledError,
  type TransferSnapshot,
  type TransferTask,
} from "../../platform/backend/cloud-backend";
import { readFileBlob } from "../../platform/files/file-system";
import { logger } from "../../platform/log/debug-log";
import { platformServices } from "../../platform/platform-services";
import { DATABASE_FILE_NAME, isDatabaseFileName } from "../data/database/file-names";

/**
 * The part of a storage path before its first "/": the directory a download
 * goes into. The whole path when it holds no "/", and "" for "".
 */
export function getFileDir(path: string): string {
  const slash = path.indexOf("/");
  return slash < 0 ? path : path.slice(0, slash);
}

/** Where a transfer writes until it has succeeded; a finished file only ever appears by rename. */
const TEMPORARY_SUFFIX = ".partial";

/**
 * Whether a file or folder name is one the app itself uses in the documents
 * directory: the database file, its compaction temporary ("~" + name), the
 * copies set aside when it was damaged (".damaged", ".damaged-2", ...), and
 * the temporaries of downloads (".partial" here, ".download" and
 * ".download-N" of the transfers, ".crswap" of the browser's file system).
 * Case is ignored, as some phones' file systems ignore it.
 */
export function isReservedFileName(name: string): boolean {
  const lower = name.toLowerCase();
  if (isDatabaseFileName(lower, DATABASE_FILE_NAME.toLowerCase())) return true;
  return lower.endsWith(TEMPORARY_SUFFIX) || lower.endsWith(".crswap") || /\.download(-\d+)?$/.test(lower);
}

/**
 * Whether a storage path may name a file under the documents directory.
 * Paths come from cloud documents, so anything that could climb out of the
 * directory, name a folder or name one of the app's own files is refused:
 * "", a leading or trailing "/", an empty, "." or ".." segment, a backslash,
 * a NUL character, and any segment that `isReservedFileName` matches.
 */
export function isSafeStoragePath(path: string): boolean {
  if (path === "" || path.includes("\\") || path.includes("\0")) return false;
  return path
    .split("/")
    .every(
      (segment) => segment !== "" && segment !== "." && segment !== ".." && !isReservedFileName(segment),
    );
}

/** What one caller of `downloadStorageFile` is told about the transfer it started or joined. */
export interface TransferHandlers {
  /**
   * Progress in percent: bytes transferred ÷ total bytes × 100, at most
   * `MAX_RUNNING_PERCENT` (NaN when the total is 0). 100 is never reported
   * here: the file is not in place until `onSuccess`.
   */
  onRunning(percent: number): void;
  /** The file is complete at its final path. The transfer counts as running until a returned promise settles. */
  onSuccess(file: string): void | Promise<void>;
  /** The transfer was canceled; nothing is left at the file's path. */
  onCanceled(): void;
  /** The transfer failed (or stalled); nothing is left at the file's path. */
  onFailed(): void;
  /** The failure's own error, reported after `onFailed`. */
  onErrorNotification(error: Error): void;
}

/** How `downloadStorageFile` dealt with a path. */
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

/** How long a stalled task may take to end after being canceled before its callers are told anyway. */
const STALL_GRACE_MS = 2_000;

type Phase = "preparing" | "running" | "closing";

/**
 * One transfer into one local file, shared by every caller that asks for the
 * same file while it runs. Events are handled one after another, so a
 * cleanup finishes before the next event's handlers see it.
 */
class SharedTransfer {
  phase: Phase = "preparing";
  /** Settles once the transfer is over and cleaned up (or was never needed). */
  readonly closed: Promise<void>;
  /** Whether a transfer was started for the file or it was there already; rejects when preparing failed. */
  readonly outcome: Promise<"exists" | "started">;
  private markClosed!: () => void;
  private decide!: (outcome: "exists" | "started") => void;
  private refuse!: (error: unknown) => void;
  private readonly handlers = new Set<TransferHandlers>();
  private task: TransferTask | null = null;
  private queue: Promise<void> = Promise.resolve();
  private latestPercent: number | null = null;
  private ended = false;
  /** Bytes seen so far and when they last grew (or the transfer started). */
  private lastBytes = -1;
  private lastActivity = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private stalled = false;

  constructor(
    readonly file: string,
    private readonly temporaryFile: string,
    private readonly inactivityTimeoutMs: number,
    private readonly onClosed: () => void,
  ) {
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
    this.outcome = new Promise((resolve, reject) => {
      this.decide = resolve;
      this.refuse = reject;
    });
    // Every caller awaits `outcome`; this only keeps a failure from counting as unhandled meanwhile.
    this.outcome.catch(() => {});
  }

  join(handlers: TransferHandlers): void {
    this.handlers.add(handlers);
    // A caller joining mid-transfer starts from the progress the others already see.
    const percent = this.latestPercent;
    if (percent !== null) queueMicrotask(() => this.call("onRunning", () => handlers.onRunning(percent)));
  }

  /** Ends the entry without a transfer: the file is there already. */
  exists(): void {
    this.phase = "closing";
    this.decide("exists");
    this.finish();
  }

  /** Ends the entry without a transfer: the directory or the existence check failed. */
  prepareFailed(error: unknown): void {
    this.phase = "closing";
    this.refuse(error);
    this.finish();
  }

  /** The task could not even be made: it fails as one that failed at once would. */
  startFailed(error: Error): void {
    this.phase = "running";
    this.decide("started");
    this.enqueue(() => this.handleRejection(error));
  }

  start(task: TransferTask): void {
    this.task = task;
    this.phase = "running";
    this.decide("started");
    this.noteActivity();
    task.listen(
      (snapshot) => this.enqueue(() => this.handleEvent(snapshot)),
      (error) => this.enqueue(() => this.handleErrorNotification(error)),
    );
    // A task that settles without a final event (or rejects) must still end the entry.
    task.done.then(
      (snapshot) => this.enqueue(() => this.handleDone(snapshot)),
      (error: unknown) => this.enqueue(() => this.handleRejection(error)),
    );
  }

  cancel(): void {
    this.task?.cancel();
  }

  /**
   * Restarts the inactivity clock. The timer is set once per period and
   * re-armed for the rest of it when it finds newer activity, so a stream of
   * progress events costs no timer churn.
   */
  private noteActivity(): void {
    this.lastActivity = Date.now();
    if (this.watchdog === null) this.arm(this.inactivityTimeoutMs);
  }

  private arm(delay: number): void {
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.ended || this.stalled) return;
      const idle = Date.now() - this.lastActivity;
      if (idle < this.inactivityTimeoutMs) this.arm(this.inactivityTimeoutMs - idle);
      else this.stall();
    }, delay);
  }

  private disarm(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /**
   * No bytes for the whole period: the task is canceled (which removes its
   * own temporary file) and, once it has ended or the grace period is over,
   * every caller hears a failure with the stall as its error.
   */
  private stall(): void {
    this.stalled = true;
    // A press from now on waits for this transfer's end and then starts afresh.
    this.phase = "closing";
    logger.e(`Download of ${this.file} stalled: no data for ${this.inactivityTimeoutMs} ms`);
    const task = this.task;
    try {
      task?.cancel();
    } catch (error) {
      logger.e(`Could not cancel the stalled download of ${this.file}: ${String(error)}`);
    }
    const ended = task
      ? task.done.then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
    const grace = new Promise<void>((resolve) =>
      setTimeout(resolve, Math.min(STALL_GRACE_MS, this.inactivityTimeoutMs)),
    );
    void Promise.race([ended, grace]).then(() => this.enqueue(() => this.failStalled()));
  }

  private enqueue(step: () => Promise<void> | void): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      logger.e(`Download of ${this.file} failed in its event handling: ${String(error)}`);
    });
  }

  private async handleEvent(snapshot: TransferSnapshot): Promise<void> {
    if (this.ended) return;
    if (this.stalled) {
      // The task's own end after the stall's cancel is the stall's failure, not a user's cancel.
      if (snapshot.state === "success") return this.succeed();
      if (snapshot.state === "canceled" || snapshot.state === "error") return this.failStalled();
      return;
    }
    switch (snapshot.state) {
      case "running": {
        if (snapshot.bytesTransferred > this.lastBytes) {
          this.lastBytes = snapshot.bytesTransferred;
          this.noteActivity();
        }
        const percent = Math.min(
          (snapshot.bytesTransferred / snapshot.totalBytes) * 100,
          MAX_RUNNING_PERCENT,
        );
        this.latestPercent = percent;
        this.each("onRunning", (h) => h.onRunning(percent));
        return;
      }
      case "paused":
        return;
      case "success":
        return this.succeed();
      case "canceled":
        return this.fail("canceled");
      case "error":
        return this.fail("failed");
    }
  }

  private handleErrorNotification(error: Error): void {
    // After a stall the task's own error (an abort) says less than the stall does.
    if (this.stalled) return;
    this.each("onErrorNotification", (h) => h.onErrorNotification(error));
  }

  private async handleDone(snapshot: TransferSnapshot): Promise<void> {
    if (this.ended) return;
    if (snapshot.state === "success" || snapshot.state === "canceled" || snapshot.state === "error") {
      return this.handleEvent(snapshot);
    }
    await (this.stalled ? this.failStalled() : this.fail("failed"));
  }

  private async handleRejection(error: unknown): Promise<void> {
    if (this.ended) return;
    if (this.stalled) return this.failStalled();
    await this.fail("failed");
    this.handleErrorNotification(error instanceof Error ? error : new Error(String(error)));
  }

  private async succeed(): Promise<void> {
    this.ended = true;
    this.disarm();
    this.phase = "closing";
    try {
      await platformServices().files.rename(this.temporaryFile, this.file);
    } catch (error) {
      logger.e(`Could not move ${this.temporaryFile} to ${this.file}: ${String(error)}`);
      await this.removeTemporary();
      this.each("onFailed", (h) => h.onFailed());
      this.each("onErrorNotification", (h) =>
        h.onErrorNotification(error instanceof Error ? error : new Error(String(error))),
      );
      this.finish();
      return;
    }
    const results = [...this.handlers].map((h) => {
      try {
        return Promise.resolve(h.onSuccess(this.file));
      } catch (error) {
        return Promise.reject(error);
      }
    });
    for (const result of await Promise.allSettled(results)) {
      if (result.status === "rejected")
        logger.e(`A download's success handler failed: ${String(result.reason)}`);
    }
    this.finish();
  }

  private async fail(kind: "canceled" | "failed"): Promise<void> {
    this.ended = true;
    this.disarm();
    this.phase = "closing";
    await this.removeTemporary();
    if (kind === "canceled") this.each("onCanceled", (h) => h.onCanceled());
    else this.each("onFailed", (h) => h.onFailed());
    this.finish();
  }

  private async failStalled(): Promise<void> {
    if (this.ended) return;
    await this.fail("failed");
    const error = new TransferStalledError(this.inactivityTimeoutMs);
    this.each("onErrorNotification", (h) => h.onErrorNotification(error));
  }

  private async removeTemporary(): Promise<void> {
    try {
      await platformServices().files.delete(this.temporaryFile);
    } catch (error) {
      logger.e(`Could not delete the partial download ${this.temporaryFile}: ${String(error)}`);
    }
  }

  private finish(): void {
    this.onClosed();
    this.markClosed();
  }

  private each(name: string, call: (handlers: TransferHandlers) => void): void {
    for (const handlers of [...this.handlers]) this.call(name, () => call(handlers));
  }

  private call(name: string, run: () => void): void {
    // One caller's failing handler must not keep the others from hearing about the transfer.
    try {
      run();
    } catch (error) {
      logger.e(`A download's ${name} handler failed: ${String(error)}`);
    }
  }
}

/** Running transfers by absolute local file path. */
const active = new Map<string, SharedTransfer>();

function temporaryPathOf(file: string): string {
  return `${file}${TEMPORARY_SUFFIX}`;
}

/**
 * Whether what is at `file` is a file: a folder also "exists". The file
 * system has no stat, and reading is the one check every implementation
 * fails for a folder.
 */
async function isReadableFile(file: string): Promise<boolean> {
  try {
    // Opening it is enough: where the file system hands out its own file, nothing is read.
    await readFileBlob(platformServices().files, file);
    return true;
  } catch (error) {
    logger.e(`${file} is there but is not a readable file: ${String(error)}`);
    return false;
  }
}

/**
 * Downloads the stored object at a storage `path` to the documents directory
 * + "/" + `path`, unless that file is already there.
 *
 * - An unsafe path (see `isSafeStoragePath`) is refused: no handler is called.
 * - The directory documents + "/" + `getFileDir(path)` is made first (for a
 *   path without "/", the file goes straight into the documents directory).
 * - An existing file gives "exists"; the caller hands it on. Anything else
 *   at that place (a folder) is refused.
 * - Otherwise the object is written to a temporary file beside the target,
 *   renamed onto it on success before `onSuccess`, and deleted on cancel or
 *   failure, so the target path only ever holds a complete file. A second
 *   call for the same file while a transfer runs joins it and hears the same
 *   events; a call while one is ending waits for it and then decides anew.
 * - A transfer that receives no bytes for `inactivityTimeoutMs` is canceled
 *   and fails with a `TransferStalledError`; the next call starts afresh.
 *
 * Rejects when the directory cannot be made or the file's existence cannot
 * be checked (nothing has started then).
 */
export async function downloadStorageFile(
  path: string,
  handlers: TransferHandlers,
  options: DownloadOptions = {},
): Promise<DownloadStart> {
  if (!isSafeStoragePath(path)) return { outcome: "refused", file: "" };
  const { files, backend } = platformServices();
  const documents = await files.documentsDirectory();
  const file = `${documents}/${path}`;

  for (;;) {
    const running = active.get(file);
    if (!running) break;
    if (running.phase !== "closing") {
      running.join(handlers);
      return { outcome: await running.outcome, file };
    }
    await running.closed;
  }

  const entry = new SharedTransfer(
    file,
    temporaryPathOf(file),
    options.inactivityTimeoutMs ?? TRANSFER_INACTIVITY_TIMEOUT_MS,
    () => {
      if (active.get(file) === entry) active.delete(file);
    },
  );
  active.set(file, entry);
  entry.join(handlers);
  try {
    const directory = path.includes("/") ? `${documents}/${getFileDir(path)}` : documents;
    await files.createDirectory(directory);
    if (await files.exists(file)) {
      const isFile = await isReadableFile(file);
      entry.exists();
      return isFile ? { outcome: "exists", file } : { outcome: "refused", file: "" };
    }
  } catch (error) {
    entry.prepareFailed(error);
    throw error;
  }
  let task: TransferTask;
  try {
    task = backend.storage.ref(path).writeToFile(temporaryPathOf(file));
  } catch (error) {
    // A task that cannot even be made fails like one that failed at once.
    entry.startFailed(error instanceof Error ? error : new Error(String(error)));
    return { outcome: "started", file };
  }
  entry.start(task);
  return { outcome: "started", file };
}

/**
 * Cancels the running transfer of a storage path, if there is one; its
 * callers hear `onCanceled`. Answers whether a transfer was running.
 */
export async function cancelStorageDownload(path: string): Promise<boolean> {
  if (!isSafeStoragePath(path)) return false;
  const documents = await platformServices().files.documentsDirectory();
  const running = active.get(`${documents}/${path}`);
  if (!running || running.phase !== "running") return false;
  running.cancel();
  return true;
}
