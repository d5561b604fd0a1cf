/*
 * Renders the settings screen over a fresh controller harness and checks the Tutorials row and the
 * Dark Theme switch. Every test goes through renderSettings, which writes any stored theme before
 * the binding registers the controller and the view looks it up. The switch tests then separate
 * two moments: what must hold straight after the click, and what may appear only once
 * harness.settled() has let the write finish or fail.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { startControllerHarness } from "../../../../../tests/support/controller-harness";
import { pushedRoutes, renderWithApp } from "../../../../../tests/support/render-with-app";
import { themeMode } from "../../../core/theme/theme-mode";
import { dialogCenter } from "../../../utilities/dialogs";
import { SettingBinding } from "../bindings/setting-binding";
import { SettingView } from "./setting-view";

/**
 * Called without an argument it leaves the store with no theme at all, which the tests expect to
 * show as light.
 */
async function renderSettings(stored?: boolean) {
  const harness = await startControllerHarness();
  if (stored !== undefined) await harness.storage().insertThemeSetting(stored);
  new SettingBinding().dependencies();
  const view = renderWithApp(<SettingView />);
  await act(() => harness.settled());
  return { harness, view };
}

describe("the settings screen", () => {
  it("opens the help list from Tutorials", async () => {
    const { view } = await renderSettings();
    fireEvent.click(screen.getByRole("button", { name: "Tutorials" }));
    expect(pushedRoutes(view.navigator)).toEqual(["/help"]);
  });

  it.each([
    { stored: undefined, from: false, to: true, message: "DARK Mode" },
    { stored: true, from: true, to: false, message: "LIGHT Mode" },
  ])(
    "switching from $from says $message, applies the theme at once and stores it",
    async ({ stored, from, to, message }) => {
      const { harness } = await renderSettings(stored);
      const toggle = screen.getByRole("switch", { name: "Dark Theme" });
      expect(toggle).toHaveProperty("checked", from);
      fireEvent.click(toggle);
      // Nothing is awaited between the click and this check, so a theme that waited for the write
      // would fail here.
      expect(themeMode.isDark).toBe(to);
      expect(screen.getByRole("switch", { name: "Dark Theme" })).toHaveProperty("checked", to);
      // Said only once the choice is stored.
      expect(dialogCenter.snackbar).toBeNull();
      await act(() => harness.settled());
      expect(dialogCenter.snackbar).toMatchObject({
        title: "Theme updated!",
        message,
        position: "top",
        durationMs: 3000,
      });
      expect(await harness.storage().getThemeSetting()).toBe(to);
    },
  );

  it("switches back and says the theme was not saved when the write is refused", async () => {
    const { harness } = await renderSettings();
    // Armed after rendering, so that the refused operation is the theme write and not part of
    // loading the screen.
    harness.files.failNext();

    fireEvent.click(screen.getByRole("switch", { name: "Dark Theme" }));
    await act(() => harness.settled());

    expect(dialogCenter.snackbar).toMatchObject({ title: "Could not save the theme", severity: "warning" });
    expect(themeMode.isDark).toBe(false);
    expect(screen.getByRole("switch", { name: "Dark Theme" })).toHaveProperty("checked", false);
    expect(await harness.storage().getThemeSetting()).toBeUndefined();
  });
});
