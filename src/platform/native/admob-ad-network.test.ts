/*
 * Runs the ad network against a recording plugin and checks that a load waits for the SDK start,
 * that a failed start is tried again by the next load, and that a width of zero gives no anchored
 * size. Tests take `initialize` out of `autoResolve` to keep the start pending, then settle it by
 * hand through `callsOf`.
 */
import { describe, expect, it } from "vitest";
import { emptyAdRequest } from "../ads/ad-network";
import { fullScreenReporter, settle, setupAdMob } from "./testing/admob-network-setup";

describe("starting the SDK", () => {
  it("sends no ad call before the SDK has started, and starts it once", async () => {
    const { plugin, network } = setupAdMob();
    plugin.autoResolve.delete("initialize");
    const r = fullScreenReporter();
    network.loadInterstitialAd("unit-inter", emptyAdRequest, r.callbacks);
    const status = network.initialize();
    await settle();
    // The load and `initialize()` have both asked for a start by now, yet one call is logged,
    // because they share the pending `started` promise.
    expect(plugin.log).toEqual(['initialize {"initializeForTesting":false}']);
    plugin.callsOf("initialize")[0].resolve();
    await expect(status).resolves.toMatchObject({ adapterStatuses: {} });
    await settle();
    expect(plugin.log.slice(1)).toEqual(['prepareInterstitial {"adId":"unit-inter","immersiveMode":true}']);
  });

  it("starts the SDK again with the test device list, the only way the plugin takes one", async () => {
    const { plugin, network } = setupAdMob();
    await network.initialize();
    // The first start is already fulfilled, so this call awaits it and then goes to the plugin
    // directly instead of through `start()`, which would add no second call.
    await network.updateRequestConfiguration({ testDeviceIds: ["GADSimulatorID"] });
    expect(plugin.log).toEqual([
      'initialize {"initializeForTesting":false}',
      'initialize {"testingDevices":["GADSimulatorID"],"initializeForTesting":true}',
    ]);
  });

  it("fails a load when the SDK cannot start, and tries to start it again for the next", async () => {
    const { plugin, network } = setupAdMob();
    plugin.autoResolve.delete("initialize");
    const r = fullScreenReporter();
    network.loadInterstitialAd("unit-inter", emptyAdRequest, r.callbacks);
    await settle();
    // The rejection reaches the waiting load as code -1 and also clears `started`; without that,
    // the second load would get the same rejected promise.
    plugin.callsOf("initialize")[0].reject(new Error("No activity"));
    await settle();
    expect(r.lines).toEqual(["failed to load AdError(code: -1, domain: admob, message: No activity)"]);
    network.loadInterstitialAd("unit-inter", emptyAdRequest, r.callbacks);
    await settle();
    expect(plugin.callsOf("initialize")).toHaveLength(2);
  });
});

describe("anchored banner size", () => {
  it.each([
    [390, { width: 390, height: 61 }],
    [0, null],
  ])("at width %s the anchored size is %o", async (width, size) => {
    const { network } = setupAdMob();
    await expect(network.getAnchoredAdaptiveBannerAdSize("portrait", width)).resolves.toEqual(size);
  });
});
