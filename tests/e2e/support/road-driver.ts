/**
 * The little a browser test needs of an engine, so that one road of a new
 * user runs in Chromium, Gecko and WebKit alike: go to an address, run a
 * script in the page, click what a selector names as a user would, read a
 * frame's text and take a screenshot. Everything else (finding a button by
 * its name, waiting) is done in the page, the same way for every engine.
 */
export type Engine = "chromium" | "gecko" | "webkit";

export interface RoadDriver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Evaluates a JavaScript expression in the page and returns its JSON value (promises are awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** Clicks the element at `selector` through the engine's own input, in the middle of its box. */
  click(selector: string): Promise<void>;
  /** Types `text` key by key into the field at `selector` through the engine's own keyboard. */
  type(selector: string, text: string): Promise<void>;
  /** The text of the body of the frame shown by the iframe at `selector` (whatever its origin). */
  frameText(selector: string): Promise<string>;
  /** A PNG of the viewport. */
  screenshot(path: string): Promise<Buffer>;
  close(): Promise<void>;
}

export type Role =
  | "button"
  | "tab"
  | "tablist"
  | "heading"
  | "dialog"
  | "switch"
  | "option"
  | "combobox"
  | "searchbox"
  | "listitem"
  | "complementary";

/** What to look for: an element of a role with an accessible name, or the element that shows a text. */
export interface Query {
  role?: Role;
  /** The accessible name, whole (a string) or matched (a RegExp). */
  name?: string | RegExp;
  /** The innermost element whose visible text holds this (case and spacing aside). */
  text?: string;
  /** A CSS selector of the element to look inside. */
  within?: string;
}

/** The shown tab page of the home screen. */
export const shownPageSelector = 'section[role="tabpanel"][aria-hidden="false"]';

interface WireQuery {
  role?: Role;
  name?: string | { source: string; flags: string };
  text?: string;
  within?: string;
}

function wire(query: Query): WireQuery {
  const { name } = query;
  return {
    ...query,
    name: name instanceof RegExp ? { source: name.source, flags: name.flags } : name,
  };
}

/**
 * Finds the first visible element that answers `q` and marks it with a
 * `data-road-mark` attribute; returns the selector of the mark, or null.
 * Runs in the page, so it must not use anything from outside itself.
 */
function findInPage(q: WireQuery): string | null {
  const roles: Record<string, string> = {
    button: 'button,[role="button"]',
    tab: '[role="tab"]',
    tablist: '[role="tablist"]',
    heading: 'h1,h2,h3,h4,h5,h6,[role="heading"]',
    dialog: '[role="dialog"],[role="alertdialog"]',
    switch: 'input[type="checkbox"],[role="switch"],[role="checkbox"]',
    option: '[role="option"]',
    combobox: '[role="combobox"]',
    searchbox: 'input[type="search"],[role="searchbox"]',
    listitem: '[role="listitem"],li',
    complementary: 'aside,[role="complementary"]',
  };
  const scope: ParentNode | null = q.within ? document.querySelector(q.within) : document;
  if (!scope) return null;
  const norm = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute("aria-hidden") === "true") return false;
      const style = getComputedStyle(e);
      if (style.display === "none" || style.visibility === "hidden") return false;
    }
    return true;
  };
  const nameOf = (el: Element) => {
    const label = el.getAttribute("aria-label");
    if (label) return norm(label);
    const by = el.getAttribute("aria-labelledby");
    if (by) {
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    }
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return norm(labels[0].textContent);
    return norm((el as HTMLElement).innerText ?? el.textContent);
  };
  const matches = (value: string) => {
    if (q.name === undefined) return true;
    if (typeof q.name === "string") return value === q.name;
    return new RegExp(q.name.source, q.name.flags).test(value);
  };
  let found: Element | null = null;
  if (q.role) {
    for (const el of scope.querySelectorAll(roles[q.role])) {
      if (matches(nameOf(el)) && visible(el)) {
        found = el;
        break;
      }
    }
  } else if (q.text !== undefined) {
    const text = norm(q.text).toLowerCase();
    // The innermost element that shows the text: later elements in document order are deeper.
    for (const el of scope.querySelectorAll("*")) {
      if (!norm(el.textContent).toLowerCase().includes(text)) continue;
      if (
        norm((el as HTMLElement).innerText)
          .toLowerCase()
          .includes(text) &&
        visible(el)
      )
        found = el;
    }
  }
  if (!found) return null;
  const w = window as Window & { __roadMarks?: number };
  const mark = found.getAttribute("data-road-mark") ?? String((w.__roadMarks = (w.__roadMarks ?? 0) + 1));
  found.setAttribute("data-road-mark", mark);
  return `[data-road-mark="${mark}"]`;
}

/**
 * Whether a tap at the centre of the element at `selector` lands on it (or inside it), as a
 * finger's would, rather than on something drawn over it: a message sliding in, an overlay fading
 * out. Runs in the page.
 */
function takesTapInPage(selector: string): boolean {
  const el = document.querySelector(selector);
  if (!el) return false;
  const box = el.getBoundingClientRect();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
    // The drivers scroll a click's target into view themselves; do so first to see what covers it.
    el.scrollIntoView({ block: "center", inline: "center" });
    return false;
  }
  const hit = document.elementFromPoint(x, y);
  return hit !== null && (hit === el || el.contains(hit));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a function of this file in the page with JSON arguments. */
export function call(fn: (...args: never[]) => unknown, ...args: unknown[]): string {
  // Some transpilers wrap named functions in a `__name` helper that the page does not have.
  return `((__name) => (${fn.toString()})(...${JSON.stringify(args)}))((f) => f)`;
}

function describeQuery(q: Query): string {
  const parts = [q.role ?? "text", q.name !== undefined ? String(q.name) : (q.text ?? "")];
  if (q.within) parts.push(`in ${q.within}`);
  return parts.join(" ");
}

/** The road's steps over a driver: find, wait and click by role and name. */
export class Road {
  constructor(readonly driver: RoadDriver) {}

  /** The selector of a visible element that answers `q`, or null now. */
  async query(q: Query): Promise<string | null> {
    return this.driver.evaluate<string | null>(call(findInPage, wire(q)));
  }

  /** Waits until an element answers `q`; returns its selector. */
  async find(q: Query, timeout = 15_000): Promise<string> {
    const end = Date.now() + timeout;
    for (;;) {
      const found = await this.query(q).catch(() => null);
      if (found) return found;
      if (Date.now() > end) throw new Error(`Not found in ${this.driver.engine}: ${describeQuery(q)}`);
      await sleep(150);
    }
  }

  /** Waits until no element answers `q`. */
  async gone(q: Query, timeout = 15_000): Promise<void> {
    const end = Date.now() + timeout;
    while (await this.query(q)) {
      if (Date.now() > end) throw new Error(`Still shown in ${this.driver.engine}: ${describeQuery(q)}`);
      await sleep(150);
    }
  }

  /**
   * Clicks what answers `q` once a tap at its centre would reach it. Playwright waits so by itself;
   * the WebDriver engines refuse a click on a covered element and, on a busy machine, a refused
   * click retried against a page still animating can hang the session.
   */
  async click(q: Query, timeout = 15_000): Promise<void> {
    const selector = await this.find(q, timeout);
    await this.until(call(takesTapInPage, selector), `a tap to reach ${describeQuery(q)}`, timeout);
    await this.driver.click(selector);
  }

  async type(q: Query, text: string, timeout?: number): Promise<void> {
    await this.driver.type(await this.find(q, timeout), text);
  }

  /** Waits until `expression` evaluates to a truthy value; returns it. */
  async until<T>(expression: string, what: string, timeout = 15_000): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const value = await this.driver.evaluate<T>(expression).catch(() => null);
      if (value) return value;
      if (Date.now() > end) throw new Error(`Timed out in ${this.driver.engine}: ${what}`);
      await sleep(150);
    }
  }
}
