import type { Page } from "playwright-core";

/**
 * A drawn card: an entry of the item grid ("Items" list), holding the button
 * named by the item and the item's picture. The static comparison page uses
 * the same roles, so one probe serves both.
 */
export const CARD_SELECTOR = '[role="list"][aria-label="Items"] > [role="listitem"]';

/** When the probe saw its condition, in milliseconds since navigation start. */
export interface PaintMarks {
  /** The frame in which the cards were there with their pictures loaded. */
  readyAt: number;
  /** The start of the next frame, after the one that painted them. */
  paintedAt: number;
  /** The first frame in which any card was in the grid. */
  firstCardAt: number | null;
  /** First contentful paint, when the browser reported one by then. */
  firstContentfulPaint: number | null;
  /** Cards drawn, and how many of them were inside the window. */
  drawn: number;
  visible: number;
  /** Entries in the grid as announced by `aria-setsize` (the loaded items). */
  setSize: number;
  /**
   * The first frame with cards in a page that is live: the app's root no
   * longer \`inert\` nor \`data-prerendered\` (a prerendered page has been
   * hydrated), or any page without such a root. Null until then.
   */
  liveAt: number | null;
}

export interface PaintCondition {
  /** Entries the grid must hold (loaded items, drawn or not). */
  items: number;
  /** Cards that must be inside the window with their pictures loaded. */
  visible: number;
}

/**
 * The script injected before the page's own: polls once a frame until the grid
 * holds `items` entries and at least `visible` cards lie inside the window,
 * every one of those with a button and a loaded picture (`complete` and a
 * natural width), then stamps the next frame. Written as text because the
 * page runs it as is.
 */
export function paintProbeScript(condition: PaintCondition): string {
  return `(() => {
  const CARD = ${JSON.stringify(CARD_SELECTOR)};
  const ITEMS = ${Number(condition.items)};
  const VISIBLE = ${Number(condition.visible)};
  performance.setResourceTimingBufferSize(2000);
  const marks = (window.__benchPaint = {
    readyAt: null, paintedAt: null, firstCardAt: null, drawn: 0, visible: 0, setSize: 0, liveAt: null,
  });
  const live = () => {
    const root = document.getElementById("root");
    if (document.querySelector(CARD) && !(root && (root.hasAttribute("inert") || root.hasAttribute("data-prerendered")))) {
      marks.liveAt = performance.now();
      return;
    }
    requestAnimationFrame(live);
  };
  requestAnimationFrame(live);
  const check = () => {
    const cards = document.querySelectorAll(CARD);
    if (cards.length === 0) return false;
    if (marks.firstCardAt === null) marks.firstCardAt = performance.now();
    const setSize = Math.max(cards.length, Number(cards[0].getAttribute("aria-setsize")) || 0);
    if (setSize < ITEMS) return false;
    let visible = 0;
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const img = card.querySelector("img");
      if (!img || !img.complete || img.naturalWidth === 0) return false;
      if (!card.querySelector("button[aria-label], a[aria-label]")) return false;
      visible++;
    }
    if (visible < VISIBLE) return false;
    marks.drawn = cards.length;
    marks.visible = visible;
    marks.setSize = setSize;
    return true;
  };
  const tick = () => {
    if (check()) {
      marks.readyAt = performance.now();
      requestAnimationFrame(() => { marks.paintedAt = performance.now(); });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

/** Waits for the probe's marks; fails after `timeoutMs`. */
export async function waitForPaint(page: Page, timeoutMs = 60_000): Promise<PaintMarks> {
  await page.waitForFunction("window.__benchPaint && window.__benchPaint.paintedAt !== null", undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
  return (await page.evaluate(`(() => {
    const m = window.__benchPaint;
    const fcp = performance.getEntriesByName("first-contentful-paint")[0];
    return { ...m, firstContentfulPaint: fcp ? fcp.startTime : null };
  })()`)) as PaintMarks;
}

/** Waits until the page with its cards is live (see \`PaintMarks.liveAt\`); fails after \`timeoutMs\`. */
export async function waitForLive(page: Page, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction("window.__benchPaint && window.__benchPaint.liveAt !== null", undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
  return (await page.evaluate("window.__benchPaint.liveAt")) as number;
}

/** A resource the page fetched, with when it started and ended (ms since navigation start). */
export interface FetchedResource {
  url: string;
  startTime: number;
  responseEnd: number;
  initiatorType: string;
}

/** Resources that started fetching up to `until`, as the page's resource timing saw them. */
export async function resourcesUntil(page: Page, until: number): Promise<FetchedResource[]> {
  return (await page.evaluate(`performance.getEntriesByType("resource")
    .filter((e) => e.startTime <= ${Number(until)})
    .map((e) => ({ url: e.name, startTime: e.startTime, responseEnd: e.responseEnd, initiatorType: e.initiatorType }))`)) as FetchedResource[];
}
