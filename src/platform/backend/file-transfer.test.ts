// @vitest-environment node
import { Directory } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../files/memory-file-system";
import { CapacitorFileSystem } from "../native/capacitor-file-system";
import { NativeDownloadTask } from "../native/native-download";
import { FakeFilesystemPlugin } from "../native/testing/fake-filesystem-plugin";
import type { TransferTask } from "./cloud-backend";
import { FetchTransferTask } from "./firebase/fetch-transfer-task";
import { LocalTransferTask } from "./local/local-transfer-task";
import { recordTransfer } from "./testing/transfer-recorder";

const TARGET = "/documents/addons/sky.mcpack";
/**
 * Byte i is i * 7 mod 251, so byte 36 is 252 mod 251 = 1. The tests below compare byte counts and
 * file names, not this content.
 */
const pack = new Uint8Array(1000).map((_, i) => (i * 7) % 251);
/**
 * 500 bytes is far above the 1 % step (10 of 1000) below which `FileTransfer` may drop a progress
 * report, so the halfway event is not throttled away.
 */
const HALF = pack.length / 2;

/** One transfer of `pack` to `TARGET`, whose source the test moves on. */
interface Run {
  readonly task: TransferTask;
  /** Resolves once the source has delivered the first half and waits. */
  halfway(): Promise<void>;
  /** Lets the source deliver the rest, or break off with "connection reset". */
  release(outcome: "rest" | "break"): void;
  /** The files on the disk, relative to the documents directory. */
  files(): string[];
}

/**
 * Two promises settled from outside. A promise runs its executor at once, so `open` and `reached`
 * are assigned before they are returned. An `open` that comes before the source waits is not lost,
 * and a second one changes nothing.
 */
function gate() {
  let open!: (outcome: "rest" | "break") => void;
  const opened = new Promise<"rest" | "break">((resolve) => (open = resolve));
  let reached!: () => void;
  const halfway = new Promise<void>((resolve) => (reached = resolve));
  return { open, opened, halfway, reached };
}

/**
 * Cuts the documents prefix so that the memory file system's paths compare equal to those of the
 * native fake, which lists them without it.
 */
function relative(files: MemoryFileSystem): string[] {
  return files.listFiles().map((f) => f.replace(/^\/documents\//, ""));
}

/** The three byte sources behind the one transfer: the embedded catalogue, `fetch` and the native stack. */
const tasks: ReadonlyArray<[string, () => Run]> = [
  [
    "the embedded catalogue's transfer",
    () => {
      const files = new MemoryFileSystem();
      const g = gate();
      const task = new LocalTransferTask(TARGET, files, async () => ({
        totalBytes: pack.length,
        chunks: (async function* () {
          yield pack.subarray(0, HALF);
          // A generator goes on past a `yield` only when its consumer asks for the next chunk, so
          // this runs after the first half has been taken.
          g.reached();
          if ((await g.opened) === "break") throw new Error("connection reset");
          yield pack.subarray(HALF);
        })(),
      }));
      return { task, halfway: () => g.halfway, release: g.open, files: () => relative(files) };
    },
  ],
  [
    "the fetch transfer",
    () => {
      const files = new MemoryFileSystem();
      const g = gate();
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        // The stream does not call `pull` again until the promise of the previous call settles.
        // `sent` therefore stays 1 while the gate is closed, and counting at the end is enough: 0
        // sends the first half, 1 waits for the gate, 2 closes.
        async pull(controller) {
          if (sent === 0) controller.enqueue(pack.subarray(0, HALF));
          else if (sent === 1) {
            g.reached();
            if ((await g.opened) === "break") controller.error(new Error("connection reset"));
            else controller.enqueue(pack.subarray(HALF));
          } else controller.close();
          sent++;
        },
      });
      // A response built from a stream has no length of its own. Without this header the running
      // events would carry a total of 0 and `running 500/1000` would not appear.
      const response = new Response(body, { headers: { "content-length": String(pack.length) } });
      const task = new FetchTransferTask(
        async () => "https://files.example/sky.mcpack",
        TARGET,
        files,
        async () => response,
      );
      return { task, halfway: () => g.halfway, release: g.open, files: () => relative(files) };
    },
  ],
  [
    "the native download",
    () => {
      const plugin = new FakeFilesystemPlugin();
      const files = new CapacitorFileSystem(plugin, { directory: Directory.Data });
      const task = new NativeDownloadTask(
        async () => "https://files.example/sky.mcpack",
        TARGET,
        files,
        plugin,
        () => {
          throw new Error("a remote object is not downloaded by the web view");
        },
        "https://localhost/",
      );
      // The transfer starts on a later microtask and prepares the directory first, so the plugin
      // has no download yet when `begin` returns. Both `halfway` and `release` have to wait for
      // it.
      const download = async () => {
        await vi.waitFor(() => expect(plugin.downloads).toHaveLength(1));
        return plugin.downloads[0];
      };
      return {
        task,
        // Here the test itself reports the progress, where the two sources above get to the middle
        // by being read.
        halfway: async () => (await download()).progress(HALF, pack.length),
        release: (outcome) =>
          void download().then((d) =>
            outcome === "rest" ? d.succeed(pack) : d.fail("connection reset", pack.subarray(0, HALF)),
          ),
        files: () => plugin.filesIn(Directory.Data),
      };
    },
  ],
];

// Each test calls `begin` itself, so every transfer has its own file system and gate, and no files
// carry over from one test to the next.
describe.each(tasks)("%s", (_name, begin) => {
  it("reports in order and puts the file in place by rename only once it is complete", async () => {
    const run = begin();
    // Subscribing in the same turn as `begin` misses nothing, since the transfer emits its first
    // event on a later microtask.
    const { events, errors } = recordTransfer(run.task);
    await run.halfway();
    // The source being halfway does not mean that the event has been delivered yet, hence the
    // wait.
    await vi.waitFor(() => expect(events).toContain(`running ${HALF}/1000`));

    // While it runs, only a temporary file beside the target exists.
    expect(run.files()).not.toContain("addons/sky.mcpack");
    // The number is counted up across all transfers in the module, so only its form can be
    // checked. An empty list passes as well.
    expect(run.files().every((f) => /^addons\/sky\.mcpack\.download-\d+$/.test(f))).toBe(true);
    run.release("rest");
    expect(await run.task.done).toEqual({ bytesTransferred: 1000, totalBytes: 1000, state: "success" });

    expect(events.at(-1)).toBe("success 1000/1000");
    expect(events.slice(0, -1).every((e) => e.startsWith("running "))).toBe(true);
    // Takes the byte count out of the recorded text, so `running 500/1000` gives 500.
    const bytes = events.map((e) => Number(/ (\d+)\//.exec(e)![1]));
    // Sorts a copy, because `sort` works in place, and compares numbers, because the default order
    // is by text and would put 1000 before 500. Equal neighbours are allowed.
    expect([...bytes].sort((a, b) => a - b)).toEqual(bytes);
    expect(errors).toEqual([]);
    expect(run.files()).toEqual(["addons/sky.mcpack"]);
  });

  it("on a failure reports the error after the error event and leaves no file", async () => {
    const run = begin();
    const { events, errors } = recordTransfer(run.task);
    await run.halfway();
    run.release("break");
    // `done` resolves on a failure too; the outcome is in `state`, and the error itself goes to
    // the error listener.
    await expect(run.task.done).resolves.toMatchObject({ state: "error" });

    expect(events.at(-1)).toMatch(/^error /);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/connection reset/);
    expect(run.files()).toEqual([]);
  });

  it("on a cancel reports canceled, no error, and leaves no file once it is done", async () => {
    const run = begin();
    const { events, errors } = recordTransfer(run.task);
    await run.halfway();
    run.task.cancel();
    // A source that does not stop on its own (the native stack) still ends some time later.
    run.release("rest");
    await expect(run.task.done).resolves.toMatchObject({ state: "canceled" });

    expect(events.at(-1)).toMatch(/^canceled /);
    // Exactly one closing event: a source that ends after the cancel was reported must not add a
    // second one.
    expect(events.filter((e) => !e.startsWith("running "))).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(run.files()).toEqual([]);
  });

  it("replays the latest event, and a failure's error, to a late subscriber on a later microtask", async () => {
    const ok = begin();
    await ok.halfway();
    ok.release("rest");
    await ok.task.done;
    const failed = begin();
    await failed.halfway();
    failed.release("break");
    await failed.task.done;

    const late = [recordTransfer(ok.task), recordTransfer(failed.task)];
    // Not in the subscriber's own frame: it has its unsubscribe function first.
    expect(late.map((l) => l.events)).toEqual([[], []]);
    // One turn is enough: `listen` queued both deliveries as microtasks before this await queued
    // its own continuation, and they run in that order.
    await Promise.resolve();
    expect(late[0]).toEqual({ events: ["success 1000/1000"], errors: [] });
    // Only the latest event is replayed, so the running events before the failure do not show up
    // here.
    expect(late[1].events).toHaveLength(1);
    expect(late[1].events[0]).toMatch(/^error /);
    expect(late[1].errors).toHaveLength(1);
  });
});
