/*
 * Checks the marquee title through the DOM it leaves behind: its heading for assistive technology,
 * its server-rendered markup, the CSS variables that drive the scrolling, and the still form for
 * reduced motion. Spies supply the element widths and the media query answer a test needs. The
 * hook after each test unmounts and restores them, so no test inherits another's layout or motion
 * preference.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarqueeTitle } from "./marquee-title";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the inline style of the first marquee strip, where the library puts its settings as custom
 * properties. Throwing when there is none gives a clear failure instead of a null access.
 */
function marqueeStyle(container: HTMLElement): CSSStyleDeclaration {
  const marquee = container.querySelector<HTMLElement>(".rfm-marquee");
  if (!marquee) throw new Error("no marquee drawn");
  return marquee.style;
}

describe("MarqueeTitle", () => {
  it("names its heading with the text once, although the marquee draws copies of it", () => {
    render(<MarqueeTitle text="Sky Castle" style={{ fontWeight: 700 }} />);
    expect(screen.getByRole("heading", { name: "Sky Castle" })).toBeInTheDocument();
    expect(screen.getAllByRole("heading")).toHaveLength(1);
  });

  it("shows its text in markup made ahead of the page, where no marquee can draw", () => {
    const markup = renderToString(<MarqueeTitle text="Sky Castle" style={{ fontWeight: 700 }} />);
    const holder = document.createElement("div");
    holder.innerHTML = markup;

    // textContent also counts aria-hidden parts, so equality proves that the markup holds the
    // title exactly once.
    expect(holder.querySelector('[role="heading"]')?.textContent).toBe("Sky Castle");
    expect(holder.querySelector(".rfm-marquee")).toBeNull();
  });

  it("starts after 2 s and scrolls endlessly right to left at 80 px/s", () => {
    // A 400 px wide title in a 300 px bar: one pass takes 400 / 80 = 5 s.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // The container must be narrower than the text: were it wider, its own width would set the
      // duration.
      const width = this.classList.contains("rfm-marquee-container") ? 300 : 400;
      return { width, height: 30, top: 0, left: 0, right: width, bottom: 30, x: 0, y: 0, toJSON: () => ({}) };
    });
    const { container } = render(<MarqueeTitle text="A rather long add-on name" />);
    const style = marqueeStyle(container);
    expect(style.getPropertyValue("--delay")).toBe("2s");
    expect(style.getPropertyValue("--direction")).toBe("normal");
    expect(style.getPropertyValue("--iteration-count")).toBe("infinite");
    expect(style.getPropertyValue("--duration")).toBe("5s");
  });

  it("stands still for those who ask for less motion: the whole title, wrapped, and no marquee", () => {
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query: string) =>
        ({
          matches: query === "(prefers-reduced-motion: reduce)",
          media: query,
          // The preference stays fixed during the test, so the listeners are accepted and never
          // called.
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    const { container } = render(<MarqueeTitle text="A rather long add-on name" />);
    expect(container.querySelector(".rfm-marquee")).toBeNull();
    const heading = screen.getByRole("heading", { name: "A rather long add-on name" });
    expect(heading).toHaveTextContent("A rather long add-on name");
    expect(heading.style.whiteSpace).toBe("normal");
  });
});
