import { logger } from "../../../platform/log/debug-log";
import { platformServices } from "../../../platform/platform-services";

/** The remote switch that decides whether ads are shown (loading does not depend on it). */
export const adsEnableKey = "ads_enable";

/**
 * Reads "ads_enable" now. A remote configuration that cannot be read counts
 * as off: a screen must come up even when the switch is unavailable.
 */
export function readAdsEnabled(): boolean {
  try {
    return platformServices().backend.remoteConfig.getBool(adsEnableKey);
  } catch (error) {
    logger.d(`Unable to read ${adsEnableKey}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
