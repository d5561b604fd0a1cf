/*
 * Plays whole sequences of native events through the real AdMob network and device classes, with
 * fakes at the plugin level, and counts how often an app-open ad is shown. The shell function
 * prepares a session that holds a loaded ad, plus a screen with its own interstitial. Each case
 * then scripts the order in which the app is covered, left and resumed. The count must stay at
 * zero for returns caused by an ad or a dialog, and reach one for a real return.
 */
import { InterstitialAdPluginEvents } from "@capacitor-community/admob";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdMobAdNetwork } from "../../../platform/native/admob-ad-network";
import { NativeDevice } from "../../../platform/native/native-device";
import {
  FakeAndroidAppPlugin,
  FakeIosAppPlugin,
  type FakeAppPlugin,
} from "../../../platform/native/testing/fake-app-plugin";
import { FakeAdMobPlugin } from "../../../platform/native/testing/fake-admob-plugin";
import { registry } from "../../../platform/state/registry";
import { BaseViewState } from "../../modules/base/base-view-state";
import { installAdTestPlatform } from "../../../../tests/support/ad-test-root";
import { startAppOpenAds, type AdTimers, type AppOpenAdsSession } from "./start-app-open-ads";

/** Lets queued plugin calls, their answers and microtasks run. */
const settle = async () => {
  // Each timer turn lets the pending microtasks drain first; three turns cover a plugin call, its
  // answer and the call that follows from it.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The callback is dropped, so the delayed first show never runs and each show counted below comes
 * from a foreground event.
 */
const noTimers: AdTimers = { setTimeout: () => 0, clearTimeout: () => {} };

let session: AppOpenAdsSession | null = null;

afterEach(() => {
  // The session goes before the registry is reset, because its subscription would otherwise
  // outlive the services it was built on.
  session?.dispose();
  session = null;
  registry.reset();
});

type Platform = "android" | "ios";

/**
 * The app-open ads and a screen's interstitial over the AdMob network and the
 * device services of one shell, both on their plugin fakes. An app-open ad is
 * loaded and held, and "ads_enable" is on, so any return to the foreground
 * would show it.
 */
async function shell<A extends FakeAppPlugin>(platform: Platform, app: A) {
  // Both platforms get the same ids, so the plugin answers below need no platform branch.
  const root = installAdTestPlatform({
    kind: platform,
    assets: {
      "assets/configs/mods_addons_ads_config.json": JSON.stringify({
        openAddonAdmobIdAndroid: "open",
        openAddonAdmobIdiOS: "open",
        interstitialAdmobIdAndroid: "inter",
        interstitialAdmobIdiOS: "inter",
      }),
    },
  });
  await root.admob.initialize("mods_addons");
  const admob = new FakeAdMobPlugin();
  const ads = new AdMobAdNetwork(admob, { window: { innerWidth: 390, innerHeight: 844 } as Window });
  const device = new NativeDevice({
    platform,
    plugins: {
      app,
      fileOpener: { openFile: vi.fn() },
      media: { savePhoto: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn() },
      inAppReview: { requestReview: vi.fn() },
      tracking: { requestTrackingAuthorization: vi.fn() },
    },
    fileUri: async (path) => path,
    albumName: "MCPE Velmar",
  });
  // The session gets a function that reads this variable at each event, so ads can be turned on
  // later without starting again. It stays off until an ad is held, which keeps the show count at
  // zero during setup.
  let adsOn = false;
  session = startAppOpenAds(registry, { ads, device, timers: noTimers, adsEnabled: () => adsOn });
  await settle();
  // Start-up requests two ads. Both are answered, and the manager keeps the later one and disposes
  // of the earlier.
  for (const call of admob.callsOf("loadAppOpen")) call.resolve({ adUnitId: "open" });
  await settle();
  adsOn = true;

  const appOpenShows = () => admob.callsOf("showAppOpen").length;
  const screen = new BaseViewState(registry, { ads, adsEnabled: true });
  const onComplete = vi.fn();

  /** Loads the screen's interstitial and lets the plugin report it on screen. */
  async function showInterstitial() {
    screen.createInterstitialAd(onComplete);
    await settle();
    admob.callsOf("prepareInterstitial").at(-1)!.resolve({ adUnitId: "inter" });
    await settle();
    // This expects one show call since the shell was built, so a case can use showInterstitial
    // once.
    expect(admob.callsOf("showInterstitial")).toHaveLength(1);
    // The show call itself stays unanswered while the ad is up; closeInterstitial resolves it
    // after the dismissal event.
    admob.emit(InterstitialAdPluginEvents.Showed);
  }

  async function closeInterstitial() {
    admob.emit(InterstitialAdPluginEvents.Dismissed);
    admob.callsOf("showInterstitial").at(-1)!.resolve();
    await settle();
  }

  return { app, admob, appOpenShows, showInterstitial, closeInterstitial, onComplete };
}

describe("closing the app's own interstitial brings no app-open ad", () => {
  const cases: {
    name: string;
    platform: Platform;
    play: (s: Awaited<ReturnType<typeof shell>>) => Promise<void>;
  }[] = [
    {
      name: "android: the ad's activity is translucent; the app resumes after the dismissal",
      platform: "android",
      play: async (s) => {
        const app = s.app as FakeAndroidAppPlugin;
        await s.showInterstitial();
        app.coverWithTranslucentActivity();
        await s.closeInterstitial();
        // The interstitial is already closed, so the reactor's full-screen check no longer holds
        // this resume back. What stops it is that no background event was counted before it.
        app.uncover();
      },
    },
    {
      name: "android: the app resumes before the dismissal arrives",
      platform: "android",
      play: async (s) => {
        const app = s.app as FakeAndroidAppPlugin;
        await s.showInterstitial();
        app.coverWithTranslucentActivity();
        // Here the resume arrives while the interstitial still counts as showing, so the reactor
        // drops it at the full-screen check.
        app.uncover();
        await s.closeInterstitial();
      },
    },
    {
      name: "android: the ad's activity is opaque, so the app is stopped under it",
      platform: "android",
      play: async (s) => {
        const app = s.app as FakeAndroidAppPlugin;
        await s.showInterstitial();
        // The stop under the ad must not mark the app as in the background. If it did, uncover
        // would look like a real return once the ad has closed.
        app.coverWithOpaqueActivity();
        await s.closeInterstitial();
        app.uncover();
      },
    },
    {
      name: "android: the user leaves and comes back while the ad is up",
      platform: "android",
      play: async (s) => {
        await s.showInterstitial();
        // Leaving is real this time, but both events fall while the ad is up and count for no
        // return, so nothing is left over for the dismissal to trigger.
        s.app.leaveApp();
        s.app.returnToApp();
        await s.closeInterstitial();
      },
    },
    {
      name: "ios: the user leaves and comes back while the ad is up",
      platform: "ios",
      play: async (s) => {
        await s.showInterstitial();
        s.app.leaveApp();
        s.app.returnToApp();
        await s.closeInterstitial();
      },
    },
    {
      name: "ios: a system alert comes and goes while the ad is up",
      platform: "ios",
      play: async (s) => {
        const app = s.app as FakeIosAppPlugin;
        await s.showInterstitial();
        app.showSystemAlert();
        app.dismissSystemAlert();
        await s.closeInterstitial();
      },
    },
  ];

  it.each(cases)("$name", async ({ platform, play }) => {
    const s = await shell(
      platform,
      platform === "android" ? new FakeAndroidAppPlugin() : new FakeIosAppPlugin(),
    );
    await play(s);
    // One completion proves that the interstitial ran to its end; without it, a count of zero
    // could come from an ad that never appeared.
    expect(s.onComplete).toHaveBeenCalledTimes(1);
    expect(s.appOpenShows()).toBe(0);

    // A real return afterwards still shows the app-open ad.
    s.app.leaveApp();
    s.app.returnToApp();
    await settle();
    // Going from zero to one shows that an ad was held all along, so the zero above came from
    // ignored events and not from an empty manager.
    expect(s.appOpenShows()).toBe(1);
  });
});

describe("returns that are no return from the background", () => {
  it.each([
    { name: "android: a permission or review dialog closes", platform: "android" as const },
    { name: "ios: a system alert or the review prompt goes away", platform: "ios" as const },
  ])("$name: no app-open ad", async ({ platform }) => {
    const app = platform === "android" ? new FakeAndroidAppPlugin() : new FakeIosAppPlugin();
    const s = await shell(platform, app);
    // No interstitial is up in these cases, so the full-screen check cannot help: the device layer
    // must not report the covering dialog as a trip to the background.
    if (app instanceof FakeAndroidAppPlugin) {
      app.coverWithTranslucentActivity();
      app.uncover();
    } else {
      app.showSystemAlert();
      app.dismissSystemAlert();
    }
    await settle();
    expect(s.appOpenShows()).toBe(0);
  });
});

// A hook at the top level runs before every test in the file, even though it stands after them.
beforeEach(() => {
  session = null;
});
