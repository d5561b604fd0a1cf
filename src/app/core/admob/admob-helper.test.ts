import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { PlatformKind } from "../../../platform/device/device";
import { installAdTestPlatform } from "../../../platform/ads/testing/ad-test-platform";
import { AdmobHelper } from "./admob-helper";

const path = "assets/configs/mods_addons_ads_config.json";

const config = {
  openAddonAdmobIdAndroid: "open-android",
  openAddonAdmobIdiOS: "open-ios",
  bannerAdmodIdAndroid: "banner-android",
  bannerAdmodIdiOS: "banner-ios",
  interstitialAdmobIdAndroid: "interstitial-android",
  interstitialAdmobIdiOS: "interstitial-ios",
  somethingElse: 12,
};

async function initializeWith(file: unknown, kind: PlatformKind = "android") {
  const platform = installAdTestPlatform({
    kind,
    assets: { [path]: typeof file === "string" ? file : JSON.stringify(file) },
  });
  await AdmobHelper.initialize("mods_addons");
  return platform;
}

afterEach(() => AdmobHelper.reset());

describe("AdmobHelper.initialize", () => {
  it("reads the configuration asset named by the prefix", async () => {
    const platform = await initializeWith(config);
    expect(platform.assets.requested).toEqual([path]);
  });

  it.each([
    ["the file is missing", undefined, /Unable to load asset/],
    ["the text is not JSON", "{ not json", SyntaxError],
    ["the top-level value is an array", "[1, 2]", TypeError],
    ["the top-level value is null", "null", TypeError],
  ])("fails when %s and leaves the configuration unset", async (_case, text, error) => {
    installAdTestPlatform({ assets: text === undefined ? {} : { [path]: text } });
    await expect(AdmobHelper.initialize("mods_addons")).rejects.toThrow(error);
    expect(() => AdmobHelper.bannerAdUnitId).toThrow(/not loaded/);
  });
});

describe("AdmobHelper unit ids", () => {
  it.each<[PlatformKind, string, string, string]>([
    ["android", "open-android", "banner-android", "interstitial-android"],
    ["ios", "open-ios", "banner-ios", "interstitial-ios"],
  ])("on %s each kind reads its own key", async (kind, open, banner, interstitial) => {
    await initializeWith(config, kind);
    expect([
      AdmobHelper.appOpenAdUnitId,
      AdmobHelper.bannerAdUnitId,
      AdmobHelper.interstitialAdUnitId,
    ]).toEqual([open, banner, interstitial]);
  });

  it("follows the platform at the moment of each lookup", async () => {
    const platform = await initializeWith(config, "android");
    expect(AdmobHelper.appOpenAdUnitId).toBe("open-android");
    platform.device.kind = "ios";
    expect(AdmobHelper.appOpenAdUnitId).toBe("open-ios");
  });

  it("finds no banner id under a key spelled with Admob", async () => {
    const { bannerAdmodIdAndroid, ...rest } = config;
    await initializeWith({ ...rest, bannerAdmobIdAndroid: bannerAdmodIdAndroid });
    expect(() => AdmobHelper.bannerAdUnitId).toThrow(TypeError);
    expect(() => AdmobHelper.bannerAdUnitId).toThrow(/bannerAdmodIdAndroid.*missing/);
  });

  it("rejects a number instead of converting it", async () => {
    await initializeWith({ ...config, interstitialAdmobIdAndroid: 1033173712 });
    expect(() => AdmobHelper.interstitialAdUnitId).toThrow(TypeError);
    expect(() => AdmobHelper.interstitialAdUnitId).toThrow(/not text/);
  });

  it("fails every lookup with Unsupported platform elsewhere", async () => {
    await initializeWith(config, "other");
    for (const lookup of [
      () => AdmobHelper.appOpenAdUnitId,
      () => AdmobHelper.bannerAdUnitId,
      () => AdmobHelper.interstitialAdUnitId,
    ]) {
      expect(lookup).toThrow("Unsupported platform");
    }
  });

  it("fails a lookup made before the configuration is loaded", () => {
    installAdTestPlatform();
    expect(() => AdmobHelper.appOpenAdUnitId).toThrow(/not loaded/);
  });
});

describe("the shipped configuration file", () => {
  it("holds the six ad unit ids as text", async () => {
    const text = readFileSync(resolve(import.meta.dirname, "../../../../public", path), "utf8");
    for (const kind of ["android", "ios"] as const) {
      await initializeWith(text, kind);
      for (const id of [
        AdmobHelper.appOpenAdUnitId,
        AdmobHelper.bannerAdUnitId,
        AdmobHelper.interstitialAdUnitId,
      ]) {
        expect(id).toMatch(/^ca-app-pub-\d+\/\d+$/);
      }
    }
  });
});
