import { indexOfEntry, MCPEItem } from "../data/models/mcpe-item";
import type { ItemProvider } from "../data/provider/item-provider";
import type { Device } from "../../platform/device/device";
import { logger } from "../../platform/log/debug-log";
import { errorMessage } from "../../platform/log/error-message";
import type { Navigator } from "../../platform/state/navigator";
import { dialogCenter } from "../utilities/dialogs";
import { readItemAddress } from "../utilities/item-link";
import { ITEM_ADDRESS_ATTRIBUTE, ITEM_SCREEN_ID, OPENING_ITEM_ATTRIBUTE } from "./early-taps";

/** Shown on the home screen when a link names no item of the catalogue. */
export const ITEM_NOT_FOUND = "This item is not in the catalogue.";
/** Shown on the home screen when the item of a link could not be read. */
export const ITEM_NOT_READ = "This item could not be opened.";

/** What opening an item address needs; start-up passes the app's own. */
export interface ItemLinkDeps {
  navigator: Navigator<unknown>;
  device: Device;
  /** A fresh item provider over the registered backend. */
  itemProvider: () => ItemProvider;
  /** The page's own window, whose address bar shows an item address when the page was opened at one. */
  win?: Window;
  /**
   * Settles once the screens may change (the first screen is live): the item
   * is read at once, and its screen opened, or the problem told, only then.
   * Opens at once without it.
   */
  whenLive?: Promise<void>;
  /** Told as soon as an address names an item to open, so the item's screen can fetch its code meanwhile. */
  onItemAddress?: () => void;
}

/**
 * Takes away the item's screen the page showed for its address before the
 * app was live (see item-address-script.ts): the app has found no item to
 * open there, so nothing would take it over, and the home below must show.
 */
function uncoverAddressScreen(win: Window | undefined): void {
  const doc = win?.document;
  const screen = doc?.getElementById(ITEM_SCREEN_ID);
  if (!doc) return;
  doc.documentElement.removeAttribute(OPENING_ITEM_ATTRIBUTE);
  if (!screen?.hasAttribute(ITEM_ADDRESS_ATTRIBUTE)) return;
  screen.remove();
  // The page's root, which the screen's script made inert below it.
  for (const covered of doc.querySelectorAll("body > [inert][aria-hidden]")) {
    covered.removeAttribute("aria-hidden");
    covered.removeAttribute("inert");
  }
}

async function tellOnHome(deps: ItemLinkDeps, title: string, message = ""): Promise<void> {
  uncoverAddressScreen(deps.win);
  await deps.whenLive;
  dialogCenter.showSnackbar({ title, message, position: "bottom", durationMs: 6000, severity: "warning" });
}

/**
 * The page was opened at an item address: it shows the app's own address from
 * now on, so back from the item lands on home at that address and a reload
 * of home does not open the item again. Only the page's own address is
 * replaced; an address handed over by the system (a native link) is not the
 * page's.
 */
function forgetItemAddressOfPage(win: Window | undefined, appAddress: string): void {
  if (!win) return;
  const here = win.location.href;
  if (readItemAddress(here, appAddress) === null) return;
  const search = new URL(here).search;
  try {
    win.history.replaceState(win.history.state, "", new URL(search, appAddress).href);
  } catch (error) {
    logger.d(`LINK: address not replaced: ${errorMessage(error)}`);
  }
}

/**
 * Opens the detail screen of the item `address` names, over the current
 * screen. Answers false, doing nothing, when the address is not an item
 * address of this app. An item address that names no well-formed id, an
 * unknown id or a failed read tells the user on the current screen instead.
 */
export async function openItemAddress(address: string, deps: ItemLinkDeps): Promise<boolean> {
  const appAddress = deps.device.appAddress();
  if (!appAddress) return false;
  const link = readItemAddress(address, appAddress);
  if (link === null) return false;
  forgetItemAddressOfPage(deps.win, appAddress);
  if (link.kind === "malformed") {
    logger.d(`LINK: not an item address: ${JSON.stringify(address)}`);
    await tellOnHome(deps, ITEM_NOT_FOUND);
    return true;
  }
  deps.onItemAddress?.();
  const id = link.id;
  const provider = deps.itemProvider();
  let item: MCPEItem;
  // Both at once: the marks are needed only once the item is in. While the local database is still opening
  // (it opens once the page is live) the screen opens unmarked and takes its mark when they are read.
  const favouritesRead = provider.favouritesAtHand ? provider.getFavourites().catch(() => []) : null;
  try {
    const snapshot = await provider.getMCPEItem(id);
    if (!snapshot) {
      logger.d(`LINK: no item "${id}"`);
      await tellOnHome(deps, ITEM_NOT_FOUND);
      return true;
    }
    item = MCPEItem.fromQuerySnapshot(snapshot);
  } catch (error) {
    logger.d(`LINK: item "${id}" not read: ${errorMessage(error)}`);
    await tellOnHome(deps, ITEM_NOT_READ, errorMessage(error));
    return true;
  }
  // The heart shows the stored mark, as it does for an item opened from a list.
  const favourites = favouritesRead ? await favouritesRead : null;
  const marked = favourites ? item.merge(indexOfEntry(favourites, item) >= 0) : item;
  await deps.whenLive;
  void deps.navigator.push("/detail", marked);
  return true;
}
