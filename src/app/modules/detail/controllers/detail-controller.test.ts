/*
 * Follows the detail controller from a press on a pack's button to what the user is left with:
 * progress and label, files on the in-memory disk, a hand-off to game or gallery, and dialogs.
 * setup builds the controller through its binding over a storage that records transfers.
 * downloadFile can resolve while its transfer is still running, so the tests wait for the outcome
 * with vi.waitFor. Other groups cover favourite toggles against the database, the binding's life
 * with its route, and how a file's kind is judged. Dialogs live in one shared centre that is
 * emptied after each test.
 */
import { strToU8, zipSync } from "fflate";
import { observe, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileSystem } from "../../../../platform/files/file-system";
import { makeItem } from "../../../../../tests/builders/catalogue";
import {
  startControllerHarness,
  type ControllerHarness,
} from "../../../../../tests/support/controller-harness";
import { registerAppServices } from "../../../../app-services";
import type {
  CloudBackend,
  FileStorage,
  TransferSnapshot,
  TransferTask,
} from "../../../../platform/backend/cloud-backend";
import { LocalBackend } from "../../../../platform/backend/local/local-backend";
import { Navigator } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { Database } from "../../../data/database";
import { PendingDatabase } from "../../../data/database/pending-database";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { dialogCenter } from "../../../utilities/dialogs";
import { DateTime } from "../../../data/models/date-time";
import { CONNECTING, type Arrival } from "../../../utilities/download-progress";
import { FileDownloads, MIN_RUNNING_PERCENT } from "../../../utilities/file-downloads";
import { DetailBinding, DetailControllerKey } from "../bindings/detail-binding";
import { pngBytes } from "../../skin-viewer/testing/skin-png";
import { DetailController } from "./detail-controller";

/**
 * Storage paths are relative, and a download is kept at the same path below /documents, as the two
 * file constants spell out.
 */
const RES = "addons/sky-castle-res.mcpack";
const BEH = "addons/sky-castle-beh.mcpack";
const RES_FILE = `/documents/${RES}`;
const BEH_FILE = `/documents/${BEH}`;
/**
 * The database shares the documents directory with the packs. That is why packFiles leaves it out,
 * and why a storage path that names it has to be refused.
 */
const DB_FILE = "/documents/mcpe_velmar.db";

/** A small but real pack archive: a manifest and some stored (uncompressed) bytes. */
function packArchive(seed: number): Uint8Array {
  // The seed shifts every byte, so archives with different seeds differ and a mixed-up file would
  // show. Stored without compression, the 6000 bytes need at least twelve chunks of 512, which
  // leaves room for progress between 0 and 100.
  const filler = new Uint8Array(6000).map((_, i) => (i * 13 + seed) & 0xff);
  return zipSync({ "manifest.json": strToU8(`{"seed": ${seed}}`), "blob.bin": filler }, { level: 0 });
}

interface Setup {
  h: ControllerHarness;
  controller: DetailController;
  /** The storage the controller downloads from. */
  storage: FileStorage;
  /** Storage paths of the transfers started so far. */
  transfers: string[];
  /** The files of the in-memory disk other than the database. */
  packFiles(): string[];
}

/**
 * A detail controller as the binding builds it, over an in-memory catalogue
 * holding `files`, served in small chunks so transfers report progress.
 */
async function setup(files: Record<string, Uint8Array>, item: MCPEItem = makeItem()): Promise<Setup> {
  const catalogue = { documents: {}, files };
  const h = await startControllerHarness({ catalogue });
  // Writes to the harness's own disk, so a finished transfer lands where the controller and the
  // assertions look for it.
  const local = LocalBackend.fromMemory(catalogue, h.files, { chunkSize: 512 });
  const transfers: string[] = [];
  // A spread copies own properties only. Naming documents and remoteConfig carries them over even
  // if the backend's class provides them through accessors.
  const backend: CloudBackend = {
    ...h.backend,
    documents: h.backend.documents,
    remoteConfig: h.backend.remoteConfig,
    storage: {
      ref: (path) => {
        const ref = local.storage.ref(path);
        return {
          fullPath: ref.fullPath,
          getDownloadURL: () => ref.getDownloadURL(),
          // The path is recorded when a transfer starts, not when a reference is made. Opening a
          // file that is already on the disk therefore leaves the list empty.
          writeToFile: (to) => {
            transfers.push(path);
            return ref.writeToFile(to);
          },
        };
      },
    },
  };
  // Must come before the lookup below, because the controller is built on first lookup from
  // whatever is registered at that moment. Registered later, the recording storage would never be
  // used.
  registerAppServices(registry, { ...h.services, backend });
  new DetailBinding().dependencies();
  const controller = registry.find(DetailControllerKey);
  controller.setItem(item);
  // Lets the controller's first read of the stored favourites finish, so that a test starts from a
  // known mark.
  await h.settled();
  return {
    h,
    controller,
    storage: backend.storage,
    transfers,
    packFiles: () => h.files.listFiles().filter((f) => f !== DB_FILE),
  };
}

/** A transfer that reports `bytes` of `total` once and then nothing, until it is canceled. */
class SilentTask implements TransferTask {
  /**
   * Settles through cancel alone: the constructor keeps the promise's resolve function in end and
   * calls nothing else on it. A canceled transfer therefore resolves with a "canceled" snapshot
   * and does not reject.
   */
  readonly done: Promise<TransferSnapshot>;
  private end!: (snapshot: TransferSnapshot) => void;
  private readonly listeners: Array<(snapshot: TransferSnapshot) => void> = [];

  constructor(
    private readonly bytes: number,
    private readonly total: number,
  ) {
    this.done = new Promise((resolve) => (this.end = resolve));
    // The report waits for a later timer turn because listeners can only be added once the
    // constructor has returned. Sent at once, it would reach nobody.
    setTimeout(() => this.emit("running"), 0);
  }

  listen(onEvent: (snapshot: TransferSnapshot) => void): () => void {
    this.listeners.push(onEvent);
    // Unsubscribing does nothing, so a listener stays attached and still hears the snapshot that
    // cancel sends.
    return () => {};
  }

  cancel(): void {
    // emit runs before end, so the listeners hear of the cancel before anything waiting on done
    // continues.
    this.end(this.emit("canceled"));
  }

  private emit(state: TransferSnapshot["state"]): TransferSnapshot {
    const snapshot = { bytesTransferred: this.bytes, totalBytes: this.total, state };
    for (const listener of this.listeners) listener(snapshot);
    return snapshot;
  }
}

function dialogs(): string[] {
  // Joins title and message so that one comparison checks both the text and the order of the
  // dialogs, as in "ALERT: Download canceled".
  return dialogCenter.dialogs.map((d) => `${d.title}: ${d.message}`);
}

/** Every value a progress field takes from now on. */
function progressOf(controller: DetailController, field: "resPackProgress" | "behPackProgress"): number[] {
  const values: number[] = [];
  // observe reports changes only: the value held at the time of the call is not collected, and
  // setting an equal value adds nothing. The returned array keeps growing, so it can be read after
  // the download.
  observe(controller, field, (change) => values.push(change.newValue as number));
  return values;
}

// The dialog centre outlives a test, so a dialog left open would turn up in the next test's
// dialogs(). Restoring the clock matters to the favourite tests, which fake Date.
afterEach(() => {
  for (const d of dialogCenter.dialogs) dialogCenter.close(d.id);
  vi.useRealTimers();
});

describe("packDownloadStr", () => {
  const item = makeItem({
    resPackExt: ".mcpack",
    resPackSize: "3.4 MB",
    behPackExt: ".mcaddon",
    behPackSize: "1.2 MB",
  });

  // A progress that is not above zero, NaN included, reads as not started. Between 0 and 100 the
  // label shows the rounded percent: 0.4 gives 0% but still says Downloading, and 42.5 gives 43%.
  it.each([
    [0, "Download .mcpack (3.4 MB)"],
    [Number.NaN, "Download .mcpack (3.4 MB)"],
    [-3, "Download .mcpack (3.4 MB)"],
    [0.4, "Downloading 0% (3.4 MB)"],
    [42.5, "Downloading 43% (3.4 MB)"],
    [99.4, "Downloading 99% (3.4 MB)"],
    [100, "Install .mcpack (3.4 MB)"],
  ])("at resource-pack progress %s reads %j", async (progress, label) => {
    const { controller } = await setup({});
    runInAction(() => {
      controller.resPackProgress = progress;
    });
    expect(controller.packDownloadStr(true, item)).toBe(label);
  });

  // At the lowest running percent the arrival decides the label. No bytes yet reads Connecting,
  // while a total of 0 means the size is unknown and the bytes are counted in steps of 1024: 3,800
  // / 1024 is 3.7 KB. With a known total and a higher progress the percent is shown with the
  // item's own size text.
  it.each<[number, Arrival | null, string]>([
    [MIN_RUNNING_PERCENT, CONNECTING, "Connecting… (3.4 MB)"],
    [MIN_RUNNING_PERCENT, { bytes: 0, total: 5000 }, "Connecting… (3.4 MB)"],
    [MIN_RUNNING_PERCENT, { bytes: 700, total: 0 }, "Downloading (700 B)"],
    [MIN_RUNNING_PERCENT, { bytes: 3_800, total: 0 }, "Downloading (3.7 KB)"],
    [MIN_RUNNING_PERCENT, { bytes: 1_258_291, total: 0 }, "Downloading (1.2 MB)"],
    [MIN_RUNNING_PERCENT, { bytes: 3 * 1024 ** 3, total: 0 }, "Downloading (3.0 GB)"],
    [42.5, { bytes: 425, total: 1000 }, "Downloading 43% (3.4 MB)"],
    // A finished or failed download no longer reads its bytes.
    [100, { bytes: 1_258_291, total: 0 }, "Install .mcpack (3.4 MB)"],
    [0, { bytes: 1_258_291, total: 0 }, "Download .mcpack (3.4 MB)"],
  ])("at progress %s with %j reads %j", async (progress, arrival, label) => {
    const { controller } = await setup({});
    // Both fields change within one action, so no reaction can see the new progress together with
    // the old arrival.
    runInAction(() => {
      controller.resPackProgress = progress;
      controller.resPackArrival = arrival;
    });
    expect(controller.packDownloadStr(true, item)).toBe(label);
  });

  it("reads each pack's own progress, extension and size", async () => {
    const { controller } = await setup({});
    runInAction(() => {
      controller.resPackProgress = 100;
      controller.behPackProgress = 50;
    });
    expect(controller.packDownloadStr(true, item)).toBe("Install .mcpack (3.4 MB)");
    expect(controller.packDownloadStr(false, item)).toBe("Downloading 50% (1.2 MB)");
  });
});

describe("downloadFile", () => {
  it("opens a pack already in the documents directory without a download; its label reads Install", async () => {
    const s = await setup({});
    // The storage holds no files, so a press that tried to download would end in error dialogs.
    // Only the copy on the disk can make this test pass.
    s.h.files.seed(RES_FILE, packArchive(1));

    await s.controller.downloadFile(true, RES);

    expect(s.controller.resPackProgress).toBe(100);
    expect(s.h.device.opened).toEqual([RES_FILE]);
    expect(s.transfers).toEqual([]);
    expect(s.controller.packDownloadStr(true, s.controller.item)).toMatch(/^Install /);
    expect(dialogs()).toEqual([]);
  });

  it("downloads with running progress, then hands the finished pack to the game", async () => {
    const pack = packArchive(2);
    const s = await setup({ [RES]: pack });
    // Observed before the press, so that the first running value is not missed.
    const progress = progressOf(s.controller, "resPackProgress");

    await s.controller.downloadFile(true, RES);
    await vi.waitFor(() => expect(s.h.device.opened).toEqual([RES_FILE]));

    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    expect(s.controller.behPackProgress).toBe(0);
    expect(s.h.files.bytes(RES_FILE)).toEqual(pack);
    // The finished pack is the one file left besides the database, so no working file of the
    // transfer stays behind.
    expect(s.packFiles()).toEqual([RES_FILE]);
    expect(dialogs()).toEqual([]);
  });

  it("a behaviour pack at 100 makes notShowAds true, for the resource pack too", async () => {
    const s = await setup({ [BEH]: packArchive(3) });
    expect(s.controller.notShowAds()).toBe(false);

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(s.h.device.opened).toEqual([BEH_FILE]));

    expect(s.controller.behPackProgress).toBe(100);
    expect(s.controller.resPackProgress).toBe(0);
    // notShowAds takes no pack argument. One finished pack, here the behaviour pack, switches its
    // answer while the resource pack is still at 0.
    expect(s.controller.notShowAds()).toBe(true);
  });

  it("a second press after success finds the file and hands it on again without a download", async () => {
    const s = await setup({ [BEH]: packArchive(4) });
    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(s.h.device.opened).toHaveLength(1));

    // No waiting is needed after this press: the file is on the disk, so the hand-on is complete
    // when the call resolves.
    await s.controller.downloadFile(false, BEH);

    expect(s.h.device.opened).toEqual([BEH_FILE, BEH_FILE]);
    expect(s.transfers).toEqual([BEH]);
  });

  it("two presses during one download share it: one transfer, one hand-on, an intact file", async () => {
    const pack = packArchive(5);
    const s = await setup({ [BEH]: pack });

    let second: Promise<void> | null = null;
    // Pressing from within a progress report guarantees that the second press falls inside the
    // running transfer. The check on second keeps it to a single press, as later reports would
    // otherwise each make another.
    observe(s.controller, "behPackProgress", (change) => {
      if ((change.newValue as number) > 0 && !second) second = s.controller.downloadFile(false, BEH);
    });

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(s.h.device.opened).toEqual([BEH_FILE]));
    expect(second).not.toBeNull();
    await second;
    // Gives a mistaken second hand-on the time to happen, so that the single entry checked below
    // means something.
    await s.h.settled();

    expect(s.transfers).toEqual([BEH]);
    expect(s.h.device.opened).toEqual([BEH_FILE]);
    expect(s.h.files.bytes(BEH_FILE)).toEqual(pack);
    expect(s.controller.behPackProgress).toBe(100);
  });

  it("the two packs download at the same time, each with its own progress", async () => {
    const s = await setup({ [RES]: packArchive(6), [BEH]: packArchive(7) });
    await Promise.all([s.controller.downloadFile(true, RES), s.controller.downloadFile(false, BEH)]);
    // The two downloads may finish in either order, so the list is copied and sorted before
    // comparing. The path with "beh" sorts before the one with "res".
    await vi.waitFor(() => expect([...s.h.device.opened].sort()).toEqual([BEH_FILE, RES_FILE]));
    expect([s.controller.resPackProgress, s.controller.behPackProgress]).toEqual([100, 100]);
  });

  // A transfer that fails raises two dialogs, a general one and one with the cause. A file that
  // arrived but is not a pack raises just the one that says so.
  it.each<{ name: string; files: Record<string, Uint8Array>; dialogs: string[] }>([
    {
      name: "a missing object",
      files: {},
      dialogs: ["ERROR: Have problem when download file", `ERROR: Object "${BEH}" does not exist.`],
    },
    {
      name: "a file that is not a pack archive",
      files: { [BEH]: strToU8("<html>Not Found</html>") },
      dialogs: ["ERROR: The downloaded file is not a valid pack"],
    },
    {
      name: "a zero-size file",
      files: { [BEH]: new Uint8Array(0) },
      dialogs: ["ERROR: The downloaded file is not a valid pack"],
    },
  ])("$name ends at progress 0 with its dialogs, nothing opened and nothing left", async (c) => {
    const s = await setup(c.files);

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(dialogs()).toEqual(c.dialogs));
    await s.h.settled();

    expect(s.controller.behPackProgress).toBe(0);
    expect(s.h.device.opened).toEqual([]);
    expect(s.packFiles()).toEqual([]);
  });

  it("a finished file that cannot be read is a failed download, not a bad pack: reported and not deleted", async () => {
    const s = await setup({ [BEH]: packArchive(3) });
    // The stored file goes unreadable once it is in place (a revoked or evicted browser file).
    const unreadable = () => Promise.reject(new Error("The file could not be read"));
    // The blob reports a size other than zero while both ways to its bytes reject, so the failure
    // comes from reading and cannot be taken for an empty file.
    (s.h.files as FileSystem).readBlob = async () =>
      ({
        size: 4096,
        slice: () => ({ arrayBuffer: unreadable }),
        arrayBuffer: unreadable,
      }) as unknown as Blob;

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(dialogs()).toEqual(["ERROR: Have problem when download file"]));
    await s.h.settled();

    expect(s.controller.behPackProgress).toBe(0);
    expect(s.h.device.opened).toEqual([]);
    // The file stays because nothing was learned about its content. Deletion is for files whose
    // bytes were read and found wrong, as in the cases above.
    expect(s.packFiles()).toEqual([BEH_FILE]);
  });

  it("the labels of a pack that fails its check never read Install, nor skip the ads", async () => {
    // Padded to 5000 characters, which makes about ten chunks of 512, so the label passes through
    // Downloading before the check rejects the content.
    const s = await setup({ [BEH]: strToU8("<html>".padEnd(5000, "x")) });
    const seen: Array<[string, boolean]> = [];
    // Label and ad answer are taken at every progress change. Looking only at the end would miss a
    // brief 100 between the last byte and the failed check.
    observe(s.controller, "behPackProgress", () =>
      seen.push([s.controller.packDownloadStr(false, s.controller.item), s.controller.notShowAds()]),
    );

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(dialogs()).toEqual(["ERROR: The downloaded file is not a valid pack"]));
    await s.h.settled();

    expect(seen.some(([label]) => label.startsWith("Downloading "))).toBe(true);
    expect(seen.filter(([label]) => label.startsWith("Install "))).toEqual([]);
    expect(seen.filter(([, noAds]) => noAds)).toEqual([]);
    expect(seen.at(-1)?.[0]).toBe("Download .mcpack (1.2 MB)");
  });

  it("reaches 100 only once the checked pack is in place and the game has it", async () => {
    const pack = packArchive(10);
    const s = await setup({ [BEH]: pack });
    const at100: Array<{ opened: string[]; file: Uint8Array | undefined }> = [];
    const before100: number[] = [];
    observe(s.controller, "behPackProgress", (change) => {
      const value = change.newValue as number;
      // The opened list is copied and the disk read at the very moment the value becomes 100.
      // Checked afterwards, the two would look the same even if 100 had come first.
      if (value === 100) at100.push({ opened: [...s.h.device.opened], file: s.h.files.bytes(BEH_FILE) });
      else if (at100.length === 0) before100.push(value);
    });

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(at100).toHaveLength(1));

    expect(before100.every((p) => p < 100)).toBe(true);
    expect(at100[0].opened).toEqual([BEH_FILE]);
    expect(at100[0].file).toEqual(pack);
  });

  it.each([
    ["downloaded now", false],
    ["already there", true],
  ])(
    "a pack %s whose hand-off to the game fails ends at 0 with the error dialog",
    async (_case, existing) => {
      const s = await setup({ [BEH]: packArchive(11) });
      // The seeded case reaches the hand-off without a transfer, the other one after a transfer.
      // Both must treat a refusal by the device alike.
      if (existing) s.h.files.seed(BEH_FILE, packArchive(11));
      // Replaces the method on the device object the controller already holds, so the change takes
      // effect without building it again.
      s.h.device.openWithGame = () => Promise.reject(new Error("no app handles .mcpack"));
      const labels: string[] = [];
      observe(s.controller, "behPackProgress", () =>
        labels.push(s.controller.packDownloadStr(false, s.controller.item)),
      );

      await s.controller.downloadFile(false, BEH);
      await vi.waitFor(() => expect(dialogs()).toEqual(["ERROR: Have problem when download file"]));

      expect(s.controller.behPackProgress).toBe(0);
      // Collected over the whole run, so even a short-lived Install label before the hand-off
      // failed would be caught.
      expect(labels.filter((label) => label.startsWith("Install "))).toEqual([]);
      expect(s.controller.notShowAds()).toBe(false);
    },
  );

  it("a stalled download fails after the inactivity timeout, and the next press downloads afresh", async () => {
    const pack = packArchive(12);
    const s = await setup({ [BEH]: pack });
    let writes = 0;
    const silentFirst: FileStorage = {
      ref: (path) => {
        const ref = s.storage.ref(path);
        // The first transfer hears of a twentieth of the bytes, then nothing more.
        return {
          ...ref,
          // Only the first write gets the silent task, stuck at 5 of 100 bytes. Later writes go to
          // the real storage, which is what lets the second press succeed.
          writeToFile: (to) => (++writes === 1 ? new SilentTask(5, 100) : ref.writeToFile(to)),
        };
      },
    };
    // Built by hand and not through the binding, to pass a timeout of 100 ms. It shares the disk
    // and device of the first controller, so the harness's checks still apply to it.
    const controller = new DetailController(
      s.h.providers().itemProvider,
      new FileDownloads(s.h.files, silentFirst),
      s.h.files,
      s.h.device,
      { inactivityTimeoutMs: 100 },
    );
    controller.setItem(s.controller.item);

    await controller.downloadFile(false, BEH);
    // Progress 5 is 5 of 100 bytes. It can be seen here because the press resolves before the
    // stalled transfer is given up; the 100 ms limit then appears in the dialog as 0.1 seconds.
    await vi.waitFor(() => expect(controller.behPackProgress).toBe(5));
    await vi.waitFor(() =>
      expect(dialogs()).toEqual([
        "ERROR: Have problem when download file",
        "ERROR: The download stalled: no data arrived for 0.1 seconds",
      ]),
    );
    expect(controller.behPackProgress).toBe(0);
    expect(s.packFiles()).toEqual([]);

    // Works only if the stalled transfer has been let go. A press that joined it would start no
    // second write, and the count below would stay at 1.
    await controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(s.h.device.opened).toEqual([BEH_FILE]));
    expect(controller.behPackProgress).toBe(100);
    expect(s.h.files.bytes(BEH_FILE)).toEqual(pack);
    expect(writes).toBe(2);
  });

  it("writes the error notification's text to the error log", async () => {
    const s = await setup({});
    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(2));
    expect(s.h.log).toContain(`Object "${BEH}" does not exist.`);
  });

  it("a transfer of unknown size counts what arrived, with progress strictly between 0 and 100", async () => {
    const s = await setup({});
    const unknownSize: FileStorage = {
      // A total of 0 stands for an unknown size, so no percent can be worked out from the
      // 1,258,291 bytes that arrive.
      ref: (path) => ({ ...s.storage.ref(path), writeToFile: () => new SilentTask(1_258_291, 0) }),
    };
    const downloads = new FileDownloads(s.h.files, unknownSize);
    const controller = new DetailController(s.h.providers().itemProvider, downloads, s.h.files, s.h.device);
    controller.setItem(s.controller.item);
    const labels: string[] = [];
    const progress = progressOf(controller, "behPackProgress");
    // A label is read at each change of the arrival, not of the progress. Two changes are
    // expected: the connecting state and the one report of the silent task, 1,258,291 / 1,048,576
    // = 1.2 MB.
    observe(controller, "behPackArrival", () =>
      labels.push(controller.packDownloadStr(false, controller.item)),
    );

    await controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(labels.at(-1)).toBe("Downloading (1.2 MB)"));

    expect(labels).toEqual(["Connecting… (1.2 MB)", "Downloading (1.2 MB)"]);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p > 0 && p < 100)).toBe(true);
    // The silent task never ends by itself, so it is canceled to leave nothing running. The answer
    // true also shows that the transfer was still known to the downloads under its path.
    expect(await downloads.cancel(BEH)).toBe(true);
  });

  it("a canceled download ends at 0 with the canceled dialog and leaves nothing", async () => {
    const s = await setup({ [BEH]: packArchive(8) });

    let canceled: Promise<boolean> | null = null;
    observe(s.controller, "behPackProgress", (change) => {
      // Canceling from a progress report makes sure the transfer is under way. The registry's
      // FileDownloads must be the instance the controller uses, otherwise there would be nothing
      // to cancel and the answer would not be true.
      if ((change.newValue as number) > 0 && !canceled) canceled = registry.find(FileDownloads).cancel(BEH);
    });

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(canceled).not.toBeNull());
    expect(await canceled).toBe(true);
    // A cancel is reported once, as an ALERT, without the pair of error dialogs a failed transfer
    // raises.
    await vi.waitFor(() => expect(dialogs()).toEqual(["ALERT: Download canceled"]));
    await s.h.settled();

    expect(s.controller.behPackProgress).toBe(0);
    expect(s.packFiles()).toEqual([]);
    expect(s.h.device.opened).toEqual([]);
  });

  it("a failed download leaves only its progress: the next press downloads again", async () => {
    const pack = packArchive(9);
    const s = await setup({ [BEH]: pack });
    // Makes a single append to the disk fail, so the first press breaks off part way and the
    // second meets a working disk.
    s.h.files.failNext("append");

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(dialogs()[0]).toBe("ERROR: Have problem when download file"));
    expect(s.controller.behPackProgress).toBe(0);

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(s.h.device.opened).toEqual([BEH_FILE]));
    expect(s.h.files.bytes(BEH_FILE)).toEqual(pack);
    // Two transfers show that the broken one left no file that the second press could have taken
    // for a finished pack.
    expect(s.transfers).toEqual([BEH, BEH]);
  });

  // Besides paths that leave the documents directory or name a directory, the list holds the
  // database with names derived from it, and pack names with an extra suffix such as .partial.
  // Such a file could clash with what the app itself keeps on the disk.
  it.each([
    "",
    "/etc/passwd",
    "../mcpe_velmar.db",
    "addons/../../x.mcpack",
    ".",
    "addons/.",
    "addons",
    "mcpe_velmar.db",
    "~mcpe_velmar.db",
    "mcpe_velmar.db.damaged",
    "mcpe_velmar.db.damaged-2",
    `${RES}.partial`,
    `${RES}.download-1`,
    `${RES}.crswap`,
  ])("refuses the storage path %j with the error dialog, leaving the progress as it was", async (path) => {
    const s = await setup({});
    // Brings the progress to 100 first, through a file already in place. From a start at 0, a
    // refusal that wrongly reset the progress could not be told from one that left it alone.
    s.h.files.seed(RES_FILE, packArchive(10));
    await s.controller.downloadFile(true, RES);

    await s.controller.downloadFile(true, path);

    expect(dialogs()).toEqual(["ERROR: Have problem when download file"]);
    expect(s.controller.resPackProgress).toBe(100);
    expect(s.transfers).toEqual([]);
    expect(s.h.device.opened).toEqual([RES_FILE]);
  });
});

describe("saveToDownload", () => {
  it("answers whether the game was handed the file, logging a failed hand-off", async () => {
    const s = await setup({});
    expect(await s.controller.saveToDownload(RES_FILE)).toBe(true);
    expect(s.h.device.opened).toEqual([RES_FILE]);

    // The rejection must not reach the caller: saveToDownload turns it into false and leaves the
    // reason in the error log.
    s.h.device.openWithGame = () => Promise.reject(new Error("no app handles .mcpack"));
    expect(await s.controller.saveToDownload(RES_FILE)).toBe(false);
    expect(s.h.log.some((l) => l.includes("no app handles .mcpack"))).toBe(true);
  });
});

describe("onToggleFavourited", () => {
  const t1 = Date.UTC(2025, 0, 2, 10, 0, 0);
  const t2 = Date.UTC(2025, 0, 2, 10, 5, 0);

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, which settling and vi.waitFor depend on, while
    // the tests set the time that modifyAt records.
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  it("marks and stores the item; a second toggle unmarks it with modifyAt of that toggle", async () => {
    const s = await setup({});
    // Reads the stored favourites anew on each call, so the checks compare the database and not
    // just the controller's own mark.
    const storedIds = async () => (await s.h.storage().getFavourites()).map((i) => i.id);

    vi.setSystemTime(t1);
    await s.controller.onToggleFavourited();
    expect(s.controller.item.isFavourite).toBe(true);
    // modifyAt is read in microseconds and Date.UTC gives milliseconds, hence the factor of 1000.
    expect(s.controller.item.modifyAt?.microsecondsSinceEpoch).toBe(t1 * 1000);
    expect(s.controller.favouriteChanged).toBe(true);
    expect(await storedIds()).toEqual([s.controller.item.id]);

    vi.setSystemTime(t2);
    await s.controller.onToggleFavourited();
    expect(s.controller.item.isFavourite).toBe(false);
    expect(s.controller.item.modifyAt?.microsecondsSinceEpoch).toBe(t2 * 1000);
    expect(s.controller.favouriteChanged).toBe(true);
    expect(await storedIds()).toEqual([]);
  });

  it("quick taps run one after another, ending where two sequential taps would", async () => {
    const s = await setup({});
    const first = s.controller.onToggleFavourited();
    // Called before the first toggle has finished. If both worked from the same unmarked state,
    // both would store the item and it would end up marked.
    const second = s.controller.onToggleFavourited();
    await Promise.all([first, second]);
    expect(s.controller.item.isFavourite).toBe(false);
    expect(await s.h.storage().getFavourites()).toEqual([]);
  });

  it("the creation hook reads the stored favourites, so toggling a stored item removes it", async () => {
    const item = makeItem({ name: "Stored Castle" });
    // setup is not used here, because the item has to be in the database before the binding builds
    // the controller and its first read takes place.
    const h = await startControllerHarness();
    await h.storage().insertItem(item);
    new DetailBinding().dependencies();
    const controller = registry.find(DetailControllerKey);
    await h.settled();
    controller.setItem(item.merge(true));

    await controller.onToggleFavourited();

    expect(controller.item.isFavourite).toBe(false);
    expect(await h.storage().getFavourites()).toEqual([]);
  });

  it("a stored item handed over unmarked while the database opened is marked once it has; a toggle then removes it", async () => {
    const item = makeItem({ name: "Stored Castle" });
    const h = await startControllerHarness();
    await h.storage().insertItem(item);
    const opened = registry.find(Database);
    let open!: () => void;
    // The promise's executor runs at once, so open is set before it is called, which is why its
    // declaration carries the exclamation mark. The pending database must replace the working one
    // before the controller is looked up, or the controller would get the open one.
    registry.put(Database, new PendingDatabase(new Promise((resolve) => (open = () => resolve(opened)))));
    new DetailBinding().dependencies();
    const controller = registry.find(DetailControllerKey);
    controller.setItem(item);

    // Pressed while the database is still pending. The check right after it shows that the mark is
    // not flipped early; once open() runs, the stored mark is read first, and the toggle then
    // removes it.
    const toggled = controller.onToggleFavourited();
    expect(controller.item.isFavourite).toBe(false);
    open();
    await toggled;

    expect(controller.item.isFavourite).toBe(false);
    expect(await h.storage().getFavourites()).toEqual([]);
  });

  it("marks an item handed over unmarked before the favourites were read, once they are", async () => {
    const item = makeItem({ name: "Stored Castle" });
    const h = await startControllerHarness();
    await h.storage().insertItem(item);
    const opened = registry.find(Database);
    let open!: () => void;
    registry.put(Database, new PendingDatabase(new Promise((resolve) => (open = () => resolve(opened)))));
    new DetailBinding().dependencies();
    const controller = registry.find(DetailControllerKey);
    controller.setItem(item);

    open();
    await vi.waitFor(() => expect(controller.item.isFavourite).toBe(true));
    // A mark that comes from the store is not a change by the user, so the changed flag stays
    // down.
    expect(controller.favouriteChanged).toBe(false);
  });

  it("a failed store write keeps the mark, leaves the changed flag down and says so in a snackbar", async () => {
    const s = await setup({});
    // The write to the database's file is what fails here, so the toggle has nothing stored to
    // stand on: the item stays unmarked, and a snackbar, not a dialog, tells the user.
    s.h.files.failNext("append");

    await s.controller.onToggleFavourited();

    expect(s.controller.item.isFavourite).toBe(false);
    expect(s.controller.favouriteChanged).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(dialogCenter.snackbar).toMatchObject({
      title: "Could not save the favourite",
      severity: "warning",
    });
  });

  it("a stored copy with another change time is the same favourite: a toggle removes it", async () => {
    const item = makeItem({ name: "Stored Castle" });
    const h = await startControllerHarness();
    // The stored copy gets a change time of 7 microseconds, which the item given to the controller
    // does not share. Matching whole items instead of the favourite's identity would leave this
    // row behind.
    await h.storage().insertItem(item.merge(false, DateTime.fromMicros(7, false)));
    new DetailBinding().dependencies();
    const controller = registry.find(DetailControllerKey);
    await h.settled();
    controller.setItem(item.merge(true));

    await controller.onToggleFavourited();

    expect(controller.item.isFavourite).toBe(false);
    expect(await h.storage().getFavourites()).toEqual([]);
  });
});

describe("DetailBinding", () => {
  it("each entry of the detail route gets a new controller, removed when the screen closes", async () => {
    await startControllerHarness();
    // The routes have no screens, so the navigator and the binding are all that can create or drop
    // the controller. The pushes are not awaited, since nothing here needs their result.
    const navigator = new Navigator(
      [
        { name: "/test", screen: null },
        { name: "/detail", screen: null, binding: new DetailBinding() },
      ],
      null,
      registry,
    );
    navigator.start("/test");
    expect(registry.isRegistered(DetailController)).toBe(false);

    void navigator.push("/detail", makeItem());
    const first = registry.find(DetailControllerKey);
    navigator.pop();
    expect(registry.isRegistered(DetailController)).toBe(false);

    void navigator.push("/detail", makeItem());
    expect(registry.find(DetailControllerKey)).not.toBe(first);
    // A new controller starts with the empty item even though an item was pushed as the argument.
    // The binding does not pass it on, so whoever opens the screen has to call setItem.
    expect(registry.find(DetailControllerKey).item).toBe(MCPEItem.empty);
  });
});

describe("the kind of a downloaded file", () => {
  const manifest = strToU8('{"format_version": 2}');
  const world = zipSync({ "level.dat": new Uint8Array([8, 0, 0, 0]), "levelname.txt": strToU8("Sky") });
  // The two nested packs keep their manifest in different places, one at the root and one inside a
  // folder. An add-on with both forms must still be accepted.
  const addonOfPacks = zipSync({
    "Sky BP.mcpack": zipSync({ "manifest.json": manifest }),
    "Sky RP.mcpack": zipSync({ "pack/manifest.json": manifest }),
  });
  const skinPng = pngBytes(64, 64);

  // The labels are free text: what counts is the storage path's extension and the bytes.
  it.each([
    { name: 'a world labelled ""', path: "maps/sky.mcworld", label: "", bytes: world, to: "game" },
    { name: "a world labelled zip", path: "maps/sky.mcworld", label: "zip", bytes: world, to: "game" },
    {
      name: "an add-on of nested packs labelled mcpack",
      path: "addons/sky.mcaddon",
      label: "mcpack",
      bytes: addonOfPacks,
      to: "game",
    },
    {
      name: "a pack labelled mcworld",
      path: "addons/sky.mcpack",
      label: "mcworld",
      bytes: packArchive(3),
      to: "game",
    },
    {
      name: "a world at a .zip path labelled mcpack",
      path: "maps/sky.zip",
      label: "mcpack",
      bytes: world,
      to: "game",
    },
    {
      name: "a skin labelled mcpack",
      path: "skins/knight.png",
      label: "mcpack",
      bytes: skinPng,
      to: "gallery",
    },
    {
      name: "a skin at a path without extension",
      path: "skins/knight",
      label: "png",
      bytes: skinPng,
      to: "gallery",
    },
    {
      name: "a pack at a path without extension",
      path: "addons/sky",
      label: "",
      bytes: packArchive(4),
      to: "game",
    },
    {
      name: "an image at a .mcpack path labelled png",
      path: "addons/sky.mcpack",
      label: "png",
      bytes: skinPng,
      to: "ERROR: The downloaded file is an image, not a .mcpack",
    },
    {
      name: "a pack at a .png path labelled mcpack",
      path: "skins/knight.png",
      label: "mcpack",
      bytes: packArchive(5),
      to: "ERROR: The downloaded file is an archive, not a .png",
    },
    {
      name: "a world at a .mcpack path labelled mcworld",
      path: "addons/sky.mcpack",
      label: "mcworld",
      bytes: world,
      to: "ERROR: The downloaded file is not a valid pack",
    },
    {
      name: "a skin-sized image of the wrong size",
      path: "skins/knight.png",
      label: "png",
      bytes: pngBytes(64, 48),
      to: "ERROR: The downloaded image (64×48) is not a skin",
    },
  ])("$name goes to the $to", async ({ path, label, bytes, to }) => {
    // The free-text label goes into resPackExt and only shows up again in the button's text. The
    // choice between game, gallery and error must not change with it.
    const item = makeItem({ resPack: path, resPackExt: label, resPackSize: "1 KB" });
    const s = await setup({ [path]: bytes }, item);

    await s.controller.downloadFile(true, path);
    // Waits for whichever comes first, a dialog or a hand-off, since the row decides between them.
    // Settling afterwards gives an unwanted second outcome time to appear.
    await vi.waitFor(() => expect(dialogs().length + s.h.device.opened.length).toBeGreaterThan(0));
    await s.h.settled();

    const file = `/documents/${path}`;
    // The value of to is either a destination word or, for the refused files, the exact dialog
    // text, which the last branch compares as it stands.
    if (to === "game") {
      expect(s.h.device.opened).toEqual([file]);
      expect(s.controller.resPackProgress).toBe(100);
      expect(s.controller.packDownloadStr(true, s.controller.item)).toBe(`Install ${label} (1 KB)`);
    } else if (to === "gallery") {
      expect(s.h.device.savedToGallery).toEqual([file]);
      expect(s.h.device.opened).toEqual([]);
      expect(dialogs()).toEqual(["ZARU Rerozo: Skin Saved!"]);
      expect(s.controller.resPackProgress).toBe(100);
    } else {
      expect(dialogs()).toEqual([to]);
      expect(s.h.device.opened).toEqual([]);
      expect(s.h.device.savedToGallery).toEqual([]);
      expect(s.controller.resPackProgress).toBe(0);
      expect(s.packFiles()).toEqual([]);
    }
  });

  it("saves a skin found in place to the gallery again, not to the game", async () => {
    const path = "skins/knight.png";
    const s = await setup({}, makeItem({ resPack: path, resPackExt: "png" }));
    // The storage is empty, so the seeded file is the only source. Its bytes are checked on this
    // path too, which is how it reaches the gallery and not the game.
    s.h.files.seed(`/documents/${path}`, skinPng);

    await s.controller.downloadFile(true, path);

    expect(s.h.device.savedToGallery).toEqual([`/documents/${path}`]);
    expect(s.h.device.opened).toEqual([]);
    expect(s.controller.resPackProgress).toBe(100);
  });

  it("refuses a pack over the check's budget with the reason, and removes it", async () => {
    // The manifest is in order, so the refusal can only come from the second entry: 8,000,000 zero
    // bytes shrink to a tiny fraction of that size in the archive.
    const bomb = zipSync({ "manifest.json": manifest, "bomb.bin": new Uint8Array(8_000_000) });
    const s = await setup({ [BEH]: bomb });

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    await s.h.settled();

    // Only the start and the words "compressed beyond" are matched, which leaves the limit itself
    // free to change.
    expect(dialogs()[0]).toMatch(/^ERROR: The downloaded file is not a valid pack: .*compressed beyond/);
    expect(s.h.device.opened).toEqual([]);
    expect(s.packFiles()).toEqual([]);
    expect(s.controller.behPackProgress).toBe(0);
  });
});

describe("handing a pack on", () => {
  it("says so in a snackbar where the device makes it a browser download", async () => {
    const s = await setup({ [BEH]: packArchive(6) });
    s.h.device.openOutcome = "downloaded";

    await s.controller.downloadFile(false, BEH);
    await vi.waitFor(() => expect(s.controller.behPackProgress).toBe(100));

    // The title names the file by the last part of its storage path, without the directory.
    expect(dialogCenter.snackbar).toMatchObject({
      title: "sky-castle-beh.mcpack was saved to your browser's downloads",
    });
  });

  it("asks once, after the first download that succeeds, to keep the app's storage", async () => {
    const s = await setup({ [BEH]: packArchive(6), [RES]: packArchive(7) });
    expect(s.h.device.keepStorageRequests).toBe(0);

    await s.controller.downloadFile(false, BEH);
    // The first download is waited for up to 100 before the second begins, so the two successes
    // come one after the other. The final count of 1 then shows that the second one does not ask
    // again.
    await vi.waitFor(() => expect(s.controller.behPackProgress).toBe(100));
    await s.controller.downloadFile(true, RES);
    await vi.waitFor(() => expect(s.controller.resPackProgress).toBe(100));

    expect(s.h.device.keepStorageRequests).toBe(1);
  });
});
