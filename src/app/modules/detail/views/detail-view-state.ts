import { action, makeObservable, observable } from "mobx";
import type { ServiceRegistry } from "../../../../platform/state/registry";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { BaseViewState, type BaseViewStateOptions } from "../../base/base-view-state";
import { DetailControllerKey } from "../bindings/detail-binding";
import type { DetailController } from "../controllers/detail-controller";
// The controller's code, and with it how the binding builds it, comes with this screen's.
import "../controllers/detail-controller";

/**
 * The detail screen's state: its controller, the ads of the screen base, and
 * the loading overlay shown while an interstitial stands between a press and
 * its download.
 */
export class DetailViewState extends BaseViewState {
  /** Looked up (and built, on first use) when the state is created. */
  readonly controller: DetailController;
  /** Whether the loading overlay covers the screen. */
  isLoading = false;

  /**
   * @param services where the detail binding registered the controller.
   * @param item the route argument, shown by the controller from the first drawing on.
   */
  constructor(services: ServiceRegistry, item?: MCPEItem, options?: BaseViewStateOptions) {
    super(services, options);
    this.controller = services.find(DetailControllerKey);
    if (item) this.controller.setItem(item);
    makeObservable(this, { isLoading: observable, showLoading: action, hideLoading: action });
  }

  showLoading(): void {
    this.isLoading = true;
  }

  hideLoading(): void {
    this.isLoading = false;
  }

  /** The storage path of a pack of the shown item. */
  packPath(isResourcePack: boolean): string {
    const item = this.controller.item;
    return isResourcePack ? item.resPack : item.behPack;
  }

  /** Whether a press must first ask to view an ad: ads are on and no pack of this screen has finished. */
  needsAdConfirmation(): boolean {
    return this.adsEnabled && !this.controller.notShowAds();
  }

  /** Downloads a pack at once. */
  download(isResourcePack: boolean, path: string): void {
    void this.controller.downloadFile(isResourcePack, path);
  }

  /**
   * Puts up the overlay and shows an interstitial; once it is dismissed the
   * overlay comes down and the download starts. When the ad side gives up,
   * the same happens, so no one is left behind the overlay. A screen closed
   * meanwhile starts no download.
   */
  viewAdsThenDownload(isResourcePack: boolean, path: string): void {
    this.showLoading();
    let done = false;
    const proceed = () => {
      if (done || this.isDisposed) return;
      done = true;
      this.hideLoading();
      this.download(isResourcePack, path);
    };
    this.createInterstitialAd(proceed, proceed);
  }
}
