/*
 * Checks what start-up can rely on when it runs with no browser and no user: given assets load,
 * ads never arrive, and device questions get an answer or a rejection. Each case builds a fresh
 * platform over an in-memory file system and an empty backend, so no state passes between cases.
 * The cases cover both settled results and a promise that must stay pending.
 */
import { describe, expect, it } from "vitest";
import { AdError, emptyAdRequest } from "../ads/ad-network";
import { LocalBackend } from "../backend/local/local-backend";
import { MemoryFileSystem } from "../files/memory-file-system";
import { createBuildPlatform } from "./build-platform";

function platform(assets: Record<string, string> = {}) {
  // The backend and the platform get the same file system, so a file written through one is
  // visible to the other.
  const files = new MemoryFileSystem();
  return createBuildPlatform({ files, backend: LocalBackend.fromMemory({ documents: {} }, files), assets });
}

describe("the build-time render's platform", () => {
  it("reads the assets it was given and refuses any other, addressing them under the page's base", async () => {
    const { assets } = platform({ "assets/configs/a.json": "{}" });
    await expect(assets.loadText("assets/configs/a.json")).resolves.toBe("{}");
    // A leading slash names the same asset as the path without it.
    await expect(assets.loadText("/assets/configs/a.json")).resolves.toBe("{}");
    await expect(assets.loadText("assets/configs/b.json")).rejects.toThrow("assets/configs/b.json");
    expect(assets.url("assets/icons/heart_like_icon.png")).toBe("/assets/icons/heart_like_icon.png");
  });

  it("shows no ads: initialisation never completes and every load fails with no fill", async () => {
    const { ads } = platform();
    let initialized = false;
    // Not awaited: this promise is expected never to settle, so awaiting it would hang the test.
    void ads.initialize().then(() => (initialized = true));
    // A later task: every continuation of an answered initialisation has run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(initialized).toBe(false);

    const failures: AdError[] = [];
    const loaded: unknown[] = [];
    const callbacks = {
      onAdLoaded: (ad: unknown) => loaded.push(ad),
      onAdFailedToLoad: (e: AdError) => failures.push(e),
    };
    ads.loadAppOpenAd("unit", emptyAdRequest, "portrait", callbacks);
    ads.loadInterstitialAd("unit", emptyAdRequest, callbacks);
    // Banner callbacks receive the ad before the error, unlike the full-screen ones above, so they
    // need their own object.
    const banner = ads.createBannerAd("unit", { width: 320, height: 50 }, emptyAdRequest, {
      onAdLoaded: (ad) => loaded.push(ad),
      onAdFailedToLoad: (_ad, e) => failures.push(e),
    });
    banner.load();
    // Only one microtask turn is allowed here, so a failure reported from a timer would come too
    // late to be counted.
    await Promise.resolve();
    expect(loaded).toEqual([]);
    // One entry per request (app open, interstitial, banner): a load that stayed silent or failed
    // twice would change the length.
    expect(failures.map((e) => e.code)).toEqual([3, 3, 3]);
    await expect(ads.getAnchoredAdaptiveBannerAdSize("portrait", 390)).resolves.toBeNull();
    expect(ads.isShowingFullScreenAd()).toBe(false);
  });

  it("runs on a device with no one in front of it", async () => {
    const { device } = platform();
    expect(device.platformKind()).toBe("other");
    expect(device.appAddress()).toBeNull();
    await expect(device.launchAddress()).resolves.toBeNull();
    await expect(device.inAppReview.isAvailable()).resolves.toBe(false);
    // The rejection has to name the file that could not be opened.
    await expect(device.openWithGame("/documents/a.mcpack")).rejects.toThrow("/documents/a.mcpack");
    await expect(device.saveImageToGallery("/documents/a.png")).rejects.toThrow();
  });

  it("answers the app address it is given, so screens draw what the served page will (its Share button)", () => {
    const files = new MemoryFileSystem();
    // Built directly because the `platform` helper passes no address, which leaves `appAddress()`
    // null as in the case above.
    const { device } = createBuildPlatform({
      files,
      backend: LocalBackend.fromMemory({ documents: {} }, files),
      assets: {},
      appAddress: "https://app.invalid/",
    });
    expect(device.appAddress()).toBe("https://app.invalid/");
  });
});
