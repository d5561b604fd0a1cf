import { registerAppServices } from "../../src/app-services";
import type { AdmobHelper } from "../../src/app/core/admob/admob-helper";
import { createAdTestPlatform, type AdTestPlatform } from "../../src/platform/ads/testing/ad-test-platform";
import { registry } from "../../src/platform/state/registry";

/** The ad test platform, registered in the app's registry through the composition root. */
export interface AdTestRoot extends AdTestPlatform {
  /** The registered ad unit ids; load them with `admob.initialize(prefix)`. */
  admob: AdmobHelper;
}

/**
 * Builds the ad test platform (see `createAdTestPlatform`) and registers it
 * in the app's registry as start-up does, replacing what an earlier test
 * registered.
 */
export function installAdTestPlatform(options: Parameters<typeof createAdTestPlatform>[0] = {}): AdTestRoot {
  const platform = createAdTestPlatform(options);
  const { admob } = registerAppServices(registry, platform.services);
  return { ...platform, admob };
}
