/**
 * Taps on the prerendered page before the app has taken it over.
 *
 * The build-time page shows the home screen long before the app's script has
 * loaded and started; until then nothing listens to its buttons. A tiny
 * inline script (`earlyTapScript`, run before the first paint) takes every
 * tap on a control of that page: the control shows pressed at once and the
 * tap waits in a queue; once the page is live the app carries the taps out
 * (`replayEarlyTaps`), as if they had just happened.
 */

/** The property of `window` the inline script keeps its queue in. */
export const EARLY_TAPS_KEY = "__mcpeEarlyTaps";

/** The attribute that shows a waiting tap's control pressed (styled by the page's first style sheet). */
export const EARLY_TAP_ATTRIBUTE = "data-early-tap";

/** What can be tapped on the prerendered page. */
const CONTROLS = 'button,a[href],[role="button"],[role="tab"],[role="switch"]';

/** The element the inline script shows a card's prerendered detail screen in, over the page. */
export const ITEM_SCREEN_ID = "early-screen";

/**
 * Marks an early screen that the page's address opened (see
 * item-address-script.ts), not a tap: the app opens the same item itself
 * once live, so the screen waits for the app's own like a tapped card's.
 */
export const ITEM_ADDRESS_ATTRIBUTE = "data-item-address";

/**
 * Set on the page's `<html>` while the script reads the item of the page's
 * address: the prerendered home is then not laid out or painted (it would be
 * covered at once), so the item's screen comes in the page's first frame.
 * Taken away when the read fails or shows nothing, and after
 * `OPENING_ITEM_MAX_MS` (item-address-script.ts) whatever happens, so a
 * read that never ends costs the home no more than that; once the item's
 * screen shows, the home stays undrawn below it until the page is live or
 * the screen goes.
 */
export const OPENING_ITEM_ATTRIBUTE = "data-opening-item";

/** The page's template of prerendered detail screens (see prerender-item-screens.ts). */
const ITEM_SCREENS_ID = "item-screens";

/** One kept tap: the control, and where it was (positions among drawn children from the root), should it be redrawn. */
export interface EarlyTap {
  target: Element;
  path: number[];
  label: string;
  /** The tap was on the prerendered detail screen (its path starts there), not on the page below. */
  onScreen?: boolean;
  /** The tap on a card that showed the prerendered detail screen. */
  opened?: boolean;
}

/**
 * The inline script's source. While `#<rootId>` carries `data-prerendered`,
 * a click on one of its controls is stopped before anything else sees it
 * (capture phase on the document, added before the markup exists) and kept,
 * once per control, in `window[EARLY_TAPS_KEY]`. A tap on a card whose
 * detail screen the page carries (`<template id="item-screens">`, by the
 * card's name and picture) shows that screen at once over the page, in a
 * light theme only (the page is hidden under a dark one); taps on its
 * controls are kept the same way, and the page below takes none meanwhile.
 * Once the attribute is gone (the page is live), only taps on that screen
 * are still kept, for as long as it shows: the app's hand-over takes them
 * (`handOverItemScreen`). Self-contained ES5, no dependencies; it does
 * nothing once both the attribute and the screen are gone.
 */
export function earlyTapScript(rootId = "root"): string {
  const j = JSON.stringify;
  return (
    `(function(){var q=window[${j(EARLY_TAPS_KEY)}]=[];` +
    `function label(t){return t.getAttribute("aria-label")||t.textContent||""}` +
    `function kids(e){return Array.prototype.filter.call(e.children,function(c){return !/^(STYLE|LINK|SCRIPT)$/.test(c.tagName)})}` +
    // Unquoted, so the page's source holds 'role="listitem"' only where its cards are (tools find them so).
    `function screenFor(r,t){var d=document.documentElement,c=t.closest("[role=listitem]"),` +
    `s=document.getElementById(${j(ITEM_SCREENS_ID)});` +
    `if(d.getAttribute("data-theme")==="dark"||!c||!s||!s.content)return null;` +
    `var i=c.querySelector("img"),src=i&&i.getAttribute("src"),e=s.content.children;` +
    `for(var k=0;k<e.length;k++)if(e[k].getAttribute("data-item-name")===t.getAttribute("aria-label")&&` +
    `e[k].getAttribute("data-item-image")===src&&e[k].firstElementChild){` +
    `var o=document.createElement("div");o.id=${j(ITEM_SCREEN_ID)};` +
    `o.appendChild(document.importNode(e[k].firstElementChild,true));document.body.appendChild(o);` +
    `r.setAttribute("aria-hidden","true");r.setAttribute("inert","");return o}return null}` +
    `document.addEventListener("click",function(e){` +
    `var r=document.getElementById(${j(rootId)});if(!r||!e.target||!e.target.closest)return;` +
    // Once the page is live, the prerendered detail screen still shows until the app's own has drawn: taps
    // on it are kept for the hand-over, since nothing else listens to its controls.
    `var o=document.getElementById(${j(ITEM_SCREEN_ID)}),pre=r.hasAttribute("data-prerendered");` +
    `if(!pre&&!o)return;var t=e.target.closest(${j(CONTROLS)});` +
    `var on=!!(o&&t&&o.contains(t));if(!t||!(on||pre&&r.contains(t)))return;` +
    `e.preventDefault();e.stopImmediatePropagation();if(o&&!on)return;` +
    `for(var i=0;i<q.length;i++)if(q[i].target===t)return;` +
    `var b=on?o:r,p=[],n=t;while(n&&n!==b){p.unshift(kids(n.parentNode).indexOf(n));n=n.parentNode}` +
    `t.setAttribute(${j(EARLY_TAP_ATTRIBUTE)},"");` +
    `var x={target:t,path:p,label:label(t),onScreen:on};q.push(x);` +
    `if(!on&&screenFor(r,t))x.opened=true},true)})()`
  );
}

function labelOf(el: Element): string {
  return el.getAttribute("aria-label") || el.textContent || "";
}

/** An element's children that draw something: style sheets a render may put beside the markup do not count. */
function drawnChildren(el: Element): Element[] {
  return [...el.children].filter((child) => !/^(STYLE|LINK|SCRIPT)$/.test(child.tagName));
}

/** Takes the taps kept so far, leaving the queue empty. */
export function takeEarlyTaps(win: Window): EarlyTap[] {
  const queue = (win as unknown as Record<string, unknown>)[EARLY_TAPS_KEY];
  if (!Array.isArray(queue)) return [];
  return queue.splice(0) as EarlyTap[];
}

/** The control at `path` under the drawn children of `start`, when it is the same kind with the same name. */
export function controlAt(start: Element, path: readonly number[], tap: EarlyTap): Element | null {
  let node: Element | undefined = start;
  for (const index of path) {
    node = node ? drawnChildren(node)[index] : undefined;
    if (!node) return null;
  }
  return node.tagName === tap.target.tagName && labelOf(node) === tap.label ? node : null;
}

/**
 * Carries out the kept taps on the live page, in the order they came, each
 * control once. A control the app drew again from scratch (the page did not
 * match its markup) is found again by its place and name; one that is gone
 * is dropped. When a tap had shown a prerendered detail screen, that screen
 * stays until the app has drawn its own, and the taps kept on it are then
 * carried out there. Returns how many taps on the page were carried out.
 */
export function replayEarlyTaps(win: Window, root: Element): number {
  let done = 0;
  let opened = false;
  const onScreen: EarlyTap[] = [];
  for (const tap of takeEarlyTaps(win)) {
    tap.target.removeAttribute(EARLY_TAP_ATTRIBUTE);
    if (tap.onScreen) {
      onScreen.push(tap);
      continue;
    }
    const control = tap.target.isConnected ? tap.target : controlAt(root, tap.path, tap);
    if (!(control instanceof HTMLElement)) continue;
    control.click();
    if (tap.opened) opened = true;
    done++;
  }
  const screen = root.ownerDocument.getElementById(ITEM_SCREEN_ID);
  // A screen the page's address opened is replaced by the one the app opens for that address.
  if (screen?.hasAttribute(ITEM_ADDRESS_ATTRIBUTE)) opened = true;
  if (screen)
    loadItemScreenHandover()
      .then(({ handOverItemScreen }) => handOverItemScreen(win, root, screen, onScreen, opened))
      // Without its code the page must not stay covered (the page's going live already ended its inertness).
      .catch(() => {
        screen.remove();
        for (const tap of takeEarlyTaps(win)) tap.target.removeAttribute(EARLY_TAP_ATTRIBUTE);
        root.removeAttribute("aria-hidden");
      });
  return done;
}

/**
 * Forgets the kept taps without carrying them out, and uncovers the page: for
 * a start-up that failed, whose message and Retry must not stay hidden under
 * a prerendered detail screen that nothing will take over.
 */
export function dropEarlyTaps(win: Window, root: Element): void {
  for (const tap of takeEarlyTaps(win)) tap.target.removeAttribute(EARLY_TAP_ATTRIBUTE);
  root.ownerDocument.getElementById(ITEM_SCREEN_ID)?.remove();
  root.ownerDocument.documentElement.removeAttribute(OPENING_ITEM_ATTRIBUTE);
  root.removeAttribute("aria-hidden");
}

/**
 * The code that hands a prerendered detail screen over to the app's: only a
 * page that showed one needs it, so it is not part of the first page's
 * script; fetched as soon as a card is tapped (see `whenCardTapKept`).
 */
export function loadItemScreenHandover(): Promise<typeof import("./early-taps-handover.ts")> {
  return import("./early-taps-handover.ts");
}

/** A card of the prerendered page's lists. */
const CARD = '[role="listitem"]';

/**
 * Runs `run` once, as soon as a card of the prerendered page has been tapped
 * (now, for a tap kept before the app's script ran, or at the next one until
 * stopped, which start-up does once the page is live): the screen that tap
 * opens can then fetch its code beside start-up instead of after it. Returns
 * a function that stops listening.
 */
export function whenCardTapKept(win: Window, root: Element, run: () => void): () => void {
  const queue = (win as unknown as Record<string, unknown>)[EARLY_TAPS_KEY];
  const kept = Array.isArray(queue) ? (queue as EarlyTap[]) : [];
  if (kept.some((tap) => tap.target.closest(CARD))) {
    run();
    return () => {};
  }
  // On the window, in the capture phase: before the page's own script stops the tap at the document.
  const onClick = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !root.contains(target) || !target.closest(CARD)) return;
    stop();
    run();
  };
  const stop = () => win.removeEventListener("click", onClick, true);
  win.addEventListener("click", onClick, true);
  return stop;
}
