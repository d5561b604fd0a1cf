// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  EARLY_TAP_ATTRIBUTE,
  EARLY_TAPS_KEY,
  earlyTapScript,
  replayEarlyTaps,
  whenCardTapKept,
} from "./early-taps";

const markup = `
  <div role="list">
    <div role="listitem"><button aria-label="Sky Castle">open</button><button aria-label="Favourite">♥</button></div>
    <div role="listitem"><button aria-label="Deep Mine">open</button></div>
  </div>
  <div role="tablist"><button role="tab">Maps</button></div>
  <p>Just text</p>`;

/** A prerendered page with the inline script run, and the app's own click handling (as React's, on the root). */
function prerenderedPage() {
  const root = document.createElement("div");
  root.id = "root";
  root.setAttribute("data-prerendered", "");
  root.innerHTML = markup;
  document.body.append(root);
  new Function(earlyTapScript())();
  const handled: string[] = [];
  root.addEventListener("click", (e) => {
    const target = (e.target as Element).closest("button");
    if (target) handled.push(target.getAttribute("aria-label") ?? target.textContent ?? "");
  });
  const button = (name: string) =>
    [...root.querySelectorAll("button")].find(
      (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
    )!;
  return { root, handled, button };
}

let listeners: AbortController[] = [];
const realAdd = document.addEventListener.bind(document);
afterEach(() => {
  document.body.innerHTML = "";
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
  const controller = new AbortController();
  listeners.push(controller);
  const capture = typeof options === "boolean" ? options : options?.capture;
  realAdd(type, fn, { capture, signal: controller.signal });
}) as typeof document.addEventListener;
afterAll(() => {
  document.addEventListener = realAdd;
});

describe("taps on the prerendered page", () => {
  it("are held from the page while it is not live, each control shown pressed and kept once", () => {
    const { handled, button } = prerenderedPage();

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

    root.querySelector("p")!.click();

    expect(reached).toBe(true);
  });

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
      root.innerHTML = redrawn;
      replayEarlyTaps(window, root);

      expect(handled).toEqual(carried);
    },
  );
});

describe("a card tapped before the page is live", () => {
  it.each([
    { taps: ["Maps"], calls: 0 },
    { taps: ["Maps", "Deep Mine"], calls: 1 },
    { taps: ["Favourite", "Sky Castle"], calls: 1 },
  ])("is told once, when the kept taps $taps hold one, before the app's script ran", ({ taps, calls }) => {
    const { root, button } = prerenderedPage();
    for (const name of taps) button(name).click();

    let told = 0;
    const stop = whenCardTapKept(window, root, () => told++);
    stop();

    expect(told).toBe(calls);
  });

  it("is told at the first card tapped after the app's script ran, and only once", () => {
    const { root, button } = prerenderedPage();
    let told = 0;
    whenCardTapKept(window, root, () => told++);

    button("Maps").click();
    expect(told).toBe(0);
    button("Sky Castle").click();
    button("Deep Mine").click();

    expect(told).toBe(1);
    // The page's own script still kept the taps.
    expect(button("Sky Castle")).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
  });

  it("is not told of taps once the page is live", () => {
    const { root, button } = prerenderedPage();
    let told = 0;
    whenCardTapKept(window, root, () => told++);
    root.removeAttribute("data-prerendered");

    button("Sky Castle").click();

    expect(told).toBe(0);
  });
});
