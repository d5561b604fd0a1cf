/** Status of one mediation adapter after initialisation. */
export interface AdapterStatus {
  name: string;
  state: "ready" | "notReady";
  description: string;
}

export interface InitializationStatus {
  adapterStatuses: Record<string, AdapterStatus>;
  toString(): string;
}

export interface RequestConfiguration {
  testDeviceIds: string[];
}

/** Screen orientation an ad is requested for. */
export type AdOrientation = "portrait" | "landscape";

/** Targeting of an ad request. The app sends only empty requests. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

/** The request without keywords or targeting that every ad of the app uses. */
export const emptyAdRequest: AdRequest = Object.freeze({});

/** Width and height of a banner in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** Why an ad did not load or show; its textual form goes into log lines. */
export class AdError extends Error {
  constructor(
    /** The ad network's error code (for example 3 for "no fill"). */
    readonly code: number,
    /** Who raised it: the ad network, or the app's adapter around it. */
    readonly domain: string,
    message: string,
  ) {
    super(message);
    this.name = "AdError";
  }

  override toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** Reports of a full-screen ad once it has been asked to show. */
export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?: (ad: A) => void;
  onAdDismissedFullScreenContent?: (ad: A) => void;
  onAdFailedToShowFullScreenContent?: (ad: A, error: AdError) => void;
}

/**
 * A loaded full-screen ad. After `show()` the network reports showed, then
 * dismissed; or failed-to-show instead. Failures never surface as exceptions.
 */
export interface FullScreenAd<A> {
  readonly adUnitId: string;
  /** Read when the ad reports; set it before `show()`. */
  fullScreenContentCallback: FullScreenContentCallback<A> | null;
  /** Puts the ad on screen; the outcome arrives through `fullScreenContentCallback`. */
  show(): void;
  /** Releases the ad; it reports nothing afterwards. Safe to call twice. */
  dispose(): void;
  /** A short description for log lines. */
  toString(): string;
}

export type AppOpenAd = FullScreenAd<AppOpenAd>;

export interface InterstitialAd extends FullScreenAd<InterstitialAd> {
  /** Hides the system bars while the ad shows; only Android has them to hide. */
  setImmersiveMode(enabled: boolean): void;
}

/** Outcome of one full-screen ad load: exactly one of the two runs, later. */
export interface FullScreenAdLoadCallbacks<A> {
  onAdLoaded: (ad: A) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

/** Reports of a banner's load (and, on the native network, of its refreshes). */
export interface BannerAdListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: AdError) => void;
}

/** A banner created for one size; it draws only once mounted into a view. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Requests the banner; the outcome arrives through the listener it was created with. */
  load(): void;
  /** Releases the banner and removes any view of it. Safe to call twice. */
  dispose(): void;
  toString(): string;
}

/**
 * The ad network as the app uses it: initialisation at start-up, app-open and
 * interstitial ads, and anchored adaptive banners drawn into a page element.
 * Every outcome arrives later through callbacks, on the page's event loop.
 */
export interface AdNetwork {
  initialize(): Promise<InitializationStatus>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  /** Requests an app-open ad; exactly one of the callbacks runs later. */
  loadAppOpenAd(
    unitId: string,
    request: AdRequest,
    orientation: AdOrientation,
    callbacks: FullScreenAdLoadCallbacks<AppOpenAd>,
  ): void;
  /** Requests an interstitial; exactly one of the callbacks runs later. */
  loadInterstitialAd(
    unitId: string,
    request: AdRequest,
    callbacks: FullScreenAdLoadCallbacks<InterstitialAd>,
  ): void;
  /** The anchored adaptive banner size for a width in whole logical pixels, or null when there is none. */
  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null>;
  /** Creates a banner; nothing is requested until `load()`. */
  createBannerAd(unitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  /**
   * Whether one of the app's full-screen ads is up: from its `show()` until it
   * reports dismissed or failed-to-show. The app's own ad covering the screen
   * makes the platform report the app inactive and active again; those
   * reports are no return from the background.
   */
  isShowingFullScreenAd(): boolean;
  /**
   * Draws the banner inside `element` (which the app sizes to the banner) and
   * returns the function that removes it again.
   */
  mountBannerView(ad: BannerAd, element: HTMLElement): () => void;
}
