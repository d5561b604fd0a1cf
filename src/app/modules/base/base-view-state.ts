import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { createElement, type ReactNode } from "react";
import {
  emptyAdRequest,
  type AdNetwork,
  type AdOrientation,
  type AdSize,
  type BannerAd,
  type InterstitialAd,
} from "../../../platform/ads/ad-network";
import { logger } from "../../../platform/log/debug-log";
import { errorMessage } from "../../../platform/log/error-message";
import { PlatformTokens } from "../../../platform/platform-services";
import type { ServiceRegistry } from "../../../platform/state/registry";
import { AdmobHelper } from "../../core/admob/admob-helper";
import { adsStartup } from "../../core/admob/ads-startup";
import { readAdsEnabled } from "../../core/admob/ads-enabled";
import { AdBannerView } from "./banner-slot";

/** What a screen's ads depend on in its surroundings. */
export interface ViewDependencies {
  /** The screen width in logical pixels. */
  width: number;
  orientation: AdOrientation;
}

/** What a screen's ads work with; whatever is left out is looked up in the registry it is given. */
export interface BaseViewStateOptions {
  ads?: AdNetwork;
  /** Names the ad units of the running platform. */
  admob?: AdmobHelper;
  /** The remote "ads_enable" switch as read when the state is created; read from remote configuration by default. */
  adsEnabled?: boolean;
}

/** How many interstitial loads in a row may fail before the screen stops asking. */
const maxInterstitialLoadAttempts = 3;

/**
 * The state of a screen that carries ads: its anchored adaptive banner and,
 * on request, an interstitial. Created once per mounted screen (see
 * `useBaseViewState`), told of width and orientation changes through
 * `onDependenciesChanged`, and disposed on unmount.
 *
 * Subclasses add their own fields and annotate them with their own
 * `makeObservable(this, {...})` call after `super()`.
 */
export class BaseViewState {
  /** The screen's banner: set when requested and again when reported loaded. */
  bannerAd: BannerAd | null = null;
  /** Whether a banner has been reported loaded; never set back. */
  isBannerLoaded = false;
  /** The loaded interstitial about to be shown. */
  interstitialAd: InterstitialAd | null = null;
  /** Consecutive failed interstitial loads; only a successful load resets it. */
  interstitialLoadAttempts = 0;
  /** "ads_enable" as start-up left it for this screen (read again once start-up has fetched it). */
  adsEnabled: boolean;

  protected readonly ads: AdNetwork;
  protected readonly admob: AdmobHelper;
  /** The banner last reported loaded and not released since; only it is drawn. */
  private _loadedBanner: BannerAd | null = null;
  /** Counts banner requests, so an older request finishing late does not win. */
  private _bannerRequest = 0;
  private _disposed = false;
  /** Consecutive failed interstitial loads and shows together; only a show that succeeds resets it. */
  private _interstitialFailures = 0;

  /** `services`: where start-up registered the platform services and the ad unit ids. */
  constructor(services: ServiceRegistry, options: BaseViewStateOptions = {}) {
    this.ads = options.ads ?? services.find(PlatformTokens.ads);
    this.admob = options.admob ?? services.find(AdmobHelper);
    const remoteConfig = services.find(PlatformTokens.backend).remoteConfig;
    this.adsEnabled = options.adsEnabled ?? readAdsEnabled(remoteConfig);
    if (options.adsEnabled === undefined && adsStartup.running) {
      // A screen shown before start-up fetched the switch takes the fetched value.
      void adsStartup.whenReady().then(() => this._setAdsEnabled(readAdsEnabled(remoteConfig)));
    }
    makeObservable<
      BaseViewState,
      "_loadedBanner" | "_replaceBanner" | "_onBannerLoaded" | "_onBannerFailed" | "_setAdsEnabled"
    >(this, {
      bannerAd: observableRef,
      isBannerLoaded: observable,
      adsEnabled: observable,
      _setAdsEnabled: action,
      _loadedBanner: observableRef,
      bannerHeight: computed,
      _replaceBanner: action,
      _onBannerLoaded: action,
      _onBannerFailed: action,
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Runs once, when the screen is first shown, before the first
   * `onDependenciesChanged`. Subclasses start their own work here (the home
   * screen its app-open ads) and end it in `dispose()`.
   */
  initState(): void {}

  /** Runs on first show and whenever the width or orientation changes: requests a banner for them. */
  onDependenciesChanged(dependencies: ViewDependencies): void {
    void this._loadBannerAd(dependencies);
  }

  private _setAdsEnabled(value: boolean): void {
    this.adsEnabled = value;
  }

  /** Requests an anchored adaptive banner at the screen width, whatever "ads_enable" says. */
  protected async _loadBannerAd({ width, orientation }: ViewDependencies): Promise<void> {
    if (this._disposed) return;
    const request = ++this._bannerRequest;
    // The ad configuration is read by start-up after the first screen is up.
    await adsStartup.whenReady();
    if (this._disposed || request !== this._bannerRequest) return;
    let size: AdSize | null;
    try {
      size = await this.ads.getAnchoredAdaptiveBannerAdSize(orientation, Math.trunc(width));
    } catch (error) {
      logger.d(`Banner ad not requested: ${errorMessage(error)}`);
      return;
    }
    if (this._disposed || request !== this._bannerRequest) return;
    if (!size) {
      logger.d("Unable to get height of anchored banner.");
      return;
    }
    let unitId: string;
    try {
      unitId = this.admob.bannerAdUnitId;
    } catch (error) {
      logger.d(`Banner ad not requested: ${errorMessage(error)}`);
      return;
    }
    const banner = this.ads.createBannerAd(unitId, size, emptyAdRequest, {
      onAdLoaded: (ad) => this._onBannerLoaded(ad),
      onAdFailedToLoad: (ad) => this._onBannerFailed(ad),
    });
    this._replaceBanner(banner);
    banner.load();
  }

  /**
   * The height in logical pixels of the banner `admobBannerBottomView` draws,
   * 0 while it draws none. Observable: content under a banner drawn over it
   * pads its end by this much.
   */
  get bannerHeight(): number {
    return this._drawnBanner()?.size.height ?? 0;
  }

  /** The banner as the screen places it: nothing unless a loaded banner is held and ads are on. */
  admobBannerBottomView(): ReactNode {
    const banner = this._drawnBanner();
    return banner ? createElement(AdBannerView, { ad: banner, ads: this.ads }) : null;
  }

  /** The banner to draw: the held one, once loaded and not released since, and only with ads on. */
  private _drawnBanner(): BannerAd | null {
    const banner = this.bannerAd;
    if (!banner || !this.isBannerLoaded || !this.adsEnabled || banner !== this._loadedBanner) return null;
    return banner;
  }

  /**
   * Loads an interstitial and shows it once loaded; `onComplete` runs after
   * it is dismissed. Failed loads and failed shows both count toward giving
   * up: after three in a row (failed loads are counted across calls) the
   * screen stops asking and `onUnavailable`, if given, runs so the caller can
   * carry on without the ad. Once the screen is disposed, every later report
   * of this work is dropped: nothing is shown and neither callback runs.
   */
  createInterstitialAd(onComplete: () => void, onUnavailable?: () => void): void {
    if (this._disposed) return;
    let unitId: string;
    try {
      unitId = this.admob.interstitialAdUnitId;
    } catch (error) {
      logger.d(`Interstitial ad not requested: ${errorMessage(error)}`);
      onUnavailable?.();
      return;
    }
    this.ads.loadInterstitialAd(unitId, emptyAdRequest, {
      onAdLoaded: (ad) => {
        if (this._disposed) {
          // The screen is gone: the ad must not appear over another one.
          ad.dispose();
          return;
        }
        this.interstitialAd = ad;
        this.interstitialLoadAttempts = 0;
        ad.setImmersiveMode(true);
        this.showInterstitialAd(onComplete, onUnavailable);
      },
      onAdFailedToLoad: (error) => {
        if (this._disposed) return;
        logger.d(`InterstitialAd failed to load: ${error}.`);
        this.interstitialLoadAttempts += 1;
        this._interstitialFailures += 1;
        this.interstitialAd = null;
        this._retryOrGiveUp(onComplete, onUnavailable);
      },
    });
  }

  /** Shows the held interstitial once; a failed show loads and shows a fresh one, up to the give-up. */
  showInterstitialAd(onComplete: () => void, onUnavailable?: () => void): void {
    const ad = this.interstitialAd;
    if (!ad) {
      logger.d("Warning: attempt to show interstitial before loaded.");
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this._interstitialFailures = 0;
        logger.d("ad onAdShowedFullScreenContent.");
      },
      onAdDismissedFullScreenContent: (shown) => {
        shown.dispose();
        if (!this._disposed) onComplete();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        logger.d(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
        shown.dispose();
        if (this._disposed) return;
        this._interstitialFailures += 1;
        this._retryOrGiveUp(onComplete, onUnavailable);
      },
    };
    ad.show();
    this.interstitialAd = null;
  }

  /**
   * `interstitialLoadAttempts` is reset by every successful load, so an ad
   * that loads and then fails to show would loop for ever on it alone; the
   * failures of both kinds, reset only by a show that succeeds, end that too.
   */
  private _retryOrGiveUp(onComplete: () => void, onUnavailable?: () => void): void {
    if (
      this.interstitialLoadAttempts < maxInterstitialLoadAttempts &&
      this._interstitialFailures < maxInterstitialLoadAttempts
    ) {
      this.createInterstitialAd(onComplete, onUnavailable);
    } else {
      onUnavailable?.();
    }
  }

  /**
   * Releases the banner and ends the screen's ad work: an interstitial still
   * loading is released when it arrives, and one on screen is released by its
   * own callbacks without running `onComplete`.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.bannerAd?.dispose();
  }

  private _replaceBanner(banner: BannerAd): void {
    // A banner replaced before or after it loaded is no longer drawn anywhere.
    const previous = this.bannerAd;
    if (previous && previous !== banner) previous.dispose();
    this.bannerAd = banner;
  }

  private _onBannerLoaded(ad: BannerAd): void {
    if (this._disposed || ad !== this.bannerAd) return;
    this.bannerAd = ad;
    this.isBannerLoaded = true;
    this._loadedBanner = ad;
  }

  private _onBannerFailed(ad: BannerAd): void {
    ad.dispose();
    // A banner that failed after loading (a failed refresh) has been released and must not be drawn.
    if (this._loadedBanner === ad) this._loadedBanner = null;
  }
}
