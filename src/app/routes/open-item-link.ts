import { logger } from "../../platform/log/debug-log";
import { errorMessage } from "../../platform/log/error-message";
import { readItemAddress } from "../utilities/item-link";
import type { ItemLinkDeps } from "./open-item-address";

export type { ItemLinkDeps } from "./open-item-address";

/** Two reports of one launch (the launch address and the same address as an event) come this close. */
const SAME_LAUNCH_MS = 3_000;

/**
 * Opens the item of the address the app was launched with, then the item of
 * every address the system opens the running app with. Returns the
 * unsubscribe function.
 */
export function followItemLinks(deps: ItemLinkDeps): () => void {
  let last: { address: string; at: number } | null = null;
  const open = (address: string) => {
    const now = performance.now();
    if (last && last.address === address && now - last.at < SAME_LAUNCH_MS) return;
    last = { address, at: now };
    const appAddress = deps.device.appAddress();
    // Only an item's address needs the code that opens one; the page's own address at a launch does not.
    if (!appAddress || readItemAddress(address, appAddress) === null) return;
    import("./open-item-address")
      .then(({ openItemAddress }) => openItemAddress(address, deps))
      .catch((error: unknown) =>
        logger.d(`LINK: ${JSON.stringify(address)} not opened: ${errorMessage(error)}`),
      );
  };
  const unsubscribe = deps.device.onOpenAddress(open);
  deps.device
    .launchAddress()
    .then((address) => {
      if (address) open(address);
    })
    .catch((error: unknown) => logger.d(`LINK: launch address not read: ${errorMessage(error)}`));
  return unsubscribe;
}
