import type { AdNetwork } from "../../../platform/ads/ad-network";
import type { Device } from "../../../platform/device/device";
import { PlatformTokens } from "../../../platform/platform-services";
import type { ServiceRegistry } from "../../../platform/state/registry";
import { AdmobHelper } from "./admob-helper";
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

/** What the app-open ads work with; whatever is left out is looked up in the registry they are given. */
export interface StartAppOpenAdsOptions {
  ads?: AdNetwork;
  device?: Device;
  admob?: AdmobHelper;
  now?: Clock;
  timers?: AdTimers;
  /** Reads the remote "ads_enable" switch; by default the registered backend's remote configuration. */
  adsEnabled?: () => boolean;
}

function remoteSwitch(services: ServiceRegistry): () => boolean {
  const remoteConfig = services.find(PlatformTokens.backend).remoteConfig;
  return () => readAdsEnabled(remoteConfig);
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
export function startAppOpenAds(
  services: ServiceRegistry,
  options: StartAppOpenAdsOptions = {},
): AppOpenAdsSession {
  const ads = options.ads ?? services.find(PlatformTokens.ads);
  const device = options.device ?? services.find(PlatformTokens.device);
  const admob = options.admob ?? services.find(AdmobHelper);
  const adsEnabled = options.adsEnabled ?? remoteSwitch(services);
  const timers = options.timers ?? browserTimers;
  const enabledAtStart = adsEnabled();
  const manager = new AppOpenAdManager({ ads, admob, now: options.now });
  manager.loadAd();
  manager.loadAd();
  const handle = timers.setTimeout(() => {
    if (enabledAtStart) manager.showAdIfAvailable();
  }, firstAppOpenAdDelayMs);
  const reactor = new AppLifecycleReactor(manager, { device, ads, adsEnabled });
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
