// @vitest-environment jsdom
import { BannerAdPluginEvents } from "@capacitor-community/admob";
import { afterEach, describe, expect, it } from "vitest";
import { emptyAdRequest, type BannerAd } from "../ads/ad-network";
import type { AdMobAdNetwork } from "./admob-ad-network";
import { settle, setupAdMob } from "./testing/admob-network-setup";
import type { FakeAdMobPlugin } from "./testing/fake-admob-plugin";

afterEach(() => {
  // The tests share one document, so a layer left attached would still be there in the next test.
  document.body.replaceChildren();
});

describe("banners", () => {
  /** A screen layer with a placeholder in it, as the route stack draws one. */
  function screen() {
    const layer = document.createElement("div");
    const placeholder = document.createElement("div");
    layer.append(placeholder);
    document.body.append(layer);
    return { layer, placeholder };
  }

  // Creates a banner without loading it. The loaded line reads `a.size` at the moment of the
  // report, so it shows the plugin's size if one came first and the requested 390x61 otherwise.
  function banner(network: AdMobAdNetwork, unit = "unit-banner") {
    const lines: string[] = [];
    const ad: BannerAd = network.createBannerAd(unit, { width: 390, height: 61 }, emptyAdRequest, {
      onAdLoaded: (a) => lines.push(`loaded ${a.size.width}x${a.size.height}`),
      onAdFailedToLoad: (_a, error) => lines.push(`failed ${error}`),
    });
    return { ad, lines };
  }

  // The log line expected for a request. The options are compared as JSON text, so their order
  // must match the object built in `requestNativeBanner`.
  const showBanner = (unit: string) =>
    `showBanner {"adId":"${unit}","adSize":"ADAPTIVE_BANNER","position":"BOTTOM_CENTER","margin":0}`;

  /** A banner of a screen, loaded and placed. */
  async function placedBanner(plugin: FakeAdMobPlugin, network: AdMobAdNetwork, unit = "unit-banner") {
    const s = screen();
    const b = banner(network, unit);
    b.ad.load();
    await settle();
    // Emitted only after settling: `pluginBanner` is set when the queued call runs, and a Loaded
    // report without it is dropped.
    plugin.emit(BannerAdPluginEvents.Loaded);
    // Mounted in the same task as the report, so the one sync queued by both already finds the
    // placeholder and makes no call. A `settle()` in between would log a `hideBanner` and a
    // `resumeBanner`, as in the first test below.
    const unmount = network.mountBannerView(b.ad, s.placeholder);
    await settle();
    return { ...s, ...b, unmount };
  }

  it("is drawn by the plugin at the bottom, shown only while its placeholder is on screen", async () => {
    const { plugin, network } = setupAdMob();
    const { placeholder } = screen();
    const { ad, lines } = banner(network);
    ad.load();
    await settle();
    // The size has to come before Loaded: it is stored in `reportedSize`, so the listener reads
    // 392x62 and not the requested 390x61.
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
    const { plugin, network } = setupAdMob();
    const { layer } = await placedBanner(plugin, network);
    // Emptying `calls` also drops the setup's requests from `log`, so the assertion covers only
    // what follows.
    plugin.calls.length = 0;
    // `inert` is one of the attributes the page observer watches, so the change alone schedules
    // the sync.
    layer.setAttribute("inert", "");
    await settle();
    layer.removeAttribute("inert");
    await settle();
    expect(plugin.log).toEqual(["hideBanner", "resumeBanner"]);
  });

  it("goes to the screen on top, and comes back when that screen closes", async () => {
    const { plugin, network } = setupAdMob();
    const home = await placedBanner(plugin, network, "unit-home");
    plugin.calls.length = 0;
    home.layer.setAttribute("inert", "");
    // The new load sets the state to "loading" before the observer's sync can run, and that sync
    // then returns early. This is why the log has no `hideBanner` for the covered banner.
    const detail = await placedBanner(plugin, network, "unit-detail");
    expect(plugin.log).toEqual(["removeBanner", showBanner("unit-detail")]);

    plugin.calls.length = 0;
    detail.layer.remove();
    detail.ad.dispose();
    home.layer.removeAttribute("inert");
    // Releasing the detail banner queues a removal, and the sync then requests the home banner,
    // which is still `drawable` from its first load. That request also starts with a removal, but
    // finds `pluginBanner` already null, so only one `removeBanner` is logged.
    await settle();
    expect(plugin.log).toEqual(["removeBanner", showBanner("unit-home")]);
    plugin.emit(BannerAdPluginEvents.Loaded);
    await settle();
    // Taking the view back is a new plugin request for the same ad object, so its listener hears
    // loaded a second time.
    expect(home.lines).toEqual(["loaded 390x61", "loaded 390x61"]);
    expect(detail.lines).toEqual(["loaded 390x61"]);
  });

  it("reports a failed load and never shows that banner", async () => {
    const { plugin, network } = setupAdMob();
    const { placeholder } = screen();
    const { ad, lines } = banner(network);
    ad.load();
    await settle();
    plugin.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: "No fill." });
    // The failure left `drawable` false, so the sync that follows mounting finds no banner to show
    // and makes no call.
    network.mountBannerView(ad, placeholder);
    await settle();
    expect(lines).toEqual(["failed AdError(code: 3, domain: admob, message: No fill.)"]);
    expect(plugin.log.slice(1)).toEqual([showBanner("unit-banner")]);
  });

  it("reports a refused show call as a failed load", async () => {
    const { plugin, network } = setupAdMob();
    plugin.autoResolve.delete("showBanner");
    const { ad, lines } = banner(network);
    ad.load();
    await settle();
    // No event is emitted, so the error is built from the rejection: its message is kept and the
    // code is -1.
    plugin.callsOf("showBanner")[0].reject(new Error("No activity"));
    await settle();
    expect(lines).toEqual(["failed AdError(code: -1, domain: admob, message: No activity)"]);
  });

  it("removes a banner released after its request, and ignores its late report", async () => {
    const { plugin, network } = setupAdMob();
    const { ad, lines } = banner(network);
    ad.load();
    await settle();
    // The request has reached the plugin by now, so the release must remove the native view. It
    // clears `pluginBanner` too, which leaves the late Loaded report without a banner to go to.
    ad.dispose();
    await settle();
    plugin.emit(BannerAdPluginEvents.Loaded);
    await settle();
    expect(plugin.log.slice(1)).toEqual([showBanner("unit-banner"), "removeBanner"]);
    expect(lines).toEqual([]);
  });

  it("never asks the plugin for a banner released before its request went out", async () => {
    const { plugin, network } = setupAdMob();
    const { ad } = banner(network);
    ad.load();
    // Released in the same task as the load: when the queued request runs, `nativeBanner` is no
    // longer this ad, so it returns before `showBanner`. The queued removal finds no
    // `pluginBanner` and makes no call either.
    ad.dispose();
    await settle();
    // The queued calls still start the SDK, so that line is left out of the comparison.
    expect(plugin.log.filter((line) => line !== 'initialize {"initializeForTesting":false}')).toEqual([]);
  });
});
