import { action, makeObservable, observable, observableRef } from "mobx";
import type { Arrival } from "../../../utilities/download-progress";
import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { categories } from "../../../data/models/categories";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { categoryCollection } from "../../base/category-collection-controller";
import {
  downloadSkin,
  skinDownloadLabel,
  type SkinSaving,
} from "../../skin-viewer/controllers/skin-download";

/**
 * The skin mods screen's catalogue (`ItemType.skin`), paged independently of
 * the skin screen's, plus the state of the skin download started from it.
 */
export class SkinModsController extends categoryCollection(categories.skinMods) {
  /**
   * The skin download progress in percent: 0 not started or failed, 100 done.
   * One value for the screen, whichever skin is selected.
   */
  progress = 0;
  /** What a running download has received so far; null when none runs. */
  arrival: Arrival | null = null;

  constructor(
    configProvider: ConfigProvider,
    itemProvider: ItemProvider,
    /** The downloads and the gallery a skin is saved through. */
    private readonly _skins: SkinSaving,
  ) {
    super(configProvider, itemProvider);
    makeObservable<SkinModsController, "_setProgress">(this, {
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
