import type {
  AdLoadInfo,
  AdMobInitializationOptions,
  AdOptions,
  AdShowOptions,
  AppOpenAdOptions,
  BannerAdOptions,
} from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import { AdError } from "../ads/ad-network";
import { logger } from "../log/debug-log";
import { errorMessage } from "../log/error-message";

/** The calls of the AdMob plugin that the network makes. */
export interface AdMobBridge {
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  loadAppOpen(options: AppOpenAdOptions): Promise<AdLoadInfo>;
  showAppOpen(options?: AdShowOptions): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(options?: AdShowOptions): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/** The domain of every `AdError` the AdMob network raises. */
export const admobDomain = "admob";

let serial = 0;

/** The next number for an ad's log description; banners and full-screen ads share one count. */
export function nextAdSerial(): number {
  return ++serial;
}

/** An `AdError` from a plugin event's `{ code, message }` or a rejected call. */
export function adError(data: unknown, fallback: string): AdError {
  const record = (typeof data === "object" && data !== null ? data : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const code = typeof record.code === "number" ? record.code : -1;
  const message = typeof record.message === "string" && record.message !== "" ? record.message : fallback;
  return new AdError(code, admobDomain, message);
}

/** The `AdError` for a rejected plugin call, with the rejection's message. */
export function rejectionAdError(error: unknown): AdError {
  return adError(error, errorMessage(error));
}

/** Adds a plugin listener; a listener that cannot be added is logged, never thrown. */
export function listenTo(
  plugin: AdMobBridge,
  eventName: string,
  handler: (data: unknown) => void,
): Promise<unknown> {
  return plugin.addListener(eventName, handler).catch((error: unknown) => {
    logger.e(`AdMob listener for ${eventName} not added: ${errorMessage(error)}`);
  });
}
