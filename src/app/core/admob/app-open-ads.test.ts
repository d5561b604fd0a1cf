/*
 * Drives the app-open ad session from start-up to dismissal with a scripted ad network, a fake
 * device and a clock moved by hand. A test starts the session, answers the pending loads with
 * loadOne, moves time or sends app states, and reads show calls, disposals and log lines. Loads
 * and show reports happen when a test triggers them, so each order of events can be played
 * exactly. The session, the log sink and the shared registry are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdError, emptyAdRequest } from "../../../platform/ads/ad-network";
import type { ScriptedFullScreenAd } from "../../../platform/ads/testing/scripted-ad-network";
import { logger, type LogSink } from "../../../platform/log/debug-log";
import { registry } from "../../../platform/state/registry";
import { installAdTestPlatform, type AdTestRoot } from "../../../../tests/support/ad-test-root";
import { startAppOpenAds, type AdTimers, type AppOpenAdsSession } from "./start-app-open-ads";

/** A clock and timer queue that move only when the test says so. */
class ManualTime implements AdTimers {
  /**
   * A fixed start makes the age of an ad the same on each run, whatever the machine's clock says.
   */
  now = Date.UTC(2024, 0, 1, 12);
  private tasks: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.tasks.push({ at: this.now + ms, run, id });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.tasks = this.tasks.filter((task) => task.id !== handle);
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // The queue is searched again on every pass, so a timer set by a callback still runs in this
      // call if it falls due by the end of the span. Timers due at the same moment keep the order
      // in which they were set, since the sort is stable.
      const due = this.tasks.filter((task) => task.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.tasks = this.tasks.filter((task) => task !== due);
      // The clock moves to the task's own time before it runs, so a callback reads that moment and
      // sets further timers from it, not from the end of the span.
      this.now = due.at;
      due.run();
    }
    this.now = until;
  }
}

const HOUR = 60 * 60 * 1000;
const unitId = "open-android";

let platform: AdTestRoot;
let time: ManualTime;
let lines: string[];
let previousSink: LogSink | null;
let session: AppOpenAdsSession | null;

beforeEach(async () => {
  platform = installAdTestPlatform({
    assets: {
      "assets/configs/mods_addons_ads_config.json": JSON.stringify({ openAddonAdmobIdAndroid: unitId }),
    },
  });
  await platform.admob.initialize("mods_addons");
  time = new ManualTime();
  lines = [];
  // setSink hands back the sink it replaces, which afterEach restores so that later tests do not
  // write into this list.
  previousSink = logger.setSink((_level, message) => lines.push(message));
  session = null;
});

afterEach(() => {
  session?.dispose();
  logger.setSink(previousSink);
  registry.reset();
});

function start(adsEnabled = true): AppOpenAdsSession {
  platform.setAdsEnabled(adsEnabled);
  // Clock and timers come from the same object, so one advance moves both the delay of the first
  // show and the age of a held ad.
  session = startAppOpenAds(registry, { now: () => time.now, timers: time });
  return session;
}

/** The app goes to the background and comes back. */
function returnFromBackground(): void {
  platform.device.emitAppState("background");
  platform.device.emitAppState("foreground");
}

/** Loads one ad through the earliest pending request. */
function loadOne(): ScriptedFullScreenAd {
  const pending = platform.ads.pendingAppOpen();
  expect(pending.length).toBeGreaterThan(0);
  // Requests are answered oldest first, so the ad from the last call is the one the manager ends
  // up holding.
  return pending[0].succeed();
}

describe("start", () => {
  it("requests two portrait ads with the app-open unit id and shows the later one after 800 ms", () => {
    start();
    expect(platform.ads.appOpenLoads.map((l) => [l.unitId, l.request, l.orientation])).toEqual([
      [unitId, emptyAdRequest, "portrait"],
      [unitId, emptyAdRequest, "portrait"],
    ]);
    const first = loadOne();
    const second = loadOne();
    // The second load replaces the first in appOpenAd. The first was never shown, so no callback
    // of its own would release it, and the load handler disposes of it.
    expect(first.disposed).toBe(true);
    expect(lines).toEqual([`Ad Loadede${".".repeat(33)}`, `Ad Loadede${".".repeat(33)}`]);

    // The pair of steps pins the delay: nothing at 799 ms, one show at 800 ms.
    time.advance(799);
    expect(second.showCalls).toBe(0);
    time.advance(1);
    expect(second.showCalls).toBe(1);
    expect(first.showCalls).toBe(0);
  });

  it("with loads slower than 800 ms logs the early show, requests a third ad and waits for a foreground event", () => {
    start();
    time.advance(800);
    expect(lines).toEqual(["Tried to show ad before available."]);
    // Two requests from the start plus one made by showAdIfAvailable, which found no ad held.
    expect(platform.ads.appOpenLoads).toHaveLength(3);

    const ads = [loadOne(), loadOne(), loadOne()];
    expect(ads.map((ad) => ad.showCalls)).toEqual([0, 0, 0]);
    // A load that arrives late shows nothing by itself; the ad waits for the next return, however
    // much time passes.
    time.advance(10_000);
    expect(ads.map((ad) => ad.showCalls)).toEqual([0, 0, 0]);

    returnFromBackground();
    expect(ads.map((ad) => ad.showCalls)).toEqual([0, 0, 1]);
    // Each load released the one before it, so the third ad is the one left to show.
    expect(ads.map((ad) => ad.disposed)).toEqual([true, true, false]);
  });

  it("with ads_enable off shows nothing at start, and shows on foreground once it is on", () => {
    const { manager } = start(false);
    const ad = loadOne();
    time.advance(800);
    returnFromBackground();
    expect(ad.showCalls).toBe(0);
    expect(platform.ads.appOpenLoads).toHaveLength(2);
    expect(lines).not.toContain("Tried to show ad before available.");

    platform.setAdsEnabled(true);
    // Going to the background only marks the departure; the show belongs to the foreground event
    // that follows.
    platform.device.emitAppState("background");
    expect(ad.showCalls).toBe(0);
    platform.device.emitAppState("foreground");
    expect(ad.showCalls).toBe(1);
    // Calling show leaves the ad in appOpenAd. It is cleared once the network reports a dismissal
    // or a failed show.
    expect(manager.appOpenAd).toBe(ad);
  });

  it("still comes up when there is no unit id for the platform, requesting nothing", () => {
    // loadAd catches the unsupported platform error and logs it, so neither start-up nor a later
    // show request throws.
    platform.device.kind = "other";
    expect(() => start()).not.toThrow();
    time.advance(800);
    returnFromBackground();
    expect(platform.ads.appOpenLoads).toHaveLength(0);
    expect(lines.filter((line) => line.includes("Unsupported platform")).length).toBeGreaterThan(0);
  });

  it("dispose cancels the first show and the foreground subscription", () => {
    const { dispose } = start();
    const ad = loadOne();
    dispose();
    time.advance(800);
    returnFromBackground();
    expect(ad.showCalls).toBe(0);
  });
});

describe("returns to the foreground", () => {
  /** Starts with ads on and an ad held, past the first show. */
  function startHolding() {
    // The switch stays off until the 800 ms have passed, so the first show is skipped and the ad
    // is still unused when a test begins.
    const started = start(false);
    loadOne();
    const ad = loadOne();
    time.advance(800);
    platform.setAdsEnabled(true);
    return { ...started, ad };
  }

  it("a foreground event with no background event before it is no return and shows nothing", () => {
    const { ad } = startHolding();
    platform.device.emitAppState("foreground");
    expect(ad.showCalls).toBe(0);
    returnFromBackground();
    expect(ad.showCalls).toBe(1);
  });

  it("one background event counts for one return only", () => {
    const { ad } = startHolding();
    platform.device.emitAppState("background");
    platform.device.emitAppState("foreground");
    ad.reportShowed();
    ad.reportDismissed();
    const next = loadOne();
    // The earlier foreground event used up the background mark. The next ad is loaded and the
    // switch is on, so the missing mark is the one thing that prevents a show.
    platform.device.emitAppState("foreground");
    expect(next.showCalls).toBe(0);
  });

  it.each([
    { outcome: "dismissed", end: (ad: ScriptedFullScreenAd) => ad.reportDismissed() },
    { outcome: "failed to show", end: (ad: ScriptedFullScreenAd) => ad.reportFailedToShow() },
  ])(
    "events while an interstitial is up do not count, so its end ($outcome) brings no app-open ad",
    ({ end }) => {
      const { ad } = startHolding();
      platform.ads.loadInterstitialAd("interstitial", emptyAdRequest, {
        onAdLoaded: (interstitial) => {
          interstitial.fullScreenContentCallback = {};
          interstitial.show();
        },
        onAdFailedToLoad: () => {},
      });
      const interstitial = platform.ads.pendingInterstitials()[0].succeed();
      interstitial.reportShowed();
      // The reactor ignores this event because the interstitial is up, so _inBackground stays
      // false. The foreground event after the interstitial has ended then finds no departure to
      // match.
      platform.device.emitAppState("background");
      end(interstitial);
      platform.device.emitAppState("foreground");
      expect(ad.showCalls).toBe(0);

      returnFromBackground();
      expect(ad.showCalls).toBe(1);
    },
  );
});

describe("showing", () => {
  /** Starts with ads on, loads both requests and lets the first show run. */
  function startShowing() {
    // The ad has been told to show, but the network has not reported it yet, so isShowingAd is
    // still false until a test calls reportShowed or reportFailedToShow.
    const started = start();
    loadOne();
    const ad = loadOne();
    time.advance(800);
    expect(ad.showCalls).toBe(1);
    // Drops the lines written while loading, so tests can compare the log from the show onwards.
    lines.length = 0;
    return { ...started, ad };
  }

  it("a foreground event while the app-open ad is on screen logs why and changes nothing", () => {
    const { manager, ad } = startShowing();
    ad.reportShowed();
    expect(manager.isShowingAd).toBe(true);
    expect(lines).toEqual([`${ad} onAdShowedFullScreenContent`]);

    // While isShowingAd is true the background event is skipped and the foreground event goes to
    // the manager, which logs and returns before it reaches the age check or show.
    returnFromBackground();
    expect(lines).toEqual([
      `${ad} onAdShowedFullScreenContent`,
      "Tried to show ad while already showing an ad.",
    ]);
    expect(ad.showCalls).toBe(1);
    expect(platform.ads.appOpenLoads).toHaveLength(2);
    expect(manager.appOpenAd).toBe(ad);
    // The background event the ad itself caused counts for no return after it.
    ad.reportDismissed();
    const next = loadOne();
    platform.device.emitAppState("foreground");
    expect(next.showCalls).toBe(0);
  });

  it("after a dismissal releases the ad, requests the next at once and shows it on the next foreground event", () => {
    const { manager, ad } = startShowing();
    ad.reportShowed();
    ad.reportDismissed();
    expect(lines).toEqual([`${ad} onAdShowedFullScreenContent`, `${ad} onAdDismissedFullScreenContent`]);
    expect(ad.disposed).toBe(true);
    expect(manager.isShowingAd).toBe(false);
    expect(manager.appOpenAd).toBeNull();
    // The dismissal made this request itself, without waiting for a return, so the next ad has
    // time to load while the app is in use.
    expect(platform.ads.pendingAppOpen()).toHaveLength(1);

    const next = loadOne();
    returnFromBackground();
    expect(next.showCalls).toBe(1);
    next.reportShowed();
    next.reportDismissed();
    const third = loadOne();
    returnFromBackground();
    expect(third.showCalls).toBe(1);
  });

  it("after a failed show releases the ad without a new load; the next foreground event only loads", () => {
    const { manager, ad } = startShowing();
    const error = new AdError(1, "test", "Ad was already shown.");
    ad.reportFailedToShow(error);
    expect(lines).toEqual([`${ad} onAdFailedToShowFullScreenContent: ${error}`]);
    expect(ad.disposed).toBe(true);
    expect(manager.appOpenAd).toBeNull();
    // Unlike a dismissal, a failed show requests nothing. The next return therefore finds no ad
    // and only starts a load, and it takes one more return to show the result.
    expect(platform.ads.pendingAppOpen()).toHaveLength(0);

    returnFromBackground();
    expect(lines.at(-1)).toBe("Tried to show ad before available.");
    expect(platform.ads.pendingAppOpen()).toHaveLength(1);
    expect(ad.showCalls).toBe(1);
  });

  it("releases an ad that loaded while another was on screen when that one is dismissed", () => {
    const started = start();
    const shown = loadOne();
    time.advance(800);
    shown.reportShowed();
    // This load replaces the ad on screen in appOpenAd but must not dispose of it, since
    // _presented still points to it and its own callbacks release it.
    const lateArrival = loadOne();
    expect(shown.disposed).toBe(false);
    shown.reportDismissed();
    // The release covers both the ad that was shown and the different one held at that moment.
    // Clearing the field alone would leave the late ad undisposed.
    expect([shown.disposed, lateArrival.disposed]).toEqual([true, true]);
    expect(started.manager.appOpenAd).toBeNull();
  });

  // The limit itself is still allowed. At 4 hours, now minus the limit equals the load time, which
  // is not greater, so the ad is shown; one second more makes it greater by 1000 ms, and the ad is
  // disposed of and replaced by a new request.
  it.each([
    ["exactly 4 hours", 4 * HOUR, true],
    ["4 hours and 1 second", 4 * HOUR + 1000, false],
  ])("an ad loaded %s before the request is shown: %s", (_case, age, shown) => {
    const { manager } = start(false);
    loadOne();
    const ad = loadOne();
    // This also passes the 800 ms mark, but with the switch off, so the ad reaches its full age
    // without having been shown.
    time.advance(age);
    platform.setAdsEnabled(true);
    returnFromBackground();

    expect(ad.showCalls).toBe(shown ? 1 : 0);
    expect(ad.disposed).toBe(!shown);
    expect(platform.ads.pendingAppOpen()).toHaveLength(shown ? 0 : 1);
    expect(lines.includes("Maximum cache duration exceeded. Loading another ad.")).toBe(!shown);
    expect(manager.appOpenAd).toBe(shown ? ad : null);
  });

  it("ignores a failed load, leaving the next show request to load again", () => {
    const { manager } = start(false);
    for (const load of platform.ads.pendingAppOpen()) load.fail();
    expect(lines).toEqual([]);
    expect(platform.ads.appOpenLoads).toHaveLength(2);
    expect(manager.appOpenAd).toBeNull();
    // The manager is asked directly, which bypasses the reactor and its switch, so the new request
    // appears although ads are off.
    manager.showAdIfAvailable();
    expect(platform.ads.pendingAppOpen()).toHaveLength(1);
  });
});
