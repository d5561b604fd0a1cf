import { action, makeObservable, observable } from "mobx";

/** The theme mode the running app draws with; start-up sets it from the stored choice. */
export class ThemeMode {
  isDark = false;

  constructor() {
    makeObservable(this, { isDark: observable, setDark: action });
  }

  setDark(value: boolean): void {
    this.isDark = value;
  }
}

export const themeMode = new ThemeMode();
