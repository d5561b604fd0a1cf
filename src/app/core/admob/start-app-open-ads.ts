import type { AdNetwork } from "../../../platform/ads/ad-network";
import type { Device } from "../../../platform/device/device";
import { readAdsEnabled } from "./ads-enabled";
import { AppLifecycleReactor } from "./app-lifecycle-reactor";
import { AppOpenAdManager, type Clock } from "./app-open-ads-manager";

/** Delay between the home screen coming up and the first app-open ad. */
export const firstAppOpenAdDelayMs = 800;

/** The timer functions the start uses; tests pass a manual scheduler. */
export interface AdTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: AdTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface StartAppOpenAdsOptions {
  ads?: AdNetwork;
  device?: Device;
  now?: Clock;
  timers?: AdTimers;
  /** Reads the remote "ads_enable" switch; by default the platform's remote configuration. */
  adsEnabled?: () => boolean;
}

export interface AppOpenAdsSession {
  readonly manager: AppOpenAdManager;
  readonly reactor: AppLifecycleReactor;
  /** Cancels the pending first show and the app state subscription. */
  dispose(): void;
}

/**
 * The app-open ads of the home screen, started when its state is created:
 * two loads at once (the later report wins), a show 800 ms later if
 * "ads_enable" was on at the start, and a show on every return to the
 * foreground while it is on at that moment.
 */
export function startAppOpenAds(options: StartAppOpenAdsOptions = {}): AppOpenAdsSession {
  const adsEnabled = options.adsEnabled ?? readAdsEnabled;
  const timers = options.timers ?? browserTimers;
  const enabledAtStart = adsEnabled();
  const manager = new AppOpenAdManager({ ads: options.ads, now: options.now });
  manager.loadAd();
  manager.loadAd();
  const handle = timers.setTimeout(() => {
    if (enabledAtStart) manager.showAdIfAvailable();
  }, firstAppOpenAdDelayMs);
  const reactor = new AppLifecycleReactor(manager, { device: options.device, ads: options.ads, adsEnabled });
  const unsubscribe = reactor.listenToAppStateChanges();
  let disposed = false;
  return {
    manager,
    reactor,
    dispose() {
      if (disposed) return;
      disposed = true;
      timers.clearTimeout(handle);
      unsubscribe();
    },
  };
}
