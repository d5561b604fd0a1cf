import {
  AdError,
  type AdNetwork,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type BannerAdListener,
  type FullScreenAdLoadCallbacks,
  type InitializationStatus,
  type InterstitialAd,
} from "./ad-network";

/** The ad network's "no fill" code: there is no ad to give. */
const NO_FILL = 3;

function noAd(): AdError {
  return new AdError(NO_FILL, "NoAdNetwork", "No ads here");
}

/**
 * An ad network with no ads, for renders that must not show any (the
 * build-time render of the home screen). Initialisation never completes, so
 * nothing that waits for it starts; a load asked for anyway fails with "no
 * fill" on a later turn, as a real network reports it.
 */
export class NoAdNetwork implements AdNetwork {
  initialize(): Promise<InitializationStatus> {
    return new Promise<InitializationStatus>(() => {});
  }

  async updateRequestConfiguration(): Promise<void> {}

  loadAppOpenAd(
    _unitId: string,
    _request: unknown,
    _orientation: unknown,
    callbacks: FullScreenAdLoadCallbacks<AppOpenAd>,
  ): void {
    queueMicrotask(() => callbacks.onAdFailedToLoad(noAd()));
  }

  loadInterstitialAd(
    _unitId: string,
    _request: unknown,
    callbacks: FullScreenAdLoadCallbacks<InterstitialAd>,
  ): void {
    queueMicrotask(() => callbacks.onAdFailedToLoad(noAd()));
  }

  async getAnchoredAdaptiveBannerAdSize(): Promise<AdSize | null> {
    return null;
  }

  createBannerAd(unitId: string, size: AdSize, _request: unknown, listener: BannerAdListener): BannerAd {
    const banner: BannerAd = {
      adUnitId: unitId,
      size,
      load: () => queueMicrotask(() => listener.onAdFailedToLoad?.(banner, noAd())),
      dispose: () => {},
      toString: () => `BannerAd(${unitId}, none)`,
    };
    return banner;
  }

  isShowingFullScreenAd(): boolean {
    return false;
  }

  mountBannerView(): () => void {
    return () => {};
  }
}
