import {
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdMobInitializationOptions,
  type AdOptions,
  type AdShowOptions,
  type AppOpenAdOptions,
  type BannerAdOptions,
} from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import {
  AdError,
  type AdNetwork,
  type AdOrientation,
  type AdRequest,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type BannerAdListener,
  type FullScreenAdLoadCallbacks,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type RequestConfiguration,
} from "../ads/ad-network";
import { anchoredBannerHeight } from "../ads/test-ad-network";
import { logger } from "../log/debug-log";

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

export interface AdMobAdNetworkOptions {
  /**
   * Whether interstitials are loaded for immersive mode. The plugin fixes
   * this when the ad loads, so it cannot wait for `setImmersiveMode`; the app
   * turns it on for every interstitial. Default true.
   */
  immersiveInterstitials?: boolean;
  /** The window whose size the anchored banner height follows. */
  window?: Window;
  /** Whether a banner's placeholder is on screen; replaceable for tests (jsdom has no layout). */
  isOnScreen?: (element: HTMLElement) => boolean;
}

const domain = "admob";
let serial = 0;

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

/** An `AdError` from a plugin event's `{ code, message }` or a rejected call. */
function adError(data: unknown, fallback: string): AdError {
  const record = (typeof data === "object" && data !== null ? data : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const code = typeof record.code === "number" ? record.code : -1;
  const message = typeof record.message === "string" && record.message !== "" ? record.message : fallback;
  return new AdError(code, domain, message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** On screen: connected, laid out and not hidden by `visibility` (the route stack hides covered screens so). */
export function isElementOnScreen(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility === "function") {
    return element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true });
  }
  const view = element.ownerDocument.defaultView;
  return element.getClientRects().length > 0 && view?.getComputedStyle(element).visibility !== "hidden";
}

/** An app-open ad or an interstitial the plugin holds ready under its unit id. */
class AdMobFullScreenAd implements AppOpenAd, InterstitialAd {
  fullScreenContentCallback:
    (FullScreenContentCallback<AppOpenAd> & FullScreenContentCallback<InterstitialAd>) | null = null;
  /** "ready" until shown, "showing" until dismissed or failed, then "ended". */
  phase: "ready" | "showing" | "ended" = "ready";
  disposed = false;
  immersiveMode: boolean | null = null;
  private readonly id = ++serial;

  constructor(
    private readonly network: AdMobAdNetwork,
    readonly kind: FullScreenKind,
    readonly adUnitId: string,
  ) {}

  show(): void {
    this.network.present(this);
  }

  /** Recorded only: the plugin applies immersive mode when the ad loads (`immersiveInterstitials`). */
  setImmersiveMode(enabled: boolean): void {
    this.immersiveMode = enabled;
  }

  /** The plugin keeps no handle to release; a released ad only stops reporting. */
  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `${this.kind === "appOpen" ? "AppOpenAd" : "InterstitialAd"}#${this.id}(${this.adUnitId})`;
  }

  /** The callbacks, unless the ad was released (a released ad reports nothing). */
  callbacks(): (FullScreenContentCallback<AppOpenAd> & FullScreenContentCallback<InterstitialAd>) | null {
    return this.disposed ? null : this.fullScreenContentCallback;
  }
}

/** A banner request; the plugin draws one banner at a time, natively, over the web view. */
class AdMobBannerAd implements BannerAd {
  disposed = false;
  /** Loaded and not failed since: only such a banner may be put on screen. */
  drawable = false;
  /** The size the plugin reported for the drawn banner. */
  reportedSize: AdSize | null = null;
  private readonly id = ++serial;

  constructor(
    private readonly network: AdMobAdNetwork,
    readonly adUnitId: string,
    private readonly requestedSize: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  /** The size asked for, until the plugin reports the size it drew (before it reports loaded). */
  get size(): AdSize {
    return this.reportedSize ?? this.requestedSize;
  }

  load(): void {
    this.network.loadBanner(this);
  }

  dispose(): void {
    this.network.disposeBanner(this);
  }

  toString(): string {
    return `BannerAd#${this.id}(${this.adUnitId}, ${this.size.width}x${this.size.height})`;
  }
}

interface FullScreenSlot {
  loadsInFlight: number;
  /** Load failures the plugin reported as events, waiting for the rejected call they belong to. */
  failedLoads: AdError[];
  showing: AdMobFullScreenAd | null;
}

interface BannerMount {
  ad: AdMobBannerAd;
  element: HTMLElement;
}

/**
 * The AdMob plugin (`@capacitor-community/admob`) behind the app's ad network
 * interface.
 *
 * Full-screen ads: a load is the plugin's load call, whose answer says which
 * request loaded or failed (the plugin's failure events carry the error code);
 * a show is routed through the plugin's events (Showed/Opened,
 * Dismissed/Closed, FailedToShow) to the ad that is showing, one per kind.
 *
 * Banners: the plugin draws one anchored adaptive banner at the bottom of the
 * screen, natively, over the web view. The app's placeholder box only keeps
 * the space. The network shows the native banner exactly while the
 * placeholder of the banner it holds is on screen: the newest banner request
 * takes the native view; when a covering screen goes away, the banner whose
 * placeholder shows again is requested anew; without a visible placeholder
 * the banner is hidden.
 *
 * Every call waits for the SDK to be started (`initialize`), which the plugin
 * needs before anything else on iOS.
 */
export class AdMobAdNetwork implements AdNetwork {
  private readonly listening: Promise<unknown>;
  private started: Promise<void> | null = null;
  private readonly slots: Record<FullScreenKind, FullScreenSlot> = {
    appOpen: { loadsInFlight: 0, failedLoads: [], showing: null },
    interstitial: { loadsInFlight: 0, failedLoads: [], showing: null },
  };
  private readonly immersiveInterstitials: boolean;
  private readonly win: Window;
  private readonly isOnScreen: (element: HTMLElement) => boolean;

  /** The banner the plugin holds (loading, shown or hidden), if any. */
  private nativeBanner: AdMobBannerAd | null = null;
  private nativeState: "loading" | "shown" | "hidden" = "hidden";
  /** The banner the plugin's view was created for: its events are this banner's. */
  private pluginBanner: AdMobBannerAd | null = null;
  private bannerCalls: Promise<void> = Promise.resolve();
  private mounts: BannerMount[] = [];
  private syncScheduled = false;
  private observer: MutationObserver | null = null;

  constructor(
    private readonly plugin: AdMobBridge,
    options: AdMobAdNetworkOptions = {},
  ) {
    this.immersiveInterstitials = options.immersiveInterstitials ?? true;
    this.win = options.window ?? window;
    this.isOnScreen = options.isOnScreen ?? isElementOnScreen;
    this.listening = Promise.all([
      ...(Object.keys(fullScreenEvents) as FullScreenKind[]).flatMap((kind) => this.listenFullScreen(kind)),
      this.listen(BannerAdPluginEvents.SizeChanged, (data) => this.onBannerSizeChanged(data)),
      this.listen(BannerAdPluginEvents.Loaded, () => this.onBannerLoaded()),
      this.listen(BannerAdPluginEvents.FailedToLoad, (data) => this.onBannerFailed(data)),
    ]);
  }

  /** Starts the SDK. The plugin reports no adapter statuses, so the status lists none. */
  async initialize(): Promise<InitializationStatus> {
    await this.start();
    return { adapterStatuses: {}, toString: () => "{}" };
  }

  /** The plugin sets the request configuration only while starting the SDK, so it starts it again with the list. */
  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    await this.start();
    await this.plugin.initialize({
      testingDevices: [...configuration.testDeviceIds],
      initializeForTesting: true,
    });
  }

  /** The plugin takes no orientation: the SDK uses the activity's (the app runs in portrait). */
  loadAppOpenAd(
    unitId: string,
    _request: AdRequest,
    _orientation: AdOrientation,
    callbacks: FullScreenAdLoadCallbacks<AppOpenAd>,
  ): void {
    this.loadFullScreen("appOpen", unitId, () => this.plugin.loadAppOpen({ adId: unitId }), callbacks);
  }

  loadInterstitialAd(
    unitId: string,
    _request: AdRequest,
    callbacks: FullScreenAdLoadCallbacks<InterstitialAd>,
  ): void {
    this.loadFullScreen(
      "interstitial",
      unitId,
      () => this.plugin.prepareInterstitial({ adId: unitId, immersiveMode: this.immersiveInterstitials }),
      callbacks,
    );
  }

  /**
   * The SDK sizes anchored banners itself (at the full screen width); this is
   * its shape estimated for the placeholder, corrected by the size the plugin
   * reports before the banner is reported loaded.
   */
  async getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    if (!(width > 0)) return null;
    return {
      width,
      height: anchoredBannerHeight(orientation, width, this.win.innerWidth, this.win.innerHeight),
    };
  }

  createBannerAd(unitId: string, size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    return new AdMobBannerAd(this, unitId, size, listener);
  }

  /** Nothing is drawn in the page: the element keeps the banner's space while the native banner shows over it. */
  mountBannerView(ad: BannerAd, element: HTMLElement): () => void {
    if (!(ad instanceof AdMobBannerAd) || ad.disposed) return () => {};
    const mount: BannerMount = { ad, element };
    this.mounts.push(mount);
    this.watchPage(element);
    this.scheduleSync();
    return () => {
      this.mounts = this.mounts.filter((m) => m !== mount);
      if (this.mounts.length === 0) this.stopWatchingPage();
      this.scheduleSync();
    };
  }

  isShowingFullScreenAd(): boolean {
    return this.slots.appOpen.showing !== null || this.slots.interstitial.showing !== null;
  }

  // --- full-screen ads ---

  private start(): Promise<void> {
    if (!this.started) {
      const started = this.listening.then(() => this.plugin.initialize({ initializeForTesting: false }));
      this.started = started;
      // A failed start is tried again by the next call.
      started.catch(() => {
        if (this.started === started) this.started = null;
      });
    }
    return this.started;
  }

  private listen(eventName: string, handler: (data: unknown) => void): Promise<unknown> {
    return this.plugin.addListener(eventName, handler).catch((error: unknown) => {
      logger.e(`AdMob listener for ${eventName} not added: ${messageOf(error)}`);
    });
  }

  private listenFullScreen(kind: FullScreenKind): Promise<unknown>[] {
    const names = fullScreenEvents[kind];
    const slot = this.slots[kind];
    return [
      this.listen(names.failedToLoad, (data) => {
        // Only a load in flight can be the one that failed.
        if (slot.loadsInFlight > slot.failedLoads.length)
          slot.failedLoads.push(adError(data, "The ad failed to load."));
      }),
      this.listen(names.showed, () => {
        const ad = slot.showing;
        if (ad && ad.phase === "showing") ad.callbacks()?.onAdShowedFullScreenContent?.(ad);
      }),
      this.listen(names.dismissed, () => {
        const ad = this.endShow(kind);
        ad?.callbacks()?.onAdDismissedFullScreenContent?.(ad);
      }),
      this.listen(names.failedToShow, (data) => {
        const ad = this.endShow(kind);
        ad?.callbacks()?.onAdFailedToShowFullScreenContent?.(ad, adError(data, "The ad failed to show."));
      }),
    ];
  }

  private loadFullScreen<A>(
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
          callbacks.onAdFailedToLoad(slot.failedLoads.shift() ?? adError(error, messageOf(error)));
        },
      )
      .catch((error: unknown) => logger.e(`An ad load callback failed: ${messageOf(error)}`));
  }

  /** Shows a ready ad. The outcome arrives through the plugin's events, or a rejected call when it sends none. */
  present(ad: AdMobFullScreenAd): void {
    if (ad.disposed) return;
    const slot = this.slots[ad.kind];
    const refuse = (message: string) =>
      queueMicrotask(() =>
        ad.callbacks()?.onAdFailedToShowFullScreenContent?.(ad, new AdError(-1, domain, message)),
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
        ad.callbacks()?.onAdFailedToShowFullScreenContent?.(ad, adError(error, messageOf(error)));
      });
  }

  private endShow(kind: FullScreenKind): AdMobFullScreenAd | null {
    const slot = this.slots[kind];
    const ad = slot.showing;
    slot.showing = null;
    if (ad) ad.phase = "ended";
    return ad;
  }

  // --- banners ---

  loadBanner(ad: AdMobBannerAd): void {
    if (ad.disposed) return;
    this.requestNativeBanner(ad);
  }

  disposeBanner(ad: AdMobBannerAd): void {
    if (ad.disposed) return;
    ad.disposed = true;
    ad.drawable = false;
    this.mounts = this.mounts.filter((m) => m.ad !== ad);
    if (this.mounts.length === 0) this.stopWatchingPage();
    if (this.nativeBanner === ad) {
      this.nativeBanner = null;
      this.nativeState = "hidden";
      this.bannerCall(() => this.removeNativeBanner());
    }
    this.scheduleSync();
  }

  /** Hands the native banner view to `ad`: removes the plugin's banner and requests this one. */
  private requestNativeBanner(ad: AdMobBannerAd): void {
    this.nativeBanner = ad;
    this.nativeState = "loading";
    this.bannerCall(
      async () => {
        await this.removeNativeBanner();
        // A newer request or a release came first: this one never reaches the plugin.
        if (this.nativeBanner !== ad) return;
        this.pluginBanner = ad;
        await this.plugin.showBanner({
          adId: ad.adUnitId,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        });
      },
      (error) => {
        if (this.pluginBanner === ad) this.pluginBanner = null;
        if (this.nativeBanner !== ad) return;
        this.nativeBanner = null;
        this.nativeState = "hidden";
        ad.drawable = false;
        ad.listener.onAdFailedToLoad?.(ad, adError(error, messageOf(error)));
      },
    );
  }

  private async removeNativeBanner(): Promise<void> {
    if (!this.pluginBanner) return;
    this.pluginBanner = null;
    await this.plugin.removeBanner();
  }

  /** Runs plugin banner calls one after another, in the order they were made. */
  private bannerCall(call: () => Promise<void>, onError?: (error: unknown) => void): void {
    this.bannerCalls = this.bannerCalls
      .then(() => this.start())
      .then(call)
      .catch((error: unknown) => {
        if (onError) onError(error);
        else logger.d(`AdMob banner call failed: ${messageOf(error)}`);
      });
  }

  private onBannerSizeChanged(data: unknown): void {
    const { width, height } = (data ?? {}) as { width?: unknown; height?: unknown };
    // Hiding and removing report 0 × 0; only a drawn banner's size is kept.
    const ad = this.pluginBanner;
    if (ad && typeof width === "number" && typeof height === "number" && width > 0 && height > 0) {
      ad.reportedSize = { width, height };
    }
  }

  /** Loaded comes for the first load and for each refresh of the banner. */
  private onBannerLoaded(): void {
    const ad = this.pluginBanner;
    // A report of a banner already replaced in the plugin's view is stale.
    if (!ad || ad !== this.nativeBanner) return;
    if (this.nativeState === "loading") this.nativeState = "shown";
    ad.drawable = true;
    ad.listener.onAdLoaded?.(ad);
    this.scheduleSync();
  }

  /** The plugin has destroyed its banner view by the time it reports the failure. */
  private onBannerFailed(data: unknown): void {
    const ad = this.pluginBanner;
    if (!ad) return;
    this.pluginBanner = null;
    if (this.nativeBanner === ad) {
      this.nativeBanner = null;
      this.nativeState = "hidden";
    }
    if (!ad.disposed) {
      ad.drawable = false;
      ad.listener.onAdFailedToLoad?.(ad, adError(data, "The banner failed to load."));
    }
    this.scheduleSync();
  }

  private scheduleSync(): void {
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    queueMicrotask(() => {
      this.syncScheduled = false;
      this.syncBanner();
    });
  }

  /** Shows, hides or re-requests the native banner so that it matches the placeholder on screen. */
  private syncBanner(): void {
    // A requested banner decides once it reports.
    if (this.nativeState === "loading") return;
    let target: AdMobBannerAd | null = null;
    for (let i = this.mounts.length - 1; i >= 0 && !target; i--) {
      const { ad, element } = this.mounts[i];
      if (ad.drawable && !ad.disposed && this.isOnScreen(element)) target = ad;
    }
    if (!target) {
      if (this.nativeBanner && this.nativeState === "shown") {
        this.nativeState = "hidden";
        this.bannerCall(() => (this.pluginBanner ? this.plugin.hideBanner() : Promise.resolve()));
      }
      return;
    }
    if (target === this.nativeBanner) {
      if (this.nativeState === "hidden") {
        this.nativeState = "shown";
        this.bannerCall(() => (this.pluginBanner ? this.plugin.resumeBanner() : Promise.resolve()));
      }
      return;
    }
    // Another banner's placeholder is on screen again (a covering screen closed): it takes the native view back.
    this.requestNativeBanner(target);
  }

  /** Screens are covered and uncovered by style and attribute changes; each may show or hide a placeholder. */
  private watchPage(element: HTMLElement): void {
    if (this.observer || typeof MutationObserver !== "function") return;
    this.observer = new MutationObserver(() => this.scheduleSync());
    this.observer.observe(element.ownerDocument.documentElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ["style", "class", "hidden", "inert", "aria-hidden"],
    });
  }

  private stopWatchingPage(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
}
