/*
 * Checks how the settings controller loads, switches and stores the theme choice, using the
 * harness's local store. The controller comes from the registry through its binding, as it does in
 * the app. The theme mode is shared by the whole module, so tests that depend on it set it first.
 */
import { describe, expect, it } from "vitest";
import { startControllerHarness } from "../../../../../tests/support/controller-harness";
import { registry } from "../../../../platform/state/registry";
import { themeMode } from "../../../core/theme/theme-mode";
import { dialogCenter } from "../../../utilities/dialogs";
import { SettingBinding } from "../bindings/setting-binding";
import { SettingController } from "./setting-controller";

/**
 * The stored value has to be written before the lookup, because looking the controller up starts
 * its read. Undefined leaves the store untouched.
 */
async function settings(stored?: boolean) {
  const h = await startControllerHarness();
  if (stored !== undefined) await h.storage().insertThemeSetting(stored);
  new SettingBinding().dependencies();
  const c = registry.find(SettingController);
  return { h, c };
}

describe("SettingController creation", () => {
  it.each([
    { stored: undefined, isDark: false },
    { stored: false, isDark: false },
    { stored: true, isDark: true },
  ])(
    "with $stored stored logs the value before the read and then shows $isDark",
    async ({ stored, isDark }) => {
      const { h, c } = await settings(stored);

      // The log line is written while the read is still pending, so it says false even when true
      // is stored.
      expect(h.log).toContain("SETTING: isDark = false");
      await h.settled();
      expect(c.isDark).toBe(isDark);
    },
  );
});

describe("toggleTheme", () => {
  it.each([
    { from: false, value: true, message: "DARK Mode" },
    { from: true, value: false, message: "LIGHT Mode" },
  ])(
    "to $value switches the theme mode, shows $message and stores the choice",
    async ({ from, value, message }) => {
      const { h, c } = await settings(from);
      await h.settled();
      // Loading the setting changes only the controller, so the running theme is aligned by hand.
      themeMode.setDark(from);

      // Not awaited yet: the next checks prove that the switch happens before the write ends.
      const stored = c.toggleTheme(value);

      expect(themeMode.isDark).toBe(value);
      expect(c.isDark).toBe(value);
      await stored;
      expect(dialogCenter.snackbar).toMatchObject({
        title: "Theme updated!",
        message,
        position: "top",
        durationMs: 3000,
      });
      expect(await h.storage().getThemeSetting()).toBe(value);
    },
  );

  it("keeps a later stored choice when an earlier write fails", async () => {
    const { h, c } = await settings(false);
    await h.settled();
    h.files.failNext();

    // Both choices are made before either write ends. When the first fails, isDark is already
    // false rather than its own true, so it undoes nothing.
    const first = c.toggleTheme(true);
    const second = c.toggleTheme(false);
    await Promise.all([first, second]);

    expect(c.isDark).toBe(false);
    expect(themeMode.isDark).toBe(false);
    expect(await h.storage().getThemeSetting()).toBe(false);
  });
});
