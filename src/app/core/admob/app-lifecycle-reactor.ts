import type { AppState, Device } from "../../../platform/device/device";
import { platformServices } from "../../../platform/platform-services";
import { readAdsEnabled } from "./ads-enabled";
import type { AppOpenAdManager } from "./app-open-ads-manager";

export interface AppLifecycleReactorOptions {
  device?: Device;
  /** Reads the remote switch at the moment of each foreground event. */
  adsEnabled?: () => boolean;
}

/** Shows an app-open ad on every return to the foreground while "ads_enable" is on. */
export class AppLifecycleReactor {
  private readonly _device: Device;
  private readonly _adsEnabled: () => boolean;

  constructor(
    readonly appOpenAdManager: AppOpenAdManager,
    options: AppLifecycleReactorOptions = {},
  ) {
    this._device = options.device ?? platformServices().device;
    this._adsEnabled = options.adsEnabled ?? readAdsEnabled;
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
    if (state !== "foreground") return;
    if (this._adsEnabled()) this.appOpenAdManager.showAdIfAvailable();
  }
}
