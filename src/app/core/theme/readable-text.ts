import { green } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import type { M3ColorRole, M3ColorScheme } from "./color-schemes";
import { colorSchemeOf } from "./theme";

/** The least contrast ratio text must reach against what it is drawn on (WCAG AA). */
const MIN_BODY_TEXT_CONTRAST = 4.5;
const MIN_LARGE_TEXT_CONTRAST = 3;

/** A text colour role the screens draw on a surface colour role. */
export interface TextPair {
  readonly text: M3ColorRole;
  readonly surface: M3ColorRole;
  /** Large text (24 px and up, or bold from 18.66 px) needs less contrast than body text. */
  readonly large: boolean;
  /** A translucent surface: its opacity, and the role or fixed "#RRGGBB" colour seen through it. */
  readonly translucent?: { readonly alpha: number; readonly over: M3ColorRole | string };
}

/**
 * Every text the screens draw on a solid colour of the scheme, by the colour
 * roles the design gives it. The hand-made schemes do not all keep these
 * readable (white on the light grey-blue primary of the default dark scheme,
 * for one), so the screens take their text colour through `readableTextColor`.
 */
export const SCREEN_TEXT_PAIRS = {
  /** Home title bar, 18 bold. */
  homeTitle: { text: "onPrimary", surface: "primary", large: false },
  /** One edition's home title keeps its title style's colour, 16 bold. */
  homeTitleLarge: { text: "onSurface", surface: "primary", large: false },
  /** Tab captions on the tab bar, 13 to 16. */
  tabCaption: { text: "onPrimary", surface: "primary", large: false },
  /** The selected tab's caption on the card-coloured marker box. */
  selectedTabOnCard: { text: "secondary", surface: "surface", large: false },
  /** The selected tab's caption on the on-primary-container marker box. */
  selectedTabOnContainer: { text: "onPrimary", surface: "onPrimaryContainer", large: false },
  /** App bars of the detail, skin viewer and help screens: large title style, bold. */
  appBarTitle: { text: "onPrimary", surface: "primary", large: true },
  /** A help list entry's title on its bar, 22. */
  helpItem: { text: "onPrimary", surface: "onPrimaryContainer", large: false },
  /** A selected category chip's label. */
  chipSelected: { text: "onPrimary", surface: "secondary", large: false },
  /** An unselected category chip's label, and the version chips of the detail screen. */
  chipUnselected: { text: "onPrimary", surface: "onSurfaceVariant", large: false },
  /** The version drop-down's text on the screen background. */
  versionDropdown: { text: "secondary", surface: "background", large: false },
  /** An item card's name on its panel, 80 % primary over the screen background. */
  itemCardName: {
    text: "onSurface",
    surface: "primary",
    large: false,
    translucent: { alpha: 0.8, over: "background" },
  },
  /** A skin card's name on its panel, 50 % primary over the card's surface variant. */
  skinCardName: {
    text: "onSurface",
    surface: "primary",
    large: false,
    translucent: { alpha: 0.5, over: "surfaceVariant" },
  },
  /** A highlight card's name, 80 % on-primary-container over the card's fixed green. */
  highlightCardName: {
    text: "onPrimary",
    surface: "onPrimaryContainer",
    large: false,
    translucent: { alpha: 0.8, over: green[500] },
  },
  /** The resource pack button's label. */
  resourcePackButton: { text: "onPrimary", surface: "primary", large: false },
  /** The behaviour pack button's label. */
  behaviourPackButton: { text: "onPrimary", surface: "tertiary", large: false },
} as const satisfies Record<string, TextPair>;

export type ScreenTextPair = keyof typeof SCREEN_TEXT_PAIRS;

function relativeLuminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel(value >> 16) + 0.7152 * channel((value >> 8) & 0xff) + 0.0722 * channel(value & 0xff)
  );
}

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export function minimumContrast(large: boolean): number {
  return large ? MIN_LARGE_TEXT_CONTRAST : MIN_BODY_TEXT_CONTRAST;
}

/** Each colour role's partner for text drawn on it (Material 3 pairs them both ways). */
const ON_COLOR: Partial<Record<M3ColorRole, M3ColorRole>> = {
  primary: "onPrimary",
  onPrimary: "primary",
  primaryContainer: "onPrimaryContainer",
  onPrimaryContainer: "primaryContainer",
  secondary: "onSecondary",
  onSecondary: "secondary",
  secondaryContainer: "onSecondaryContainer",
  onSecondaryContainer: "secondaryContainer",
  tertiary: "onTertiary",
  onTertiary: "tertiary",
  tertiaryContainer: "onTertiaryContainer",
  onTertiaryContainer: "tertiaryContainer",
  error: "onError",
  onError: "error",
  errorContainer: "onErrorContainer",
  onErrorContainer: "errorContainer",
  background: "onBackground",
  onBackground: "background",
  surface: "onSurface",
  onSurface: "surface",
  surfaceVariant: "onSurfaceVariant",
  onSurfaceVariant: "surfaceVariant",
  inverseSurface: "onInverseSurface",
  onInverseSurface: "inverseSurface",
};

function blend(top: string, alpha: number, bottom: string): string {
  const channels = (hex: string) => {
    const n = Number.parseInt(hex.slice(1, 7), 16);
    return [n >> 16, (n >> 8) & 0xff, n & 0xff];
  };
  const [t, b] = [channels(top), channels(bottom)];
  const mixed = t.map((c, i) => Math.round(c * alpha + b[i] * (1 - alpha)));
  return `#${mixed
    .map((c) => c.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/** The colour a pair's text is seen on: the surface, or a translucent one over what shows through. */
export function surfaceColor(scheme: M3ColorScheme, pair: TextPair): string {
  const surface = scheme[pair.surface];
  if (!pair.translucent) return surface;
  const { alpha, over } = pair.translucent;
  return blend(surface, alpha, over.startsWith("#") ? over : scheme[over as M3ColorRole]);
}

/** The role Material 3 draws text in on `surface`. */
function onColorOf(surface: M3ColorRole): M3ColorRole {
  return ON_COLOR[surface] ?? "onSurface";
}

/**
 * The colour to draw a pair's text in with this scheme: its own role while
 * that reads well enough on the surface, else the on-colour of the surface,
 * and where a hand-made scheme lets even that fall short, black or white,
 * whichever reads better.
 */
export function readableTextColor(scheme: M3ColorScheme, pair: TextPair): string {
  const surface = surfaceColor(scheme, pair);
  const least = minimumContrast(pair.large);
  for (const role of [pair.text, onColorOf(pair.surface)]) {
    if (contrastRatio(scheme[role], surface) >= least) return scheme[role];
  }
  return contrastRatio("#000000", surface) >= contrastRatio("#FFFFFF", surface) ? "#000000" : "#FFFFFF";
}

/** `readableTextColor` with the running theme's scheme. */
export function useReadableTextColor(pair: ScreenTextPair): string {
  return readableTextColor(colorSchemeOf(useTheme()), SCREEN_TEXT_PAIRS[pair]);
}
