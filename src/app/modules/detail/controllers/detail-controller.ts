import { action, makeObservable, observable, observableRef } from "mobx";
import type { Device } from "../../../../platform/device/device";
import { readFileBlob, type FileSystem } from "../../../../platform/files/file-system";
import { logger } from "../../../../platform/log/debug-log";
import { errorMessage } from "../../../../platform/log/error-message";
import type { Lifecycle } from "../../../../platform/state/registry";
import { DateTime } from "../../../data/models/date-time";
import { isSameEntry, MCPEItem } from "../../../data/models/mcpe-item";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { dialogCenter, showAlertDialog as showCloseDialog } from "../../../utilities/dialogs";
import type { DownloadOptions, FileDownloads, TransferHandlers } from "../../../utilities/file-downloads";
import { itemAddress } from "../../../utilities/item-link";
import { getFileDir } from "../../../utilities/storage-path";
import { showFavouriteNotSaved } from "../../base/favourite-not-saved";

/** Shown for a refused path, a failed transfer and a download that could not start. */
const downloadProblem = "Have problem when download file";
/** Shown when a finished download is not an archive the game could import. */
const invalidPack = "The downloaded file is not a valid pack";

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
  ) {
    makeObservable<DetailController, "_setProgress" | "_applyToggle">(this, {
      item: observableRef,
      resPackProgress: observable,
      behPackProgress: observable,
      favouriteChanged: observable,
      setItem: action,
      _setProgress: action,
      _applyToggle: action,
    });
  }

  /** Fills the favourites cache before the user can toggle the mark; does not wait. */
  onInit(): void {
    this.itemProvider.getFavourites().catch((error: unknown) => {
      logger.d(`DETAIL: favourites not read: ${errorMessage(error)}`);
    });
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
    this.item = item.merge(!item.isFavourite, DateTime.now());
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

  /** The label of a pack's button: "Download …", "Downloading n% (…)" or "Install …". */
  packDownloadStr(isResourcePack: boolean, item: MCPEItem): string {
    const progress = isResourcePack ? this.resPackProgress : this.behPackProgress;
    const ext = isResourcePack ? item.resPackExt : item.behPackExt;
    const size = isResourcePack ? item.resPackSize : item.behPackSize;
    if (progress > 0 && progress < 100) return `Downloading ${Math.round(progress)}% (${size})`;
    if (progress === 100) return `Install ${ext} (${size})`;
    // 0, or not a number (a transfer whose total size is 0).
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
    await this._handOn(isResourcePack, file);
  }

  /**
   * Hands a file in place to the game, and only then shows the pack as done:
   * 100 means handed on. A hand-off that failed puts the pack back to 0.
   */
  private async _handOn(isResourcePack: boolean, file: string): Promise<void> {
    if (await this.saveToDownload(file)) {
      this._setProgress(isResourcePack, 100);
      return;
    }
    this._setProgress(isResourcePack, 0);
    this.showAlertDialog("ERROR", downloadProblem);
  }

  private _transferHandlers(isResourcePack: boolean): TransferHandlers {
    return {
      onRunning: (percent) => this._setProgress(isResourcePack, percent),
      onSuccess: async (file) => {
        const ext = isResourcePack ? this.item.resPackExt : this.item.behPackExt;
        if (!(await this._isImportable(file, ext))) {
          this._setProgress(isResourcePack, 0);
          return;
        }
        await this._handOn(isResourcePack, file);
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
   * Checks a fresh download before the game sees it: a file that is no pack
   * archive would only fail inside the game, so it is removed and reported.
   */
  private async _isImportable(file: string, ext: string): Promise<boolean> {
    const files = this._files;
    let stored: Blob;
    try {
      stored = await readFileBlob(files, file);
    } catch (error) {
      logger.e(`Downloaded file ${file} could not be read: ${errorMessage(error)}`);
      this.showAlertDialog("ERROR", downloadProblem);
      return false;
    }
    // The zip reader loads only when a fresh download is checked.
    const { isValidPackFile } = await import("../../../utilities/pack-validation");
    let valid: boolean;
    try {
      // A pack's central directory usually settles it, so a large pack is not read whole.
      valid = await isValidPackFile(stored, ext);
    } catch (error) {
      // A file that cannot be read is a failed download, not a bad pack: it is reported, not deleted.
      logger.e(`Downloaded file ${file} could not be read: ${errorMessage(error)}`);
      this.showAlertDialog("ERROR", downloadProblem);
      return false;
    }
    if (valid) return true;
    logger.e(`Downloaded file ${file} is not a valid ${ext} archive`);
    try {
      await files.delete(file);
    } catch (error) {
      logger.e(`Could not delete ${file}: ${errorMessage(error)}`);
    }
    this.showAlertDialog("ERROR", invalidPack);
    return false;
  }

  private _setProgress(isResourcePack: boolean, value: number): void {
    if (isResourcePack) this.resPackProgress = value;
    else this.behPackProgress = value;
  }

  /**
   * Hands a file to the app that opens it (the game imports the pack).
   * Answers whether the hand-off went through; a failure is logged.
   */
  async saveToDownload(file: string): Promise<boolean> {
    try {
      await this._device.openWithGame(file);
      return true;
    } catch (error) {
      logger.e(`Opening ${file} failed: ${errorMessage(error)}`);
      return false;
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
