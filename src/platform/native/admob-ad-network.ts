import type {
  AdNetwork,
  AdOrientation,
  AdRequest,
  AdSize,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  FullScreenAdLoadCallbacks,
  InitializationStatus,
  InterstitialAd,
  RequestConfiguration,
} from "../ads/ad-network";
import { anchoredBannerHeight } from "../ads/test-ad-network";
import { AdMobBanners } from "./admob-banner";
import { AdMobFullScreenAds } from "./admob-full-screen-ad";
import type { AdMobBridge } from "./admob-plugin";

export type { AdMobBridge } from "./admob-plugin";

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

/**
 * The AdMob plugin (`@capacitor-community/admob`) behind the app's ad network
 * interface: full-screen ads (`AdMobFullScreenAds`) and the native banner
 * (`AdMobBanners`), both over one start of the SDK.
 *
 * Every call waits for the SDK to be started (`initialize`), which the plugin
 * needs before anything else on iOS.
 */
export class AdMobAdNetwork implements AdNetwork {
  private readonly listening: Promise<unknown>;
  private started: Promise<void> | null = null;
  private readonly fullScreen: AdMobFullScreenAds;
  private readonly banners: AdMobBanners;
  private readonly win: Window;

  constructor(
    private readonly plugin: AdMobBridge,
    options: AdMobAdNetworkOptions = {},
  ) {
    this.win = options.window ?? window;
    const start = () => this.start();
    this.fullScreen = new AdMobFullScreenAds(plugin, start, options.immersiveInterstitials ?? true);
    this.banners = new AdMobBanners(plugin, start, options.isOnScreen);
    this.listening = Promise.all([...this.fullScreen.listen(), ...this.banners.listen()]);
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
    this.fullScreen.loadAppOpen(unitId, callbacks);
  }

  loadInterstitialAd(
    unitId: string,
    _request: AdRequest,
    callbacks: FullScreenAdLoadCallbacks<InterstitialAd>,
  ): void {
    this.fullScreen.loadInterstitial(unitId, callbacks);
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
    return this.banners.create(unitId, size, listener);
  }

  mountBannerView(ad: BannerAd, element: HTMLElement): () => void {
    return this.banners.mount(ad, element);
  }

  isShowingFullScreenAd(): boolean {
    return this.fullScreen.isShowing();
  }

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
}
