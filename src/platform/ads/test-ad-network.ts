import { devSetting, type AppSettings } from "../settings";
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
} from "./ad-network";

/** How the test network behaves; each outcome of the app's ad code can be brought about with it. */
export interface TestAdNetworkOptions {
  /** Whether loads find an ad; false makes every load fail with "No fill.". Default true. */
  fill?: boolean;
  /** Milliseconds before a load, a show or initialisation reports. Default 300. */
  delayMs?: number;
  /** Makes every load, or every show, fail. */
  fail?: "load" | "show" | null;
  /** The window whose document the ads are drawn into. */
  window?: Window;
}

const domain = "test-ad-network";
const defaultDelayMs = 300;
/** Above the app's dialogs and snackbars. */
const overlayZIndex = "2147483000";

/**
 * Reads the development settings `?ads_fill=0|1`, `?ads_delay=ms` and
 * `?ads_fail=load|show` (or `dev.ads_*` in local storage).
 */
export function testAdNetworkOptionsFromSettings(settings: AppSettings): TestAdNetworkOptions {
  const fill = devSetting("ads_fill", settings);
  const delayText = devSetting("ads_delay", settings);
  const delay = delayText ? Number(delayText) : Number.NaN;
  const fail = devSetting("ads_fail", settings);
  return {
    fill: fill !== "0" && fill !== "false",
    delayMs: Number.isFinite(delay) && delay >= 0 ? delay : defaultDelayMs,
    fail: fail === "load" || fail === "show" ? fail : null,
  };
}

/**
 * The anchored adaptive height, as the real network sizes it: the banner's
 * 320 × 50 shape scaled to the width, at most 90 and 15 % of the screen's
 * height in that orientation, and at least 50.
 */
export function anchoredBannerHeight(
  orientation: AdOrientation,
  width: number,
  viewportWidth: number,
  viewportHeight: number,
): number {
  const long = Math.max(viewportWidth, viewportHeight);
  const short = Math.min(viewportWidth, viewportHeight);
  const screenHeight = orientation === "portrait" ? long : short;
  const cap = Math.min(90, Math.round(screenHeight * 0.15));
  return Math.max(50, Math.min(cap, Math.round((width * 50) / 320)));
}

let serial = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

type AnyFullScreenCallbacks = FullScreenContentCallback<AppOpenAd> &
  FullScreenContentCallback<InterstitialAd>;

/** A full-screen test ad: a labelled overlay over the whole page with a close button. */
class TestFullScreenAd implements AppOpenAd, InterstitialAd {
  fullScreenContentCallback: AnyFullScreenCallbacks | null = null;
  private readonly id = ++serial;
  private shown = false;
  private disposed = false;
  private overlay: HTMLElement | null = null;
  private immersive = false;

  constructor(
    private readonly network: TestAdNetwork,
    readonly kind: "AppOpenAd" | "InterstitialAd",
    readonly adUnitId: string,
  ) {}

  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }

  show(): void {
    const failure = this.disposed
      ? "The ad has been released."
      : this.shown
        ? "The ad has already been shown."
        : this.network.options.fail === "show"
          ? "Showing fails on purpose (ads_fail=show)."
          : null;
    this.shown = true;
    this.network.showing.add(this);
    if (failure) {
      const error = new AdError(1, domain, failure);
      this.network.later(() => {
        this.network.showing.delete(this);
        this.report()?.onAdFailedToShowFullScreenContent?.(this, error);
      });
      return;
    }
    this.overlay = this.draw();
    this.network.later(() => this.report()?.onAdShowedFullScreenContent?.(this));
  }

  dispose(): void {
    this.disposed = true;
    this.removeOverlay();
  }

  toString(): string {
    return `${this.kind}#${this.id}(${this.adUnitId})`;
  }

  /** The callbacks, unless the ad was released (a released ad reports nothing). */
  private report(): AnyFullScreenCallbacks | null {
    return this.disposed ? null : this.fullScreenContentCallback;
  }

  private close(): void {
    if (!this.overlay) return;
    this.removeOverlay();
    this.report()?.onAdDismissedFullScreenContent?.(this);
  }

  private removeOverlay(): void {
    if (this.overlay) this.network.showing.delete(this);
    this.overlay?.remove();
    this.overlay = null;
  }

  private draw(): HTMLElement {
    const doc = this.network.document;
    const overlay = element(doc, "div", {
      position: "fixed",
      inset: "0",
      zIndex: overlayZIndex,
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "16px",
      background: "#202124",
      color: "#ffffff",
      fontFamily: "system-ui, sans-serif",
      textAlign: "center",
    });
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Test Ad");
    overlay.dataset.immersive = String(this.immersive);

    const close = element(
      doc,
      "button",
      {
        position: "absolute",
        top: "16px",
        right: "16px",
        padding: "8px 16px",
        fontSize: "16px",
        border: "1px solid #ffffff",
        borderRadius: "4px",
        background: "transparent",
        color: "#ffffff",
        cursor: "pointer",
      },
      "Close",
    );
    close.type = "button";
    close.setAttribute("aria-label", "Close ad");
    close.addEventListener("click", () => this.close());
    overlay.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.close();
    });

    const card = element(doc, "div", {
      border: "3px dashed #fbbc04",
      borderRadius: "8px",
      padding: "32px 24px",
      maxWidth: "80vw",
    });
    card.append(
      element(doc, "div", { fontSize: "32px", fontWeight: "700" }, "Test Ad"),
      element(
        doc,
        "div",
        { fontSize: "18px", marginTop: "8px" },
        this.kind === "AppOpenAd" ? "App open" : "Interstitial",
      ),
      element(
        doc,
        "div",
        { fontSize: "12px", marginTop: "8px", opacity: "0.7", wordBreak: "break-all" },
        this.adUnitId,
      ),
    );
    overlay.append(close, card);
    doc.body.append(overlay);
    close.focus();
    return overlay;
  }
}

/** A test banner: drawn as a labelled box once it has loaded. */
class TestBannerAd implements BannerAd {
  private readonly id = ++serial;
  loaded = false;
  disposed = false;
  private loading = false;
  readonly views = new Set<HTMLElement>();

  constructor(
    private readonly network: TestAdNetwork,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  load(): void {
    if (this.disposed || this.loading) return;
    this.loading = true;
    const error = this.network.loadError();
    this.network.later(() => {
      this.loading = false;
      if (this.disposed) return;
      if (error) {
        this.listener.onAdFailedToLoad?.(this, error);
        return;
      }
      this.loaded = true;
      for (const view of this.views) this.draw(view);
      this.listener.onAdLoaded?.(this);
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const view of this.views) view.remove();
    this.views.clear();
  }

  toString(): string {
    return `BannerAd#${this.id}(${this.adUnitId}, ${this.size.width}x${this.size.height})`;
  }

  /** Fills a view with the banner's drawing. */
  draw(view: HTMLElement): void {
    const doc = this.network.document;
    view.replaceChildren(
      element(doc, "strong", { fontSize: "14px" }, "Test Ad"),
      element(
        doc,
        "span",
        { fontSize: "11px", opacity: "0.7" },
        `${this.size.width} × ${this.size.height} banner`,
      ),
    );
  }
}

/**
 * The ad network of the web build and the embedded demo: test ads drawn over
 * the page as clearly labelled boxes, with fill, delay and failure settable
 * (`testAdNetworkOptionsFromSettings`) so every path of the app's ad code can
 * be seen in a browser. Nothing is fetched.
 */
export class TestAdNetwork implements AdNetwork {
  readonly options: Required<Omit<TestAdNetworkOptions, "window">>;
  configuration: RequestConfiguration | null = null;
  /** The full-screen ads asked to show that have not yet reported dismissed or failed-to-show. */
  readonly showing = new Set<AppOpenAd | InterstitialAd>();
  private readonly win: Window;

  /** Takes the options, or the build settings to read them from (`testAdNetworkOptionsFromSettings`). */
  constructor(optionsOrSettings: TestAdNetworkOptions | AppSettings = {}) {
    const options =
      "devSettings" in optionsOrSettings
        ? testAdNetworkOptionsFromSettings(optionsOrSettings)
        : optionsOrSettings;
    this.options = {
      fill: options.fill ?? true,
      delayMs: options.delayMs ?? defaultDelayMs,
      fail: options.fail ?? null,
    };
    this.win = options.window ?? window;
  }

  get document(): Document {
    return this.win.document;
  }

  /** Runs a report after the configured delay, as a real network would. */
  later(report: () => void): void {
    this.win.setTimeout(report, this.options.delayMs);
  }

  /** The error a load ends with under the current settings, or null when it finds an ad. */
  loadError(): AdError | null {
    if (this.options.fail === "load")
      return new AdError(0, domain, "Loading fails on purpose (ads_fail=load).");
    if (!this.options.fill) return new AdError(3, domain, "No fill.");
    return null;
  }

  initialize(): Promise<InitializationStatus> {
    const status: InitializationStatus = {
      adapterStatuses: { [domain]: { name: domain, state: "ready", description: "Test ads" } },
      toString: () => `{${domain}: ready}`,
    };
    return new Promise((resolve) => this.later(() => resolve(status)));
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  loadAppOpenAd(
    unitId: string,
    _request: AdRequest,
    _orientation: AdOrientation,
    callbacks: FullScreenAdLoadCallbacks<AppOpenAd>,
  ): void {
    this.loadFullScreen(new TestFullScreenAd(this, "AppOpenAd", unitId), callbacks);
  }

  loadInterstitialAd(
    unitId: string,
    _request: AdRequest,
    callbacks: FullScreenAdLoadCallbacks<InterstitialAd>,
  ): void {
    this.loadFullScreen(new TestFullScreenAd(this, "InterstitialAd", unitId), callbacks);
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    if (!(width > 0)) return null;
    return {
      width,
      height: anchoredBannerHeight(orientation, width, this.win.innerWidth, this.win.innerHeight),
    };
  }

  createBannerAd(unitId: string, size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    return new TestBannerAd(this, unitId, size, listener);
  }

  isShowingFullScreenAd(): boolean {
    return this.showing.size > 0;
  }

  mountBannerView(ad: BannerAd, host: HTMLElement): () => void {
    if (!(ad instanceof TestBannerAd) || ad.disposed) return () => {};
    const view = element(this.document, "div", {
      width: "100%",
      height: "100%",
      boxSizing: "border-box",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      border: "2px dashed #fbbc04",
      background: "#ffffff",
      color: "#202124",
      fontFamily: "system-ui, sans-serif",
    });
    view.setAttribute("aria-label", "Test Ad");
    if (ad.loaded) ad.draw(view);
    ad.views.add(view);
    host.append(view);
    return () => {
      ad.views.delete(view);
      view.remove();
    };
  }

  private loadFullScreen<A>(ad: A, callbacks: FullScreenAdLoadCallbacks<A>): void {
    const error = this.loadError();
    this.later(() => (error ? callbacks.onAdFailedToLoad(error) : callbacks.onAdLoaded(ad)));
  }
}
