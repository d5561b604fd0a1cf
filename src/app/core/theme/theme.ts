import { blueGrey, green } from "@mui/material/colors";
import { createTheme, type Theme, type TypographyVariantsOptions } from "@mui/material/styles";
import { schemeC, schemeD, type M3ColorScheme } from "./color-schemes";

declare module "@mui/material/styles" {
  interface Theme {
    /** The Material 3 colour scheme the theme was built from (absent on themes built elsewhere). */
    m3?: M3ColorScheme;
    /** The Material 3 text theme behind the typography variants. */
    m3Text?: M3TextTheme;
  }
  interface ThemeOptions {
    m3?: M3ColorScheme;
    m3Text?: M3TextTheme;
  }
}

/** One Material 3 text role. Sizes are logical (CSS) pixels; the line height is a ratio of the size. */
export interface M3TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color?: string;
}

/** The fifteen Material 3 text roles. */
export interface M3TextTheme {
  readonly displayLarge: M3TextStyle;
  readonly displayMedium: M3TextStyle;
  readonly displaySmall: M3TextStyle;
  readonly headlineLarge: M3TextStyle;
  readonly headlineMedium: M3TextStyle;
  readonly headlineSmall: M3TextStyle;
  readonly titleLarge: M3TextStyle;
  readonly titleMedium: M3TextStyle;
  readonly titleSmall: M3TextStyle;
  readonly bodyLarge: M3TextStyle;
  readonly bodyMedium: M3TextStyle;
  readonly bodySmall: M3TextStyle;
  readonly labelLarge: M3TextStyle;
  readonly labelMedium: M3TextStyle;
  readonly labelSmall: M3TextStyle;
}

export type M3TextRole = keyof M3TextTheme;

/** The body font of every theme; the game font is set by the texts that want it. */
const BASE_FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

const NORMAL = 400;

function style(
  fontSize: number,
  fontWeight: number,
  lineHeightPx: number,
  letterSpacing: number,
): M3TextStyle {
  return { fontSize, fontWeight, lineHeight: lineHeightPx / fontSize, letterSpacing };
}

/** The Material 3 type scale; roles an edition does not restyle keep these. */
export const M3_DEFAULT_TEXT_THEME: M3TextTheme = {
  displayLarge: style(57, NORMAL, 64, -0.25),
  displayMedium: style(45, NORMAL, 52, 0),
  displaySmall: style(36, NORMAL, 44, 0),
  headlineLarge: style(32, NORMAL, 40, 0),
  headlineMedium: style(28, NORMAL, 36, 0),
  headlineSmall: style(24, NORMAL, 32, 0),
  titleLarge: style(22, NORMAL, 28, 0),
  titleMedium: style(16, 500, 24, 0.15),
  titleSmall: style(14, 500, 20, 0.1),
  bodyLarge: style(16, NORMAL, 24, 0.5),
  bodyMedium: style(14, NORMAL, 20, 0.25),
  bodySmall: style(12, NORMAL, 16, 0.4),
  labelLarge: style(14, 500, 20, 0.1),
  labelMedium: style(12, 500, 16, 0.5),
  labelSmall: style(11, 500, 16, 0.5),
};

/** Size and weight of the roles that the explicit-scheme editions restyle. */
const EDITION_TEXT_OVERRIDES: Readonly<
  Partial<Record<M3TextRole, { fontSize: number; fontWeight: number }>>
> = {
  displayLarge: { fontSize: 24, fontWeight: 900 },
  displayMedium: { fontSize: 20, fontWeight: 700 },
  displaySmall: { fontSize: 18, fontWeight: 300 },
  headlineMedium: { fontSize: 16, fontWeight: 300 },
  headlineSmall: { fontSize: 14, fontWeight: NORMAL },
  bodyLarge: { fontSize: 12, fontWeight: NORMAL },
  bodySmall: { fontSize: 12, fontWeight: 700 },
};

/** The default type scale with size and weight (and optionally colour) replaced for the given roles. */
function textThemeWith(
  overrides: Readonly<Partial<Record<M3TextRole, { fontSize: number; fontWeight: number; color?: string }>>>,
  base: M3TextTheme = M3_DEFAULT_TEXT_THEME,
): M3TextTheme {
  const result: Record<string, M3TextStyle> = { ...base };
  for (const [role, change] of Object.entries(overrides)) {
    // The line height stays a ratio, so a smaller size keeps the role's proportions.
    result[role] = { ...base[role as M3TextRole], ...change };
  }
  return result as unknown as M3TextTheme;
}

/** The text theme of the editions with explicit colour schemes. */
export const EDITION_TEXT_THEME: M3TextTheme = textThemeWith(EDITION_TEXT_OVERRIDES);

/** The CSS of one text role (a type alias, so it also fits style objects with index signatures). */
export type TextCss = {
  fontSize: string;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: string;
  color?: string;
};

/** A text role as a CSS style object (px sizes). */
export function textStyleCss(textStyle: M3TextStyle): TextCss {
  return {
    fontSize: `${textStyle.fontSize}px`,
    fontWeight: textStyle.fontWeight,
    lineHeight: textStyle.lineHeight,
    letterSpacing: `${textStyle.letterSpacing}px`,
    ...(textStyle.color ? { color: textStyle.color } : {}),
  };
}

/**
 * The MUI typography variants of a Material 3 text theme. MUI has fewer slots, so the roles map as:
 * display large/medium/small → h1/h2/h3, headline medium/small → h4/h5, title large → h6,
 * title medium/small → subtitle1/subtitle2, body large/medium/small → body1/body2/caption,
 * label large → button, label small → overline. Headline large and label medium have no slot and are
 * read from `theme.m3Text`.
 */
export function toMuiTypography(text: M3TextTheme): TypographyVariantsOptions {
  return {
    fontFamily: BASE_FONT_FAMILY,
    h1: textStyleCss(text.displayLarge),
    h2: textStyleCss(text.displayMedium),
    h3: textStyleCss(text.displaySmall),
    h4: textStyleCss(text.headlineMedium),
    h5: textStyleCss(text.headlineSmall),
    h6: textStyleCss(text.titleLarge),
    subtitle1: textStyleCss(text.titleMedium),
    subtitle2: textStyleCss(text.titleSmall),
    body1: textStyleCss(text.bodyLarge),
    body2: textStyleCss(text.bodyMedium),
    caption: textStyleCss(text.bodySmall),
    // Material 3 labels are not upper-cased.
    button: { ...textStyleCss(text.labelLarge), textTransform: "none" },
    overline: { ...textStyleCss(text.labelSmall), textTransform: "none" },
  };
}

/** The settings of the older, fixed theme. */
const appThemeSettings = {
  primarySwatch: green,
  primaryColor: "#FFFFFF",
  backgroundColor: blueGrey[500],
  scaffoldBackgroundColor: "#012644",
  canvasColor: "#FFFFFF",
  cardColor: "#5F5F5F",
  inputFillColor: "#888888",
} as const;

const WHITE = "#FFFFFF";
const BLACK = "#000000";

/** The older theme's text: the edition sizes and weights, all white except body small. */
const APP_THEME_TEXT: M3TextTheme = textThemeWith(
  Object.fromEntries(
    Object.entries(EDITION_TEXT_OVERRIDES).map(([role, change]) => [
      role,
      { ...change, color: role === "bodySmall" ? BLACK : WHITE },
    ]),
  ),
);

function buildAppTheme(): Theme {
  const s = appThemeSettings;
  return createTheme({
    palette: {
      mode: "light",
      primary: { light: s.primarySwatch[300], main: s.primarySwatch[500], dark: s.primarySwatch[700] },
      background: { default: s.scaffoldBackgroundColor, paper: s.canvasColor },
    },
    typography: toMuiTypography(APP_THEME_TEXT),
    m3Text: APP_THEME_TEXT,
    components: {
      // The older style draws bars in the primary colour (white) rather than the swatch.
      MuiAppBar: { styleOverrides: { root: { backgroundColor: s.primaryColor } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: s.cardColor } } },
      MuiFilledInput: {
        styleOverrides: { root: { backgroundColor: s.inputFillColor } },
      },
      MuiTextField: { defaultProps: { variant: "filled", size: "medium" } },
      MuiLinearProgress: { styleOverrides: { root: { backgroundColor: s.backgroundColor } } },
    },
  });
}

/**
 * The older Material 2 style theme. Only the filter bar's version drop-down reads it, for its body
 * large text style (`appTheme.typography.body1`, or `appTheme.m3Text.bodyLarge`).
 */
export const appTheme: Theme = buildAppTheme();

/**
 * The Material 3 scheme of a theme. Themes not built here (the toolkit default in isolated views)
 * fall back to the Mods scheme of the same brightness, the theme of an app with no edition.
 */
export function colorSchemeOf(theme: Theme): M3ColorScheme {
  return theme.m3 ?? (theme.palette.mode === "dark" ? schemeD : schemeC);
}

/** The Material 3 text theme of a theme, the default type scale for themes not built here. */
export function textThemeOf(theme: Theme): M3TextTheme {
  return theme.m3Text ?? M3_DEFAULT_TEXT_THEME;
}
