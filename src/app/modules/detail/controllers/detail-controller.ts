import { action, makeObservable, observable, observableRef } from "mobx";
import type { Device } from "../../../../platform/device/device";
import { basename, readFileBlob, type FileSystem } from "../../../../platform/files/file-system";
import { logger } from "../../../../platform/log/debug-log";
import { errorMessage } from "../../../../platform/log/error-message";
import type { Lifecycle } from "../../../../platform/state/registry";
import { DateTime } from "../../../data/models/date-time";
import { isSameEntry, MCPEItem } from "../../../data/models/mcpe-item";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { dialogCenter, showAlertDialog as showCloseDialog } from "../../../utilities/dialogs";
import {
  ARCHIVE_EXTENSIONS,
  checkDownload,
  downloadKind,
  headOf,
  pathExtension,
  type PackChecker,
} from "../../../utilities/download-check";
import { CONNECTING, runningLabel, type Arrival } from "../../../utilities/download-progress";
import {
  MIN_RUNNING_PERCENT,
  type DownloadOptions,
  type FileDownloads,
  type TransferHandlers,
} from "../../../utilities/file-downloads";
import { saveSkinToGallery } from "../../skin-viewer/controllers/skin-download";
import { itemAddress } from "../../../utilities/item-link";
import { getFileDir } from "../../../utilities/storage-path";
import { showFavouriteNotSaved } from "../../base/favourite-not-saved";
import { provideDetailController } from "../bindings/detail-binding";

/** Shown for a refused path, a failed transfer and a download that could not start. */
const downloadProblem = "Have problem when download file";

/** The worker-backed pack check, loaded only when a fresh download is checked. */
const checkPackOffThread: PackChecker = async (file, kind) => {
  const { checkPackFile } = await import("../../../utilities/pack-check");
  return checkPackFile(file, kind);
};

/**
 * The detail screen's item, its two pack downloads and its favourite mark.
 * Progress values are percent: 0 not started or failed, between 0 and 100
 * running (and while a finished file is checked and handed on), exactly 100
 * once the pack's file is in place, checked and was handed on.
 */
export class DetailController implements Lifecycle {
  /** The item on the screen; the route argument at first, replaced by favourite toggles. */
  item: MCPEItem = MCPEItem.empty;
  /** Resource-pack progress in percent. */
  resPackProgress = 0;
  /** Behaviour-pack progress in percent. */
  behPackProgress = 0;
  /** Set once the favourite mark has been toggled on this screen; never cleared. */
  favouriteChanged = false;
  /** What the running resource-pack download has received; null when none runs. */
  resPackArrival: Arrival | null = null;
  /** What the running behaviour-pack download has received; null when none runs. */
  behPackArrival: Arrival | null = null;

  /** Toggles run one after another, so quick taps see each other's outcome. */
  private _toggles: Promise<void> = Promise.resolve();
  /**
   * Each pack's download handlers, made once: a second press hands the
   * downloads the same ones, so a joined transfer reports to the screen once.
   */
  private readonly _resHandlers = this._transferHandlers(true);
  private readonly _behHandlers = this._transferHandlers(false);

  constructor(
    /** Favourites store access; its cache decides whether a toggle adds or removes. */
    readonly itemProvider: ItemProvider,
    /** Where the packs come from; it joins a second press to the running download. */
    private readonly _downloads: FileDownloads,
    /** The documents directory the packs are downloaded into. */
    private readonly _files: FileSystem,
    /** Hands finished packs to the game. */
    private readonly _device: Device,
    /** How the pack downloads run (their inactivity timeout). */
    private readonly _downloadOptions: DownloadOptions = {},
    /** Checks a downloaded archive; off the page's thread unless replaced. */
    private readonly _checkPack: PackChecker = checkPackOffThread,
  ) {
    makeObservable<DetailController, "_setProgress" | "_applyToggle" | "_applyMark">(this, {
      item: observableRef,
      resPackProgress: observable,
      behPackProgress: observable,
      favouriteChanged: observable,
      resPackArrival: observableRef,
      behPackArrival: observableRef,
      setItem: action,
      _setProgress: action,
      _applyToggle: action,
      _applyMark: action,
    });
  }

  /** Fills the favourites cache before the user can toggle the mark; does not wait. */
  onInit(): void {
    // An item handed over before the favourites were known (the database still opening at start-up)
    // came unmarked: its mark follows what is stored once they are read.
    this.itemProvider.getFavourites().then(
      () => {
        if (this.favouriteChanged) return;
        const stored = this.itemProvider.isCachedFavourite(this.item);
        if (stored !== this.item.isFavourite) this._applyMark(stored);
      },
      (error: unknown) => {
        logger.d(`DETAIL: favourites not read: ${errorMessage(error)}`);
      },
    );
  }

  private _applyMark(isFavourite: boolean): void {
    this.item = this.item.merge(isFavourite);
  }

  onClose(): void {}

  /** Shows `item` (the route argument). */
  setItem(item: MCPEItem): void {
    this.item = item;
  }

  /**
   * Adds the item to the favourites or removes it, then shows it with the
   * opposite mark and `modifyAt` now. Returns at once; the returned promise
   * settles when the toggle is over and never rejects (a failed write keeps
   * the mark as it was and says so).
   */
  onToggleFavourited(): Promise<void> {
    this._toggles = this._toggles.then(() => this._toggle());
    return this._toggles;
  }

  private async _toggle(): Promise<void> {
    const item = this.item;
    // Hand the provider the stored copy where there is one: removing deletes
    // the record under its key, and that copy is what the favourites list shows.
    const cached = this.itemProvider.favourites.find((favourite) => isSameEntry(favourite, item));
    try {
      await this.itemProvider.addFavItemOrRemoveFavItem(cached ?? item);
    } catch (error) {
      logger.d(`DETAIL: favourite not changed: ${errorMessage(error)}`);
      showFavouriteNotSaved(item.isFavourite);
      return;
    }
    this._applyToggle(item);
  }

  private _applyToggle(item: MCPEItem): void {
    // The outcome as stored: a mark shown before the favourites were read (at start-up) may not have been.
    this.item = item.merge(this.itemProvider.isCachedFavourite(item), DateTime.now());
    this.favouriteChanged = true;
  }

  /** The address that opens this item in the app, or null where the app has none or the item's document is not known. */
  shareAddress(): string | null {
    const app = this._device.appAddress();
    const id = this.item.documentId;
    return app && id !== "" ? itemAddress(app, id) : null;
  }

  /**
   * Offers the item's name and address to the system's share sheet. Where
   * the address was copied instead, says so; a failure is told in a snackbar.
   * Never rejects.
   */
  async shareItem(): Promise<void> {
    const url = this.shareAddress();
    if (!url) return;
    try {
      const outcome = await this._device.share({ title: this.item.name, url });
      if (outcome === "copied") {
        dialogCenter.showSnackbar({
          title: "Link copied",
          message: "",
          position: "bottom",
          durationMs: 3000,
        });
      }
    } catch (error) {
      logger.d(`DETAIL: not shared: ${errorMessage(error)}`);
      dialogCenter.showSnackbar({
        title: "Could not share the link",
        message: errorMessage(error),
        position: "bottom",
        durationMs: 6000,
        severity: "warning",
      });
    }
  }

  /**
   * The label of a pack's button: "Download …", "Connecting… (…)" until the
   * first byte, "Downloading n% (…)" (or "Downloading (1.2 MB)" when the
   * server gave no size) or "Install …".
   */
  packDownloadStr(isResourcePack: boolean, item: MCPEItem): string {
    const progress = isResourcePack ? this.resPackProgress : this.behPackProgress;
    const arrival = isResourcePack ? this.resPackArrival : this.behPackArrival;
    const ext = isResourcePack ? item.resPackExt : item.behPackExt;
    const size = isResourcePack ? item.resPackSize : item.behPackSize;
    const running = runningLabel(progress, arrival, size);
    if (running !== null) return running;
    if (progress === 100) return `Install ${ext} (${size})`;
    return `Download ${ext} (${size})`;
  }

  /** Whether either pack has reached 100 percent: the screen then downloads without an ad. */
  notShowAds(): boolean {
    return this.resPackProgress === 100 || this.behPackProgress === 100;
  }

  /**
   * Downloads one pack into the documents directory, or hands on the file
   * already there. Resolves once the download has started (or been joined)
   * or the file has been handed on; outcomes arrive as progress and dialogs.
   */
  async downloadFile(isResourcePack: boolean, path: string): Promise<void> {
    const handlers = isResourcePack ? this._resHandlers : this._behHandlers;
    let outcome: "refused" | "exists" | "started";
    let file: string;
    try {
      ({ outcome, file } = await this._downloads.download(path, handlers, this._downloadOptions));
    } catch (error) {
      logger.e(`Download of ${path} could not start: ${errorMessage(error)}`);
      this.showAlertDialog("ERROR", downloadProblem);
      return;
    }
    if (outcome === "started") return;
    if (outcome === "refused") {
      logger.e(`Refused storage path: ${JSON.stringify(path)}`);
      this.showAlertDialog("ERROR", downloadProblem);
      return;
    }
    await this._handOnExisting(isResourcePack, file);
  }

  /** A file found in place goes where its kind goes: a skin image to the gallery, an archive to the game. */
  private async _handOnExisting(isResourcePack: boolean, file: string): Promise<void> {
    // A file in place was checked when it came; only a path that names no archive needs its bytes read.
    if (ARCHIVE_EXTENSIONS.has(pathExtension(file))) return this._handOn(isResourcePack, file);
    let isSkin = false;
    try {
      const kind = downloadKind(file, await headOf(await readFileBlob(this._files, file)));
      isSkin = !("refused" in kind) && kind.kind === "skin";
    } catch (error) {
      logger.e(`${file} could not be read: ${errorMessage(error)}`);
    }
    if (isSkin) await this._saveSkin(isResourcePack, file);
    else await this._handOn(isResourcePack, file);
  }

  /** Saves a skin to the gallery as the skin screens do: 100 once the gallery has it. */
  private _saveSkin(isResourcePack: boolean, file: string): Promise<void> {
    return saveSkinToGallery(this._device, file, (progress) => this._setProgress(isResourcePack, progress));
  }

  /**
   * Hands a file in place to the game, and only then shows the pack as done:
   * 100 means handed on. A hand-off that failed puts the pack back to 0.
   * Where handing on means a browser download, a snackbar says so: the game
   * opens it from there.
   */
  private async _handOn(isResourcePack: boolean, file: string): Promise<void> {
    const outcome = await this._openWithGame(file);
    if (outcome === null) {
      this._setProgress(isResourcePack, 0);
      this.showAlertDialog("ERROR", downloadProblem);
      return;
    }
    this._setProgress(isResourcePack, 100);
    if (outcome === "downloaded") {
      dialogCenter.showSnackbar({
        title: `${basename(file)} was saved to your browser's downloads`,
        message: "Open it from there to import it into the game",
        position: "bottom",
        durationMs: 6000,
      });
    }
  }

  private _transferHandlers(isResourcePack: boolean): TransferHandlers {
    return {
      onStarted: () => this._setProgress(isResourcePack, MIN_RUNNING_PERCENT, CONNECTING),
      onRunning: (percent, arrival) => this._setProgress(isResourcePack, percent, arrival),
      onSuccess: async (file) => {
        const kind = await this._checkedKind(file);
        if (kind === null) {
          this._setProgress(isResourcePack, 0);
          return;
        }
        if (kind === "skin") await this._saveSkin(isResourcePack, file);
        else await this._handOn(isResourcePack, file);
      },
      onCanceled: () => {
        this._setProgress(isResourcePack, 0);
        this.showAlertDialog("ALERT", "Download canceled");
      },
      onFailed: () => {
        this._setProgress(isResourcePack, 0);
        this.showAlertDialog("ERROR", downloadProblem);
      },
      onErrorNotification: (error) => {
        logger.e(error.message);
        this.showAlertDialog("ERROR", error.message);
      },
    };
  }

  /**
   * Checks a fresh download before the game or the gallery sees it: its kind
   * comes from its path and its bytes (never from the item's labels), and a
   * file that is no pack or skin would only fail there, so it is removed and
   * reported. Answers the kind, or null when the file was refused or could
   * not be read.
   */
  private async _checkedKind(file: string): Promise<"skin" | "archive" | null> {
    const files = this._files;
    let verdict;
    try {
      verdict = await checkDownload(await readFileBlob(files, file), file, this._checkPack);
    } catch (error) {
      // A file that cannot be read is a failed download, not a bad pack: it is reported, not deleted.
      logger.e(`Downloaded file ${file} could not be read: ${errorMessage(error)}`);
      this.showAlertDialog("ERROR", downloadProblem);
      return null;
    }
    if (verdict.ok) return verdict.kind;
    logger.e(`Downloaded file ${file} refused: ${verdict.message}`);
    try {
      await files.delete(file);
    } catch (error) {
      logger.e(`Could not delete ${file}: ${errorMessage(error)}`);
    }
    this.showAlertDialog("ERROR", verdict.message);
    return null;
  }

  private _setProgress(isResourcePack: boolean, value: number, arrival: Arrival | null = null): void {
    if (isResourcePack) {
      this.resPackProgress = value;
      this.resPackArrival = arrival;
    } else {
      this.behPackProgress = value;
      this.behPackArrival = arrival;
    }
  }

  /**
   * Hands a file to the app that opens it (the game imports the pack).
   * Answers whether the hand-off went through; a failure is logged.
   */
  async saveToDownload(file: string): Promise<boolean> {
    return (await this._openWithGame(file)) !== null;
  }

  /** How the device handed the file on ("downloaded" where it became a browser download), or null when it failed. */
  private async _openWithGame(file: string): Promise<"opened" | "downloaded" | null> {
    try {
      return (await this._device.openWithGame(file)) ?? "opened";
    } catch (error) {
      logger.e(`Opening ${file} failed: ${errorMessage(error)}`);
      return null;
    }
  }

  /** The directory part of a storage path (see `getFileDir` in the storage path rules). */
  getFileDir(path: string): string {
    return getFileDir(path);
  }

  /** A dialog that a tap outside does not close, with one "CLOSE" button. */
  showAlertDialog(title: string, message: string): void {
    showCloseDialog(title, message);
  }
}

// The binding on the first page registers the controller under its key; how to build it comes with this code.
provideDetailController((deps) => {
  const { files, device } = deps.platform;
  return new DetailController(deps.itemProvider(), deps.downloads(), files, device);
});
