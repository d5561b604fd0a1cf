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

/** One kept tap: the control, and where it was (positions among drawn children from the root), should it be redrawn. */
export interface EarlyTap {
  target: Element;
  path: number[];
  label: string;
}

/**
 * The inline script's source. While `#<rootId>` carries `data-prerendered`,
 * a click on one of its controls is stopped before anything else sees it
 * (capture phase on the document, added before the markup exists) and kept,
 * once per control, in `window[EARLY_TAPS_KEY]`. Self-contained ES5, no
 * dependencies; it does nothing once the attribute is gone.
 */
export function earlyTapScript(rootId = "root"): string {
  return (
    `(function(){var q=window[${JSON.stringify(EARLY_TAPS_KEY)}]=[];` +
    `function label(t){return t.getAttribute("aria-label")||t.textContent||""}` +
    `document.addEventListener("click",function(e){` +
    `var r=document.getElementById(${JSON.stringify(rootId)});` +
    `if(!r||!r.hasAttribute("data-prerendered")||!e.target||!e.target.closest)return;` +
    `var t=e.target.closest(${JSON.stringify(CONTROLS)});if(!t||!r.contains(t))return;` +
    `e.preventDefault();e.stopImmediatePropagation();` +
    `for(var i=0;i<q.length;i++)if(q[i].target===t)return;` +
    `function kids(e){return Array.prototype.filter.call(e.children,function(c){return !/^(STYLE|LINK|SCRIPT)$/.test(c.tagName)})}` +
    `var p=[],n=t;while(n&&n!==r){p.unshift(kids(n.parentNode).indexOf(n));n=n.parentNode}` +
    `t.setAttribute(${JSON.stringify(EARLY_TAP_ATTRIBUTE)},"");` +
    `q.push({target:t,path:p,label:label(t)})},true)})()`
  );
}

function labelOf(el: Element): string {
  return el.getAttribute("aria-label") || el.textContent || "";
}

/** An element's children that draw something: style sheets a render may put beside the markup do not count. */
function drawnChildren(el: Element): Element[] {
  return [...el.children].filter((child) => !/^(STYLE|LINK|SCRIPT)$/.test(child.tagName));
}

/** The control at `path` under `root`, when it is the same kind of control with the same name. */
function redrawnControl(root: Element, tap: EarlyTap): Element | null {
  let node: Element | undefined = root;
  for (const index of tap.path) {
    node = node ? drawnChildren(node)[index] : undefined;
    if (!node) return null;
  }
  return node.tagName === tap.target.tagName && labelOf(node) === tap.label ? node : null;
}

/** Takes the taps kept so far, leaving the queue empty. */
export function takeEarlyTaps(win: Window): EarlyTap[] {
  const queue = (win as unknown as Record<string, unknown>)[EARLY_TAPS_KEY];
  if (!Array.isArray(queue)) return [];
  return queue.splice(0) as EarlyTap[];
}

/**
 * Carries out the kept taps on the live page, in the order they came, each
 * control once. A control the app drew again from scratch (the page did not
 * match its markup) is found again by its place and name; one that is gone
 * is dropped. Returns how many were carried out.
 */
export function replayEarlyTaps(win: Window, root: Element): number {
  let done = 0;
  for (const tap of takeEarlyTaps(win)) {
    tap.target.removeAttribute(EARLY_TAP_ATTRIBUTE);
    const control = tap.target.isConnected ? tap.target : redrawnControl(root, tap);
    if (!(control instanceof HTMLElement)) continue;
    control.click();
    done++;
  }
  return done;
}

/** A card of the prerendered page's lists. */
const CARD = '[role="listitem"]';

/**
 * Runs `run` once, as soon as a card of the prerendered page has been tapped
 * (now, for a tap kept before the app's script ran, or at the next one while
 * `root` is still prerendered): the screen that tap opens can then fetch its
 * code beside start-up instead of after it. Returns a function that stops
 * listening.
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
    if (!root.hasAttribute("data-prerendered")) return stop();
    const target = event.target;
    if (!(target instanceof Element) || !root.contains(target) || !target.closest(CARD)) return;
    stop();
    run();
  };
  const stop = () => win.removeEventListener("click", onClick, true);
  win.addEventListener("click", onClick, true);
  return stop;
}
