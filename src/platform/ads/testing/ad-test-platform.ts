import type { CloudBackend, RemoteConfig } from "../../backend/cloud-backend";
import type { PlatformKind } from "../../device/device";
import { FakeDevice } from "../../device/testing/fake-device";
import type { FileSystem } from "../../files/file-system";
import type { PlatformServices } from "../../platform-services";
import { fakePlatformServices } from "../../testing/fake-platform-services";
import { TableAssets } from "../../testing/table-assets";
import { ScriptedAdNetwork } from "./scripted-ad-network";

/** Remote configuration whose values the test sets at any moment. */
export class SettableRemoteConfig implements RemoteConfig {
  readonly values = new Map<string, boolean>();

  async setConfigSettings(): Promise<void> {}

  async fetchAndActivate(): Promise<boolean> {
    return true;
  }

  getBool(key: string): boolean {
    return this.values.get(key) ?? false;
  }
}

function unused(what: string): never {
  throw new Error(`${what} is not part of the ad test platform`);
}

export interface AdTestPlatform {
  /** All of them, to hand to the composition root (`registerAppServices`). */
  services: PlatformServices;
  ads: ScriptedAdNetwork;
  device: FakeDevice;
  remoteConfig: SettableRemoteConfig;
  assets: TableAssets;
  /** Sets the remote "ads_enable" switch. */
  setAdsEnabled(enabled: boolean): void;
}

/**
 * Platform services for ad tests: a scripted ad network, a fake device,
 * settable remote configuration and table assets. The catalogue services
 * throw, since ads never touch them. The caller registers `services` with the
 * composition root (the ad tests' own helper does, in the app's registry); a
 * platform module cannot, since the root lives in the app.
 */
export function createAdTestPlatform(
  options: { kind?: PlatformKind; adsEnabled?: boolean; assets?: Record<string, string> } = {},
): AdTestPlatform {
  const ads = new ScriptedAdNetwork();
  const device = new FakeDevice(options.kind ?? "android");
  const remoteConfig = new SettableRemoteConfig();
  const assets = new TableAssets(options.assets);
  const backend: CloudBackend = {
    kind: "local",
    needsOptions: false,
    initializeApp: async () => {},
    get documents() {
      return unused("documents");
    },
    get storage() {
      return unused("storage");
    },
    remoteConfig,
    appCheck: { activate: async () => {} },
  };
  // The registry probes what it is given for its lifecycle hooks; every file operation fails.
  const files = new Proxy({} as FileSystem, {
    get: (_target, prop) =>
      prop === "onInit" || prop === "onClose" || typeof prop === "symbol" ? undefined : unused("files"),
  });
  const setAdsEnabled = (enabled: boolean) => remoteConfig.values.set("ads_enable", enabled);
  setAdsEnabled(options.adsEnabled ?? true);
  return {
    services: fakePlatformServices({ ads, device, backend, assets, files }),
    ads,
    device,
    remoteConfig,
    assets,
    setAdsEnabled,
  };
}
