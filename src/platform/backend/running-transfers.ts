import { asError, errorMessage } from "../log/error-message";
import { logger } from "../log/debug-log";
import {
  TRANSFER_INACTIVITY_TIMEOUT_MS,
  TransferStalledError,
  type TransferSnapshot,
  type TransferTask,
} from "./cloud-backend";

/** What one caller is told about the transfer of a file it started or joined. */
export interface TransferObserver {
  /** A "running" event (paused ones are not passed on). */
  onRunning(snapshot: TransferSnapshot): void;
  /** The file is complete at its path. The transfer counts as running until a returned promise settles. */
  onSuccess(): void | Promise<void>;
  onCanceled(): void;
  /** The transfer failed (or stalled). */
  onFailed(): void;
  /** A failure's own error, reported after `onFailed`; also a task's error notification on its own. */
  onErrorNotification(error: Error): void;
}

/** How `RunningTransfers.join` starts a transfer when none runs for the file. */
export interface TransferStart {
  /**
   * Runs before a transfer is started, while later callers already wait for
   * it: "exists" or "refused" ends without a transfer, null starts one. A
   * rejection is passed on to every caller waiting.
   */
  prepare(): Promise<"exists" | "refused" | null>;
  /** Makes the transfer; a throw counts as a transfer that failed at once. */
  start(): TransferTask;
  /** A transfer that receives no bytes for this long is canceled and fails; 30 s unless given. */
  inactivityTimeoutMs?: number;
}

/** How long a stalled task may take to end after being canceled before its callers are told anyway. */
const STALL_GRACE_MS = 2_000;

type Phase = "preparing" | "running" | "closing";

/**
 * One transfer into one local file, shared by every caller that asks for the
 * same file while it runs. Events are handled one after another, so a
 * success handler finishes before the next event's handlers see it.
 */
class SharedTransfer {
  phase: Phase = "preparing";
  /** Settles once the transfer and its success handlers are over (or it was never needed). */
  readonly closed: Promise<void>;
  /** Whether a transfer was started; rejects when preparing failed. */
  readonly outcome: Promise<"exists" | "refused" | "started">;
  private markClosed!: () => void;
  private decide!: (outcome: "exists" | "refused" | "started") => void;
  private refuse!: (error: unknown) => void;
  private readonly observers = new Set<TransferObserver>();
  private task: TransferTask | null = null;
  private queue: Promise<void> = Promise.resolve();
  private latest: TransferSnapshot | null = null;
  private ended = false;
  /** Bytes seen so far and when they last grew (or the transfer started). */
  private lastBytes = -1;
  private lastActivity = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private stalled = false;

  constructor(
    readonly file: string,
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

  join(observer: TransferObserver): void {
    this.observers.add(observer);
    // A caller joining mid-transfer starts from the progress the others already see.
    const latest = this.latest;
    if (latest !== null) queueMicrotask(() => this.call("onRunning", () => observer.onRunning(latest)));
  }

  /** Ends the entry without a transfer. */
  settleWithout(outcome: "exists" | "refused"): void {
    this.phase = "closing";
    this.decide(outcome);
    this.finish();
  }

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
   * temporary file) and, once it has ended or the grace period is over,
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
      logger.e(`Could not cancel the stalled download of ${this.file}: ${errorMessage(error)}`);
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
      logger.e(`Download of ${this.file} failed in its event handling: ${errorMessage(error)}`);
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
      case "running":
        if (snapshot.bytesTransferred > this.lastBytes) {
          this.lastBytes = snapshot.bytesTransferred;
          this.noteActivity();
        }
        this.latest = snapshot;
        this.each("onRunning", (o) => o.onRunning(snapshot));
        return;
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
    this.each("onErrorNotification", (o) => o.onErrorNotification(error));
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
    this.fail("failed");
    this.handleErrorNotification(asError(error));
  }

  private async succeed(): Promise<void> {
    this.end();
    const results = [...this.observers].map((o) => {
      try {
        return Promise.resolve(o.onSuccess());
      } catch (error) {
        return Promise.reject(error);
      }
    });
    for (const result of await Promise.allSettled(results)) {
      if (result.status === "rejected")
        logger.e(`A download's success handler failed: ${errorMessage(result.reason)}`);
    }
    this.finish();
  }

  private fail(kind: "canceled" | "failed"): void {
    this.end();
    if (kind === "canceled") this.each("onCanceled", (o) => o.onCanceled());
    else this.each("onFailed", (o) => o.onFailed());
    this.finish();
  }

  private failStalled(): void {
    if (this.ended) return;
    this.fail("failed");
    const error = new TransferStalledError(this.inactivityTimeoutMs);
    this.each("onErrorNotification", (o) => o.onErrorNotification(error));
  }

  private end(): void {
    this.ended = true;
    this.disarm();
    this.phase = "closing";
  }

  private finish(): void {
    this.onClosed();
    this.markClosed();
  }

  private each(name: string, call: (observer: TransferObserver) => void): void {
    for (const observer of [...this.observers]) this.call(name, () => call(observer));
  }

  private call(name: string, run: () => void): void {
    // One caller's failing handler must not keep the others from hearing about the transfer.
    try {
      run();
    } catch (error) {
      logger.e(`A download's ${name} handler failed: ${errorMessage(error)}`);
    }
  }
}

/**
 * The running transfers of one file storage, by absolute local file path:
 * two callers asking for the same file while it transfers share one
 * transfer, and a transfer that receives no bytes for too long is canceled
 * and fails with a `TransferStalledError`.
 */
export class RunningTransfers {
  private readonly active = new Map<string, SharedTransfer>();

  /**
   * Joins the running transfer of `file`, or prepares and starts one. A call
   * while one is ending (its success handlers run, or it has stalled) waits
   * for its end and then decides anew. The same observer joined twice hears
   * each event once. Rejects when `prepare` does (nothing has started then).
   */
  async join(
    file: string,
    observer: TransferObserver,
    how: TransferStart,
  ): Promise<"exists" | "refused" | "started"> {
    for (;;) {
      const running = this.active.get(file);
      if (!running) break;
      if (running.phase !== "closing") {
        running.join(observer);
        return running.outcome;
      }
      await running.closed;
    }

    const entry = new SharedTransfer(file, how.inactivityTimeoutMs ?? TRANSFER_INACTIVITY_TIMEOUT_MS, () => {
      if (this.active.get(file) === entry) this.active.delete(file);
    });
    this.active.set(file, entry);
    entry.join(observer);
    try {
      const without = await how.prepare();
      if (without) {
        entry.settleWithout(without);
        return without;
      }
    } catch (error) {
      entry.prepareFailed(error);
      throw error;
    }
    let task: TransferTask;
    try {
      task = how.start();
    } catch (error) {
      entry.startFailed(asError(error));
      return "started";
    }
    entry.start(task);
    return "started";
  }

  /** Cancels the running transfer of `file`; its callers hear `onCanceled`. Answers whether one was running. */
  cancel(file: string): boolean {
    const running = this.active.get(file);
    if (!running || running.phase !== "running") return false;
    running.cancel();
    return true;
  }
}
