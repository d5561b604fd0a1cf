import { action, makeObservable, observable } from "mobx";

/**
 * The local-storage key of a copy of the theme choice. The choice itself
 * lives in the local database, which opens only after the script has loaded;
 * the page's inline script reads this copy before the first paint, so a dark
 * choice never shows a light first frame.
 */
export const THEME_MIRROR_KEY = "mcpe_theme_dark";

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage refused (privacy settings, sandboxed frame): the first frame is then light.
    return null;
  }
}

/** The copy of the theme choice: true dark, false light, null when there is none. */
export function readThemeMirror(): boolean | null {
  try {
    const value = storage()?.getItem(THEME_MIRROR_KEY);
    return value === "1" ? true : value === "0" ? false : null;
  } catch {
    return null;
  }
}

function writeThemeMirror(isDark: boolean): void {
  try {
    storage()?.setItem(THEME_MIRROR_KEY, isDark ? "1" : "0");
  } catch {
    // A full or refused storage only costs the dark first frame.
  }
}

/** The theme mode the running app draws with; start-up sets it from the stored choice. */
export class ThemeMode {
  isDark = false;
  /** How many times the mode was set: tells a late reader of the stored choice whether anyone set it since. */
  changes = 0;

  constructor() {
    makeObservable(this, { isDark: observable, setDark: action });
  }

  /** Switches the mode and keeps the page's copy of the choice in step. */
  setDark(value: boolean): void {
    this.isDark = value;
    this.changes++;
    writeThemeMirror(value);
  }
}

export const themeMode = new ThemeMode();
