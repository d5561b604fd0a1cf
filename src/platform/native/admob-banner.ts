import { BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from "@capacitor-community/admob";
import type { AdSize, BannerAd, BannerAdListener } from "../ads/ad-network";
import { logger } from "../log/debug-log";
import { errorMessage } from "../log/error-message";
import { adError, listenTo, nextAdSerial, rejectionAdError, type AdMobBridge } from "./admob-plugin";

/** On screen: connected, laid out and not hidden by `visibility` (the route stack hides covered screens so). */
function isElementOnScreen(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility === "function") {
    return element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true });
  }
  const view = element.ownerDocument.defaultView;
  return element.getClientRects().length > 0 && view?.getComputedStyle(element).visibility !== "hidden";
}

/** A banner request; the plugin draws one banner at a time, natively, over the web view. */
class AdMobBannerAd implements BannerAd {
  disposed = false;
  /** Loaded and not failed since: only such a banner may be put on screen. */
  drawable = false;
  /** The size the plugin reported for the drawn banner. */
  reportedSize: AdSize | null = null;
  private readonly id = nextAdSerial();

  constructor(
    private readonly banners: AdMobBanners,
    readonly adUnitId: string,
    private readonly requestedSize: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  /** The size asked for, until the plugin reports the size it drew (before it reports loaded). */
  get size(): AdSize {
    return this.reportedSize ?? this.requestedSize;
  }

  load(): void {
    this.banners.load(this);
  }

  dispose(): void {
    this.banners.dispose(this);
  }

  toString(): string {
    return `BannerAd#${this.id}(${this.adUnitId}, ${this.size.width}x${this.size.height})`;
  }
}

interface BannerMount {
  ad: AdMobBannerAd;
  element: HTMLElement;
}

/**
 * The banners of the AdMob plugin, which draws one anchored adaptive banner
 * at the bottom of the screen, natively, over the web view. The app's
 * placeholder box only keeps the space. The native banner shows exactly while
 * the placeholder of the banner it holds is on screen: the newest banner
 * request takes the native view; when a covering screen goes away, the banner
 * whose placeholder shows again is requested anew; without a visible
 * placeholder the banner is hidden.
 */
export class AdMobBanners {
  /** The banner the plugin holds (loading, shown or hidden), if any. */
  private nativeBanner: AdMobBannerAd | null = null;
  private nativeState: "loading" | "shown" | "hidden" = "hidden";
  /** The banner the plugin's view was created for: its events are this banner's. */
  private pluginBanner: AdMobBannerAd | null = null;
  private bannerCalls: Promise<void> = Promise.resolve();
  private mounts: BannerMount[] = [];
  private syncScheduled = false;
  private observer: MutationObserver | null = null;
  private readonly isOnScreen: (element: HTMLElement) => boolean;

  /**
   * @param start resolves once the SDK has started; every plugin call waits for it.
   * @param isOnScreen whether a placeholder is on screen; by default from its layout and visibility.
   */
  constructor(
    private readonly plugin: AdMobBridge,
    private readonly start: () => Promise<void>,
    isOnScreen?: (element: HTMLElement) => boolean,
  ) {
    this.isOnScreen = isOnScreen ?? isElementOnScreen;
  }

  /** Adds the plugin's banner listeners; settles once they are added (or logged as failed). */
  listen(): Promise<unknown>[] {
    return [
      listenTo(this.plugin, BannerAdPluginEvents.SizeChanged, (data) => this.onSizeChanged(data)),
      listenTo(this.plugin, BannerAdPluginEvents.Loaded, () => this.onLoaded()),
      listenTo(this.plugin, BannerAdPluginEvents.FailedToLoad, (data) => this.onFailed(data)),
    ];
  }

  create(unitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new AdMobBannerAd(this, unitId, size, listener);
  }

  /** Nothing is drawn in the page: the element keeps the banner's space while the native banner shows over it. */
  mount(ad: BannerAd, element: HTMLElement): () => void {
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

  load(ad: AdMobBannerAd): void {
    if (ad.disposed) return;
    this.requestNativeBanner(ad);
  }

  dispose(ad: AdMobBannerAd): void {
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
        ad.listener.onAdFailedToLoad?.(ad, rejectionAdError(error));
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
        else logger.d(`AdMob banner call failed: ${errorMessage(error)}`);
      });
  }

  private onSizeChanged(data: unknown): void {
    const { width, height } = (data ?? {}) as { width?: unknown; height?: unknown };
    // Hiding and removing report 0 × 0; only a drawn banner's size is kept.
    const ad = this.pluginBanner;
    if (ad && typeof width === "number" && typeof height === "number" && width > 0 && height > 0) {
      ad.reportedSize = { width, height };
    }
  }

  /** Loaded comes for the first load and for each refresh of the banner. */
  private onLoaded(): void {
    const ad = this.pluginBanner;
    // A report of a banner already replaced in the plugin's view is stale.
    if (!ad || ad !== this.nativeBanner) return;
    if (this.nativeState === "loading") this.nativeState = "shown";
    ad.drawable = true;
    ad.listener.onAdLoaded?.(ad);
    this.scheduleSync();
  }

  /** The plugin has destroyed its banner view by the time it reports the failure. */
  private onFailed(data: unknown): void {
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
      this.sync();
    });
  }

  /** Shows, hides or re-requests the native banner so that it matches the placeholder on screen. */
  private sync(): void {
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
