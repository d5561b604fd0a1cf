/*
 * Calls the composition root with fake platform services, then reads the registry back to see what
 * it holds. Each case builds its own registry, so nothing carries over between them. Shared
 * objects are compared with toBe, because an equal copy would hide a second instance.
 */
import { describe, expect, it } from "vitest";
import { registerAppServices } from "./app-services";
import { AdmobHelper } from "./app/core/admob/admob-helper";
import { BindingDeps } from "./app/modules/base/module-binding";
import { FileDownloads } from "./app/utilities/file-downloads";
import { LocalBackend } from "./platform/backend/local/local-backend";
import { createAdTestPlatform } from "./platform/ads/testing/ad-test-platform";
import { platformFrom } from "./platform/platform-services";
import { ServiceRegistry } from "./platform/state/registry";

const adsConfig = {
  "assets/configs/mods_addons_ads_config.json": JSON.stringify({ bannerAdmodIdiOS: "banner-ios" }),
};

describe("registerAppServices", () => {
  it("registers every platform service under its token and the ad ids over those services", async () => {
    const registry = new ServiceRegistry();
    const { services } = createAdTestPlatform({ kind: "ios", assets: adsConfig });

    const { admob } = registerAppServices(registry, services);

    expect(platformFrom(registry)).toEqual(services);
    expect(registry.find(AdmobHelper)).toBe(admob);
    // Registration builds the helper without loading it, so bannerAdUnitId would throw before this
    // call. With kind "ios" the stem bannerAdmodId then becomes bannerAdmodIdiOS, the one key in
    // adsConfig.
    await admob.initialize("mods_addons");
    expect(admob.bannerAdUnitId).toBe("banner-ios");
  });

  it("replaces what an earlier call registered, so a test can start over on new fakes", () => {
    const registry = new ServiceRegistry();
    const first = registerAppServices(registry, createAdTestPlatform().services);
    const second = createAdTestPlatform().services;

    const again = registerAppServices(registry, second);

    expect(platformFrom(registry).device).toBe(second.device);
    expect(registry.find(AdmobHelper)).toBe(again.admob);
    expect(again.admob).not.toBe(first.admob);
  });

  it("gives every binding the one downloads object, so two screens share a file's transfer", () => {
    const registry = new ServiceRegistry();
    const { services } = createAdTestPlatform();
    registerAppServices(registry, {
      ...services,
      backend: LocalBackend.fromMemory({ documents: {} }, services.files),
    });
    const downloads = new BindingDeps(registry).downloads();
    expect(downloads).toBeInstanceOf(FileDownloads);
    // A second BindingDeps over the same registry has to reach the object that the first lookup
    // built; a separate FileDownloads would not know of the transfers already running.
    expect(new BindingDeps(registry).downloads()).toBe(downloads);
    expect(registry.find(FileDownloads)).toBe(downloads);
  });
});
