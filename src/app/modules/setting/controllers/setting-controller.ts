import { action, makeObservable, observable, runInAction } from "mobx";
import { logger } from "../../../../platform/log/debug-log";
import type { Lifecycle } from "../../../../platform/state/registry";
import { themeMode } from "../../../core/theme/theme-mode";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { dialogCenter } from "../../../utilities/dialogs";

/** The theme choice of the settings screen, read from and stored in the local store. */
export class SettingController implements Lifecycle {
  /** True when the dark theme is chosen. */
  isDark = false;

  constructor(
    /** Reads and writes the stored theme setting. */
    readonly itemProvider: ItemProvider,
  ) {
    makeObservable(this, { isDark: observable, toggleTheme: action });
  }

  // Whether the user has chosen since the screen opened.
  private chosen = false;

  /** Reads the stored choice (nothing stored counts as light). */
  onInit(): void {
    this.itemProvider.getThemeSetting().then(
      (value) =>
        runInAction(() => {
          // A choice made while the database was still opening is newer than what it read.
          if (!this.chosen) this.isDark = value ?? false;
        }),
      // An unreadable setting keeps the light default.
      () => undefined,
    );
    logger.d(`SETTING: isDark = ${this.isDark}`);
  }

  onClose(): void {}

  /**
   * Records a new theme choice: switches the running theme mode and the switch
   * at once and stores the choice. Only once it is stored does the user read
   * "Theme updated!"; a failed write switches both back and says the theme was
   * not saved. The completion finishes when the write has ended; callers need
   * not wait for it, and it never fails.
   */
  toggleTheme(value: boolean): Promise<void> {
    const previous = this.isDark;
    this.chosen = true;
    themeMode.setDark(value);
    this.isDark = value;
    return this.itemProvider.insertThemeSetting(value).then(
      () => {
        dialogCenter.showSnackbar({
          title: "Theme updated!",
          message: value ? "DARK Mode" : "LIGHT Mode",
          position: "top",
          durationMs: 3000,
        });
      },
      () => {
        runInAction(() => {
          // A later choice that was stored meanwhile is not undone.
          if (this.isDark !== value) return;
          this.isDark = previous;
          themeMode.setDark(previous);
        });
        dialogCenter.showSnackbar({
          title: "Could not save the theme",
          message: "There is no room left on the device, or its storage refused the change.",
          position: "top",
          durationMs: 6000,
          severity: "warning",
        });
      },
    );
  }
}
