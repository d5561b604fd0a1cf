import type { Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { M3ColorScheme } from "../../../core/theme/color-schemes";
import { GAME_FONT } from "../../../core/theme/fonts";
import {
  colorSchemeOf,
  textStyleCss,
  textThemeOf,
  type M3TextStyle,
  type M3TextTheme,
} from "../../../core/theme/theme";

/**
 * Caches what `build` makes per theme, so the hundreds of cards of a grid share one set of style objects
 * and a redraw allocates nothing.
 */
export function perTheme<T>(build: (scheme: M3ColorScheme, text: M3TextTheme) => T): (theme: Theme) => T {
  const cache = new WeakMap<Theme, T>();
  return (theme) => {
    let value = cache.get(theme);
    if (value === undefined) {
      value = build(colorSchemeOf(theme), textThemeOf(theme));
      cache.set(theme, value);
    }
    return value;
  };
}

/**
 * A text role as CSS, its colour the scheme's on-surface (the colour text themes inherit) unless
 * `extra` says otherwise.
 */
export function textCss(scheme: M3ColorScheme, role: M3TextStyle, extra: CSSProperties = {}): CSSProperties {
  return { ...textStyleCss(role), color: role.color ?? scheme.onSurface, ...extra };
}

/** `textCss` in the game font. */
export function gameTextCss(
  scheme: M3ColorScheme,
  role: M3TextStyle,
  extra: CSSProperties = {},
): CSSProperties {
  return textCss(scheme, role, { fontFamily: GAME_FONT, ...extra });
}

/** Average advance of the game font, as a share of its size (its capitals are nearly monospaced). */
const GAME_FONT_ADVANCE = 0.73;

/**
 * The size at which `text` in the game font fits a box `boxWidth` wide (4 clear on each side): the
 * role's own size when it fits, smaller for long category names, so badges never clip their text.
 */
export function fittedGameFontSize(text: string, boxWidth: number, size: number): string {
  const fits = Math.floor((boxWidth - 8) / (Math.max(text.length, 1) * GAME_FONT_ADVANCE));
  return `${Math.min(size, fits)}px`;
}
