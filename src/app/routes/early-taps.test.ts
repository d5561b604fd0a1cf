// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  EARLY_TAP_ATTRIBUTE,
  EARLY_TAPS_KEY,
  dropEarlyTaps,
  earlyTapScript,
  ITEM_SCREEN_ID,
  replayEarlyTaps,
  whenCardTapKept,
} from "./early-taps";
import { ITEM_SCREEN_HANDOVER_MS } from "./early-taps-handover";

/**
 * Two cards, of which only the first has a heart button, then a tab and plain text. The tab has no
 * label, so its text is its name; the picture sources decide later whether a carried detail screen
 * belongs to a card.
 */
const markup = `
  <div role="list">
    <div role="listitem"><button aria-label="Sky Castle">open</button><button aria-label="Favourite">♥</button><img src="sky.png"></div>
    <div role="listitem"><button aria-label="Deep Mine">open</button><img src="mine.png"></div>
  </div>
  <div role="tablist"><button role="tab">Maps</button></div>
  <p>Just text</p>`;

/** A prerendered page with the inline script run, and the app's own click handling (as React's, on the root). */
function prerenderedPage() {
  const root = document.createElement("div");
  root.id = "root";
  // This attribute stands for a page that is not live yet; tests take it off to make the page
  // live.
  root.setAttribute("data-prerendered", "");
  root.innerHTML = markup;
  document.body.append(root);
  // The script comes as source text, so it is compiled and run here, before the app's own listener
  // is added below.
  new Function(earlyTapScript())();
  const handled: string[] = [];
  // A click held back by the inline script does not get this far, so the list holds just what the
  // app would have acted on, in order.
  root.addEventListener("click", (e) => {
    const target = (e.target as Element).closest("button");
    if (target) handled.push(target.getAttribute("aria-label") ?? target.textContent ?? "");
  });
  // Searches the root afresh on each call, so after a redraw it finds the new button, and it does
  // not mix up buttons of the early screen, which lies outside the root.
  const button = (name: string) =>
    [...root.querySelectorAll("button")].find(
      (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
    )!;
  return { root, handled, button };
}

let listeners: AbortController[] = [];
/**
 * Bound before the method is replaced below; taken later, it would be the replacement and call
 * itself.
 */
const realAdd = document.addEventListener.bind(document);
// Document listeners, the theme attribute and the queue on the window all outlive the emptied
// body. Left in place, an earlier test's script would also react to the next test's clicks, and
// its kept taps would be replayed there.
afterEach(() => {
  document.body.innerHTML = "";
  document.documentElement.removeAttribute("data-theme");
  for (const l of listeners) l.abort();
  listeners = [];
  delete (window as unknown as Record<string, unknown>)[EARLY_TAPS_KEY];
});
// Each page's inline script adds a document listener; the tests take them away again.
document.addEventListener = ((
  type: string,
  fn: EventListener,
  options?: boolean | AddEventListenerOptions,
) => {
  // One controller per listener lets the clean-up remove it without knowing its function.
  const controller = new AbortController();
  listeners.push(controller);
  // The phase has to be kept, whichever form the options take, because it decides whether the
  // script sees a click before the root does. Other options are not passed on.
  const capture = typeof options === "boolean" ? options : options?.capture;
  realAdd(type, fn, { capture, signal: controller.signal });
}) as typeof document.addEventListener;
afterAll(() => {
  document.addEventListener = realAdd;
});

describe("taps on the prerendered page", () => {
  it("are held from the page while it is not live, each control shown pressed and kept once", () => {
    const { handled, button } = prerenderedPage();

    // The second click on the same control must not change the outcome.
    button("Sky Castle").click();
    button("Sky Castle").click();
    button("Maps").click();

    expect(handled).toEqual([]);
    expect(button("Sky Castle")).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
    expect(button("Maps")).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
    expect(button("Deep Mine")).not.toHaveAttribute(EARLY_TAP_ATTRIBUTE);
  });

  it("are carried out in order once the page is live, and the pressed marks cleared", () => {
    const { root, handled, button } = prerenderedPage();
    button("Favourite").click();
    button("Deep Mine").click();

    root.removeAttribute("data-prerendered");
    // The result is the number of taps carried out, here the heart and the second card.
    expect(replayEarlyTaps(window, root)).toBe(2);

    expect(handled).toEqual(["Favourite", "Deep Mine"]);
    expect(root.querySelector(`[${EARLY_TAP_ATTRIBUTE}]`)).toBeNull();
    // Replayed once: the queue is empty afterwards.
    expect(replayEarlyTaps(window, root)).toBe(0);
    expect(handled).toEqual(["Favourite", "Deep Mine"]);
  });

  it("pass straight through once the page is live", () => {
    const { root, handled, button } = prerenderedPage();
    root.removeAttribute("data-prerendered");

    button("Maps").click();

    expect(handled).toEqual(["Maps"]);
    expect(button("Maps")).not.toHaveAttribute(EARLY_TAP_ATTRIBUTE);
  });

  it("leave clicks outside the controls alone", () => {
    const { root } = prerenderedPage();
    let reached = false;
    root.addEventListener("click", () => (reached = true));

    // The page is still marked as prerendered here, so it is the paragraph not being a control
    // that lets the click through.
    root.querySelector("p")!.click();

    expect(reached).toBe(true);
  });

  // The same markup carries the tap over; a new name at the same place, or nothing at that place,
  // drops it. Clicking whatever now stands there could open the wrong item.
  it.each([
    { redrawn: markup, carried: ["Deep Mine"] },
    { redrawn: markup.replace("Deep Mine", "Other Item"), carried: [] },
    { redrawn: "<p>nothing like it</p>", carried: [] },
  ])(
    "on a control the app drew again from scratch go to the control at the same place with the same name",
    ({ redrawn, carried }) => {
      const { root, handled, button } = prerenderedPage();
      button("Deep Mine").click();

      root.removeAttribute("data-prerendered");
      // This replaces the tapped button with a new node, so the kept target is detached and only
      // its place and name can lead to the new one. The root's listener survives.
      root.innerHTML = redrawn;
      replayEarlyTaps(window, root);

      expect(handled).toEqual(carried);
    },
  );
});

describe("a card tapped before the page is live", () => {
  // A tab alone does not count as a card. In the other rows a tab or a heart comes first, and the
  // card after it still has to be found.
  it.each([
    { taps: ["Maps"], calls: 0 },
    { taps: ["Maps", "Deep Mine"], calls: 1 },
    { taps: ["Favourite", "Sky Castle"], calls: 1 },
  ])("is told once, when the kept taps $taps hold one, before the app's script ran", ({ taps, calls }) => {
    const { root, button } = prerenderedPage();
    for (const name of taps) button(name).click();

    let told = 0;
    // The callback runs inside this call for taps already kept, which is why stopping straight
    // afterwards does not lower the count.
    const stop = whenCardTapKept(window, root, () => told++);
    stop();

    expect(told).toBe(calls);
  });

  it("is told at the first card tapped after the app's script ran, and only once", () => {
    const { root, button } = prerenderedPage();
    let told = 0;
    // Nothing has been kept yet, so the callback has to wait for a later tap.
    whenCardTapKept(window, root, () => told++);

    button("Maps").click();
    expect(told).toBe(0);
    button("Sky Castle").click();
    // A second card, tapped while still subscribed, shows that the callback fires for the first
    // one alone.
    button("Deep Mine").click();

    expect(told).toBe(1);
    // The page's own script still kept the taps.
    expect(button("Sky Castle")).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
  });

  it("is not told of taps once stopped", () => {
    const { root, button } = prerenderedPage();
    let told = 0;
    const stop = whenCardTapKept(window, root, () => told++);
    stop();

    button("Sky Castle").click();

    expect(told).toBe(0);
  });
});

/** The detail screen the page carries for a card, as the build writes it (a route layer in a template). */
function itemScreen(name: string, image: string): string {
  // The outer element names the card by title and picture, and the route layer inside it is what
  // gets shown. Its header and button nesting must match the live screen drawn in the tests, or a
  // kept tap's path would not lead to the same control.
  return (
    `<div data-item-name="${name}" data-item-image="${image}"><div data-route="/detail">` +
    `<header><button aria-label="Back"></button><div role="heading">${name}</div></header>` +
    `<div><button aria-label="Download">Download</button></div></div></div>`
  );
}

/** A prerendered page carrying the detail screen of "Sky Castle", and the app's live layer to come. */
function pageWithItemScreens() {
  const page = prerenderedPage();
  const template = document.createElement("template");
  template.id = "item-screens";
  // Sky Castle's screen; Deep Mine's names another picture, so it is not that card's.
  template.innerHTML = itemScreen("Sky Castle", "sky.png") + itemScreen("Deep Mine", "other.png");
  // Added after the inline script has run, so these tests rely on the script looking for the
  // template when a card is tapped.
  document.body.append(template);
  // Looked up on each call, because the screen appears and goes away during a test.
  const screen = () => document.getElementById(ITEM_SCREEN_ID);
  // Searches the early screen alone, since the live layer has a button of the same name.
  const screenButton = (name: string) => screen()!.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
  /** What the app draws for the detail route once live: a layer like the prerendered one, its taps noted. */
  const drawLiveScreen = () => {
    // Drawn inside the root, so a click carried over to it reaches the root's listener and shows
    // up in the handled list.
    const layer = document.createElement("div");
    layer.setAttribute("data-route", "/detail");
    layer.innerHTML =
      `<header><button aria-label="Back"></button><div role="heading">Sky Castle</div></header>` +
      `<div><button aria-label="Download">Download</button></div>`;
    page.root.append(layer);
  };
  return { ...page, screen, screenButton, drawLiveScreen };
}

describe("a card whose detail screen the page carries", () => {
  it("shows that screen over the page at once when tapped, and keeps the taps on its controls", () => {
    const { root, handled, button, screen, screenButton } = pageWithItemScreens();

    button("Sky Castle").click();
    expect(screen()?.querySelector('[role="heading"]')?.textContent).toBe("Sky Castle");
    // While covered, the page is hidden from screen readers as well.
    expect(root).toHaveAttribute("aria-hidden", "true");

    screenButton("Download").click();
    expect(screenButton("Download")).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
    // Covered by the screen, the page takes no more taps.
    button("Deep Mine").click();
    expect(button("Deep Mine")).not.toHaveAttribute(EARLY_TAP_ATTRIBUTE);
    expect(handled).toEqual([]);
  });

  // Each row fails for one reason: Deep Mine's card shows mine.png while its screen names
  // other.png, the heart does not open a card, and the dark theme rules out even a matching card.
  // The tap itself is kept in all three.
  it.each([
    { name: "a card whose picture is not the screen's", tap: "Deep Mine", dark: false },
    { name: "the heart of a card", tap: "Favourite", dark: false },
    { name: "a card under a dark theme (the page is hidden)", tap: "Sky Castle", dark: true },
  ])("shows no screen for $name", ({ tap, dark }) => {
    const { button, screen } = pageWithItemScreens();
    if (dark) document.documentElement.setAttribute("data-theme", "dark");

    button(tap).click();

    expect(screen()).toBeNull();
    expect(button(tap)).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
  });

  it("gives way to the app's own screen once it is drawn, and its kept taps go to the same controls there", async () => {
    const { root, handled, button, screen, screenButton, drawLiveScreen } = pageWithItemScreens();
    button("Sky Castle").click();
    screenButton("Download").click();

    root.removeAttribute("data-prerendered");
    replayEarlyTaps(window, root);
    // The card's tap reaches the app at once, while the one on Download waits for a live control
    // to go to.
    expect(handled).toEqual(["Sky Castle"]);
    // Until the app has drawn its screen, the prerendered one stays.
    expect(screen()).not.toBeNull();

    drawLiveScreen();
    // The hand-over's code is loaded on demand and reacts through a mutation observer, so the
    // screen goes a little after the drawing.
    await vi.waitFor(() => expect(screen()).toBeNull());
    // The early screen is outside the root, so Download can be listed here only if the live button
    // was clicked.
    expect(handled).toEqual(["Sky Castle", "Download"]);
    expect(root).not.toHaveAttribute("aria-hidden");
  });

  // The two rows reach the live screen by different ways: a tap made before the replay is handed
  // over with the others, while one made after it is collected from the queue when the early
  // screen is removed.
  it.each([
    { case: "before the kept taps are carried out", afterReplay: false },
    { case: "after the kept taps are carried out", afterReplay: true },
  ])(
    "keeps a tap on its controls made once the page is live but $case, for the app's own screen",
    async ({ afterReplay }) => {
      const { root, handled, button, screen, screenButton, drawLiveScreen } = pageWithItemScreens();
      button("Sky Castle").click();
      // Live: the page's markup is the app's now, but its screen is not drawn yet.
      root.removeAttribute("data-prerendered");
      if (afterReplay) replayEarlyTaps(window, root);
      screenButton("Download").click();
      expect(screenButton("Download")).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
      if (!afterReplay) replayEarlyTaps(window, root);
      // Either way, Download must not have been carried out before the live screen exists.
      expect(handled).toEqual(["Sky Castle"]);

      drawLiveScreen();
      await vi.waitFor(() => expect(screen()).toBeNull());
      expect(handled).toEqual(["Sky Castle", "Download"]);
      // With the screen gone, taps reach the live page straight away.
      button("Deep Mine").click();
      expect(handled).toEqual(["Sky Castle", "Download", "Deep Mine"]);
    },
  );

  it("carries a control tapped both before and after the page went live out once", async () => {
    const { root, handled, button, screen, screenButton, drawLiveScreen } = pageWithItemScreens();
    button("Sky Castle").click();
    screenButton("Download").click();
    root.removeAttribute("data-prerendered");
    replayEarlyTaps(window, root);
    // This tap is kept again, because the replay has emptied the queue. The hand-over then drops
    // it, as its target is the same button as in a tap it already holds.
    screenButton("Download").click();

    drawLiveScreen();
    await vi.waitFor(() => expect(screen()).toBeNull());
    expect(handled).toEqual(["Sky Castle", "Download"]);
  });

  it("goes at once when the card's tap could not be carried out", async () => {
    const { root, handled, button, screen } = pageWithItemScreens();
    button("Sky Castle").click();

    root.removeAttribute("data-prerendered");
    // No control is left at the card's place, so its tap is not carried out and no live detail
    // screen will come. The early screen therefore goes without the full wait.
    root.innerHTML = "<p>drawn differently</p>";
    replayEarlyTaps(window, root);

    await vi.waitFor(() => expect(screen()).toBeNull());
    expect(handled).toEqual([]);
  });

  it("goes with the kept taps when start-up fails, uncovering the page for the error and its Retry", () => {
    const { root, handled, button, screen, screenButton } = pageWithItemScreens();
    button("Sky Castle").click();
    screenButton("Download").click();

    root.removeAttribute("data-prerendered");
    // Takes effect within the call, so the checks below need no waiting.
    dropEarlyTaps(window, root);

    expect(screen()).toBeNull();
    expect(root).not.toHaveAttribute("aria-hidden");
    expect(button("Sky Castle")).not.toHaveAttribute(EARLY_TAP_ATTRIBUTE);
    // Nothing kept is carried out later.
    expect(replayEarlyTaps(window, root)).toBe(0);
    expect(handled).toEqual([]);
  });

  it("goes after a while even if the app never draws its screen, so the page is never left covered", async () => {
    // Faked before the page is built, so the hand-over's wait runs on the test's clock.
    vi.useFakeTimers();
    try {
      const { root, button, screen } = pageWithItemScreens();
      button("Sky Castle").click();
      root.removeAttribute("data-prerendered");
      replayEarlyTaps(window, root);
      // The hand-over's code is fetched on demand; its wait starts once it is in.
      await vi.dynamicImportSettled();

      // At 9,999 of the 10,000 milliseconds the screen is still there; the last one removes it.
      vi.advanceTimersByTime(ITEM_SCREEN_HANDOVER_MS - 1);
      expect(screen()).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(screen()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the inline script's source", () => {
  it("names no card as markup does, so the page's first card is the first one its source holds", () => {
    // Looks for the exact text markup would use, double quotes included. A search of the page's
    // source for its first card would otherwise stop inside the script.
    expect(earlyTapScript()).not.toContain('role="listitem"');
  });
});
