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
} from "../ad-network";

/** A "no fill" error, the usual load failure. */
export function noFill(): AdError {
  return new AdError(3, "scripted", "No fill.");
}

let serial = 0;

/** Callbacks as either kind of full-screen ad receives them. */
type ScriptedCallbacks = FullScreenContentCallback<AppOpenAd> & FullScreenContentCallback<InterstitialAd>;

/**
 * A full-screen ad whose reports the test sends. It records what the app asked
 * of it (shows, release, immersive mode) and refuses reports after release,
 * because a released ad reports nothing.
 */
export class ScriptedFullScreenAd implements AppOpenAd, InterstitialAd {
  fullScreenContentCallback: ScriptedCallbacks | null = null;
  showCalls = 0;
  disposed = false;
  immersiveMode: boolean | null = null;
  readonly id = ++serial;

  constructor(
    readonly kind: "AppOpenAd" | "InterstitialAd",
    readonly adUnitId: string,
  ) {}

  /** Shown and not yet reported dismissed or failed-to-show. */
  isShowing = false;

  show(): void {
    this.showCalls++;
    this.isShowing = true;
  }

  dispose(): void {
    this.disposed = true;
  }

  setImmersiveMode(enabled: boolean): void {
    this.immersiveMode = enabled;
  }

  reportShowed(): void {
    this.callback().onAdShowedFullScreenContent?.(this);
  }

  reportDismissed(): void {
    const callback = this.callback();
    this.isShowing = false;
    callback.onAdDismissedFullScreenContent?.(this);
  }

  reportFailedToShow(error: AdError = new AdError(1, "scripted", "The ad can not be shown.")): void {
    const callback = this.callback();
    this.isShowing = false;
    callback.onAdFailedToShowFullScreenContent?.(this, error);
  }

  toString(): string {
    return `${this.kind}#${this.id}`;
  }

  private callback(): ScriptedCallbacks {
    if (this.disposed) throw new Error(`${this} was released; it cannot report`);
    if (this.showCalls === 0) throw new Error(`${this} was never shown`);
    return this.fullScreenContentCallback ?? {};
  }
}

/** One full-screen ad request, waiting for the test to decide its outcome. */
export class ScriptedLoad<A extends ScriptedFullScreenAd> {
  private settled = false;

  constructor(
    readonly unitId: string,
    readonly request: AdRequest,
    readonly orientation: AdOrientation | null,
    private readonly make: () => A,
    private readonly callbacks: FullScreenAdLoadCallbacks<A>,
  ) {}

  get isPending(): boolean {
    return !this.settled;
  }

  /** Reports the load as done and returns the ad handed to the app. */
  succeed(): A {
    this.settle();
    const ad = this.make();
    this.callbacks.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = noFill()): void {
    this.settle();
    this.callbacks.onAdFailedToLoad(error);
  }

  private settle(): void {
    if (this.settled) throw new Error(`The ${this.unitId} load has already reported`);
    this.settled = true;
  }
}

/** A banner whose load outcome the test sends. */
export class ScriptedBannerAd implements BannerAd {
  loadCalls = 0;
  disposed = false;
  readonly id = ++serial;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener,
  ) {}

  load(): void {
    this.loadCalls++;
  }

  dispose(): void {
    this.disposed = true;
  }

  reportLoaded(): void {
    this.check();
    this.listener.onAdLoaded?.(this);
  }

  reportFailed(error: AdError = noFill()): void {
    this.check();
    this.listener.onAdFailedToLoad?.(this, error);
  }

  toString(): string {
    return `BannerAd#${this.id}(${this.size.width}x${this.size.height})`;
  }

  private check(): void {
    if (this.disposed) throw new Error(`${this} was released; it cannot report`);
    if (this.loadCalls === 0) throw new Error(`${this} was never asked to load`);
  }
}

/**
 * An ad network driven by the test: every load waits until the test settles
 * it, so each ordering of reports, timers and app events can be played out.
 */
export class ScriptedAdNetwork implements AdNetwork {
  readonly appOpenLoads: ScriptedLoad<ScriptedFullScreenAd>[] = [];
  readonly interstitialLoads: ScriptedLoad<ScriptedFullScreenAd>[] = [];
  readonly banners: ScriptedBannerAd[] = [];
  readonly sizeRequests: { orientation: AdOrientation; width: number }[] = [];
  readonly mounted: { ad: BannerAd; element: HTMLElement }[] = [];
  configuration: RequestConfiguration | null = null;
  /**
   * The answer to anchored size requests (a promise lets the test decide when
   * it arrives); the default fits a 50 px high banner to the width.
   */
  anchoredSize: (orientation: AdOrientation, width: number) => AdSize | null | Promise<AdSize | null> = (
    _orientation,
    width,
  ) => ({
    width,
    height: 50,
  });

  async initialize(): Promise<InitializationStatus> {
    return {
      adapterStatuses: { scripted: { name: "scripted", state: "ready", description: "" } },
      toString: () => "{scripted: ready}",
    };
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  loadAppOpenAd(
    unitId: string,
    request: AdRequest,
    orientation: AdOrientation,
    callbacks: FullScreenAdLoadCallbacks<AppOpenAd>,
  ): void {
    this.appOpenLoads.push(
      new ScriptedLoad(
        unitId,
        request,
        orientation,
        () => this.track(new ScriptedFullScreenAd("AppOpenAd", unitId)),
        callbacks,
      ),
    );
  }

  loadInterstitialAd(
    unitId: string,
    request: AdRequest,
    callbacks: FullScreenAdLoadCallbacks<InterstitialAd>,
  ): void {
    this.interstitialLoads.push(
      new ScriptedLoad(
        unitId,
        request,
        null,
        () => this.track(new ScriptedFullScreenAd("InterstitialAd", unitId)),
        callbacks,
      ),
    );
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    this.sizeRequests.push({ orientation, width });
    return this.anchoredSize(orientation, width);
  }

  createBannerAd(unitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd {
    const banner = new ScriptedBannerAd(unitId, size, request, listener);
    this.banners.push(banner);
    return banner;
  }

  /** Every full-screen ad handed to the app, in load order. */
  readonly fullScreenAds: ScriptedFullScreenAd[] = [];

  isShowingFullScreenAd(): boolean {
    return this.fullScreenAds.some((ad) => ad.isShowing);
  }

  mountBannerView(ad: BannerAd, element: HTMLElement): () => void {
    const entry = { ad, element };
    this.mounted.push(entry);
    element.dataset.bannerId = String(ad);
    return () => {
      const index = this.mounted.indexOf(entry);
      if (index >= 0) this.mounted.splice(index, 1);
      delete element.dataset.bannerId;
    };
  }

  private track(ad: ScriptedFullScreenAd): ScriptedFullScreenAd {
    this.fullScreenAds.push(ad);
    return ad;
  }

  /** The app-open requests still waiting for their outcome. */
  pendingAppOpen(): ScriptedLoad<ScriptedFullScreenAd>[] {
    return this.appOpenLoads.filter((load) => load.isPending);
  }

  pendingInterstitials(): ScriptedLoad<ScriptedFullScreenAd>[] {
    return this.interstitialLoads.filter((load) => load.isPending);
  }
}
