import { action, makeObservable, observable, observableRef } from "mobx";
import { MCPEItem } from "../../../data/models/mcpe-item";
import type { Arrival } from "../../../utilities/download-progress";
import { downloadSkin, skinDownloadLabel, type SkinSaving } from "./skin-download";

/**
 * The skin viewer screen's state: the skin shown and the progress of saving
 * it to the gallery. It reads no catalogue, so it has no providers and no
 * creation hook.
 */
export class SkinViewerController {
  /** The skin of the screen, set from the route argument. */
  item: MCPEItem = MCPEItem.empty;
  /** Download progress in percent: 0 not started or failed, strictly between running, 100 saved. */
  progress = 0;
  /** What a running download has received so far; null when none runs. */
  arrival: Arrival | null = null;

  constructor(
    /** The downloads and the gallery a skin is saved through. */
    private readonly _skins: SkinSaving,
  ) {
    makeObservable<SkinViewerController, "_setProgress">(this, {
      item: observableRef,
      progress: observable,
      arrival: observableRef,
      _setProgress: action,
    });
  }

  /** The save button's label for `item`, following `progress`. */
  skinDownloadStr(item: MCPEItem): string {
    return skinDownloadLabel(this.progress, item, this.arrival);
  }

  /**
   * Downloads the skin at storage `path` (unless it is already in the
   * documents directory) and saves it to the gallery. Settles once the
   * transfer has started, or once an already downloaded file has been saved.
   */
  downloadFile(path: string): Promise<void> {
    return downloadSkin(this._skins, path, (progress, arrival) => this._setProgress(progress, arrival));
  }

  private _setProgress(progress: number, arrival: Arrival | null): void {
    this.progress = progress;
    this.arrival = arrival;
  }
}
