// @vitest-environment jsdom
import { fireEvent, screen, within } from "@testing-library/dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readSettings } from "../settings";
import { AdError, emptyAdRequest, type AppOpenAd, type InterstitialAd } from "./ad-network";
import {
  anchoredBannerHeight,
  TestAdNetwork,
  testAdNetworkOptionsFromSettings,
  type TestAdNetworkOptions,
} from "./test-ad-network";

// Load delays and ad reports run on timers here, so with a fake clock nothing arrives until a test
// advances the time itself.
beforeEach(() => {
  vi.useFakeTimers();
});

// `screen` searches the whole `document.body`, so a host or overlay left behind by one test could
// be found by the next one's queries.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

type Kind = "app open" | "interstitial";

/** Loads a full-screen ad of either kind and collects what it reports. */
function loadFullScreen(network: TestAdNetwork, kind: Kind) {
  // Returned still empty and filled in by the callbacks as the clock advances, so tests must read
  // through this object after advancing, not copy its fields beforehand.
  const outcome: { ad?: AppOpenAd | InterstitialAd; error?: AdError; reports: string[] } = { reports: [] };
  const callbacks = {
    onAdLoaded: (ad: AppOpenAd | InterstitialAd) => {
      outcome.ad = ad;
      // Installed as soon as the ad arrives, which puts it in place before a test can call
      // `show()`; a report made without it would be lost.
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => outcome.reports.push("showed"),
        onAdDismissedFullScreenContent: () => outcome.reports.push("dismissed"),
        onAdFailedToShowFullScreenContent: (_ad: unknown, error: AdError) =>
          outcome.reports.push(`failed: ${error.message}`),
      };
    },
    onAdFailedToLoad: (error: AdError) => (outcome.error = error),
  };
  if (kind === "app open") network.loadAppOpenAd("unit", emptyAdRequest, "portrait", callbacks);
  else network.loadInterstitialAd("unit", emptyAdRequest, callbacks);
  return outcome;
}

const kinds: Kind[] = ["app open", "interstitial"];

describe("full-screen test ads", () => {
  // The 500 ms delay is checked at its edge: at 499 ms there is still no ad, and one more
  // millisecond delivers it.
  it.each(kinds)("%s ads load after the delay, show as a labelled overlay and close", (kind) => {
    const network = new TestAdNetwork({ delayMs: 500 });
    const outcome = loadFullScreen(network, kind);
    vi.advanceTimersByTime(499);
    expect(outcome.ad).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(outcome.ad).toBeDefined();

    outcome.ad!.show();
    const overlay = screen.getByRole("dialog", { name: "Test Ad" });
    expect(overlay).toHaveStyle({ position: "fixed" });
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(1000);
    expect(within(overlay).getByText("Test Ad")).toBeVisible();
    // Lets the showed report arrive. The exact list also proves that the ad does not dismiss
    // itself within another 500 ms.
    vi.advanceTimersByTime(500);
    expect(outcome.reports).toEqual(["showed"]);

    const close = screen.getByRole("button", { name: "Close ad" });
    expect(close).toHaveTextContent("Close");
    // The clock is not advanced after the click, so both removing the overlay and reporting
    // dismissed must happen within the click itself.
    fireEvent.click(close);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(outcome.reports).toEqual(["showed", "dismissed"]);
  });

  it.each<[string, TestAdNetworkOptions, number]>([
    ["no fill", { fill: false }, 3],
    ["forced load failures", { fail: "load" }, 0],
  ])("with %s every kind of load fails", (_case, options, code) => {
    // The shared 10 ms delay lets a single advance settle all three loads: app open, interstitial
    // and banner.
    const network = new TestAdNetwork({ ...options, delayMs: 10 });
    const outcomes = kinds.map((kind) => loadFullScreen(network, kind));
    const bannerErrors: AdError[] = [];
    network
      .createBannerAd("unit", { width: 320, height: 50 }, emptyAdRequest, {
        onAdFailedToLoad: (_ad, error) => bannerErrors.push(error),
      })
      .load();
    vi.advanceTimersByTime(10);
    expect(outcomes.map((outcome) => [outcome.ad, outcome.error?.code])).toEqual([
      [undefined, code],
      [undefined, code],
    ]);
    expect(bannerErrors.map((error) => error.code)).toEqual([code]);
    // Goes through `AdError.toString()`, whose text is what log lines carry; for no fill it
    // contains "code: 3".
    expect(String(bannerErrors[0])).toContain(`code: ${code}`);
  });

  // `fail: "show"` leaves loading alone: the ad still arrives after 10 ms, and the failure comes
  // as a report once the clock moves on after `show()`.
  it("with forced show failures reports failed-to-show and draws nothing", () => {
    const network = new TestAdNetwork({ fail: "show", delayMs: 10 });
    const outcome = loadFullScreen(network, "interstitial");
    vi.advanceTimersByTime(10);
    outcome.ad!.show();
    vi.advanceTimersByTime(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(outcome.reports).toEqual(["failed: Showing fails on purpose (ads_fail=show)."]);
  });

  it.each([
    {
      end: "closed",
      play: () => fireEvent.click(screen.getByRole("button", { name: "Close ad" })),
      options: {},
    },
    {
      end: "released",
      play: (_n: TestAdNetwork, ad: AppOpenAd | InterstitialAd) => ad.dispose(),
      options: {},
    },
    {
      end: "reported failed to show",
      // The failure report is itself delayed, so the ad counts as up until these 10 ms pass,
      // although it never draws anything.
      play: () => vi.advanceTimersByTime(10),
      options: { fail: "show" as const },
    },
  ])("an ad counts as up from its show until it is $end", ({ play, options }) => {
    // The case's options are spread last, so they add to the 10 ms delay and would override it if
    // they named one.
    const network = new TestAdNetwork({ delayMs: 10, ...options });
    const outcome = loadFullScreen(network, "interstitial");
    vi.advanceTimersByTime(10);
    expect(network.isShowingFullScreenAd()).toBe(false);
    outcome.ad!.show();
    // Checked without advancing the clock: the ad counts as up from the `show()` call, before
    // showed has been reported.
    expect(network.isShowingFullScreenAd()).toBe(true);
    play(network, outcome.ad!);
    expect(network.isShowingFullScreenAd()).toBe(false);
  });

  it("an ad shows at most once, and a released ad reports nothing", () => {
    const network = new TestAdNetwork({ delayMs: 0 });
    const outcome = loadFullScreen(network, "app open");
    vi.advanceTimersByTime(0);
    const ad = outcome.ad!;
    ad.show();
    // Even a zero delay goes through a timer, so the clock must be advanced by 0 to run what is
    // already due.
    vi.advanceTimersByTime(0);
    fireEvent.click(screen.getByRole("button", { name: "Close ad" }));
    // Showing a used ad again does not throw; it reports failed-to-show, which joins the two
    // reports of the first showing.
    ad.show();
    vi.advanceTimersByTime(0);
    expect(outcome.reports).toEqual(["showed", "dismissed", "failed: The ad has already been shown."]);

    const second = loadFullScreen(network, "app open");
    vi.advanceTimersByTime(0);
    second.ad!.show();
    // Released before the clock moves, so the showed report still pending from `show()` must be
    // dropped and the overlay taken away.
    second.ad!.dispose();
    vi.advanceTimersByTime(0);
    expect(second.reports).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("test banners", () => {
  it("draw a labelled box into the host once loaded, and disappear when released", () => {
    const network = new TestAdNetwork({ delayMs: 20 });
    const loaded: string[] = [];
    const banner = network.createBannerAd("unit", { width: 411, height: 64 }, emptyAdRequest, {
      onAdLoaded: (ad) => loaded.push(String(ad)),
    });
    const host = document.createElement("div");
    document.body.append(host);
    // Mounted before loading, so the view stays without its box until the load succeeds and then
    // draws without being mounted again.
    network.mountBannerView(banner, host);
    banner.load();
    expect(within(host).queryByText("Test Ad")).toBeNull();
    vi.advanceTimersByTime(20);
    expect(loaded).toEqual([String(banner)]);
    expect(within(host).getByText("Test Ad")).toBeInTheDocument();
    expect(within(host).getByText("411 × 64 banner")).toBeInTheDocument();

    banner.dispose();
    // The function returned by `mountBannerView` was never called, so releasing the banner has to
    // clear its views by itself.
    expect(host).toBeEmptyDOMElement();
  });

  it("unmounting a view removes only that view", () => {
    const network = new TestAdNetwork({ delayMs: 0 });
    const banner = network.createBannerAd("unit", { width: 320, height: 50 }, emptyAdRequest, {});
    banner.load();
    vi.advanceTimersByTime(0);
    // One banner is mounted in two hosts. They are never attached to the document, so the checks
    // read the elements directly instead of using `screen`.
    const [a, b] = [document.createElement("div"), document.createElement("div")];
    const unmountA = network.mountBannerView(banner, a);
    network.mountBannerView(banner, b);
    unmountA();
    expect(a).toBeEmptyDOMElement();
    expect(b).toHaveTextContent("Test Ad");
  });

  it.each([
    ["portrait phone", "portrait", 411, 411, 891, 64],
    ["portrait tablet", "portrait", 800, 800, 1280, 90],
    ["landscape phone", "landscape", 891, 891, 411, 62],
    ["short landscape window", "landscape", 640, 640, 320, 50],
  ] as const)(
    "anchored height for a %s",
    (_case, orientation, width, viewportWidth, viewportHeight, expected) => {
      // Width alone does not decide the height: the landscape phone's banner is 891 wide but 62
      // high, while the portrait phone's is 411 wide and 64 high.
      expect(anchoredBannerHeight(orientation, width, viewportWidth, viewportHeight)).toBe(expected);
    },
  );

  it("has no anchored size for a width of zero", async () => {
    const network = new TestAdNetwork();
    await expect(network.getAnchoredAdaptiveBannerAdSize("portrait", 0)).resolves.toBeNull();
    await expect(network.getAnchoredAdaptiveBannerAdSize("portrait", 360)).resolves.toMatchObject({
      width: 360,
    });
  });
});

describe("testAdNetworkOptionsFromSettings", () => {
  // The settings are read from the page's address, so a query left in place would carry over into
  // later tests.
  afterEach(() => window.history.replaceState(null, "", "/"));

  // Unusable values fall back to the defaults: a delay of -4 becomes 300 and "sometimes" becomes
  // null. A delay of 0 is valid and must be kept, so a plain truthiness check would break the last
  // case.
  it.each([
    ["", { fill: true, delayMs: 300, fail: null }],
    ["?ads_fill=0&ads_delay=1500&ads_fail=show", { fill: false, delayMs: 1500, fail: "show" }],
    ["?ads_fill=1&ads_delay=-4&ads_fail=sometimes", { fill: true, delayMs: 300, fail: null }],
    ["?ads_fail=load&ads_delay=0", { fill: true, delayMs: 0, fail: "load" }],
  ])("reads %j from the address bar", (query, expected) => {
    // `replaceState` changes the address without loading a page, so the settings can be read again
    // straight away.
    window.history.replaceState(null, "", `/${query}`);
    expect(testAdNetworkOptionsFromSettings(readSettings({ DEV: true }))).toEqual(expected);
  });

  it("the network takes its options from the build settings", () => {
    window.history.replaceState(null, "", "/?ads_fail=show&ads_delay=5");
    expect(new TestAdNetwork(readSettings({ DEV: true })).options).toEqual({
      fill: true,
      delayMs: 5,
      fail: "show",
    });
  });

  it("ignores the address bar outside development settings", () => {
    window.history.replaceState(null, "", "/?ads_fill=0");
    // The same `ads_fill=0` turns filling off when `DEV` is true, so the default here shows that
    // the query was not read.
    expect(testAdNetworkOptionsFromSettings(readSettings({ DEV: false })).fill).toBe(true);
  });
});
