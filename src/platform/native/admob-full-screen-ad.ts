import {
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdShowOptions,
} from "@capacitor-community/admob";
import {
  AdError,
  type AppOpenAd,
  type FullScreenAdLoadCallbacks,
  type FullScreenContentCallback,
  type InterstitialAd,
} from "../ads/ad-network";
import { logger } from "../log/debug-log";
import { errorMessage } from "../log/error-message";
import {
  adError,
  admobDomain,
  listenTo,
  nextAdSerial,
  rejectionAdError,
  type AdMobBridge,
} from "./admob-plugin";

type FullScreenKind = "appOpen" | "interstitial";

const fullScreenEvents: Record<
  FullScreenKind,
  { showed: string; dismissed: string; failedToShow: string; failedToLoad: string }
> = {
  appOpen: {
    showed: AppOpenAdPluginEvents.Opened,
    dismissed: AppOpenAdPluginEvents.Closed,
    failedToShow: AppOpenAdPluginEvents.FailedToShow,
    failedToLoad: AppOpenAdPluginEvents.FailedToLoad,
  },
  interstitial: {
    showed: InterstitialAdPluginEvents.Showed,
    dismissed: InterstitialAdPluginEvents.Dismissed,
    failedToShow: InterstitialAdPluginEvents.FailedToShow,
    failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
  },
};

type AnyFullScreenCallback = FullScreenContentCallback<AppOpenAd> & FullScreenContentCallback<InterstitialAd>;

/** An app-open ad or an interstitial the plugin holds ready under its unit id. */
class AdMobFullScreenAd implements AppOpenAd, InterstitialAd {
  fullScreenContentCallback: AnyFullScreenCallback | null = null;
  /** "ready" until shown, "showing" until dismissed or failed, then "ended". */
  phase: "ready" | "showing" | "ended" = "ready";
  disposed = false;
  private readonly id = nextAdSerial();

  constructor(
    private readonly ads: AdMobFullScreenAds,
    readonly kind: FullScreenKind,
    readonly adUnitId: string,
  ) {}

  show(): void {
    this.ads.present(this);
  }

  /** Nothing to do: the plugin applies immersive mode when the ad loads (`immersiveInterstitials`). */
  setImmersiveMode(): void {}

  /** The plugin keeps no handle to release; a released ad only stops reporting. */
  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `${this.kind === "appOpen" ? "AppOpenAd" : "InterstitialAd"}#${this.id}(${this.adUnitId})`;
  }

  /** The callbacks, unless the ad was released (a released ad reports nothing). */
  callbacks(): AnyFullScreenCallback | null {
    return this.disposed ? null : this.fullScreenContentCallback;
  }
}

interface FullScreenSlot {
  loadsInFlight: number;
  /** Load failures the plugin reported as events, waiting for the rejected call they belong to. */
  failedLoads: AdError[];
  showing: AdMobFullScreenAd | null;
}

/**
 * The app-open ads and interstitials of the AdMob plugin. A load is the
 * plugin's load call, whose answer says which request loaded or failed (the
 * plugin's failure events carry the error code); a show is routed through the
 * plugin's events (Showed/Opened, Dismissed/Closed, FailedToShow) to the ad
 * that is showing, one per kind.
 */
export class AdMobFullScreenAds {
  private readonly slots: Record<FullScreenKind, FullScreenSlot> = {
    appOpen: { loadsInFlight: 0, failedLoads: [], showing: null },
    interstitial: { loadsInFlight: 0, failedLoads: [], showing: null },
  };

  /**
   * @param start resolves once the SDK has started; every plugin call waits for it.
   * @param immersiveInterstitials whether interstitials are loaded for immersive mode.
   */
  constructor(
    private readonly plugin: AdMobBridge,
    private readonly start: () => Promise<void>,
    private readonly immersiveInterstitials: boolean,
  ) {}

  /** Adds the plugin listeners of both kinds; settles once they are added (or logged as failed). */
  listen(): Promise<unknown>[] {
    return (Object.keys(fullScreenEvents) as FullScreenKind[]).flatMap((kind) => this.listenTo(kind));
  }

  /** The plugin takes no orientation: the SDK uses the activity's (the app runs in portrait). */
  loadAppOpen(unitId: string, callbacks: FullScreenAdLoadCallbacks<AppOpenAd>): void {
    this.load("appOpen", unitId, () => this.plugin.loadAppOpen({ adId: unitId }), callbacks);
  }

  loadInterstitial(unitId: string, callbacks: FullScreenAdLoadCallbacks<InterstitialAd>): void {
    this.load(
      "interstitial",
      unitId,
      () => this.plugin.prepareInterstitial({ adId: unitId, immersiveMode: this.immersiveInterstitials }),
      callbacks,
    );
  }

  /** Whether an ad of either kind is up: from its show until it is dismissed or fails to show. */
  isShowing(): boolean {
    return this.slots.appOpen.showing !== null || this.slots.interstitial.showing !== null;
  }

  /** Shows a ready ad. The outcome arrives through the plugin's events, or a rejected call when it sends none. */
  present(ad: AdMobFullScreenAd): void {
    if (ad.disposed) return;
    const slot = this.slots[ad.kind];
    const refuse = (message: string) =>
      queueMicrotask(() =>
        ad.callbacks()?.onAdFailedToShowFullScreenContent?.(ad, new AdError(-1, admobDomain, message)),
      );
    if (ad.phase !== "ready") return refuse("The ad has already been shown.");
    if (slot.showing) return refuse("Another ad is showing.");
    ad.phase = "showing";
    slot.showing = ad;
    const options: AdShowOptions = { adId: ad.adUnitId };
    const show =
      ad.kind === "appOpen"
        ? () => this.plugin.showAppOpen(options)
        : () => this.plugin.showInterstitial(options);
    void this.start()
      .then(show)
      .catch((error: unknown) => {
        if (slot.showing !== ad) return;
        this.endShow(ad.kind);
        ad.callbacks()?.onAdFailedToShowFullScreenContent?.(ad, rejectionAdError(error));
      });
  }

  private listenTo(kind: FullScreenKind): Promise<unknown>[] {
    const names = fullScreenEvents[kind];
    const slot = this.slots[kind];
    return [
      listenTo(this.plugin, names.failedToLoad, (data) => {
        // Only a load in flight can be the one that failed.
        if (slot.loadsInFlight > slot.failedLoads.length)
          slot.failedLoads.push(adError(data, "The ad failed to load."));
      }),
      listenTo(this.plugin, names.showed, () => {
        const ad = slot.showing;
        if (ad && ad.phase === "showing") ad.callbacks()?.onAdShowedFullScreenContent?.(ad);
      }),
      listenTo(this.plugin, names.dismissed, () => {
        const ad = this.endShow(kind);
        ad?.callbacks()?.onAdDismissedFullScreenContent?.(ad);
      }),
      listenTo(this.plugin, names.failedToShow, (data) => {
        const ad = this.endShow(kind);
        ad?.callbacks()?.onAdFailedToShowFullScreenContent?.(ad, adError(data, "The ad failed to show."));
      }),
    ];
  }

  private load<A>(
    kind: FullScreenKind,
    unitId: string,
    request: () => Promise<AdLoadInfo>,
    callbacks: FullScreenAdLoadCallbacks<A>,
  ): void {
    const slot = this.slots[kind];
    slot.loadsInFlight++;
    void this.start()
      .then(request)
      .then(
        (info) => {
          slot.loadsInFlight--;
          const ad = new AdMobFullScreenAd(this, kind, info?.adUnitId || unitId);
          callbacks.onAdLoaded(ad as A);
        },
        (error: unknown) => {
          slot.loadsInFlight--;
          // The failure event comes just before the rejection and carries the SDK's code and message.
          callbacks.onAdFailedToLoad(slot.failedLoads.shift() ?? rejectionAdError(error));
        },
      )
      .catch((error: unknown) => logger.e(`An ad load callback failed: ${errorMessage(error)}`));
  }

  private endShow(kind: FullScreenKind): AdMobFullScreenAd | null {
    const slot = this.slots[kind];
    const ad = slot.showing;
    slot.showing = null;
    if (ad) ad.phase = "ended";
    return ad;
  }
}
