import { TableAssets } from "./table-assets";
import { ScriptedAdNetwork } from "../ads/testing/scripted-ad-network";
import { LocalBackend } from "../backend/local/local-backend";
import { FakeDevice } from "../device/testing/fake-device";
import { MemoryFileSystem } from "../files/memory-file-system";
import type { PlatformServices } from "../platform-services";

/**
 * Platform services for tests, each one an in-memory fake unless `overrides`
 * gives it: a memory file system, an empty embedded backend over those files,
 * a scripted ad network, an Android fake device and an empty asset table.
 * The one place a new platform service gets its test default.
 */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  const files = overrides.files ?? new MemoryFileSystem();
  return {
    files,
    backend: overrides.backend ?? LocalBackend.fromMemory({ documents: {} }, files),
    ads: overrides.ads ?? new ScriptedAdNetwork(),
    device: overrides.device ?? new FakeDevice("android"),
    assets: overrides.assets ?? new TableAssets(),
  };
}
