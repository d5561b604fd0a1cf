import type { AdNetwork } from "../../../platform/ads/ad-network";
import { logger } from "../../../platform/log/debug-log";

/** The simulator id the request configuration marks as a test device. */
export const testDeviceIds = ["GADSimulatorID"];

/**
 * Starts the ad network; start-up calls it without waiting. Once it is up,
 * logs the adapter statuses and sets the test device list.
 */
export async function initializeAdNetwork(ads: AdNetwork): Promise<void> {
  const status = await ads.initialize();
  logger.d(`Initialization done: ${status}`);
  await ads.updateRequestConfiguration({ testDeviceIds: [...testDeviceIds] });
}
