import {
  controlAt,
  EARLY_TAP_ATTRIBUTE,
  OPENING_ITEM_ATTRIBUTE,
  takeEarlyTaps,
  type EarlyTap,
} from "./early-taps.ts";

/** How long the prerendered detail screen waits for the app's own before it gives way regardless. */
export const ITEM_SCREEN_HANDOVER_MS = 10_000;

/**
 * Hands the prerendered detail screen over to the app's own: once the live
 * detail layer under `root` has drawn something, the prerendered one goes
 * and the taps kept on it are carried out on the same controls of the live
 * one (by place and name). Gives way after `ITEM_SCREEN_HANDOVER_MS` even
 * if the live screen never comes, so the page is never left covered.
 */
export function handOverItemScreen(
  win: Window,
  root: Element,
  screen: Element,
  taps: EarlyTap[],
  opened: boolean,
): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    win.clearTimeout(timer);
    screen.remove();
    // The page's script went on keeping taps on the screen after the page went live (nothing else listens
    // to its controls): those come after the ones handed over at going live, each control still once.
    const late = takeEarlyTaps(win).filter(
      (tap) => tap.onScreen && !taps.some((kept) => kept.target === tap.target),
    );
    for (const tap of late) tap.target.removeAttribute(EARLY_TAP_ATTRIBUTE);
    root.ownerDocument.documentElement.removeAttribute(OPENING_ITEM_ATTRIBUTE);
    root.removeAttribute("aria-hidden");
    root.removeAttribute("inert");
    const layer = liveLayer();
    if (!layer) return;
    // In the order they came. The live screen draws some controls after its first drawing (the pack
    // buttons, once its files are looked up): a tap whose control is not there yet waits for it, up
    // to the hand-over's time again, and the taps after it wait with it.
    const waiting = [...taps, ...late];
    const carryOut = () => {
      while (waiting.length > 0) {
        // The path starts at the prerendered screen's layer, which the live layer stands for.
        const control = controlAt(layer, waiting[0].path.slice(1), waiting[0]);
        if (!(control instanceof HTMLElement)) return false;
        waiting.shift();
        control.click();
      }
      return true;
    };
    if (carryOut()) return;
    const watcher = new MutationObserver(() => {
      if (carryOut()) stop();
    });
    const giveUp = win.setTimeout(() => stop(), ITEM_SCREEN_HANDOVER_MS);
    const stop = () => {
      watcher.disconnect();
      win.clearTimeout(giveUp);
    };
    watcher.observe(layer, { childList: true, subtree: true, characterData: true, attributes: true });
  };
  const liveLayer = () => {
    const layer = root.querySelector('[data-route="/detail"]');
    return layer && layer.firstElementChild ? layer : null;
  };
  const observer = new MutationObserver(() => {
    if (liveLayer()) finish();
  });
  const timer = win.setTimeout(finish, ITEM_SCREEN_HANDOVER_MS);
  // The card's tap was not carried out: nothing will replace the screen.
  if (!opened || liveLayer()) return finish();
  observer.observe(root, { childList: true, subtree: true });
}
