import GlobalStyles from "@mui/material/GlobalStyles";
import { alpha, createTheme, useTheme, type Theme } from "@mui/material/styles";
import { createElement, type ReactElement } from "react";
import {
  dravelSeeds,
  M3_COLOR_ROLES,
  schemeA,
  schemeB,
  schemeC,
  schemeD,
  schemeE,
  schemeF,
  schemeG,
  tessarySeeds,
  velmarSeeds,
  type M3ColorRole,
  type M3ColorScheme,
  type SeedPair,
} from "../core/theme/color-schemes";
import {
  colorSchemeOf,
  EDITION_TEXT_THEME,
  M3_DEFAULT_TEXT_THEME,
  toMuiTypography,
  type M3TextTheme,
} from "../core/theme/theme";
import { seedSchemes } from "../core/theme/seed-schemes.generated";
import { F, Flavor } from "../../flavors";

/** Re-exported so the app shell finds the theme helpers in one place. */
export { colorSchemeOf, textThemeOf } from "../core/theme/theme";

/** Extra settings of a theme beyond its scheme and text. */
interface ThemeExtras {
  /** Background of toolkit app bars; the scheme's primary when absent. */
  appBar?: string;
}

/** A MUI theme carrying a Material 3 scheme and text theme (`theme.m3`, `theme.m3Text`). */
function buildM3Theme(scheme: M3ColorScheme, text: M3TextTheme, extras: ThemeExtras = {}): Theme {
  return createTheme({
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: alpha(scheme.outline, 0.4),
    },
    typography: toMuiTypography(text),
    m3: scheme,
    m3Text: text,
    components: extras.appBar
      ? { MuiAppBar: { styleOverrides: { root: { backgroundColor: extras.appBar } } } }
      : {},
  });
}

const cache = new Map<string, Theme>();

function cached(key: string, isDark: boolean, build: () => Theme): Theme {
  const fullKey = `${key}/${isDark ? "dark" : "light"}`;
  let theme = cache.get(fullKey);
  if (!theme) {
    theme = build();
    cache.set(fullKey, theme);
  }
  return theme;
}

function explicitTheme(key: string, isDark: boolean, light: M3ColorScheme, dark: M3ColorScheme): Theme {
  return cached(key, isDark, () => buildM3Theme(isDark ? dark : light, EDITION_TEXT_THEME));
}

function seededTheme(key: string, isDark: boolean, seeds: SeedPair): Theme {
  return cached(key, isDark, () => {
    const variant = isDark ? seeds.dark : seeds.light;
    return buildM3Theme(
      seedSchemes[key as keyof typeof seedSchemes][isDark ? "dark" : "light"],
      M3_DEFAULT_TEXT_THEME,
      {
        appBar: variant.appBar,
      },
    );
  });
}

/** Chooses and builds the theme of the running edition. */
export class ThemeUtils {
  /** The theme of the edition set at start-up; the Mods theme when none is set. Built once per variant. */
  static getTheme(isDark: boolean): Theme {
    switch (F.appFlavor?.index) {
      case Flavor.QUORVIK_MODS.index:
        return ThemeUtils._getQuorvikTheme(isDark);
      case Flavor.VELMAR_ADDONS.index:
        return ThemeUtils._getVelmarTheme(isDark);
      case Flavor.KELVORY_SKINS.index:
        return ThemeUtils._getKelvorySkinTheme(isDark);
      case Flavor.KELVORY_BRISKO_MAPS.index:
        return ThemeUtils._getBriskoMapTheme(isDark);
      case Flavor.DRAVEL_MODS.index:
        return ThemeUtils._getDravelModTheme(isDark);
      case Flavor.TESSARY_MODS.index:
        return ThemeUtils._getTessaryTheme(isDark);
      default:
        return ThemeUtils._getModsTheme(isDark);
    }
  }

  /** The colour scheme of `getTheme(isDark)`. */
  static getColorScheme(isDark: boolean): M3ColorScheme {
    return colorSchemeOf(ThemeUtils.getTheme(isDark));
  }

  private static _getQuorvikTheme(isDark: boolean): Theme {
    return explicitTheme("quorvik", isDark, schemeA, schemeB);
  }

  private static _getVelmarTheme(isDark: boolean): Theme {
    return seededTheme("velmar", isDark, velmarSeeds);
  }

  private static _getModsTheme(isDark: boolean): Theme {
    return explicitTheme("mods", isDark, schemeC, schemeD);
  }

  private static _getKelvorySkinTheme(isDark: boolean): Theme {
    return explicitTheme("kelvory", isDark, schemeE, schemeF);
  }

  private static _getBriskoMapTheme(isDark: boolean): Theme {
    return explicitTheme("brisko", isDark, schemeG, schemeD);
  }

  private static _getDravelModTheme(isDark: boolean): Theme {
    return seededTheme("dravel", isDark, dravelSeeds);
  }

  private static _getTessaryTheme(isDark: boolean): Theme {
    return seededTheme("tessary", isDark, tessarySeeds);
  }
}

/** The CSS variable of a colour role: `onPrimaryContainer` → `--md-sys-color-on-primary-container`. */
function colorRoleVariable(role: M3ColorRole): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Every colour role of a scheme as a CSS custom property. */
export function colorSchemeCssVariables(scheme: M3ColorScheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const role of M3_COLOR_ROLES) variables[colorRoleVariable(role)] = scheme[role];
  return variables;
}

/**
 * Sets every `--md-sys-color-*` variable of the theme in context (or of `scheme`) on the document
 * root, so plain CSS can draw with the running scheme.
 */
export function ThemeCssVariables({ scheme }: { scheme?: M3ColorScheme }): ReactElement {
  const theme = useTheme();
  const variables = colorSchemeCssVariables(scheme ?? colorSchemeOf(theme));
  return createElement(GlobalStyles, { styles: { ":root": variables } });
}
