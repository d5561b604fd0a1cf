import type { RemoteConfig } from "../../../platform/backend/cloud-backend";
import { logger } from "../../../platform/log/debug-log";
import { errorMessage } from "../../../platform/log/error-message";

/** The remote switch that decides whether ads are shown (loading does not depend on it). */
export const adsEnableKey = "ads_enable";

/**
 * Reads "ads_enable" now. A remote configuration that cannot be read counts
 * as off: a screen must come up even when the switch is unavailable.
 */
export function readAdsEnabled(remoteConfig: RemoteConfig): boolean {
  try {
    return remoteConfig.getBool(adsEnableKey);
  } catch (error) {
    logger.d(`Unable to read ${adsEnableKey}: ${errorMessage(error)}`);
    return false;
  }
}
