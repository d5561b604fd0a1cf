/*
 * Drives a `BaseViewState` against scripted ads and checks how its banner and interstitial behave,
 * from request to release. `beforeEach` installs a fresh test platform, loads the ad unit ids and
 * captures log messages in `lines`; `afterEach` undoes the log sink and the registry. Banner tests
 * go through `requestBanner`, which waits for the asynchronous size answer, then report a load or
 * failure by hand and look at what `BannerSlot` draws. Interstitial tests need no waiting: a load
 * is requested synchronously, and settling it runs the state's callbacks at once.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdError, emptyAdRequest, type AdSize } from "../../../platform/ads/ad-network";
import { installAdTestPlatform, type AdTestRoot } from "../../../../tests/support/ad-test-root";
import {
  noFill,
  type ScriptedBannerAd,
  type ScriptedFullScreenAd,
} from "../../../platform/ads/testing/scripted-ad-network";
import { logger, type LogSink } from "../../../platform/log/debug-log";
import { registry } from "../../../platform/state/registry";
import { BannerSlot } from "./banner-slot";
import { BaseViewState } from "./base-view-state";

/**
 * Holds Android ids only. Tests that need a missing unit id switch the device kind to "other"
 * instead of changing this configuration.
 */
const ids = {
  bannerAdmodIdAndroid: "banner-android",
  interstitialAdmobIdAndroid: "interstitial-android",
};

let platform: AdTestRoot;
let lines: string[];
let previousSink: LogSink | null;

// The ids must be read before a test builds a state that asks for ads. The log sink is swapped
// last, so messages logged during setup do not end up in `lines`, which several tests compare as a
// whole.
beforeEach(async () => {
  platform = installAdTestPlatform({
    assets: { "assets/configs/mods_addons_ads_config.json": JSON.stringify(ids) },
  });
  await platform.admob.initialize("mods_addons");
  lines = [];
  previousSink = logger.setSink((_level, message) => lines.push(message));
});

// Unmounts the rendered trees first, then puts back the sink that was active before the test and
// empties the registry, so the next test's services start from a clean one.
afterEach(() => {
  cleanup();
  logger.setSink(previousSink);
  registry.reset();
});

/** Lets the awaited anchored size answer arrive. */
const settle = () => act(async () => {});

/**
 * Returns the newest banner the network has created. If the request creates none, that is an older
 * banner, or undefined despite the cast, so tests expecting no banner ignore the result. The
 * default width is fractional to exercise truncation.
 */
async function requestBanner(
  state: BaseViewState,
  width = 411.7,
  orientation: "portrait" | "landscape" = "portrait",
) {
  state.onDependenciesChanged({ width, orientation });
  // The banner is created only after two awaits, for start-up and for the anchored size, so
  // reading `banners` without this wait would miss it.
  await settle();
  return platform.ads.banners.at(-1) as ScriptedBannerAd;
}

/**
 * Finds the box by the role and label that `AdBannerView` sets. The query gives null when nothing
 * matches, so the same helper serves to assert absence.
 */
function drawnBanner(): HTMLElement | null {
  return screen.queryByRole("complementary", { name: "Advertisement" });
}

describe("banner", () => {
  it.each([true, false])(
    "is requested at the truncated width whatever ads_enable says, and drawn only when it is on (%s)",
    async (adsEnabled) => {
      // Must come before the state is constructed, because the constructor reads the switch.
      platform.setAdsEnabled(adsEnabled);
      const state = new BaseViewState(registry);
      expect(state.adsEnabled).toBe(adsEnabled);
      render(<BannerSlot state={state} />);

      const banner = await requestBanner(state);
      // The width 411.7 passes through `Math.trunc` and becomes 411; rounding would have asked for
      // 412.
      expect(platform.ads.sizeRequests).toEqual([{ orientation: "portrait", width: 411 }]);
      expect([banner.adUnitId, banner.size, banner.request, banner.loadCalls]).toEqual([
        "banner-android",
        { width: 411, height: 50 },
        emptyAdRequest,
        1,
      ]);
      // The state holds the banner from the moment it is requested, but holding is not enough to
      // draw it: it must also have been reported loaded.
      expect(state.bannerAd).toBe(banner);
      expect(drawnBanner()).toBeNull();

      // The report changes observables that `BannerSlot` reads, so it runs inside `act` to have
      // the redraw finished before the assertions.
      act(() => banner.reportLoaded());
      expect(state.isBannerLoaded).toBe(true);
      if (!adsEnabled) {
        expect(drawnBanner()).toBeNull();
        return;
      }
      const box = drawnBanner()!;
      expect(box).toHaveStyle({ width: "411px", height: "50px", backgroundColor: "#ffffff" });
      // Checks that the ad network was handed the very element on screen, not just that a box of
      // the right size exists.
      expect(platform.ads.mounted.map((entry) => [entry.ad, entry.element])).toEqual([[banner, box]]);
    },
  );

  it("keeps ads_enable as it was at creation", async () => {
    platform.setAdsEnabled(false);
    const state = new BaseViewState(registry);
    // The constructor reads the switch again only when start-up is still running, so turning it on
    // here does not reach the existing state.
    platform.setAdsEnabled(true);
    render(<BannerSlot state={state} />);
    const banner = await requestBanner(state);
    act(() => banner.reportLoaded());
    expect(drawnBanner()).toBeNull();
  });

  it("a width change requests a new banner and releases the one it replaces", async () => {
    const state = new BaseViewState(registry);
    render(<BannerSlot state={state} />);
    const first = await requestBanner(state, 411, "portrait");
    act(() => first.reportLoaded());

    const second = await requestBanner(state, 891, "landscape");
    expect(platform.ads.sizeRequests.at(-1)).toEqual({ orientation: "landscape", width: 891 });
    // `isBannerLoaded` stays true from the first banner, so that flag alone would let the second
    // be drawn too early. Comparing the held banner with the one last reported loaded prevents it.
    expect(first.disposed).toBe(true);
    expect(state.bannerAd).toBe(second);
    // The released banner is not drawn while the new one loads.
    expect(drawnBanner()).toBeNull();
    // Removing the box runs the effect's cleanup, which takes the released banner off the
    // network's mounted list.
    expect(platform.ads.mounted).toEqual([]);

    act(() => second.reportLoaded());
    expect(drawnBanner()).toHaveStyle({ width: "891px" });
    expect(platform.ads.mounted.map((entry) => entry.ad)).toEqual([second]);
  });

  it("without an anchored size logs the line, requests nothing and keeps the banner shown before", async () => {
    const state = new BaseViewState(registry);
    render(<BannerSlot state={state} />);
    const shown = await requestBanner(state, 411);
    act(() => shown.reportLoaded());

    // A null size ends the request before `_replaceBanner` runs, which is why the 411 banner is
    // neither released nor removed.
    platform.ads.anchoredSize = () => null;
    await requestBanner(state, 10);
    expect(lines).toEqual(["Unable to get height of anchored banner."]);
    expect(platform.ads.banners).toEqual([shown]);
    expect(shown.disposed).toBe(false);
    expect(drawnBanner()).toHaveStyle({ width: "411px" });
  });

  it.each([
    ["a later request fails", false],
    ["the loaded banner fails a refresh", true],
  ])("draws no released banner when %s", async (_case, sameBanner) => {
    const state = new BaseViewState(registry);
    render(<BannerSlot state={state} />);
    const first = await requestBanner(state, 411);
    act(() => first.reportLoaded());
    // The two cases reach the same result differently. A second request at 600 already releases
    // the first banner, so its failure leaves nothing loaded to draw; a failing refresh of the
    // first must clear the loaded mark itself.
    const failing = sameBanner ? first : await requestBanner(state, 600);

    act(() => failing.reportFailed(noFill()));
    expect(failing.disposed).toBe(true);
    expect(lines).toEqual([]);
    // The flag records that some banner once loaded and is not reset on failure, so it cannot be
    // used to tell whether a banner is showing.
    expect(state.isBannerLoaded).toBe(true);
    expect(drawnBanner()).toBeNull();
    // A failed banner is not loaded again; the next attempt comes with the next width or
    // orientation change.
    expect(platform.ads.banners.filter((banner) => banner.loadCalls > 1)).toEqual([]);
  });

  it("a size answer that arrives after a newer request's is dropped", async () => {
    let answerFirst: (size: AdSize) => void = () => {};
    platform.ads.anchoredSize = (_orientation, width) =>
      width === 411 ? new Promise((resolve) => (answerFirst = resolve)) : { width, height: 50 };
    const state = new BaseViewState(registry);
    // The two requests take numbers 1 and 2. A request goes on only while its number is the
    // latest, so just the one for 891 may create a banner.
    state.onDependenciesChanged({ width: 411, orientation: "portrait" });
    state.onDependenciesChanged({ width: 891, orientation: "landscape" });
    await settle();
    answerFirst({ width: 411, height: 50 });
    await settle();
    expect(platform.ads.banners.map((banner) => banner.size.width)).toEqual([891]);
    expect(state.bannerAd?.size.width).toBe(891);
  });

  it("with no banner unit id requests nothing and the screen carries on", async () => {
    // The unit id lookup now throws. The state catches this after the size answer and logs it, so
    // the failure does not escape as an unhandled rejection.
    platform.device.kind = "other";
    const state = new BaseViewState(registry);
    await requestBanner(state);
    expect(platform.ads.banners).toEqual([]);
    expect(lines).toEqual(["Banner ad not requested: Unsupported platform"]);
  });

  it("dispose releases the banner and a size answer arriving afterwards creates none", async () => {
    const state = new BaseViewState(registry);
    const banner = await requestBanner(state);
    // Leaves a second request waiting when `dispose` runs. The disposed check after each await
    // stops it, so the only banner is the one `dispose` releases.
    state.onDependenciesChanged({ width: 800, orientation: "landscape" });
    state.dispose();
    await settle();
    expect(banner.disposed).toBe(true);
    expect(platform.ads.banners).toEqual([banner]);
  });
});

describe("interstitial", () => {
  // Each call gets fresh callbacks. Passing an existing state keeps its failure counts, which lets
  // a test observe a second request on the same screen.
  function createAndWatch(state = new BaseViewState(registry)) {
    const onComplete = vi.fn();
    const onUnavailable = vi.fn();
    state.createInterstitialAd(onComplete, onUnavailable);
    return { state, onComplete, onUnavailable };
  }

  it("is shown once loaded, in immersive mode, and onComplete runs after it is dismissed", () => {
    const { state, onComplete } = createAndWatch();
    const [load] = platform.ads.interstitialLoads;
    expect([load.unitId, load.request]).toEqual(["interstitial-android", emptyAdRequest]);

    // Settling the load runs the whole success path synchronously: immersive mode is set, the ad
    // is shown and the state lets go of it, hence the null `interstitialAd`.
    const ad = load.succeed();
    expect([ad.immersiveMode, ad.showCalls, state.interstitialAd, state.interstitialLoadAttempts]).toEqual([
      true,
      1,
      null,
      0,
    ]);
    ad.reportShowed();
    expect(lines).toEqual(["ad onAdShowedFullScreenContent."]);
    expect(onComplete).not.toHaveBeenCalled();
    ad.reportDismissed();
    expect(ad.disposed).toBe(true);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("gives up after three failed loads in a row; the count stays, so a later call makes one attempt", () => {
    const { state, onComplete, onUnavailable } = createAndWatch();
    const error = new AdError(3, "test", "No fill.");
    // Each failure below the limit requests a new load before returning, so the first pending
    // entry is the retry. The counts go 1, 2, 3, and the third ends the chain.
    for (let attempt = 0; attempt < 3; attempt++) platform.ads.pendingInterstitials()[0].fail(error);

    expect(platform.ads.interstitialLoads).toHaveLength(3);
    expect(platform.ads.pendingInterstitials()).toEqual([]);
    expect(lines).toEqual(Array(3).fill(`InterstitialAd failed to load: ${error}.`));
    expect(state.interstitialLoadAttempts).toBe(3);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();

    // A new call does not check the count before loading, so a fourth load goes out. Its failure
    // raises the count to 4, past the limit of 3, so no retry follows.
    const later = createAndWatch(state);
    platform.ads.pendingInterstitials()[0].fail(error);
    expect(platform.ads.interstitialLoads).toHaveLength(4);
    expect(platform.ads.pendingInterstitials()).toEqual([]);
    expect(later.onUnavailable).toHaveBeenCalledTimes(1);
  });

  it("a successful load after failures resets the count", () => {
    const { state } = createAndWatch();
    platform.ads.pendingInterstitials()[0].fail();
    platform.ads.pendingInterstitials()[0].fail();
    expect(state.interstitialLoadAttempts).toBe(2);
    platform.ads.pendingInterstitials()[0].succeed();
    expect(state.interstitialLoadAttempts).toBe(0);
  });

  it("a failed show releases the ad and loads and shows a new one; onComplete waits for a dismissal", () => {
    const { state, onComplete } = createAndWatch();
    const first = platform.ads.pendingInterstitials()[0].succeed();
    const error = new AdError(1, "test", "Ad was already shown.");
    // One failed show is below the limit, so a replacement load is requested within this call and
    // is already pending on the next lookup.
    first.reportFailedToShow(error);
    expect(lines).toEqual([`${first} onAdFailedToShowFullScreenContent: ${error}`]);
    expect(first.disposed).toBe(true);
    expect(onComplete).not.toHaveBeenCalled();

    const second = platform.ads.pendingInterstitials()[0].succeed();
    expect(second.showCalls).toBe(1);
    second.reportShowed();
    expect(onComplete).not.toHaveBeenCalled();
    second.reportDismissed();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(state.interstitialLoadAttempts).toBe(0);
  });

  it("showing with none held only logs a warning", () => {
    const state = new BaseViewState(registry);
    const onComplete = vi.fn();
    state.showInterstitialAd(onComplete);
    expect(lines).toEqual(["Warning: attempt to show interstitial before loaded."]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("with no interstitial unit id requests nothing and reports it unavailable", () => {
    // Here `onUnavailable` runs synchronously inside `createInterstitialAd`, before any load is
    // requested.
    platform.device.kind = "other";
    const { onUnavailable } = createAndWatch();
    expect(platform.ads.interstitialLoads).toEqual([]);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it("an interstitial that always fails to show gives up after three shows; then onUnavailable runs", () => {
    const { state, onComplete, onUnavailable } = createAndWatch();
    const shown = [];
    // Each successful load sets `interstitialLoadAttempts` back to 0, so that count alone would
    // retry without end. The combined failure count goes 1, 2, 3 and stops the loop.
    for (let attempt = 0; attempt < 3; attempt++) {
      const ad = platform.ads.pendingInterstitials()[0].succeed();
      shown.push(ad);
      ad.reportFailedToShow();
    }

    expect(platform.ads.interstitialLoads).toHaveLength(3);
    expect(platform.ads.pendingInterstitials()).toEqual([]);
    expect(shown.map((ad) => [ad.showCalls, ad.disposed])).toEqual(Array(3).fill([1, true]));
    expect(state.interstitialLoadAttempts).toBe(0);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("failed loads and failed shows count together toward the give-up", () => {
    const { onUnavailable } = createAndWatch();
    platform.ads.pendingInterstitials()[0].fail();
    platform.ads.pendingInterstitials()[0].succeed().reportFailedToShow();
    expect(onUnavailable).not.toHaveBeenCalled();
    // This is the third failure overall, though `interstitialLoadAttempts` is only 1 because the
    // load in between succeeded. The combined count decides.
    platform.ads.pendingInterstitials()[0].fail();
    expect(platform.ads.interstitialLoads).toHaveLength(3);
    expect(platform.ads.pendingInterstitials()).toEqual([]);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it("a show that succeeds clears the failed shows before it", () => {
    const { onComplete, onUnavailable } = createAndWatch();
    platform.ads.pendingInterstitials()[0].succeed().reportFailedToShow();
    platform.ads.pendingInterstitials()[0].succeed().reportFailedToShow();
    const ad = platform.ads.pendingInterstitials()[0].succeed();
    // Being shown, not being dismissed, sets the combined count from 2 back to 0.
    ad.reportShowed();
    ad.reportDismissed();
    expect(onComplete).toHaveBeenCalledTimes(1);

    // A later request starts from nothing: two failed shows do not give up yet.
    const later = createAndWatch();
    platform.ads.pendingInterstitials()[0].succeed().reportFailedToShow();
    platform.ads.pendingInterstitials()[0].succeed().reportFailedToShow();
    expect(platform.ads.pendingInterstitials()).toHaveLength(1);
    expect(later.onUnavailable).not.toHaveBeenCalled();
    expect(onUnavailable).not.toHaveBeenCalled();
  });
});

describe("interstitial after the screen is disposed", () => {
  // Hands back the load still unsettled, so a test can dispose the state before or after the ad
  // arrives.
  function requested() {
    const state = new BaseViewState(registry);
    const onComplete = vi.fn();
    const onUnavailable = vi.fn();
    state.createInterstitialAd(onComplete, onUnavailable);
    return { state, onComplete, onUnavailable, load: platform.ads.pendingInterstitials()[0] };
  }

  it("a load that arrives later is released unshown", () => {
    const { state, onComplete, onUnavailable, load } = requested();
    state.dispose();
    const ad = load.succeed();
    expect([ad.showCalls, ad.disposed, state.interstitialAd]).toEqual([0, true, null]);
    expect(onComplete).not.toHaveBeenCalled();
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it("a failed load is not retried and reports nothing", () => {
    const { state, onComplete, onUnavailable, load } = requested();
    state.dispose();
    load.fail();
    expect(platform.ads.interstitialLoads).toHaveLength(1);
    // The disposed check comes before the counting, so the failure leaves the count untouched.
    expect(state.interstitialLoadAttempts).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it.each([
    ["dismissed", (ad: ScriptedFullScreenAd) => ad.reportDismissed()],
    ["failed to show", (ad: ScriptedFullScreenAd) => ad.reportFailedToShow()],
  ])("an ad on screen that is then %s is released and runs nothing", (_case, report) => {
    const { state, onComplete, onUnavailable, load } = requested();
    const ad = load.succeed();
    state.dispose();
    // `dispose` releases only the banner. An interstitial already on screen stays alive until its
    // own dismissal or failure report releases it.
    expect(ad.disposed).toBe(false);
    report(ad);
    expect(ad.disposed).toBe(true);
    expect(platform.ads.interstitialLoads).toHaveLength(1);
    expect(onComplete).not.toHaveBeenCalled();
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it("a request made after disposal asks for nothing", () => {
    const state = new BaseViewState(registry);
    state.dispose();
    const onUnavailable = vi.fn();
    state.createInterstitialAd(vi.fn(), onUnavailable);
    expect(platform.ads.interstitialLoads).toEqual([]);
    // Even the fallback callback stays silent, since a disposed screen has no flow left to carry
    // on.
    expect(onUnavailable).not.toHaveBeenCalled();
  });
});

describe("bannerHeight", () => {
  it("follows the drawn banner: 0 until it loads, its height once drawn, 0 once released", async () => {
    const state = new BaseViewState(registry);
    const seen: number[] = [];
    // The autorun records the height at once, giving the leading 0, and afterwards only when the
    // computed value changes.
    const stop = autorun(() => seen.push(state.bannerHeight));
    // Gives the two widths different heights, 50 for 390 and 90 for 800, so the recorded sequence
    // shows which banner each value came from.
    platform.ads.anchoredSize = (_orientation, width) => ({ width, height: width > 600 ? 90 : 50 });

    const first = await requestBanner(state, 390);
    act(() => first.reportLoaded());
    const second = await requestBanner(state, 800);
    act(() => second.reportLoaded());
    act(() => second.reportFailed());
    stop();

    // In order: nothing loaded, first drawn, first replaced by the request at 800, second drawn,
    // second released by its failure.
    expect(seen).toEqual([0, 50, 0, 90, 0]);
  });

  it("stays 0 with ads_enable off, though the banner loads", async () => {
    platform.setAdsEnabled(false);
    const state = new BaseViewState(registry);
    const banner = await requestBanner(state);
    act(() => banner.reportLoaded());
    expect(state.bannerHeight).toBe(0);
  });
});
