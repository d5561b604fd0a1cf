import type { AdNetwork } from "../../../platform/ads/ad-network";
import type { AppState, Device } from "../../../platform/device/device";
import type { AppOpenAdManager } from "./app-open-ads-manager";

export interface AppLifecycleReactorOptions {
  /** Reports the foreground and background events. */
  device: Device;
  /** Tells whether one of the app's own full-screen ads is up. */
  ads: AdNetwork;
  /** Reads the remote switch at the moment of each foreground event. */
  adsEnabled: () => boolean;
}

/**
 * Shows an app-open ad on every return to the foreground while "ads_enable"
 * is on. Only a return from a real background counts: a foreground event
 * counts once a background event has come before it, and events that arrive
 * while one of the app's own full-screen ads is up count for no return, since
 * that ad is what made the app inactive (closing an interstitial must not
 * bring an app-open ad straight after it). A foreground event while the
 * app-open ad is up still reaches the manager, which logs that one is showing.
 */
export class AppLifecycleReactor {
  private readonly _device: Device;
  private readonly _ads: AdNetwork;
  private readonly _adsEnabled: () => boolean;
  private _inBackground = false;

  constructor(
    readonly appOpenAdManager: AppOpenAdManager,
    options: AppLifecycleReactorOptions,
  ) {
    this._device = options.device;
    this._ads = options.ads;
    this._adsEnabled = options.adsEnabled;
  }

  /**
   * Subscribes to foreground and background events. The app keeps the
   * subscription for its whole life; the returned function ends it (tests,
   * and a home screen that is torn down).
   */
  listenToAppStateChanges(): () => void {
    return this._device.onAppStateChange((state) => this._onAppStateChanged(state));
  }

  private _onAppStateChanged(state: AppState): void {
    if (this.appOpenAdManager.isShowingAd) {
      // The app-open ad's own comings and goings count for no return; a
      // foreground event still asks, and the manager logs why nothing shows.
      if (state === "foreground" && this._adsEnabled()) this.appOpenAdManager.showAdIfAvailable();
      return;
    }
    if (this._ads.isShowingFullScreenAd()) return;
    if (state === "background") {
      this._inBackground = true;
      return;
    }
    if (!this._inBackground) return;
    this._inBackground = false;
    if (this._adsEnabled()) this.appOpenAdManager.showAdIfAvailable();
  }
}
