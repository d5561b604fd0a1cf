// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { readThemeMirror, THEME_MIRROR_KEY, ThemeMode } from "./theme-mode";

// The cases share one localStorage, and the null row below expects a missing key, so a leftover
// "1" would make it read true.
afterEach(() => localStorage.clear());

describe("the page's copy of the theme choice", () => {
  it.each([
    [true, "1"],
    [false, "0"],
  ])("setDark(%s) stores %j for the page's first frame and reads back", (dark, stored) => {
    const mode = new ThemeMode();
    mode.setDark(dark);
    expect(mode.isDark).toBe(dark);
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe(stored);
    expect(readThemeMirror()).toBe(dark);
  });

  it.each([null, "", "yes"])("reads %j as no copy", (stored) => {
    // The null row skips the write, so it covers an absent key; "yes" covers a stored value other
    // than "1" or "0".
    if (stored !== null) localStorage.setItem(THEME_MIRROR_KEY, stored);
    expect(readThemeMirror()).toBeNull();
  });

  it("still switches the mode when storage refuses the copy", () => {
    // `setItem` is inherited from the prototype, so the spy there also catches the call made
    // through `localStorage`.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const mode = new ThemeMode();
    expect(() => mode.setDark(true)).not.toThrow();
    expect(mode.isDark).toBe(true);
  });
});
