/*
 * Checks how a skin gets from storage to the gallery, running one set of tests against both skin
 * controllers through the SkinSaver shape. Each controller is built over a switchable storage:
 * transfers are the harness's own until a test calls scriptTransfers(), after which the test emits
 * every event itself. downloadFile settles as soon as a transfer starts, so tests of fresh
 * downloads poll with until, while those with a file already on disk can assert right after the
 * call. Results are read from progress, the label, the dialogs, the gallery list and the files on
 * disk.
 */
import { strToU8, zipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { makeItem } from "../../../../../tests/builders/catalogue";
import {
  startControllerHarness,
  type ControllerHarness,
} from "../../../../../tests/support/controller-harness";
import type {
  FileStorage,
  StorageReference,
  TransferSnapshot,
  TransferState,
  TransferTask,
} from "../../../../platform/backend/cloud-backend";
import type { FileSystem } from "../../../../platform/files/file-system";
import { ItemType } from "../../../data/models/item-type-enum";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { dialogCenter } from "../../../utilities/dialogs";
import type { Arrival } from "../../../utilities/download-progress";
import { FileDownloads } from "../../../utilities/file-downloads";
import { SkinModsController } from "../../skin-mods/controllers/skin-mods-controller";
import { pngBytes } from "../testing/skin-png";
import type { SkinSaving } from "./skin-download";
import { SkinViewerController } from "./skin-viewer-controller";

/** What both skin controllers offer the screens. */
interface SkinSaver {
  readonly progress: number;
  readonly arrival: Arrival | null;
  skinDownloadStr(item: MCPEItem): string;
  /**
   * Settles when a transfer has started, not when it has ended; only a file already on disk is
   * fully handled by then.
   */
  downloadFile(path: string): Promise<void>;
}

const SKIN_PATH = "skins/blue-knight.png";
const skin = makeItem({
  code: ItemType.skin,
  name: "Blue Knight",
  resPack: SKIN_PATH,
  resPackExt: "png",
  resPackSize: "2 KB",
  behPack: "",
  behPackExt: "",
  behPackSize: "",
});
const skinBytes = pngBytes(64, 64);

/**
 * Each entry builds a controller from the same SkinSaving, so the shared tests need not know that
 * SkinModsController also takes catalogue providers.
 */
const controllers: ReadonlyArray<[string, (h: ControllerHarness, skins: SkinSaving) => SkinSaver]> = [
  ["SkinViewerController", (_h, skins) => new SkinViewerController(skins)],
  [
    "SkinModsController",
    (h, skins) => {
      const { configProvider, itemProvider } = h.providers();
      return new SkinModsController(configProvider, itemProvider, skins);
    },
  ],
];

/**
 * Reduces the open dialogs to title and message, so that a comparison covers their number and
 * order as well as their text.
 */
function openDialogs(): Array<[string, string]> {
  return dialogCenter.dialogs.map((d) => [d.title, d.message]);
}

/**
 * Dialogs live in a module-wide center and would otherwise carry over into the next test's counts.
 * The copy keeps the loop steady while entries are removed.
 */
function closeAllDialogs(): void {
  for (const dialog of [...dialogCenter.dialogs]) dialogCenter.close(dialog.id);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until `done()` holds, a turn at a time; fails after many turns. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await nextTurn();
  expect(done()).toBe(true);
}

/**
 * A transfer the test drives event by event. `succeed` writes the bytes where
 * the task was told to, as a real transfer does before it reports success.
 */
class ScriptedTransfer implements TransferTask {
  /**
   * Resolves for a canceled or failed transfer too, with the state in the snapshot; it never
   * rejects.
   */
  readonly done: Promise<TransferSnapshot>;
  private readonly listeners = new Set<{
    onEvent: (s: TransferSnapshot) => void;
    onError?: (e: Error) => void;
  }>();
  /**
   * Assigned in the constructor, since a promise runs its executor synchronously; the "!" tells
   * the type checker so.
   */
  private end!: (snapshot: TransferSnapshot) => void;

  constructor(
    readonly localPath: string,
    private readonly files: FileSystem,
  ) {
    this.done = new Promise((resolve) => {
      this.end = resolve;
    });
  }

  listen(onEvent: (s: TransferSnapshot) => void, onError?: (e: Error) => void): () => void {
    // A new object for each call, so the same callback registered twice counts as two listeners
    // and each returned function removes only its own.
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  cancel(): void {
    this.emit("canceled", 0, 0);
  }

  emit(state: TransferState, bytesTransferred: number, totalBytes: number): void {
    const snapshot = { state, bytesTransferred, totalBytes };
    // Goes over a copy, so listeners added or removed by a callback do not change who receives
    // this event.
    for (const l of [...this.listeners]) l.onEvent(snapshot);
    // "running" leaves the transfer open. After the first final state, later calls to end have no
    // effect, as a promise settles once.
    if (state === "success" || state === "canceled" || state === "error") this.end(snapshot);
  }

  async succeed(bytes: Uint8Array): Promise<void> {
    // Written before the event goes out, because the success handler reads the file at once to
    // check that it is a skin.
    await this.files.writeBytes(this.localPath, bytes);
    this.emit("success", bytes.length, bytes.length);
  }
}

/**
 * The harness's storage, whose transfers `scriptTransfers()` replaces by
 * scripted ones from then on; it answers the scripted transfers started so far.
 */
function switchableStorage(h: ControllerHarness): {
  storage: FileStorage;
  scriptTransfers(): ScriptedTransfer[];
} {
  // Null means transfers go to the harness's storage; an array means they are scripted and
  // collected here.
  let started: ScriptedTransfer[] | null = null;
  const inner = h.backend.storage;
  return {
    storage: {
      ref: (path): StorageReference => {
        const ref = inner.ref(path);
        return {
          fullPath: ref.fullPath,
          getDownloadURL: () => ref.getDownloadURL(),
          writeToFile: (local) => {
            // Decided when a transfer starts, so the switch also applies to references handed out
            // before scriptTransfers() was called.
            if (!started) return ref.writeToFile(local);
            const task = new ScriptedTransfer(local, h.files);
            started.push(task);
            return task;
          },
        };
      },
    },
    // Repeated calls return the same live array, so a test can take it before pressing and see
    // transfers appear in it later.
    scriptTransfers: () => (started ??= []),
  };
}

/** What the binding gives a skin controller, over `storage`. */
function skinSaving(h: ControllerHarness, storage: FileStorage = h.backend.storage): SkinSaving {
  // The downloads and the skin check must share one file system, or a finished download could not
  // be read back.
  return { downloads: new FileDownloads(h.files, storage), files: h.files, device: h.device };
}

describe.each(controllers)("%s saving a skin", (_name, build) => {
  let h: ControllerHarness;
  let controller: SkinSaver;
  let scriptTransfers: () => ScriptedTransfer[];

  beforeEach(async () => {
    closeAllDialogs();
    // The catalogue needs no documents, since the skin item is built by hand; only its file has to
    // exist in storage.
    h = await startControllerHarness({ catalogue: { documents: {}, files: { [SKIN_PATH]: skinBytes } } });
    const switchable = switchableStorage(h);
    scriptTransfers = switchable.scriptTransfers;
    controller = build(h, skinSaving(h, switchable.storage));
  });

  it("downloads the skin, saves it to the gallery, then says so, with the saved label", async () => {
    expect(controller.skinDownloadStr(skin)).toBe("Download Skin png (2 KB)");

    await controller.downloadFile(SKIN_PATH);
    // The success dialog is the last step, after the gallery save and progress 100, so waiting for
    // it covers all the checks below.
    await until(() => dialogCenter.dialogs.length > 0);

    expect(h.files.bytes(`/documents/${SKIN_PATH}`)).toEqual(skinBytes);
    expect(h.device.savedToGallery).toEqual([`/documents/${SKIN_PATH}`]);
    expect(controller.progress).toBe(100);
    expect(controller.skinDownloadStr(skin)).toBe("Saved Blue Knight.png");
    expect(dialogCenter.dialogs).toMatchObject([
      { title: "ZARU Rerozo", message: "Skin Saved!", actions: [], dismissible: true, radius: 20 },
    ]);
  });

  it("saves a skin already downloaded again on every press, without a download, with the dialog each time", async () => {
    h.files.seed(`/documents/${SKIN_PATH}`, skinBytes);
    // Scripting is switched on only to count: a transfer started by mistake would show up in this
    // list.
    const transfers = scriptTransfers();

    await controller.downloadFile(SKIN_PATH);
    // An existing file is saved before the call settles: no waiting needed.
    expect(controller.progress).toBe(100);
    expect(openDialogs()).toEqual([["ZARU Rerozo", "Skin Saved!"]]);

    await controller.downloadFile(SKIN_PATH);
    expect(transfers).toHaveLength(0);
    expect(h.device.savedToGallery).toEqual([`/documents/${SKIN_PATH}`, `/documents/${SKIN_PATH}`]);
    expect(openDialogs()).toEqual([
      ["ZARU Rerozo", "Skin Saved!"],
      ["ZARU Rerozo", "Skin Saved!"],
    ]);
  });

  it("waits for the gallery before it shows the skin saved", async () => {
    h.files.seed(`/documents/${SKIN_PATH}`, skinBytes);
    let release!: () => void;
    const gallery = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Replaces the gallery with one that stays pending until release(), while still recording the
    // path as the harness's device does.
    h.device.saveImageToGallery = async (path) => {
      await gallery;
      h.device.savedToGallery.push(path);
    };

    const pressed = controller.downloadFile(SKIN_PATH);
    // One turn lets the call get as far as it can without the gallery, which makes the unchanged
    // progress meaningful.
    await nextTurn();
    expect(controller.progress).toBe(0);
    expect(dialogCenter.dialogs).toHaveLength(0);

    release();
    await pressed;
    expect(controller.progress).toBe(100);
    expect(openDialogs()).toEqual([["ZARU Rerozo", "Skin Saved!"]]);
  });

  it("labels a running download: connecting, then its rounded percentage, or the bytes when the size is unknown", async () => {
    const transfers = scriptTransfers();
    await controller.downloadFile(SKIN_PATH);
    await until(() => transfers.length === 1);

    // Taken before any event, so it shows the label set when the transfer started.
    const labels = [controller.skinDownloadStr(skin)];
    // 425 of 1000 is 42.5% and 426 is 42.6%, and both round to 43. A total of 0 stands for an
    // unknown size, so 1,258,291 bytes are shown as 1.2 MB instead of a percentage.
    for (const [bytes, total] of [
      [0, 1000],
      [425, 1000],
      [426, 1000],
      [1_258_291, 0],
    ]) {
      transfers[0].emit("running", bytes, total);
      await until(() => controller.arrival?.bytes === bytes);
      labels.push(controller.skinDownloadStr(skin));
      // Holds even at 0 bytes or with an unknown total, because the label treats 0 as not started
      // and 100 as saved.
      expect(controller.progress > 0 && controller.progress < 100).toBe(true);
    }

    expect(labels).toEqual([
      "Connecting… (2 KB)",
      "Connecting… (2 KB)",
      "Downloading 43% (2 KB)",
      "Downloading 43% (2 KB)",
      "Downloading (1.2 MB)",
    ]);
    await transfers[0].succeed(skinBytes);
    await until(() => controller.progress === 100);
  });

  it.each([
    ["an image of another size", pngBytes(100, 60), "The downloaded image (100×60) is not a skin"],
    [
      "a pack archive",
      zipSync({ "manifest.json": strToU8("{}") }),
      "The downloaded file is an archive, not a .png",
    ],
    ["an error page", strToU8("<html>Not Found</html>"), "The downloaded file is not a skin"],
  ])("refuses %s, removes it and saves nothing to the gallery", async (_name, bytes, message) => {
    const transfers = scriptTransfers();
    await controller.downloadFile(SKIN_PATH);
    await until(() => transfers.length === 1);
    // The transfer itself succeeds in each case; the refusal comes from the check of the bytes
    // that follows it.
    await transfers[0].succeed(bytes);
    await until(() => dialogCenter.dialogs.length > 0);

    expect(openDialogs()).toEqual([["ERROR", message]]);
    expect(controller.progress).toBe(0);
    expect(h.device.savedToGallery).toEqual([]);
    // The file is deleted before the error dialog is shown, so the wait above already covers the
    // removal.
    expect(await h.files.exists(`/documents/${SKIN_PATH}`)).toBe(false);
  });

  it.each([
    [64, 32],
    [128, 128],
  ])("saves a %i×%i skin", async (width, height) => {
    // Scripted so that the stored 64×64 skin can be replaced by an image of the size under test.
    const transfers = scriptTransfers();
    await controller.downloadFile(SKIN_PATH);
    await until(() => transfers.length === 1);
    await transfers[0].succeed(pngBytes(width, height));
    await until(() => controller.progress === 100);
    expect(h.device.savedToGallery).toEqual([`/documents/${SKIN_PATH}`]);
  });

  it("puts the label back to its download form after a cancel and says the download was canceled", async () => {
    const transfers = scriptTransfers();
    await controller.downloadFile(SKIN_PATH);
    transfers[0].emit("running", 300, 1000);
    // 300 of 1000 bytes. Waiting for 30 proves that the cancel has a visible progress to reset.
    await until(() => controller.progress === 30);

    transfers[0].cancel();
    await until(() => dialogCenter.dialogs.length > 0);

    expect(controller.progress).toBe(0);
    expect(controller.skinDownloadStr(skin)).toBe("Download Skin png (2 KB)");
    expect(openDialogs()).toEqual([["ALERT", "Download canceled"]]);
    expect(h.device.savedToGallery).toEqual([]);
    expect(await h.files.exists(`/documents/${SKIN_PATH}`)).toBe(false);
  });

  it("reports a skin missing from storage as a failed download, then with the error's text", async () => {
    await controller.downloadFile("skins/missing.png");
    // Two dialogs are expected because a failure calls onFailed for the fixed text and
    // onErrorNotification for the error's own message.
    await until(() => dialogCenter.dialogs.length === 2);

    expect(controller.progress).toBe(0);
    expect(openDialogs()).toEqual([
      ["ERROR", "Have problem when download file"],
      ["ERROR", 'Object "skins/missing.png" does not exist.'],
    ]);
    expect(h.device.savedToGallery).toEqual([]);
  });

  it.each(["", "/etc/passwd", "skins/../../secret.png"])("refuses the storage path %j", async (path) => {
    await controller.downloadFile(path);

    // A single dialog, unlike a failed transfer: the path is refused before anything starts, so no
    // transfer callback runs.
    expect(openDialogs()).toEqual([["ERROR", "Have problem when download file"]]);
    expect(controller.progress).toBe(0);
    // Files ending in .db are left out, so anything still listed would have been written by the
    // refused download.
    expect(h.files.listFiles().filter((f) => !f.endsWith(".db"))).toEqual([]);
  });

  describe("when the gallery does not take the file", () => {
    it.each([
      ["downloaded now", false],
      ["already downloaded", true],
    ])(
      'shows the download problem instead of success and not "Saved", the skin %s staying on disk',
      async (_case, existing) => {
        if (existing) h.files.seed(`/documents/${SKIN_PATH}`, skinBytes);
        h.device.galleryError = new Error("Photo library access denied");

        // With the file seeded the call goes straight to the gallery; otherwise it downloads
        // first. Both ways must end in the same dialog and label.
        await controller.downloadFile(SKIN_PATH);
        await until(() => dialogCenter.dialogs.length > 0);

        expect(openDialogs()).toEqual([["ERROR", "Have problem when download file"]]);
        expect(controller.progress).toBe(0);
        expect(controller.skinDownloadStr(skin)).toBe("Download Skin png (2 KB)");
        // Unlike a file that is not a skin, this one is kept, so the next press only has to repeat
        // the gallery save.
        expect(h.files.bytes(`/documents/${SKIN_PATH}`)).toEqual(skinBytes);
      },
    );

    it('shows nothing, and not "Saved", when the user closed the share sheet', async () => {
      h.files.seed(`/documents/${SKIN_PATH}`, skinBytes);
      // The second argument becomes the error's name, and "AbortError" is what marks the failure
      // as the user's own choice; the message plays no part.
      h.device.galleryError = new DOMException("Share canceled", "AbortError");

      await controller.downloadFile(SKIN_PATH);
      // An extra turn gives a dialog raised late the chance to appear before its absence is
      // checked.
      await nextTurn();

      expect(dialogCenter.dialogs).toHaveLength(0);
      expect(controller.progress).toBe(0);
    });
  });
});

describe("SkinModsController progress", () => {
  it("is one value for the screen: another selected skin shows as saved until its own download starts", async () => {
    closeAllDialogs();
    const h = await startControllerHarness({
      catalogue: { documents: {}, files: { [SKIN_PATH]: skinBytes } },
    });
    const { configProvider, itemProvider } = h.providers();
    const controller = new SkinModsController(configProvider, itemProvider, skinSaving(h));
    // This skin has no file in storage and is never downloaded, so a saved label can come only
    // from the shared progress.
    const other = makeItem({
      code: ItemType.skin,
      name: "Red Mage",
      resPack: "skins/red-mage.png",
      resPackExt: "png",
    });

    controller.selectedItem = skin;
    await controller.downloadFile(controller.selectedItem.resPack);
    await until(() => controller.progress === 100);
    // Changing the selection leaves progress at 100; the label then takes its name from the item
    // passed in.
    controller.selectedItem = other;

    expect(controller.skinDownloadStr(controller.selectedItem)).toBe("Saved Red Mage.png");
  });
});
