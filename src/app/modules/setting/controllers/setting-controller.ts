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

  /** Reads the stored choice (nothing stored counts as light). */
  onInit(): void {
    this.itemProvider.getThemeSetting().then(
      (value) =>
        runInAction(() => {
          this.isDark = value ?? false;
        }),
      // An unreadable setting keeps the light default.
      () => undefined,
    );
    logger.d(`SETTING: isDark = ${this.isDark}`);
  }

  onClose(): void {}

  /**
   * Records a new theme choice: switches the running theme mode, starts storing
   * it, shows it, and tells the user. The completion finishes when the write
   * has ended; callers need not wait for it, and it never fails.
   */
  toggleTheme(value: boolean): Promise<void> {
    themeMode.setDark(value);
    const stored = this.itemProvider.insertThemeSetting(value).catch(() => undefined);
    this.isDark = value;
    dialogCenter.showSnackbar({
      title: "Theme updated!",
      message: value ? "DARK Mode" : "LIGHT Mode",
      position: "top",
      durationMs: 3000,
    });
    return stored;
  }
}
