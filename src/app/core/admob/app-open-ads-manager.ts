import { emptyAdRequest, type AdNetwork, type AppOpenAd } from "../../../platform/ads/ad-network";
import { logger } from "../../../platform/log/debug-log";
import { errorMessage } from "../../../platform/log/error-message";
import type { AdmobHelper } from "./admob-helper";

/** Milliseconds since the epoch; injectable so tests can move time. */
export type Clock = () => number;

export interface AppOpenAdManagerOptions {
  ads: AdNetwork;
  /** Names the app-open unit of the running platform. */
  admob: AdmobHelper;
  now?: Clock;
}

/**
 * Keeps at most one loaded app-open ad and shows it on request. An ad is
 * shown at most once: dismissal and a failed show release it, and a dismissal
 * requests the next one.
 */
export class AppOpenAdManager {
  /** How long a loaded ad may wait before it is considered too old to show. */
  static readonly maxCacheDuration = 4 * 60 * 60 * 1000;

  /** The loaded ad, or null. */
  appOpenAd: AppOpenAd | null = null;
  /** True from the network's showed report until dismissed or failed-to-show. */
  isShowingAd = false;
  /** When `appOpenAd` was reported loaded. */
  loadTime: Date | null = null;
  readonly maxCacheDuration = AppOpenAdManager.maxCacheDuration;

  private readonly _ads: AdNetwork;
  private readonly _admob: AdmobHelper;
  private readonly _now: Clock;
  /** The ad handed to `show()`; its own callbacks release it, so a later load must not. */
  private _presented: AppOpenAd | null = null;

  constructor(options: AppOpenAdManagerOptions) {
    this._ads = options.ads;
    this._admob = options.admob;
    this._now = options.now ?? Date.now;
  }

  /** Requests one app-open ad in portrait; the outcome arrives later. No unit id means no request. */
  loadAd(): void {
    let unitId: string;
    try {
      unitId = this._admob.appOpenAdUnitId;
    } catch (error) {
      logger.d(`App-open ad not requested: ${errorMessage(error)}`);
      return;
    }
    this._ads.loadAppOpenAd(unitId, emptyAdRequest, "portrait", {
      onAdLoaded: (ad) => {
        logger.d(`Ad Loadede${".".repeat(33)}`);
        const previous = this.appOpenAd;
        // Two loads are in flight at start; the one that loses would otherwise never be released.
        if (previous && previous !== ad && previous !== this._presented) previous.dispose();
        this.appOpenAd = ad;
        this.loadTime = new Date(this._now());
      },
      // A failed load is left alone: the next show request starts a new one.
      onAdFailedToLoad: () => {},
    });
  }

  /** Shows the held ad if there is one, nothing is showing and it is not too old; otherwise logs why. */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) {
      logger.d("Tried to show ad before available.");
      this.loadAd();
      return;
    }
    if (this.isShowingAd) {
      logger.d("Tried to show ad while already showing an ad.");
      return;
    }
    const loadedAt = this.loadTime?.getTime() ?? Number.NEGATIVE_INFINITY;
    if (this._now() - this.maxCacheDuration > loadedAt) {
      logger.d("Maximum cache duration exceeded. Loading another ad.");
      ad.dispose();
      this.appOpenAd = null;
      this.loadAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this.isShowingAd = true;
        logger.d(`${shown} onAdShowedFullScreenContent`);
      },
      onAdDismissedFullScreenContent: (shown) => {
        logger.d(`${shown} onAdDismissedFullScreenContent`);
        this.isShowingAd = false;
        this._release(shown);
        this.loadAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        logger.d(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
        this.isShowingAd = false;
        this._release(shown);
      },
    };
    this._presented = ad;
    ad.show();
  }

  /** Releases a shown ad and clears the held one (an ad loaded meanwhile is released too, not dropped). */
  private _release(shown: AppOpenAd): void {
    shown.dispose();
    if (this._presented === shown) this._presented = null;
    const held = this.appOpenAd;
    if (held && held !== shown) held.dispose();
    this.appOpenAd = null;
  }
}
