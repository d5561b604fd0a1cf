/*
 * Feeds AdmobHelper small in-memory configurations and checks which id, or which error, each
 * lookup gives. The helper functions build it over a table of asset texts and a fake device, and
 * hand both back so a test can inspect the requests or switch the platform. A last case runs the
 * real configuration file through the same path, so a wrong key or value in it fails here.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { PlatformKind } from "../../../platform/device/device";
import { FakeDevice } from "../../../platform/device/testing/fake-device";
import { TableAssets } from "../../../platform/testing/table-assets";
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

function helperWith(texts: Record<string, string> = {}, kind: PlatformKind = "android") {
  const assets = new TableAssets(texts);
  const device = new FakeDevice(kind);
  return { admob: new AdmobHelper(assets, device), assets, device };
}

/**
 * A string is stored as it stands, so raw file text can be passed in; other values are turned into
 * JSON first.
 */
async function initializeWith(file: unknown, kind: PlatformKind = "android") {
  const helper = helperWith({ [path]: typeof file === "string" ? file : JSON.stringify(file) }, kind);
  await helper.admob.initialize("mods_addons");
  return helper;
}

describe("AdmobHelper.initialize", () => {
  it("reads the configuration asset named by the prefix", async () => {
    const { assets } = await initializeWith(config);
    expect(assets.requested).toEqual([path]);
  });

  // The rows follow the order in which initialize can fail: loading, parsing, then the shape
  // check. "[1, 2]" and "null" are valid JSON, so they get past JSON.parse and are stopped by the
  // check for an object.
  it.each([
    ["the file is missing", undefined, /Unable to load asset/],
    ["the text is not JSON", "{ not json", SyntaxError],
    ["the top-level value is an array", "[1, 2]", TypeError],
    ["the top-level value is null", "null", TypeError],
  ])("fails when %s and leaves the configuration unset", async (_case, text, error) => {
    const { admob } = helperWith(text === undefined ? {} : { [path]: text });
    await expect(admob.initialize("mods_addons")).rejects.toThrow(error);
    // The getter throws on access, so it is wrapped in a function for expect to call. The "not
    // loaded" message shows that the rejected value never reached _config.
    expect(() => admob.bannerAdUnitId).toThrow(/not loaded/);
  });
});

describe("AdmobHelper unit ids", () => {
  it.each<[PlatformKind, string, string, string]>([
    ["android", "open-android", "banner-android", "interstitial-android"],
    ["ios", "open-ios", "banner-ios", "interstitial-ios"],
  ])("on %s each kind reads its own key", async (kind, open, banner, interstitial) => {
    const { admob } = await initializeWith(config, kind);
    expect([admob.appOpenAdUnitId, admob.bannerAdUnitId, admob.interstitialAdUnitId]).toEqual([
      open,
      banner,
      interstitial,
    ]);
  });

  it("follows the platform at the moment of each lookup", async () => {
    const { admob, device } = await initializeWith(config, "android");
    expect(admob.appOpenAdUnitId).toBe("open-android");
    // The configuration is not loaded again: the key is rebuilt from the device's current kind at
    // each lookup, so the same decoded file now answers with its iOS entry.
    device.kind = "ios";
    expect(admob.appOpenAdUnitId).toBe("open-ios");
  });

  it("finds no banner id under a key spelled with Admob", async () => {
    const { bannerAdmodIdAndroid, ...rest } = config;
    // The value is present, but under bannerAdmobIdAndroid, while the lookup asks for
    // bannerAdmodIdAndroid. Correcting the spelling on one side alone would lose the banner id.
    const { admob } = await initializeWith({ ...rest, bannerAdmobIdAndroid: bannerAdmodIdAndroid });
    expect(() => admob.bannerAdUnitId).toThrow(TypeError);
    expect(() => admob.bannerAdUnitId).toThrow(/bannerAdmodIdAndroid.*missing/);
  });

  it("rejects a number instead of converting it", async () => {
    const { admob } = await initializeWith({ ...config, interstitialAdmobIdAndroid: 1033173712 });
    expect(() => admob.interstitialAdUnitId).toThrow(TypeError);
    expect(() => admob.interstitialAdUnitId).toThrow(/not text/);
  });

  it("fails every lookup with Unsupported platform elsewhere", async () => {
    // The configuration is complete here, so the error can come from the platform check alone,
    // which runs before any key is read.
    const { admob } = await initializeWith(config, "other");
    for (const lookup of [
      () => admob.appOpenAdUnitId,
      () => admob.bannerAdUnitId,
      () => admob.interstitialAdUnitId,
    ]) {
      expect(lookup).toThrow("Unsupported platform");
    }
  });

  it("fails a lookup made before the configuration is loaded", () => {
    const { admob } = helperWith();
    expect(() => admob.appOpenAdUnitId).toThrow(/not loaded/);
  });
});

describe("the shipped configuration file", () => {
  it("holds the six ad unit ids as text", async () => {
    // The path starts from this test's own directory and climbs four levels to the project root,
    // so the working directory of the test run does not matter.
    const text = readFileSync(resolve(import.meta.dirname, "../../../../public", path), "utf8");
    for (const kind of ["android", "ios"] as const) {
      const { admob } = await initializeWith(text, kind);
      for (const id of [admob.appOpenAdUnitId, admob.bannerAdUnitId, admob.interstitialAdUnitId]) {
        // The pattern is anchored at both ends, so a stray space or an empty value fails too. Two
        // platforms with three ids each make the six.
        expect(id).toMatch(/^ca-app-pub-\d+\/\d+$/);
      }
    }
  });
});
