// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Directory } from "@capacitor/filesystem";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { FileStorage, TransferSnapshot, TransferTask } from "../../platform/backend/cloud-backend";
import { FetchTransferTask } from "../../platform/backend/firebase/fetch-transfer-task";
import { LocalBackend, type MemoryCatalogue } from "../../platform/backend/local/local-backend";
import { MemoryFileSystem } from "../../platform/files/memory-file-system";
import { logger, type LogSink } from "../../platform/log/debug-log";
import { CapacitorFileSystem } from "../../platform/native/capacitor-file-system";
import { NativeDownloadStorage } from "../../platform/native/native-download";
import { FakeFilesystemPlugin } from "../../platform/native/testing/fake-filesystem-plugin";
import {
  FileDownloads,
  MAX_RUNNING_PERCENT,
  MIN_RUNNING_PERCENT,
  type DownloadOptions,
  type DownloadStart,
  type TransferHandlers,
} from "./file-downloads";

/** What one caller heard, in order, and a promise of the end of its download. */
interface Recorder extends TransferHandlers {
  /**
   * Entries are "started", "running", "canceled", "failed", or "success" and "error" followed by
   * the file or the message. Tests compare them as one list, so the order of the handlers is
   * checked along with their number.
   */
  readonly calls: string[];
  /**
   * One entry per running event, repeats included. The arrival passed beside the percentage is not
   * kept.
   */
  readonly percents: number[];
  /** Resolves after the final handler (and the error notification that may follow it) has run. */
  readonly ended: Promise<void>;
}

/** One turn of the real event loop, also while the clock is fake. */
function nextTurn(): Promise<void> {
  // Relies on `setImmediate` staying real: `fakeClock` leaves it out of its list, so a wait built
  // on this still ends when timers stand still.
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits, turn by turn, until `condition` holds; the test's own timeout bounds it. */
async function until(condition: () => boolean): Promise<void> {
  // Moves no fake time, so waiting here for a real socket can never bring an inactivity timeout
  // nearer.
  while (!condition()) await nextTurn();
}

/**
 * On fake time, waits until `condition` holds while the fake filesystem plugin answers: each of
 * its answers is a timer of its own, due 1 ms later.
 */
async function untilAnswered(condition: () => boolean): Promise<void> {
  // Each pass moves the fake clock by 1 ms, and an inactivity timer that is running counts those
  // milliseconds too. Waits made this way have to stay short beside the timeout under test.
  while (!condition()) await vi.advanceTimersByTimeAsync(1);
}

/**
 * Runs the inactivity clock (timers and `Date`) on fake time for this test: on a busy machine a
 * late socket event must never count as silence, nor a late check as a stall. Sockets and
 * `setImmediate` stay real.
 */
function fakeClock(): void {
  // Call it before the download starts: a timer set earlier would belong to the real clock, and
  // advancing the fake one would not fire it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Registered with the test rather than written at its end, so the real clock also comes back
  // when an expectation fails halfway.
  onTestFinished(() => void vi.useRealTimers());
}

/**
 * The handlers close over local arrays and do not use `this`. That is why tests can spread a
 * recorder into another object and override one handler while the rest still feed the same `calls`
 * and `ended`.
 */
function recorder(): Recorder {
  const calls: string[] = [];
  const percents: number[] = [];
  // The promise below runs its executor at once, so `end` is assigned before a handler can be
  // called; the `!` tells the type checker so.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  // A failure's notification follows its final event, so the end waits one more turn.
  const finish = () => void nextTurn().then(nextTurn).then(end);
  return {
    calls,
    percents,
    ended,
    onStarted: () => {
      calls.push("started");
    },
    onRunning: (percent) => {
      percents.push(percent);
      calls.push("running");
    },
    onSuccess: (file) => {
      calls.push(`success ${file}`);
      finish();
    },
    onCanceled: () => {
      calls.push("canceled");
      finish();
    },
    onFailed: () => {
      calls.push("failed");
      finish();
    },
    // Does not call `finish`: an error notification can come while a transfer goes on, so it must
    // not resolve `ended`.
    onErrorNotification: (error) => {
      calls.push(`error ${error.message}`);
    },
  };
}

/** The calls other than the start and progress. */
function outcomes(r: Recorder): string[] {
  // Progress is dropped because the number of running events depends on how the bytes happen to be
  // split, which would make exact comparisons brittle.
  return r.calls.filter((c) => c !== "running" && c !== "started");
}

/**
 * A reproducible pattern: with seed 7 the first bytes are 7, 38 and 69, and index 9 gives 286,
 * stored as 30. Another seed changes each byte, so content from the wrong object cannot pass for
 * the right one. The pattern repeats after 256 bytes.
 */
function bytesOf(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/**
 * What a test needs to drive downloads and inspect their effects: the file system they write to,
 * the log of transfers, and the two calls under test.
 */
interface Platform {
  files: MemoryFileSystem;
  /** How many transfers were started, per storage path. */
  transfers: string[];
  download(path: string, handlers: TransferHandlers, options?: DownloadOptions): Promise<DownloadStart>;
  cancel(path: string): Promise<boolean>;
}

/** Downloads over `storage`, counting the transfers it starts. */
function install(storage: FileStorage, files: MemoryFileSystem): Platform {
  // One entry per `writeToFile` call, not per `download` call. The gap between the two is how
  // tests prove that a caller joined a running transfer or found an existing file.
  const transfers: string[] = [];
  const downloads = new FileDownloads(files, {
    ref: (path) => {
      const ref = storage.ref(path);
      return {
        fullPath: ref.fullPath,
        // Called through `ref` instead of being copied off it, so the wrapped method keeps its
        // `this`.
        getDownloadURL: () => ref.getDownloadURL(),
        writeToFile: (local) => {
          // Recorded before the real call, so a transfer whose start throws is counted as well.
          transfers.push(path);
          return ref.writeToFile(local);
        },
      };
    },
  });
  return {
    files,
    transfers,
    download: (path, handlers, options) => downloads.download(path, handlers, options),
    cancel: (path) => downloads.cancel(path),
  };
}

function installMemory(files: MemoryCatalogue["files"], chunkSize = 64): Platform {
  // The backend and `FileDownloads` must get the same instance: one writes the files that the
  // other looks for. With two instances a finished download would not be found by the next call.
  const fileSystem = new MemoryFileSystem();
  return install(
    LocalBackend.fromMemory({ documents: {}, files }, fileSystem, { chunkSize }).storage,
    fileSystem,
  );
}

/** A storage whose every transfer is a `ScriptedTask`, recorded in `tasks` with its local path. */
function scriptedStorage(tasks: { local: string; task: ScriptedTask }[]): FileStorage {
  // Its tasks write no file by themselves. A test that lets one succeed first puts the bytes at
  // the recorded local path.
  return {
    ref: (path) => ({
      fullPath: path,
      getDownloadURL: async () => path,
      writeToFile: (local) => {
        const task = new ScriptedTask();
        // Kept in order of starting, so `tasks[0]` is the first transfer and a fresh start after a
        // failure shows up as `tasks[1]`.
        tasks.push({ local, task });
        return task;
      },
    }),
  };
}

let errorLines: string[];
/**
 * `setSink` hands back the sink it replaces. Keeping that value lets `afterEach` put it back, so
 * captured logging does not leak from one test into the next.
 */
let previousSink: LogSink | null;

beforeEach(() => {
  errorLines = [];
  previousSink = logger.setSink((level, message) => {
    // Other levels are dropped, since the tests only ask whether a problem was logged as an error.
    if (level === "error") errorLines.push(message);
  });
});

afterEach(() => {
  logger.setSink(previousSink);
});

describe("FileDownloads over the in-memory backend", () => {
  const pack = bytesOf(1000);

  it.each([
    "",
    "/documents/x.mcpack",
    "../x.mcpack",
    "a/../../x.mcpack",
    ".",
    "a/.",
    "mcpe_velmar.db",
    "~mcpe_velmar.db",
  ])("refuses %j without a transfer or a handler call", async (path) => {
    // The object exists in the catalogue under the very path being refused, so the refusal cannot
    // be explained by a missing object.
    const platform = installMemory({ [path]: pack });
    const r = recorder();
    // A refusal is an ordinary result, not a rejection, and its `file` is empty. Since no handler
    // runs either, a caller learns of it only from this value.
    expect(await platform.download(path, r)).toEqual({ outcome: "refused", file: "" });
    expect(r.calls).toEqual([]);
    expect(platform.transfers).toEqual([]);
  });

  it.each([
    ["a folder its own downloads made", "addons"],
    ["a folder deeper down", "addons/sky"],
  ])("refuses a path naming %s: nothing is handed on as a finished file", async (_case, path) => {
    const platform = installMemory({ [path]: pack });
    // Seeding a file two levels down makes both `addons` and `addons/sky` folders on the device.
    // The catalogue also offers an object at the same path, so a bare existence check would answer
    // "exists" and hand on a folder.
    platform.files.seed("/documents/addons/sky/beh.mcpack", pack);
    const r = recorder();

    expect(await platform.download(path, r)).toEqual({ outcome: "refused", file: "" });
    expect(r.calls).toEqual([]);
    expect(platform.transfers).toEqual([]);
    expect(errorLines.some((line) => line.includes("is not a readable file"))).toBe(true);
  });

  it("never touches the database file, whatever the catalogue names", async () => {
    const platform = installMemory({ "mcpe_velmar.db": pack, "~mcpe_velmar.db": pack });
    // The text differs from `pack`, so the final check would notice an overwrite even if the list
    // of files stayed the same.
    platform.files.seed("/documents/mcpe_velmar.db", "the user's favourites");

    for (const path of ["mcpe_velmar.db", "~mcpe_velmar.db"]) {
      expect((await platform.download(path, recorder())).outcome).toBe("refused");
    }
    expect(platform.transfers).toEqual([]);
    expect(platform.files.listFiles()).toEqual(["/documents/mcpe_velmar.db"]);
    expect(platform.files.text("/documents/mcpe_velmar.db")).toBe("the user's favourites");
  });

  it("finds a file that is already there and transfers nothing", async () => {
    const platform = installMemory({ "addons/sky.mcpack": pack });
    // Deliberately not the catalogue's bytes: if the file were fetched again, the text check at
    // the end would fail.
    platform.files.seed("/documents/addons/sky.mcpack", "from an earlier run");
    const r = recorder();

    expect(await platform.download("addons/sky.mcpack", r)).toEqual({
      outcome: "exists",
      file: "/documents/addons/sky.mcpack",
    });
    expect(platform.transfers).toEqual([]);
    expect(r.calls).toEqual([]);
    expect(platform.files.text("/documents/addons/sky.mcpack")).toBe("from an earlier run");
  });

  it("writes the object to documents/<path> with rising byte progress, leaving nothing else", async () => {
    const platform = installMemory({ "addons/sky.mcpack": pack });
    const r = recorder();

    // Resolves when the transfer has started, not when it is over. Checks on the file or the final
    // handler therefore have to wait for `ended`.
    expect(await platform.download("addons/sky.mcpack", r)).toEqual({
      outcome: "started",
      file: "/documents/addons/sky.mcpack",
    });
    await r.ended;

    expect(outcomes(r)).toEqual(["success /documents/addons/sky.mcpack"]);
    // Nothing in yet is still a running transfer, above 0 (not started or failed).
    expect(r.percents[0]).toBe(MIN_RUNNING_PERCENT);
    // Every byte in is still not a file in place: running progress stops short of 100.
    expect(r.percents.at(-1)).toBe(MAX_RUNNING_PERCENT);
    expect(r.percents.every((p) => p < 100)).toBe(true);
    expect(r.percents.some((p) => p > 0 && p < MAX_RUNNING_PERCENT)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator matters, as the default order is textual and puts 5 after 25.
    // Equal neighbours are allowed, so progress may stand still but not fall.
    expect([...r.percents].sort((a, b) => a - b)).toEqual(r.percents);
    expect(platform.files.bytes("/documents/addons/sky.mcpack")).toEqual(pack);
    // The whole file system is listed, so a temporary file left beside the target would fail the
    // test.
    expect(platform.files.listFiles()).toEqual(["/documents/addons/sky.mcpack"]);
  });

  it("puts a path without a directory straight into the documents directory", async () => {
    const platform = installMemory({ "sky.mcpack": pack });
    const r = recorder();

    await platform.download("sky.mcpack", r);
    await r.ended;

    expect(outcomes(r)).toEqual(["success /documents/sky.mcpack"]);
    expect(platform.files.bytes("/documents/sky.mcpack")).toEqual(pack);
  });

  it("the file is complete at its path before onSuccess runs", async () => {
    const platform = installMemory({ "addons/sky.mcpack": pack });
    let seen: Uint8Array | undefined;
    const r = recorder();
    const handlers: TransferHandlers = {
      ...r,
      // Reads the file inside the handler, at the earliest moment a caller could use it. The
      // recorder is told only after the read, so `ended` cannot resolve before `seen` is set.
      onSuccess: async (file) => {
        seen = await platform.files.readBytes(file);
        r.onSuccess(file);
      },
    };
    await platform.download("addons/sky.mcpack", handlers);
    await r.ended;
    expect(seen).toEqual(pack);
  });

  it("reports a zero total size as running progress at its floor, never a share", async () => {
    const platform = installMemory({ "addons/empty.mcpack": new Uint8Array(0) });
    const r = recorder();

    await platform.download("addons/empty.mcpack", r);
    await r.ended;

    // Needed because `every` on an empty list is true, and the next check would pass without a
    // single progress event.
    expect(r.percents.length).toBeGreaterThan(0);
    // With a total of 0 a share would be 0 divided by 0. The floor is expected throughout, even
    // once the empty file is complete.
    expect(r.percents.every((p) => p === MIN_RUNNING_PERCENT)).toBe(true);
    expect(outcomes(r)).toEqual(["success /documents/addons/empty.mcpack"]);
  });

  it("reports a missing object as a failure followed by its error, and leaves no file", async () => {
    const platform = installMemory({});
    const r = recorder();

    // A missing object is not noticed at the start: the call still answers "started", and the
    // failure comes through the handlers.
    expect((await platform.download("addons/gone.mcpack", r)).outcome).toBe("started");
    await r.ended;

    expect(outcomes(r)).toEqual(["failed", 'error Object "addons/gone.mcpack" does not exist.']);
    expect(platform.files.listFiles()).toEqual([]);
  });

  it("a write that fails mid-transfer (disk full) leaves no partial file", async () => {
    const platform = installMemory({ "addons/sky.mcpack": pack });
    let appends = 0;
    // `&&` stops at other operations, so `appends` counts appends alone and the fifth one fails.
    // By then earlier pieces have been written, so there is a partial file to remove.
    platform.files.setFaultHook((step) =>
      step.operation === "append" && ++appends === 5 ? { kind: "fail", keepBytes: 10 } : undefined,
    );
    const r = recorder();

    await platform.download("addons/sky.mcpack", r);
    await r.ended;

    expect(outcomes(r)[0]).toBe("failed");
    expect(outcomes(r)[1]).toMatch(/^error Simulated I\/O failure/);
    expect(platform.files.listFiles()).toEqual([]);
  });

  it("a canceled transfer leaves nothing, and the next call downloads afresh", async () => {
    // A large object in small pieces, 20,000 bytes at a chunk size of 16, leaves plenty of
    // transfer to go when the cancel arrives just past 10%.
    const platform = installMemory({ "addons/sky.mcpack": bytesOf(20_000) }, 16);
    const first = recorder();
    const running = new Promise<void>((resolve) => {
      // The original handler is kept in a constant before it is replaced; calling
      // `first.onRunning` from inside the new one would recurse without end. The replacement has
      // to be in place before `download` receives the recorder.
      const onRunning = first.onRunning;
      first.onRunning = (percent, arrival) => {
        onRunning(percent, arrival);
        if (percent > 10) resolve();
      };
    });

    await platform.download("addons/sky.mcpack", first);
    await running;
    // True while there is a transfer to cancel. The same call after the end gives false, so the
    // result tells whether anything was stopped.
    expect(await platform.cancel("addons/sky.mcpack")).toBe(true);
    await first.ended;

    expect(outcomes(first)).toEqual(["canceled"]);
    expect(platform.files.listFiles()).toEqual([]);
    expect(await platform.cancel("addons/sky.mcpack")).toBe(false);

    const second = recorder();
    expect((await platform.download("addons/sky.mcpack", second)).outcome).toBe("started");
    await second.ended;
    expect(outcomes(second)).toEqual(["success /documents/addons/sky.mcpack"]);
    expect(platform.files.bytes("/documents/addons/sky.mcpack")).toEqual(bytesOf(20_000));
    // The second transfer proves the retry was a real download and not a leftover of the canceled
    // one.
    expect(platform.transfers).toHaveLength(2);
  });

  it("a second call during a transfer joins it: one transfer, both callers hear it to the end", async () => {
    const platform = installMemory({ "addons/sky.mcpack": bytesOf(5000) }, 16);
    const first = recorder();
    const second = recorder();
    const halfway = new Promise<void>((resolve) => {
      const onRunning = first.onRunning;
      first.onRunning = (percent, arrival) => {
        onRunning(percent, arrival);
        // Later events above 50 call `resolve` again, which has no effect on a settled promise.
        if (percent >= 50) resolve();
      };
    });

    await platform.download("addons/sky.mcpack", first);
    await halfway;
    // A joining caller also gets "started", although it starts nothing itself. The single entry in
    // `transfers` is what tells the two cases apart.
    expect((await platform.download("addons/sky.mcpack", second)).outcome).toBe("started");
    await Promise.all([first.ended, second.ended]);

    expect(platform.transfers).toEqual(["addons/sky.mcpack"]);
    // Only the caller that started the transfer hears of its start, before any progress.
    expect(first.calls[0]).toBe("started");
    expect(second.calls).not.toContain("started");
    // The joiner starts from the progress already reached, not from 0.
    expect(second.percents[0]).toBeGreaterThanOrEqual(50);
    expect(second.percents.at(-1)).toBe(MAX_RUNNING_PERCENT);
    expect(outcomes(first)).toEqual(["success /documents/addons/sky.mcpack"]);
    expect(outcomes(second)).toEqual(["success /documents/addons/sky.mcpack"]);
    expect(platform.files.bytes("/documents/addons/sky.mcpack")).toEqual(bytesOf(5000));
  });

  it("two calls made together start one transfer", async () => {
    const platform = installMemory({ "addons/sky.mcpack": pack });
    const a = recorder();
    const b = recorder();

    // Both calls are made before either is awaited, so the second arrives while the first may
    // still be preparing. Joining has to work from the moment of the call, not only once a
    // transfer task exists.
    const results = await Promise.all([
      platform.download("addons/sky.mcpack", a),
      platform.download("addons/sky.mcpack", b),
    ]);
    await Promise.all([a.ended, b.ended]);

    expect(results.map((r) => r.outcome)).toEqual(["started", "started"]);
    expect(platform.transfers).toHaveLength(1);
    expect(outcomes(b)).toEqual(["success /documents/addons/sky.mcpack"]);
  });

  it("a call made while the success handlers run waits for them, then finds the file", async () => {
    const platform = installMemory({ "addons/sky.mcpack": pack });
    const order: string[] = [];
    let late: Promise<{ outcome: string }> | null = null;
    const first = recorder();
    await platform.download("addons/sky.mcpack", {
      ...first,
      onSuccess: async (file) => {
        // Stored and not awaited: this call waits for the success handlers to finish, so awaiting
        // it inside one would leave both waiting for each other.
        late = platform.download("addons/sky.mcpack", recorder());
        // Gives the late call a chance to finish too early. If it did not wait for the handlers,
        // it could get ahead here.
        await nextTurn();
        order.push("first handler done");
        first.onSuccess(file);
      },
    });
    await first.ended;
    // `late` is set by now, because `first.ended` resolves only after the handler that assigns it
    // has reached its last line.
    const outcome = (await late!).outcome;
    order.push(`late call: ${outcome}`);

    expect(order).toEqual(["first handler done", "late call: exists"]);
    expect(platform.transfers).toHaveLength(1);
  });

  it("a handler that throws does not keep the other caller from the outcome", async () => {
    const platform = installMemory({ "addons/sky.mcpack": pack });
    const healthy = recorder();
    // Covers both ways a handler can break: a synchronous throw while running and a rejected
    // promise at success. It joins first, so its errors have the chance to disturb the healthy
    // caller.
    const failing: TransferHandlers = {
      ...recorder(),
      onRunning: () => {
        throw new Error("broken listener");
      },
      onSuccess: () => Promise.reject(new Error("broken success")),
    };
    await Promise.all([
      platform.download("addons/sky.mcpack", failing),
      platform.download("addons/sky.mcpack", healthy),
    ]);
    await healthy.ended;
    expect(outcomes(healthy)).toEqual(["success /documents/addons/sky.mcpack"]);
    // The broken handler is contained but not silent: its message must reach the error log.
    expect(errorLines.some((line) => line.includes("broken listener"))).toBe(true);
  });

  it("rejects, starting nothing, when the directory cannot be made", async () => {
    const platform = installMemory({ "addons/sky.mcpack": pack });
    platform.files.failNext("createDirectory");
    // A failure before the transfer exists rejects the call itself, so the caller must handle it
    // there and not wait for a final handler.
    await expect(platform.download("addons/sky.mcpack", recorder())).rejects.toThrow(
      /Simulated I\/O failure/,
    );
    expect(platform.transfers).toEqual([]);

    // The same path is tried again to show that the failed start was not kept as a running
    // download, which later calls would join and wait on.
    const retry = recorder();
    await platform.download("addons/sky.mcpack", retry);
    await retry.ended;
    expect(outcomes(retry)).toEqual(["success /documents/addons/sky.mcpack"]);
  });
});

/** A transfer task whose events the test sends. */
class ScriptedTask implements TransferTask {
  /**
   * Stays pending until a test calls `settle` or `fail`. Events sent with `emit` do not touch it,
   * so the two ways a transfer can end are tested apart.
   */
  readonly done: Promise<TransferSnapshot>;
  settle!: (snapshot: TransferSnapshot) => void;
  fail!: (error: Error) => void;
  private listeners: { onEvent: (s: TransferSnapshot) => void; onError?: (e: Error) => void }[] = [];
  /**
   * Cancelling only sets this flag: no event is sent and `done` stays open. That makes the class
   * fit for testing a task that ignores its cancel.
   */
  canceled = false;

  constructor() {
    this.done = new Promise((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
  }

  listen(onEvent: (s: TransferSnapshot) => void, onError?: (e: Error) => void): () => void {
    // Listeners stay for good, as the returned unsubscribe function does nothing. An abandoned
    // task can thus still speak to its old listeners, which the late-success check further down
    // depends on.
    this.listeners.push({ onEvent, onError });
    return () => {};
  }

  cancel(): void {
    this.canceled = true;
  }

  emit(state: TransferSnapshot["state"], bytesTransferred = 0, totalBytes = 100): void {
    for (const l of this.listeners) l.onEvent({ state, bytesTransferred, totalBytes });
  }

  /**
   * Reaches the error callbacks alone, leaving the state and `done` as they were, so an error can
   * be reported without ending the transfer.
   */
  notify(error: Error): void {
    for (const l of this.listeners) l.onError?.(error);
  }
}

describe("FileDownloads over a scripted transfer task", () => {
  let files: MemoryFileSystem;
  let tasks: { local: string; task: ScriptedTask }[];
  let platform: Platform;

  // The storage closes over the `tasks` array it is given, so a new array needs a new platform;
  // otherwise the tests would look at one list while tasks went into another.
  beforeEach(() => {
    files = new MemoryFileSystem();
    tasks = [];
    platform = install(scriptedStorage(tasks), files);
  });

  it("ignores paused events", async () => {
    const r = recorder();
    await platform.download("addons/sky.mcpack", r);
    const { local, task } = tasks[0];
    // The task gets the target itself: its temporary file is its own business.
    expect(local).toBe("/documents/addons/sky.mcpack");

    task.emit("running", 25, 100);
    // Repeats the 25 of the event before it. Were paused events passed on, the list would read 25,
    // 25, 75.
    task.emit("paused", 25, 100);
    task.emit("running", 75, 100);
    // The scripted task writes nothing, so the test puts the file in place before success, the
    // order a finished transfer has to keep.
    await files.writeBytes(local, bytesOf(100));
    task.emit("success", 100, 100);
    await r.ended;

    expect(r.percents).toEqual([25, 75]);
    expect(outcomes(r)).toEqual(["success /documents/addons/sky.mcpack"]);
    expect(files.listFiles()).toEqual(["/documents/addons/sky.mcpack"]);
  });

  it("an error notification on its own reaches the callers and ends nothing", async () => {
    const r = recorder();
    await platform.download("addons/sky.mcpack", r);
    const { local, task } = tasks[0];
    task.notify(new Error("quota exceeded"));
    // One turn for the notification to travel. `ended` cannot be awaited here, because the
    // download is still running.
    await nextTurn();
    expect(outcomes(r)).toEqual(["error quota exceeded"]);

    await files.writeBytes(local, bytesOf(100));
    task.emit("success", 100, 100);
    await r.ended;
    expect(outcomes(r)).toEqual(["error quota exceeded", "success /documents/addons/sky.mcpack"]);
  });

  it("a task that ends without a final event, or rejects, still ends as a failure", async () => {
    const quiet = recorder();
    await platform.download("addons/a.mcpack", quiet);
    // `done` resolves with a snapshot that is still "running", so the task is over without an
    // outcome. Callers must hear "failed" or they would wait forever, and since no error exists,
    // no notification follows.
    tasks[0].task.settle({ state: "running", bytesTransferred: 10, totalBytes: 100 });
    await quiet.ended;
    expect(outcomes(quiet)).toEqual(["failed"]);

    const rejected = recorder();
    await platform.download("addons/b.mcpack", rejected);
    // A rejection does carry an error, so here "failed" is followed by a notification with its
    // message.
    tasks[1].task.fail(new Error("socket hang up"));
    await rejected.ended;
    expect(outcomes(rejected)).toEqual(["failed", "error socket hang up"]);
    expect(files.listFiles()).toEqual([]);
  });
});

/**
 * A catalogue served on loopback HTTP: its index lists `files` (path → size)
 * and `answerFile` answers the requests for them (false: 404).
 */
async function serveCatalogue(
  files: Record<string, number>,
  answerFile: (url: string, response: ServerResponse) => boolean,
): Promise<{ server: Server; baseUrl: string }> {
  const index = {
    format: 1,
    collections: {},
    files: Object.fromEntries(Object.entries(files).map(([path, size]) => [path, { size }])),
  };
  const server = createServer((request, response) => {
    const url = request.url ?? "";
    if (url.endsWith("/index.json")) {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify(index));
    } else if (!answerFile(url, response)) {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The address can be read only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The trailing slash belongs to the contract: callers append `files/` and the path directly.
  return { server, baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/catalogue/` };
}

describe("FileDownloads over HTTP", () => {
  const good = bytesOf(200_000, 1);
  const broken = bytesOf(200_000, 2);
  let server: Server;
  let baseUrl: string;

  beforeEach(async () => {
    ({ server, baseUrl } = await serveCatalogue(
      {
        "packs/good.mcpack": good.length,
        "packs/dropped.mcpack": broken.length,
        "packs/server-error.mcpack": 10,
      },
      (url, response) => {
        if (url.endsWith("/files/packs/good.mcpack")) {
          response.writeHead(200, { "content-length": good.length });
          response.end(good);
        } else if (url.endsWith("/files/packs/dropped.mcpack")) {
          // Half the body, then the connection drops.
          response.writeHead(200, { "content-length": broken.length });
          // The callback and the further 20 ms give the first half time to arrive, so the client
          // sees progress before the break. Dropping the socket without `end` leaves the promised
          // content length unmet, which makes the transfer fail.
          response.write(broken.subarray(0, broken.length / 2), () => {
            setTimeout(() => response.socket?.destroy(), 20);
          });
        } else if (url.endsWith("/files/packs/server-error.mcpack")) {
          response.writeHead(500);
          response.end("internal error");
        } else return false;
        return true;
      },
    ));
  });

  afterEach(async () => {
    // `close` waits for open connections, and a kept-alive or stalled one could hold it up.
    // Cutting them first lets the teardown finish.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  function installHttp(): Platform {
    const files = new MemoryFileSystem();
    return install(LocalBackend.fromUrl(baseUrl, files).storage, files);
  }

  it("downloads a served file byte for byte", async () => {
    const platform = installHttp();
    const r = recorder();
    await platform.download("packs/good.mcpack", r);
    await r.ended;
    expect(outcomes(r)).toEqual(["success /documents/packs/good.mcpack"]);
    expect(platform.files.bytes("/documents/packs/good.mcpack")).toEqual(good);
    expect(platform.files.listFiles()).toEqual(["/documents/packs/good.mcpack"]);
  });

  // The dropped connection accepts any wording, since that text comes from the network stack; the
  // server error must name its status.
  it.each([
    ["a connection dropped mid-body", "packs/dropped.mcpack", /./],
    ["a server error", "packs/server-error.mcpack", /HTTP 500/],
  ])("%s fails with its error and leaves nothing behind", async (_case, path, message) => {
    const platform = installHttp();
    const r = recorder();
    await platform.download(path, r);
    await r.ended;

    const [failed, error] = outcomes(r);
    expect(failed).toBe("failed");
    expect(error).toMatch(/^error /);
    expect(error).toMatch(message);
    expect(platform.files.listFiles()).toEqual([]);
  });

  it("a dropped connection is followed by a good retry", async () => {
    const platform = installHttp();
    const dropped = recorder();
    await platform.download("packs/dropped.mcpack", dropped);
    await dropped.ended;
    // Proves the break came in mid-body and not before the first byte, so the retry follows a
    // transfer that had really begun.
    expect(dropped.percents.some((p) => p > 0 && p < 100)).toBe(true);

    const retry = recorder();
    await platform.download("packs/good.mcpack", retry);
    await retry.ended;
    expect(platform.files.listFiles()).toEqual(["/documents/packs/good.mcpack"]);
  });
});

describe("a transfer that stops receiving bytes", () => {
  const TIMEOUT_MS = 200;
  const full = bytesOf(20_000, 3);
  let server: Server;
  let baseUrl: string;
  // Reset for each test, so both transfer kinds meet the silent first answer and get the full file
  // on their second request.
  let stallRequests: number;
  /** The open answer for the slow file; the test sends its pieces. */
  let slowResponse: ServerResponse | null;

  beforeEach(async () => {
    stallRequests = 0;
    slowResponse = null;
    ({ server, baseUrl } = await serveCatalogue(
      { "packs/stall.mcpack": full.length, "packs/slow.mcpack": full.length },
      (url, response) => {
        if (url.endsWith("/files/packs/stall.mcpack")) {
          response.writeHead(200, { "content-length": full.length });
          // The first time 1,000 of the 20,000 bytes, then silence with the connection open.
          if (++stallRequests === 1) response.write(full.subarray(0, 1000));
          else response.end(full);
        } else if (url.endsWith("/files/packs/slow.mcpack")) {
          response.writeHead(200, { "content-length": full.length });
          // Headers are out but no body yet. The test holds the response and decides when each
          // piece is sent.
          slowResponse = response;
        } else return false;
        return true;
      },
    ));
  });

  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  /** The two web transfers: the embedded backend's own, and the plain `fetch` one of the cloud backend. */
  const transfers: Array<[string, (files: MemoryFileSystem) => FileStorage]> = [
    ["the embedded backend's transfer", (files) => LocalBackend.fromUrl(baseUrl, files).storage],
    [
      "the fetch transfer",
      (files) => ({
        // These functions run inside the tests. The table itself is built while tests are
        // collected, when `baseUrl` is not yet set, so it must be read late.
        ref: (path) => ({
          fullPath: path,
          getDownloadURL: async () => `${baseUrl}files/${path}`,
          writeToFile: (local) => new FetchTransferTask(async () => `${baseUrl}files/${path}`, local, files),
        }),
      }),
    ],
  ];

  it.each(transfers)(
    "over %s fails after the timeout, leaves nothing, and the next call starts afresh",
    async (_name, backend) => {
      const files = new MemoryFileSystem();
      const platform = install(backend(files), files);
      const stalled = recorder();
      const options = { inactivityTimeoutMs: TIMEOUT_MS };
      fakeClock();

      await platform.download("packs/stall.mcpack", stalled, options);
      // The 1,000 bytes sent are 5% of 20,000. Waiting for them on real turns makes sure the
      // silence starts after data has arrived, so the timer being tested is one that progress has
      // restarted.
      await until(() => stalled.percents.includes(5));
      // A whole period of silence, then the grace period for the canceled task's end.
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
      await stalled.ended;

      expect(stalled.percents).toContain(5);
      expect(outcomes(stalled)).toEqual([
        "failed",
        "error The download stalled: no data arrived for 0.2 seconds",
      ]);
      expect(platform.files.listFiles()).toEqual([]);

      const retry = recorder();
      expect((await platform.download("packs/stall.mcpack", retry, options)).outcome).toBe("started");
      // The fake clock is no longer advanced, so however long the real sockets take, the retry
      // cannot time out.
      await retry.ended;
      expect(outcomes(retry)).toEqual(["success /documents/packs/stall.mcpack"]);
      expect(platform.files.bytes("/documents/packs/stall.mcpack")).toEqual(full);
      expect(platform.transfers).toHaveLength(2);
    },
  );

  it.each(transfers)("over %s is not cut off while bytes keep coming", async (_name, backend) => {
    const files = new MemoryFileSystem();
    const platform = install(backend(files), files);
    const r = recorder();
    fakeClock();
    // `Date` is faked already, so the difference taken at the end is the time the test advanced
    // and not the time the machine needed.
    const started = Date.now();

    await platform.download("packs/slow.mcpack", r, { inactivityTimeoutMs: TIMEOUT_MS });
    await until(() => slowResponse !== null);
    // Slow but steady: ten pieces, each just sooner than the timeout, all of them later than it.
    for (let piece = 0; piece < 10; piece++) {
      const heard = r.percents.length;
      // Ten slices of 2,000 bytes, from 0–2,000 to 18,000–20,000, which together make exactly the
      // announced length. The last one goes out with `end`, completing the response.
      const chunk = full.subarray(piece * 2000, (piece + 1) * 2000);
      if (piece === 9) slowResponse!.end(chunk);
      else slowResponse!.write(chunk);
      await until(() => r.percents.length > heard || r.calls.some((c) => c !== "running"));
      // Nine steps of 199 ms add up to 1,791 ms, about nine times the timeout, while no single gap
      // reaches 200 ms. A limit on the whole transfer would fail this test; a limit on silence
      // does not.
      if (piece < 9) await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    }
    await r.ended;

    // The whole transfer took longer than the timeout; only silence counts.
    expect(Date.now() - started).toBeGreaterThan(TIMEOUT_MS);
    expect(outcomes(r)).toEqual(["success /documents/packs/slow.mcpack"]);
    expect(platform.files.bytes("/documents/packs/slow.mcpack")).toEqual(full);
  });

  it("a task that never reports and ignores its cancel still fails after a grace period; a press meanwhile starts afresh", async () => {
    const files = new MemoryFileSystem();
    const tasks: { local: string; task: ScriptedTask }[] = [];
    const platform = install(scriptedStorage(tasks), files);
    const options = { inactivityTimeoutMs: 50 };
    const r = recorder();
    fakeClock();

    await platform.download("addons/sky.mcpack", r, options);
    // No event was ever sent, so the inactivity period has to count from the start of the transfer
    // and not from the first byte.
    await vi.advanceTimersByTimeAsync(50);
    expect(tasks[0].task.canceled).toBe(true);
    // Stalled and canceled, its callers not yet told: a press now must not join it.
    const late = recorder();
    // Kept as a promise and awaited only after the grace period has been played out, because time
    // moves here only when the test advances it.
    const lateStart = platform.download("addons/sky.mcpack", late, options);
    await vi.advanceTimersByTimeAsync(50);
    await r.ended;

    // The 50 ms limit reads as 0.1 because the message gives seconds to one decimal.
    expect(outcomes(r)).toEqual(["failed", "error The download stalled: no data arrived for 0.1 seconds"]);
    expect((await lateStart).outcome).toBe("started");
    expect(tasks).toHaveLength(2);
    // Being "started" and not failed shows that the late call owns its transfer: had it joined the
    // stalled one, it would have received that failure too.
    expect(late.calls).toEqual(["started"]);
    // A late word from the abandoned task changes nothing.
    tasks[0].task.emit("success", 100, 100);
    await files.writeBytes(tasks[1].local, bytesOf(100));
    tasks[1].task.emit("success", 100, 100);
    await late.ended;
    // Still the failure and its error: the success sent by the abandoned task was not added after
    // the end had been reported.
    expect(outcomes(r)).toHaveLength(2);
    expect(outcomes(late)).toEqual(["success /documents/addons/sky.mcpack"]);
  });
});

describe("a native download that stops receiving bytes", () => {
  it("fails after the timeout; the partial file goes once the platform gives up, and a retry succeeds", async () => {
    const plugin = new FakeFilesystemPlugin();
    // The same fake plugin backs the file system and the download storage, so a file written by a
    // native download is visible to both.
    const files = new CapacitorFileSystem(plugin, { directory: Directory.Data });
    const remote: FileStorage = {
      ref: (path) => ({
        fullPath: path,
        getDownloadURL: async () => `https://files.example/${path}`,
        writeToFile: () => {
          // Acts as a guard: the test fails if a remote object is sent through the wrapped storage
          // instead of the plugin.
          throw new Error("a remote object is not downloaded by the web view");
        },
      }),
    };
    const downloads = new FileDownloads(
      files,
      new NativeDownloadStorage(remote, files, plugin, "https://localhost/"),
    );
    const options = { inactivityTimeoutMs: 100 };
    const stalled = recorder();
    fakeClock();

    // The plugin answers on later turns, so the start is awaited once its download is there.
    const started = downloads.download("addons/sky.mcpack", stalled, options);
    // Awaiting `started` at once would hang, since the plugin's answers wait on fake timers that
    // only this loop advances.
    await untilAnswered(() => plugin.downloads.length === 1);
    expect((await started).outcome).toBe("started");
    plugin.downloads[0].progress(100, 1000);
    // 100 of 1,000 bytes gives the 10 awaited here.
    await untilAnswered(() => stalled.percents.includes(10));
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(100);
    await untilAnswered(() => outcomes(stalled).length === 2);
    expect(stalled.percents).toContain(10);
    expect(outcomes(stalled)).toEqual([
      "failed",
      "error The download stalled: no data arrived for 0.1 seconds",
    ]);

    // The native stack cannot be aborted; its own read timeout ends it later, leaving a part behind.
    plugin.downloads[0].fail("timeout", bytesOf(100));
    // Removal happens some answers after the plugin's failure, so it is waited for. The callers
    // were told long before, which means cleaning up does not depend on anybody still listening.
    await untilAnswered(() => plugin.filesIn(Directory.Data).length === 0);

    const retry = recorder();
    const restarted = downloads.download("addons/sky.mcpack", retry, options);
    // The failed download stays in the plugin's list, so a count of 2 means the retry reached the
    // platform as a new download.
    await untilAnswered(() => plugin.downloads.length === 2);
    expect((await restarted).outcome).toBe("started");
    plugin.downloads[1].succeed(bytesOf(1000));
    await untilAnswered(() => outcomes(retry).length === 1);
    // The recorder resolves `ended` a few real turns after the final handler, which leaves room
    // for a stray further call to show up in the check below.
    await retry.ended;
    expect(outcomes(retry)).toEqual(["success /documents/addons/sky.mcpack"]);
    // Only the finished file remains, so neither the stalled attempt nor the retry left a part
    // behind.
    expect(plugin.filesIn(Directory.Data)).toEqual(["addons/sky.mcpack"]);
  });
});
