import {
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";
import { afterEach, describe, expect, it } from "vitest";
import {
  emptyAdRequest,
  type AdError,
  type AdNetwork,
  type AppOpenAd,
  type BannerAd,
  type FullScreenAdLoadCallbacks,
  type InterstitialAd,
} from "../ads/ad-network";
import { AdMobAdNetwork } from "./admob-ad-network";
import { FakeAdMobPlugin } from "./testing/fake-admob-plugin";

/** Lets queued plugin calls, their answers and microtasks run. */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const phoneWindow = { innerWidth: 390, innerHeight: 844 } as Window;

function setup() {
  const plugin = new FakeAdMobPlugin();
  // A placeholder is on screen unless its screen is covered (the route stack marks covered screens inert).
  const network = new AdMobAdNetwork(plugin, {
    window: phoneWindow,
    isOnScreen: (element) => element.isConnected && !element.closest("[inert]"),
  });
  return { plugin, network };
}

afterEach(() => {
  document.body.replaceChildren();
});

type AnyAd = AppOpenAd | InterstitialAd;

/** Records load outcomes and full-screen reports as text. */
function reporter() {
  const lines: string[] = [];
  const ads: AnyAd[] = [];
  const callbacks: FullScreenAdLoadCallbacks<AnyAd> = {
    onAdLoaded: (ad) => {
      ads.push(ad);
      lines.push(`loaded ${ad.adUnitId}`);
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => lines.push("showed"),
        onAdDismissedFullScreenContent: () => lines.push("dismissed"),
        onAdFailedToShowFullScreenContent: (_ad: unknown, error: AdError) =>
          lines.push(`failed to show ${error}`),
      };
    },
    onAdFailedToLoad: (error) => lines.push(`failed to load ${error}`),
  };
  return { lines, ads, callbacks };
}

const kinds = [
  {
    kind: "app-open",
    load: (n: AdNetwork, cb: FullScreenAdLoadCallbacks<AnyAd>) =>
      n.loadAppOpenAd("unit-open", emptyAdRequest, "portrait", cb),
    loadCall: "loadAppOpen",
    showCall: "showAppOpen",
    unit: "unit-open",
    events: {
      failedToLoad: AppOpenAdPluginEvents.FailedToLoad,
      showed: AppOpenAdPluginEvents.Opened,
      dismissed: AppOpenAdPluginEvents.Closed,
      failedToShow: AppOpenAdPluginEvents.FailedToShow,
    },
  },
  {
    kind: "interstitial",
    load: (n: AdNetwork, cb: FullScreenAdLoadCallbacks<AnyAd>) =>
      n.loadInterstitialAd("unit-inter", emptyAdRequest, cb),
    loadCall: "prepareInterstitial",
    showCall: "showInterstitial",
    unit: "unit-inter",
    events: {
      failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
      showed: InterstitialAdPluginEvents.Showed,
      dismissed: InterstitialAdPluginEvents.Dismissed,
      failedToShow: InterstitialAdPluginEvents.FailedToShow,
    },
  },
] as const;

/** A loaded ad of the kind, with its reports recorded. */
async function loadedAd(k: (typeof kinds)[number]) {
  const { plugin, network } = setup();
  const r = reporter();
  k.load(network, r.callbacks);
  await settle();
  plugin.callsOf(k.loadCall)[0].resolve({ adUnitId: k.unit });
  await settle();
  r.lines.length = 0;
  return { plugin, network, ...r, ad: r.ads[0] };
}

describe("starting the SDK", () => {
  it("sends no ad call before the SDK has started, and starts it once", async () => {
    const { plugin, network } = setup();
    plugin.autoResolve.delete("initialize");
    const r = reporter();
    network.loadInterstitialAd("unit-inter", emptyAdRequest, r.callbacks);
    const status = network.initialize();
    await settle();
    expect(plugin.log).toEqual(['initialize {"initializeForTesting":false}']);
    plugin.callsOf("initialize")[0].resolve();
    await expect(status).resolves.toMatchObject({ adapterStatuses: {} });
    await settle();
    expect(plugin.log.slice(1)).toEqual(['prepareInterstitial {"adId":"unit-inter","immersiveMode":true}']);
  });

  it("starts the SDK again with the test device list, the only way the plugin takes one", async () => {
    const { plugin, network } = setup();
    await network.initialize();
    await network.updateRequestConfiguration({ testDeviceIds: ["GADSimulatorID"] });
    expect(plugin.log).toEqual([
      'initialize {"initializeForTesting":false}',
      'initialize {"testingDevices":["GADSimulatorID"],"initializeForTesting":true}',
    ]);
  });

  it("fails a load when the SDK cannot start, and tries to start it again for the next", async () => {
    const { plugin, network } = setup();
    plugin.autoResolve.delete("initialize");
    const r = reporter();
    kinds[1].load(network, r.callbacks);
    await settle();
    plugin.callsOf("initialize")[0].reject(new Error("No activity"));
    await settle();
    expect(r.lines).toEqual(["failed to load AdError(code: -1, domain: admob, message: No activity)"]);
    kinds[1].load(network, r.callbacks);
    await settle();
    expect(plugin.callsOf("initialize")).toHaveLength(2);
  });
});

describe.each(kinds)("$kind ads", (k) => {
  it("loads through the plugin and hands over an ad of the unit", async () => {
    const { ad, plugin } = await loadedAd(k);
    expect(ad.adUnitId).toBe(k.unit);
    expect(plugin.callsOf(k.loadCall)[0].options).toMatchObject({ adId: k.unit });
  });

  it("fails a load with the code and message of the plugin's failure event", async () => {
    const { plugin, network } = setup();
    const r = reporter();
    k.load(network, r.callbacks);
    await settle();
    plugin.emit(k.events.failedToLoad, { code: 3, message: "No fill." });
    plugin.callsOf(k.loadCall)[0].reject(new Error("Loading failed"));
    await settle();
    expect(r.lines).toEqual(["failed to load AdError(code: 3, domain: admob, message: No fill.)"]);
  });

  it("fails a load with the rejection's message when no event came", async () => {
    const { plugin, network } = setup();
    const r = reporter();
    k.load(network, r.callbacks);
    await settle();
    plugin.callsOf(k.loadCall)[0].reject(new Error("adId is required"));
    await settle();
    expect(r.lines).toEqual(["failed to load AdError(code: -1, domain: admob, message: adId is required)"]);
  });

  it("reports showed, then dismissed, from the plugin's events", async () => {
    const { plugin, ad, lines } = await loadedAd(k);
    ad.show();
    await settle();
    expect(plugin.callsOf(k.showCall)[0].options).toEqual({ adId: k.unit });
    plugin.emit(k.events.showed);
    plugin.emit(k.events.dismissed);
    expect(lines).toEqual(["showed", "dismissed"]);
  });

  it("reports a failed show once, with the event's error, though the call is rejected too", async () => {
    const { plugin, ad, lines } = await loadedAd(k);
    ad.show();
    await settle();
    plugin.emit(k.events.failedToShow, { code: 1, message: "The ad has expired." });
    plugin.callsOf(k.showCall)[0].reject(new Error("The ad has expired."));
    await settle();
    expect(lines).toEqual(["failed to show AdError(code: 1, domain: admob, message: The ad has expired.)"]);
  });

  it("reports a rejected show that sent no event as failed to show", async () => {
    const { plugin, ad, lines } = await loadedAd(k);
    ad.show();
    await settle();
    plugin.callsOf(k.showCall)[0].reject(new Error("Ad wasn't ready"));
    await settle();
    expect(lines).toEqual(["failed to show AdError(code: -1, domain: admob, message: Ad wasn't ready)"]);
  });

  it("reports nothing once released, and frees the screen for the next ad", async () => {
    const { plugin, ad, lines } = await loadedAd(k);
    ad.show();
    await settle();
    plugin.emit(k.events.showed);
    ad.dispose();
    plugin.emit(k.events.dismissed);
    expect(lines).toEqual(["showed"]);
  });

  it.each([
    { end: "dismissed", finish: (plugin: FakeAdMobPlugin) => plugin.emit(k.events.dismissed) },
    { end: "failed to show", finish: (plugin: FakeAdMobPlugin) => plugin.emit(k.events.failedToShow, {}) },
    {
      end: "refused by the plugin",
      finish: (plugin: FakeAdMobPlugin) => plugin.callsOf(k.showCall)[0].reject(new Error("not ready")),
    },
  ])("counts as up from its show until it is $end", async ({ finish }) => {
    const { plugin, network, ad } = await loadedAd(k);
    expect(network.isShowingFullScreenAd()).toBe(false);
    ad.show();
    expect(network.isShowingFullScreenAd()).toBe(true);
    await settle();
    plugin.emit(k.events.showed);
    expect(network.isShowingFullScreenAd()).toBe(true);
    finish(plugin);
    await settle();
    expect(network.isShowingFullScreenAd()).toBe(false);
  });

  it("refuses a second show of the same ad, and a show while another ad of its kind is on screen", async () => {
    const { plugin, network, ad, lines, callbacks, ads } = await loadedAd(k);
    ad.show();
    ad.show();
    k.load(network, callbacks);
    await settle();
    plugin.callsOf(k.loadCall)[1].resolve({ adUnitId: k.unit });
    await settle();
    ads[1].show();
    await settle();
    expect(plugin.callsOf(k.showCall)).toHaveLength(1);
    expect(lines).toEqual([
      "failed to show AdError(code: -1, domain: admob, message: The ad has already been shown.)",
      `loaded ${k.unit}`,
      "failed to show AdError(code: -1, domain: admob, message: Another ad is showing.)",
    ]);
  });
});

describe("two app-open loads at once", () => {
  it("gives each load its own outcome", async () => {
    const { plugin, network } = setup();
    const r = reporter();
    kinds[0].load(network, r.callbacks);
    kinds[0].load(network, r.callbacks);
    await settle();
    const [first, second] = plugin.callsOf("loadAppOpen");
    // The plugin refuses a second load of a unit while the first runs.
    plugin.emit(AppOpenAdPluginEvents.FailedToLoad, { code: -1, message: "Failed to load App Open Ad" });
    second.reject(new Error("Failed to load App Open Ad"));
    await settle();
    first.resolve({ adUnitId: "unit-open" });
    await settle();
    expect(r.lines).toEqual([
      "failed to load AdError(code: -1, domain: admob, message: Failed to load App Open Ad)",
      "loaded unit-open",
    ]);
  });
});

describe("banners", () => {
  it.each([
    [390, { width: 390, height: 61 }],
    [0, null],
  ])("at width %s the anchored size is %o", async (width, size) => {
    const { network } = setup();
    await expect(network.getAnchoredAdaptiveBannerAdSize("portrait", width)).resolves.toEqual(size);
  });

  /** A screen layer with a placeholder in it, as the route stack draws one. */
  function screen() {
    const layer = document.createElement("div");
    const placeholder = document.createElement("div");
    layer.append(placeholder);
    document.body.append(layer);
    return { layer, placeholder };
  }

  function banner(network: AdMobAdNetwork, unit = "unit-banner") {
    const lines: string[] = [];
    const ad: BannerAd = network.createBannerAd(unit, { width: 390, height: 61 }, emptyAdRequest, {
      onAdLoaded: (a) => lines.push(`loaded ${a.size.width}x${a.size.height}`),
      onAdFailedToLoad: (_a, error) => lines.push(`failed ${error}`),
    });
    return { ad, lines };
  }

  const showBanner = (unit: string) =>
    `showBanner {"adId":"${unit}","adSize":"ADAPTIVE_BANNER","position":"BOTTOM_CENTER","margin":0}`;

  /** A banner of a screen, loaded and placed. */
  async function placedBanner(plugin: FakeAdMobPlugin, network: AdMobAdNetwork, unit = "unit-banner") {
    const s = screen();
    const b = banner(network, unit);
    b.ad.load();
    await settle();
    plugin.emit(BannerAdPluginEvents.Loaded);
    const unmount = network.mountBannerView(b.ad, s.placeholder);
    await settle();
    return { ...s, ...b, unmount };
  }

  it("is drawn by the plugin at the bottom, shown only while its placeholder is on screen", async () => {
    const { plugin, network } = setup();
    const { placeholder } = screen();
    const { ad, lines } = banner(network);
    ad.load();
    await settle();
    plugin.emit(BannerAdPluginEvents.SizeChanged, { width: 392, height: 62 });
    plugin.emit(BannerAdPluginEvents.Loaded);
    expect(lines).toEqual(["loaded 392x62"]);
    await settle();
    const unmount = network.mountBannerView(ad, placeholder);
    await settle();
    unmount();
    await settle();
    expect(plugin.log).toEqual([
      'initialize {"initializeForTesting":false}',
      showBanner("unit-banner"),
      // Loaded before the screen placed it: hidden until then.
      "hideBanner",
      "resumeBanner",
      "hideBanner",
    ]);
    expect(placeholder.childNodes).toHaveLength(0);
  });

  it("hides while a screen covers its placeholder and shows again when uncovered", async () => {
    const { plugin, network } = setup();
    const { layer } = await placedBanner(plugin, network);
    plugin.calls.length = 0;
    layer.setAttribute("inert", "");
    await settle();
    layer.removeAttribute("inert");
    await settle();
    expect(plugin.log).toEqual(["hideBanner", "resumeBanner"]);
  });

  it("goes to the screen on top, and comes back when that screen closes", async () => {
    const { plugin, network } = setup();
    const home = await placedBanner(plugin, network, "unit-home");
    plugin.calls.length = 0;
    home.layer.setAttribute("inert", "");
    const detail = await placedBanner(plugin, network, "unit-detail");
    expect(plugin.log).toEqual(["removeBanner", showBanner("unit-detail")]);

    plugin.calls.length = 0;
    detail.layer.remove();
    detail.ad.dispose();
    home.layer.removeAttribute("inert");
    await settle();
    expect(plugin.log).toEqual(["removeBanner", showBanner("unit-home")]);
    plugin.emit(BannerAdPluginEvents.Loaded);
    await settle();
    expect(home.lines).toEqual(["loaded 390x61", "loaded 390x61"]);
    expect(detail.lines).toEqual(["loaded 390x61"]);
  });

  it("reports a failed load and never shows that banner", async () => {
    const { plugin, network } = setup();
    const { placeholder } = screen();
    const { ad, lines } = banner(network);
    ad.load();
    await settle();
    plugin.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: "No fill." });
    network.mountBannerView(ad, placeholder);
    await settle();
    expect(lines).toEqual(["failed AdError(code: 3, domain: admob, message: No fill.)"]);
    expect(plugin.log.slice(1)).toEqual([showBanner("unit-banner")]);
  });

  it("reports a refused show call as a failed load", async () => {
    const { plugin, network } = setup();
    plugin.autoResolve.delete("showBanner");
    const { ad, lines } = banner(network);
    ad.load();
    await settle();
    plugin.callsOf("showBanner")[0].reject(new Error("No activity"));
    await settle();
    expect(lines).toEqual(["failed AdError(code: -1, domain: admob, message: No activity)"]);
  });

  it("removes a banner released after its request, and ignores its late report", async () => {
    const { plugin, network } = setup();
    const { ad, lines } = banner(network);
    ad.load();
    await settle();
    ad.dispose();
    await settle();
    plugin.emit(BannerAdPluginEvents.Loaded);
    await settle();
    expect(plugin.log.slice(1)).toEqual([showBanner("unit-banner"), "removeBanner"]);
    expect(lines).toEqual([]);
  });

  it("never asks the plugin for a banner released before its request went out", async () => {
    const { plugin, network } = setup();
    const { ad } = banner(network);
    ad.load();
    ad.dispose();
    await settle();
    expect(plugin.log.filter((line) => line !== 'initialize {"initializeForTesting":false}')).toEqual([]);
  });
});
