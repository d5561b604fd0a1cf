// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { handOverItemScreen, ITEM_SCREEN_HANDOVER_MS } from "./early-taps-handover";
import type { EarlyTap } from "./early-taps";

/** A page with the prerendered detail screen over a root whose live detail layer draws `drawn` first. */
function page(drawn: string) {
  // The early screen stands beside the root, not inside it, so removing it leaves the live layer
  // untouched.
  document.body.innerHTML =
    `<div id="root"><div data-route="/detail">${drawn}</div></div>` +
    `<div id="early-screen"><div><section><h1>Item</h1><button aria-label="Download mcpack">x</button></section></div></div>`;
  const root = document.getElementById("root")!;
  const screen = document.getElementById("early-screen")!;
  const target = screen.querySelector("button")!;
  // Its place from the screen's layer: the layer, then the section, then the button.
  const tap: EarlyTap = { target, path: [0, 0, 1], label: "Download mcpack", onScreen: true };
  return { root, screen, tap, layer: root.querySelector<HTMLElement>('[data-route="/detail"]')! };
}

/**
 * Appended after the heading it is child 1 of section 0, which is the kept path [0, 0, 1] without
 * its leading layer step; the name matches too.
 */
const liveButton = '<button aria-label="Download mcpack">Download mcpack</button>';

describe("handOverItemScreen", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it.each([
    {
      case: "drawn with the screen's first drawing",
      first: `<section><h1>Item</h1>${liveButton}</section>`,
      later: null,
    },
    {
      case: "drawn after the screen's first drawing",
      first: "<section><h1>Item</h1></section>",
      later: liveButton,
    },
  ])("carries a tap kept on the early screen out once, its control $case", async ({ first, later }) => {
    const { root, screen, tap, layer } = page(first);
    // Counted on the document, so a click on either screen would show; the listener outlives the
    // body's reset and has to be removed by each test.
    const clicks = vi.fn();
    document.addEventListener("click", clicks);
    try {
      // The live layer already has content, so the hand-over finishes inside this call and the
      // early screen is gone when it returns.
      handOverItemScreen(window, root, screen, [tap], true);
      expect(document.getElementById("early-screen")).toBeNull();
      if (later) {
        expect(clicks).not.toHaveBeenCalled();
        layer.querySelector("section")!.insertAdjacentHTML("beforeend", later);
        // A mutation observer reports in a microtask, which has run by the time this timer fires.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      expect(clicks).toHaveBeenCalledTimes(1);
      // Another change to the layer must not click the control a second time.
      layer.querySelector("section")!.insertAdjacentHTML("beforeend", "<p>more</p>");
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(clicks).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener("click", clicks);
    }
  });

  it("drops a tap whose control never comes, once the hand-over's time is over again", async () => {
    // Only the timeouts are faked; promises stay real, so mutation observers still report.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { root, screen, tap, layer } = page("<section><h1>Item</h1></section>");
    const clicks = vi.fn();
    document.addEventListener("click", clicks);
    try {
      handOverItemScreen(window, root, screen, [tap], true);
      // The first wait ended inside the call, so this runs out the second one, in which the tap
      // waited for its control.
      vi.advanceTimersByTime(ITEM_SCREEN_HANDOVER_MS);
      // The control now appears with the right place and name, but too late.
      layer.querySelector("section")!.insertAdjacentHTML("beforeend", liveButton);
      // Observers are told in a microtask.
      await Promise.resolve();
      await Promise.resolve();
      expect(clicks).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener("click", clicks);
    }
  });
});
