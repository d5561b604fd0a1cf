/**
 * The colour tables of the editions: seven explicit Material 3 schemes (A to G) and the seeds of the
 * three generated ones. Colours are opaque "#RRGGBB" texts so they drop straight into CSS.
 */

/** Light or dark. */
export type Brightness = "light" | "dark";

/** A complete Material 3 colour scheme: every role the app draws with. */
export interface M3ColorScheme {
  /**
   * The one field that is not a colour, hence its exclusion from M3ColorRole. Tables A, C, E and G
   * are light; B, D and F are dark.
   */
  readonly brightness: Brightness;
  /**
   * Needs "#" and six hex digits, which the string type does not check. The contrast code parses
   * characters 1 to 6 as one number, so a short "#FFF" would become 0x000FFF, a blue instead of
   * white. Besides filling bars, this role is laid at 80 % over the background on item cards and
   * at 50 % over surfaceVariant on skin cards.
   */
  readonly primary: string;
  /**
   * Also the design's text colour on other fills, such as chips and the behaviour pack button, so
   * a change here moves their contrast too. In scheme D it is white on #AEBBBD, about 2:1, and
   * readableTextColor ends at black.
   */
  readonly onPrimary: string;
  /**
   * Not a fill in SCREEN_TEXT_PAIRS; it is the text fallback on onPrimaryContainer, for example
   * for help list titles.
   */
  readonly primaryContainer: string;
  /**
   * Used as a fill despite its on- name: help list bars, one selected-tab marker, and highlight
   * card panels at 80 % over the fixed green.
   */
  readonly onPrimaryContainer: string;
  /**
   * Works both ways: the fill of a selected chip, and the text colour of the version drop-down and
   * of the selected tab on its card-coloured box.
   */
  readonly secondary: string;
  /**
   * Replaces onPrimary on a selected chip when that does not read: scheme D swaps white on #94CCFF
   * for #003352.
   */
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  /**
   * Fill of the behaviour pack button, whose label starts from onPrimary rather than onTertiary.
   */
  readonly tertiary: string;
  /**
   * Takes over on that button when onPrimary stays below 4.5:1. In scheme F, #0F1011 on #815AA3
   * gives about 3.6:1, so #F9F6FB is drawn.
   */
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  /**
   * The four error roles hold the same values in A, C and G, and again in B and D; E and F have
   * their own.
   */
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /**
   * Equal to surface in all seven tables. It is also the colour assumed to show through item card
   * panels and category badges, so changing it shifts the contrast of their texts.
   */
  readonly background: string;
  /**
   * Screen pairs name onSurface for text on the background; this role steps in when a scheme role
   * drawn there does not read. In scheme F the version drop-down's #373D5C on #18191A gives way to
   * #ECECED.
   */
  readonly onBackground: string;
  readonly surface: string;
  /**
   * The design's text colour on cards, badges and notes, and the fallback for any fill that has no
   * partner in ON_COLOR.
   */
  readonly onSurface: string;
  /**
   * Shows through the half-transparent panel of skin cards, and is the fallback label colour of
   * unselected chips.
   */
  readonly surfaceVariant: string;
  /**
   * Fill of unselected chips and version chips. In scheme D it is the light #BFC8CA, where a white
   * label fails and #3F484A is used.
   */
  readonly onSurfaceVariant: string;
  /**
   * Has no partner in ON_COLOR, like shadow, inversePrimary and surfaceTint, so role-coloured text
   * on it would fall back to onSurface.
   */
  readonly outline: string;
  readonly shadow: string;
  /**
   * In the dark tables B and D this repeats onSurface, and onInverseSurface repeats surface.
   */
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  /**
   * A and B mirror each other here: each one's inversePrimary is the other's primary. C and D
   * mirror surfaceTint instead.
   */
  readonly inversePrimary: string;
  /**
   * Equals primary except in C and D, so it cannot simply be derived from it. A role added to this
   * interface is demanded by the compiler in every table, but not in M3_COLOR_ROLES, which must be
   * extended by hand.
   */
  readonly surfaceTint: string;
}

/** The colour roles of a scheme (everything except its brightness). */
export type M3ColorRole = Exclude<keyof M3ColorScheme, "brightness">;

/** Every colour role, in table order. */
export const M3_COLOR_ROLES: readonly M3ColorRole[] = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "outline",
  "shadow",
  "inverseSurface",
  "onInverseSurface",
  "inversePrimary",
  "surfaceTint",
];

/** Quorvik light. */
export const schemeA: M3ColorScheme = {
  brightness: "light",
  primary: "#5153B4",
  onPrimary: "#FFFFFF",
  primaryContainer: "#E1DFFF",
  onPrimaryContainer: "#08006C",
  secondary: "#5D5C72",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#E2E0F9",
  onSecondaryContainer: "#1A1A2C",
  tertiary: "#795369",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#FFD8EC",
  onTertiaryContainer: "#2E1125",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#410002",
  background: "#FFFBFF",
  onBackground: "#1C1B1F",
  surface: "#FFFBFF",
  onSurface: "#1C1B1F",
  surfaceVariant: "#E4E1EC",
  onSurfaceVariant: "#47464F",
  outline: "#777680",
  shadow: "#000000",
  inverseSurface: "#313034",
  onInverseSurface: "#F3EFF4",
  inversePrimary: "#C1C1FF",
  surfaceTint: "#5153B4",
};

/** Quorvik dark. */
export const schemeB: M3ColorScheme = {
  brightness: "dark",
  primary: "#C1C1FF",
  onPrimary: "#212084",
  primaryContainer: "#393A9B",
  onPrimaryContainer: "#E1DFFF",
  secondary: "#C6C4DD",
  onSecondary: "#2F2F42",
  secondaryContainer: "#454559",
  onSecondaryContainer: "#E2E0F9",
  tertiary: "#E9B9D3",
  onTertiary: "#46263A",
  tertiaryContainer: "#5F3C51",
  onTertiaryContainer: "#FFD8EC",
  error: "#FFB4AB",
  onError: "#690005",
  errorContainer: "#93000A",
  onErrorContainer: "#FFDAD6",
  background: "#1C1B1F",
  onBackground: "#E5E1E6",
  surface: "#1C1B1F",
  onSurface: "#E5E1E6",
  surfaceVariant: "#47464F",
  onSurfaceVariant: "#C8C5D0",
  outline: "#918F9A",
  shadow: "#000000",
  inverseSurface: "#E5E1E6",
  onInverseSurface: "#1C1B1F",
  inversePrimary: "#5153B4",
  surfaceTint: "#C1C1FF",
};

/** Mods light. */
export const schemeC: M3ColorScheme = {
  brightness: "light",
  primary: "#646464",
  onPrimary: "#BBFFF3",
  primaryContainer: "#97F0FF",
  onPrimaryContainer: "#001F24",
  secondary: "#006399",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#CDE5FF",
  onSecondaryContainer: "#001D32",
  tertiary: "#006A68",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#6FF7F3",
  onTertiaryContainer: "#00201F",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#410002",
  background: "#F7FDFF",
  onBackground: "#001F25",
  surface: "#F7FDFF",
  onSurface: "#001F25",
  surfaceVariant: "#DBE4E6",
  onSurfaceVariant: "#3F484A",
  outline: "#6F797A",
  shadow: "#000000",
  inverseSurface: "#00363F",
  onInverseSurface: "#D5F7FF",
  inversePrimary: "#4FD8EB",
  surfaceTint: "#006874",
};

/** Mods dark, also the Brisko map dark scheme. */
export const schemeD: M3ColorScheme = {
  brightness: "dark",
  primary: "#AEBBBD",
  onPrimary: "#FFFFFF",
  primaryContainer: "#004F58",
  onPrimaryContainer: "#97F0FF",
  secondary: "#94CCFF",
  onSecondary: "#003352",
  secondaryContainer: "#004A75",
  onSecondaryContainer: "#CDE5FF",
  tertiary: "#4DDAD7",
  onTertiary: "#003736",
  tertiaryContainer: "#00504E",
  onTertiaryContainer: "#6FF7F3",
  error: "#FFB4AB",
  onError: "#690005",
  errorContainer: "#93000A",
  onErrorContainer: "#FFDAD6",
  background: "#001F25",
  onBackground: "#A4EEFF",
  surface: "#001F25",
  onSurface: "#A4EEFF",
  surfaceVariant: "#3F484A",
  onSurfaceVariant: "#BFC8CA",
  outline: "#899294",
  shadow: "#000000",
  inverseSurface: "#A4EEFF",
  onInverseSurface: "#001F25",
  inversePrimary: "#006874",
  surfaceTint: "#4FD8EB",
};

/** Kelvory skin light. */
export const schemeE: M3ColorScheme = {
  brightness: "light",
  primary: "#37474F",
  onPrimary: "#FFFFFF",
  primaryContainer: "#B0BEC5",
  onPrimaryContainer: "#0F1011",
  secondary: "#2C314F",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#DDE0FF",
  onSecondaryContainer: "#121314",
  tertiary: "#521D82",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#F1DAFF",
  onTertiaryContainer: "#141214",
  error: "#790000",
  onError: "#FFFFFF",
  errorContainer: "#F1D8D8",
  onErrorContainer: "#141212",
  background: "#F7F8F8",
  onBackground: "#090909",
  surface: "#F7F8F8",
  onSurface: "#090909",
  surfaceVariant: "#F0F2F2",
  onSurfaceVariant: "#121212",
  outline: "#565656",
  shadow: "#000000",
  inverseSurface: "#121213",
  onInverseSurface: "#F5F5F5",
  inversePrimary: "#BAC5CB",
  surfaceTint: "#37474F",
};

/** Kelvory skin dark. */
export const schemeF: M3ColorScheme = {
  brightness: "dark",
  primary: "#90A4AE",
  onPrimary: "#0F1011",
  primaryContainer: "#37474F",
  onPrimaryContainer: "#E8EAEC",
  secondary: "#373D5C",
  onSecondary: "#F3F3F6",
  secondaryContainer: "#1D2449",
  onSecondaryContainer: "#E4E5EB",
  tertiary: "#815AA3",
  onTertiary: "#F9F6FB",
  tertiaryContainer: "#421F62",
  onTertiaryContainer: "#EAE4EF",
  error: "#CF6679",
  onError: "#140C0D",
  errorContainer: "#B1384E",
  onErrorContainer: "#FBE8EC",
  background: "#18191A",
  onBackground: "#ECECED",
  surface: "#18191A",
  onSurface: "#ECECED",
  surfaceVariant: "#1F2223",
  onSurfaceVariant: "#DBDCDC",
  outline: "#9D9DA3",
  shadow: "#000000",
  inverseSurface: "#F8F9FA",
  onInverseSurface: "#131313",
  inversePrimary: "#4D555A",
  surfaceTint: "#90A4AE",
};

/** Brisko map light. */
export const schemeG: M3ColorScheme = {
  brightness: "light",
  primary: "#006E25",
  onPrimary: "#FFFFFF",
  primaryContainer: "#99F89D",
  onPrimaryContainer: "#002106",
  secondary: "#006399",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#CDE5FF",
  onSecondaryContainer: "#001D32",
  tertiary: "#6A43C8",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#E9DDFF",
  onTertiaryContainer: "#22005D",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#410002",
  background: "#FFFBFF",
  onBackground: "#1B0261",
  surface: "#FFFBFF",
  onSurface: "#1B0261",
  surfaceVariant: "#DEE5D9",
  onSurfaceVariant: "#424940",
  outline: "#72796F",
  shadow: "#000000",
  inverseSurface: "#302175",
  onInverseSurface: "#F4EEFF",
  inversePrimary: "#7EDB83",
  surfaceTint: "#006E25",
};

/** The seed colours of one variant of a generated scheme. */
export interface SchemeSeeds {
  /**
   * Seeds carry no on-colours, background or surface roles, so this type cannot stand in for an
   * M3ColorScheme.
   */
  readonly primary: string;
  readonly primaryContainer: string;
  /**
   * Velmar uses the colours of schemes E and F with secondary and tertiary exchanged: its light
   * secondary #521D82 is E's tertiary.
   */
  readonly secondary: string;
  readonly secondaryContainer: string;
  /**
   * All six variants repeat this value as appBar, so changing one without the other makes the two
   * differ.
   */
  readonly tertiary: string;
  readonly tertiaryContainer: string;
  /** The colour of app bars drawn with the toolkit's default bar style. */
  readonly appBar: string;
  /**
   * The three dark variants share #CF6679; among the light ones, Tessary alone has #B00020 instead
   * of #790000.
   */
  readonly error: string;
}

/** Both variants of a generated scheme. */
export interface SeedPair {
  /**
   * Each variant is written out in full, not computed from the other: Velmar's primary is #37474F
   * here and #90A4AE in dark.
   */
  readonly light: SchemeSeeds;
  readonly dark: SchemeSeeds;
}

/** Velmar: blue-grey with an ultra-dark purple, in a law-firm style. */
export const velmarSeeds: SeedPair = {
  light: {
    primary: "#37474F",
    primaryContainer: "#B0BEC5",
    secondary: "#521D82",
    secondaryContainer: "#F1DAFF",
    tertiary: "#2C314F",
    tertiaryContainer: "#DDE0FF",
    appBar: "#2C314F",
    error: "#790000",
  },
  dark: {
    primary: "#90A4AE",
    primaryContainer: "#37474F",
    secondary: "#815AA3",
    secondaryContainer: "#421F62",
    tertiary: "#373D5C",
    tertiaryContainer: "#1D2449",
    appBar: "#373D5C",
    error: "#CF6679",
  },
};

/** Dravel: greens in a money-and-finance style. */
export const dravelSeeds: SeedPair = {
  light: {
    primary: "#264E36",
    primaryContainer: "#94BDA5",
    secondary: "#797B3A",
    secondaryContainer: "#BFC0A0",
    tertiary: "#555729",
    tertiaryContainer: "#9EA089",
    appBar: "#555729",
    error: "#790000",
  },
  dark: {
    primary: "#7AB893",
    primaryContainer: "#224430",
    secondary: "#D5D6A8",
    secondaryContainer: "#515402",
    tertiary: "#BBBE74",
    tertiaryContainer: "#404204",
    appBar: "#BBBE74",
    error: "#CF6679",
  },
};

/** Tessary: aqua, tropical-ocean blue. */
export const tessarySeeds: SeedPair = {
  light: {
    primary: "#35A0CB",
    primaryContainer: "#71D3ED",
    secondary: "#89D1C8",
    secondaryContainer: "#91F4E8",
    tertiary: "#61D4D4",
    tertiaryContainer: "#8FF3F2",
    appBar: "#61D4D4",
    error: "#B00020",
  },
  dark: {
    primary: "#5DB3D5",
    primaryContainer: "#297EA0",
    secondary: "#A1E9DF",
    secondaryContainer: "#005049",
    tertiary: "#A0E5E5",
    tertiaryContainer: "#004F50",
    appBar: "#A0E5E5",
    error: "#CF6679",
  },
};
