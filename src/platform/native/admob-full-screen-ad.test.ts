/*
 * Runs one set of tests over app-open and interstitial ads, which share the same course: a load
 * call, an ad handed over, a show call, then plugin events. The `kinds` table carries what differs
 * between them. Tests settle the recorded plugin calls by hand, emit events, and compare the lines
 * the reporter collected. Load calls go out only after the SDK start, so a `settle()` has to come
 * before `callsOf` is read. A last group runs two app-open loads at once.
 */
import { AppOpenAdPluginEvents, InterstitialAdPluginEvents } from "@capacitor-community/admob";
import { describe, expect, it } from "vitest";
import { emptyAdRequest, type AdNetwork, type FullScreenAdLoadCallbacks } from "../ads/ad-network";
import { fullScreenReporter, settle, setupAdMob, type AnyFullScreenAd } from "./testing/admob-network-setup";
import type { FakeAdMobPlugin } from "./testing/fake-admob-plugin";

/**
 * The event keys are common names for both kinds: `showed` stands for `Opened` on app-open ads and
 * for `Showed` on interstitials. Shared tests go through `k.events` and the call names here, so
 * they hold for either row.
 */
const kinds = [
  {
    kind: "app-open",
    load: (n: AdNetwork, cb: FullScreenAdLoadCallbacks<AnyFullScreenAd>) =>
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
    load: (n: AdNetwork, cb: FullScreenAdLoadCallbacks<AnyFullScreenAd>) =>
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
  const { plugin, network } = setupAdMob();
  const r = fullScreenReporter();
  k.load(network, r.callbacks);
  await settle();
  // The load call stays pending until it is resolved here, which lets other tests reject it
  // instead.
  plugin.callsOf(k.loadCall)[0].resolve({ adUnitId: k.unit });
  await settle();
  // Drops the loaded line by emptying the array in place, because the callbacks go on writing to
  // this same array.
  r.lines.length = 0;
  return { plugin, network, ...r, ad: r.ads[0] };
}

describe.each(kinds)("$kind ads", (k) => {
  it("loads through the plugin and hands over an ad of the unit", async () => {
    const { ad, plugin } = await loadedAd(k);
    expect(ad.adUnitId).toBe(k.unit);
    expect(plugin.callsOf(k.loadCall)[0].options).toMatchObject({ adId: k.unit });
  });

  it("fails a load with the code and message of the plugin's failure event", async () => {
    const { plugin, network } = setupAdMob();
    const r = fullScreenReporter();
    k.load(network, r.callbacks);
    await settle();
    // The event comes first and carries the code, while the rejection after it has only a message.
    // The single expected line shows that the event's error is the one reported and that the
    // rejection adds no second failure.
    plugin.emit(k.events.failedToLoad, { code: 3, message: "No fill." });
    plugin.callsOf(k.loadCall)[0].reject(new Error("Loading failed"));
    await settle();
    expect(r.lines).toEqual(["failed to load AdError(code: 3, domain: admob, message: No fill.)"]);
  });

  it("fails a load with the rejection's message when no event came", async () => {
    const { plugin, network } = setupAdMob();
    const r = fullScreenReporter();
    k.load(network, r.callbacks);
    await settle();
    // With no event before it, the rejection is the only source for the error, so the code falls
    // back to -1.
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
    // The rejection arrives after the event has already been reported, so it must not add another
    // line.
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
    // The plugin still sends the dismissal after the release, but it no longer reaches the
    // callbacks: `lines` keeps only the entry from before.
    plugin.emit(k.events.dismissed);
    expect(lines).toEqual(["showed"]);
  });

  // Each row ends the showing in a different way, two by an event and one by nothing but a
  // rejected show call. An ending that did not clear the state would leave
  // `isShowingFullScreenAd()` true.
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
    // Checked before any settling: the ad counts as up from the `show()` call itself, not from the
    // plugin's showed event.
    expect(network.isShowingFullScreenAd()).toBe(true);
    await settle();
    plugin.emit(k.events.showed);
    expect(network.isShowingFullScreenAd()).toBe(true);
    // The showed event has been emitted for every row, so even a failure or a refusal has to end a
    // showing that was already up.
    finish(plugin);
    await settle();
    expect(network.isShowingFullScreenAd()).toBe(false);
  });

  it("refuses a second show of the same ad, and a show while another ad of its kind is on screen", async () => {
    const { plugin, network, ad, lines, callbacks, ads } = await loadedAd(k);
    ad.show();
    // The second show is refused while the first is still under way, and gives the first expected
    // line.
    ad.show();
    // Loads with the same callbacks, so the new ad becomes `ads[1]` and its reports join the same
    // `lines`.
    k.load(network, callbacks);
    await settle();
    plugin.callsOf(k.loadCall)[1].resolve({ adUnitId: k.unit });
    await settle();
    // No event has ended the first ad's showing, so this one is refused although it has never been
    // shown itself.
    ads[1].show();
    await settle();
    // Both refusals are made before the plugin is asked, which leaves the first show as the only
    // call.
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
    const { plugin, network } = setupAdMob();
    const r = fullScreenReporter();
    // Index 0 is the app-open row, so this test depends on the order of `kinds`.
    kinds[0].load(network, r.callbacks);
    kinds[0].load(network, r.callbacks);
    await settle();
    const [first, second] = plugin.callsOf("loadAppOpen");
    // The plugin refuses a second load of a unit while the first runs.
    plugin.emit(AppOpenAdPluginEvents.FailedToLoad, { code: -1, message: "Failed to load App Open Ad" });
    // The event's data holds a code and a message but nothing that tells which load it belongs to.
    // The rejected call does tell, so the first load stays open and still hands over its ad when
    // it resolves afterwards.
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
