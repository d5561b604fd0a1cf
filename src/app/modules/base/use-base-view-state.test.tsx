/*
 * Exercises the hook through a small screen with a banner slot, over a scripted ad network that
 * records size requests and banners. Resizing the window drives the hook's listeners, and the
 * recorded requests show which changes got through. Ads are initialised before a screen is
 * rendered, and each test settles pending work before it checks requests or disposal.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installAdTestPlatform, type AdTestRoot } from "../../../../tests/support/ad-test-root";
import type { ScriptedBannerAd } from "../../../platform/ads/testing/scripted-ad-network";
import { logger, type LogSink } from "../../../platform/log/debug-log";
import { registry } from "../../../platform/state/registry";
import { BannerSlot } from "./banner-slot";
import { BaseViewState } from "./base-view-state";
import { useBaseViewState } from "./use-base-view-state";

/** A screen state as the screens write theirs: a subclass with work of its own started once. */
class DemoViewState extends BaseViewState {
  /**
   * Counts the runs of `initState`, which tells a started state from one that was built and never
   * mounted.
   */
  starts = 0;
  override initState(): void {
    this.starts++;
  }
}

let platform: AdTestRoot;
let created: DemoViewState[];
let previousSink: LogSink | null;

function DemoScreen() {
  const state = useBaseViewState(() => {
    const made = new DemoViewState(registry);
    // Keeps each state the factory makes, including one React throws away, so tests can look at
    // those too.
    created.push(made);
    return made;
  });
  return (
    <main>
      <p>Demo</p>
      <BannerSlot state={state} />
    </main>
  );
}

function resizeWindow(width: number, height: number) {
  act(() => {
    // The sizes are set before the event is sent, because the hook's listener reads them from the
    // window when it runs.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event("resize"));
  });
}

/** Lets the awaited size answer (and a deferred disposal) run. */
const settle = () => act(async () => {});

beforeEach(async () => {
  platform = installAdTestPlatform({
    assets: {
      "assets/configs/mods_addons_ads_config.json": JSON.stringify({
        bannerAdmodIdAndroid: "banner-android",
      }),
    },
  });
  await platform.admob.initialize("mods_addons");
  previousSink = logger.setSink(() => {});
  created = [];
  Object.assign(window, { innerWidth: 411, innerHeight: 891 });
});

afterEach(() => {
  cleanup();
  logger.setSink(previousSink);
  registry.reset();
});

describe("useBaseViewState", () => {
  it("requests a banner on first show and again only when width or orientation changes", async () => {
    render(<DemoScreen />);
    await settle();
    expect(platform.ads.sizeRequests).toEqual([{ orientation: "portrait", width: 411 }]);

    // Height alone changes: 411 by 700 is still portrait and 411 wide, so the hook returns early
    // and no second request is made.
    resizeWindow(411, 700);
    await settle();
    expect(platform.ads.sizeRequests).toHaveLength(1);

    resizeWindow(891, 411);
    await settle();
    expect(platform.ads.sizeRequests.at(-1)).toEqual({ orientation: "landscape", width: 891 });

    // Still landscape, as 800 is greater than 411, so here the width alone causes the new request.
    resizeWindow(800, 411);
    await settle();
    expect(platform.ads.sizeRequests.map((r) => r.width)).toEqual([411, 891, 800]);
    // Three requests made three banners, and each new one released the one before, leaving the
    // last alive.
    expect(platform.ads.banners.map((banner) => banner.disposed)).toEqual([true, true, false]);
  });

  it("draws the banner once it loads and releases it on unmount", async () => {
    const { unmount } = render(<DemoScreen />);
    await settle();
    const banner = platform.ads.banners[0] as ScriptedBannerAd;
    act(() => banner.reportLoaded());
    expect(screen.getByRole("complementary", { name: "Advertisement" })).toHaveStyle({ width: "411px" });

    unmount();
    // The hook puts disposal off to a microtask after unmount, so it has not happened until this
    // settles.
    await settle();
    expect(banner.disposed).toBe(true);
    expect(created[0].isDisposed).toBe(true);
  });

  it("under StrictMode keeps one live state, started once, with one banner request", async () => {
    const { unmount } = render(
      <StrictMode>
        <DemoScreen />
      </StrictMode>,
    );
    await settle();
    // StrictMode runs the state initialiser twice, so `created` can hold a state that was never
    // mounted; its `starts` stays 0.
    const live = created.filter((state) => state.starts > 0);
    expect(live).toHaveLength(1);
    expect(live[0].starts).toBe(1);
    // The simulated unmount asks for disposal, but the remount withdraws it before the microtask
    // runs.
    expect(live[0].isDisposed).toBe(false);
    // The remount runs the effect again with the same width and orientation, which the hook
    // remembers and does not report twice.
    expect(platform.ads.sizeRequests).toHaveLength(1);

    const banner = platform.ads.banners[0] as ScriptedBannerAd;
    act(() => banner.reportLoaded());
    expect(screen.getByRole("complementary", { name: "Advertisement" })).toBeInTheDocument();

    unmount();
    await settle();
    expect(live[0].isDisposed).toBe(true);
    expect(banner.disposed).toBe(true);
  });
});
