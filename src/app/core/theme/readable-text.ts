import { useTheme } from "@mui/material/styles";
import type { M3ColorRole, M3ColorScheme } from "./color-schemes";
import {
  CATEGORY_BADGE_OPACITY,
  CATEGORY_COLORS,
  EMPTY_STATE_COLORS,
  HIGHLIGHT_CARD_COLOR,
  PACK_BADGE_COLORS,
  SKIN_TYPE_BOX_COLOR,
  type CategoryColorName,
} from "./fixed-colors";
import { colorSchemeOf } from "./theme";

/** The least contrast ratio text must reach against what it is drawn on (WCAG AA). */
const MIN_BODY_TEXT_CONTRAST = 4.5;
const MIN_LARGE_TEXT_CONTRAST = 3;

/** A colour role of the scheme, or a colour the design fixes as "#RRGGBB". */
export type Paint = M3ColorRole | `#${string}`;

/** A text colour the screens draw on a surface colour. */
export interface TextPair {
  readonly text: Paint;
  readonly surface: Paint;
  /** Large text (24 px and up, or bold from 18.66 px) needs less contrast than body text. */
  readonly large: boolean;
  /** A translucent surface: its opacity, and the colour seen through it. */
  readonly translucent?: { readonly alpha: number; readonly over: Paint };
  /** Text drawn at this opacity over its surface (the toolkit's disabled text, for one). */
  readonly textAlpha?: number;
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
    translucent: { alpha: 0.8, over: HIGHLIGHT_CARD_COLOR },
  },
  /** Pack badges of the cards: the small title style's colour on each badge's fixed fill. */
  resPackExtBadge: { text: "onSurface", surface: PACK_BADGE_COLORS.resPackExt, large: false },
  resPackSizeBadge: { text: "onSurface", surface: PACK_BADGE_COLORS.resPackSize, large: false },
  behPackExtBadge: { text: "onSurface", surface: PACK_BADGE_COLORS.behPackExt, large: false },
  behPackSizeBadge: { text: "onSurface", surface: PACK_BADGE_COLORS.behPackSize, large: false },
  /** A skin card's category name, 16 bold, on its fixed red-brown box. */
  skinTypeBox: { text: "onSurface", surface: SKIN_TYPE_BOX_COLOR, large: false },
  /** The empty state's title, 22, in the design's green on the screen background. */
  emptyTitle: { text: EMPTY_STATE_COLORS.title, surface: "background", large: false },
  /** The empty state's subtitle, 14, in the design's aqua on the screen background. */
  emptySubtitle: { text: EMPTY_STATE_COLORS.subtitle, surface: "background", large: false },
  /** "No more data" under a list: the small display style, 18 light, in the disabled colour. */
  noMoreData: { text: "onSurface", textAlpha: 0.38, surface: "background", large: false },
  /** Short notes on a screen's background (the search screen's hint). */
  screenNote: { text: "onSurface", surface: "background", large: false },
  /** The resource pack button's label. */
  resourcePackButton: { text: "onPrimary", surface: "primary", large: false },
  /** The behaviour pack button's label. */
  behaviourPackButton: { text: "onPrimary", surface: "tertiary", large: false },
} as const satisfies Record<string, TextPair>;

export type ScreenTextPair = keyof typeof SCREEN_TEXT_PAIRS;

/**
 * An item-type badge's text (medium title style) on its category colour at 60 %; what shows through
 * is the card's picture, or the screen background while it loads or when it fails.
 */
export const CATEGORY_BADGE_TEXT_PAIRS: Readonly<Record<CategoryColorName, TextPair>> = (() => {
  const pairs = {} as Record<CategoryColorName, TextPair>;
  for (const name of Object.keys(CATEGORY_COLORS) as CategoryColorName[]) {
    pairs[name] = {
      text: "onSurface",
      surface: CATEGORY_COLORS[name],
      large: false,
      translucent: { alpha: CATEGORY_BADGE_OPACITY, over: "background" },
    };
  }
  return pairs;
})();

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

/** `top` seen at `alpha` over the opaque `bottom`, as an opaque "#RRGGBB". */
export function blend(top: string, alpha: number, bottom: string): string {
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

function isFixed(paint: Paint): paint is `#${string}` {
  return paint.startsWith("#");
}

function paintOf(scheme: M3ColorScheme, paint: Paint): string {
  return isFixed(paint) ? paint : scheme[paint];
}

/** The colour a pair's text is seen on: the surface, or a translucent one over what shows through. */
export function surfaceColor(scheme: M3ColorScheme, pair: TextPair): string {
  const surface = paintOf(scheme, pair.surface);
  if (!pair.translucent) return surface;
  const { alpha, over } = pair.translucent;
  return blend(surface, alpha, paintOf(scheme, over));
}

/** The role Material 3 draws text in on `surface`; on a fixed colour, none. */
function onColorOf(surface: Paint): M3ColorRole | null {
  if (isFixed(surface)) return null;
  return ON_COLOR[surface] ?? "onSurface";
}

/** Steps by which a fixed text colour is moved toward black or white until it reads. */
const SHADE_STEPS = 20;

/**
 * The design's own colour made darker or lighter (toward whichever of black and white reads better
 * on the surface) just far enough to read, so a fixed green stays a green.
 */
function shadeUntilReadable(color: string, surface: string, least: number): string {
  const toward =
    contrastRatio("#000000", surface) >= contrastRatio("#FFFFFF", surface) ? "#000000" : "#FFFFFF";
  for (let step = 1; step <= SHADE_STEPS; step++) {
    const shaded = blend(toward, step / SHADE_STEPS, color);
    if (contrastRatio(shaded, surface) >= least) return shaded;
  }
  return toward;
}

/**
 * The colour to draw a pair's text in with this scheme: its own colour while
 * that reads well enough on the surface; a fixed or faded colour that does not
 * is shaded toward black or white just far enough to read; a role takes the
 * on-colour of the surface, and where a hand-made scheme lets even that fall
 * short, black or white, whichever reads better.
 */
export function readableTextColor(scheme: M3ColorScheme, pair: TextPair): string {
  const surface = surfaceColor(scheme, pair);
  const least = minimumContrast(pair.large);
  const seen = (color: string) =>
    pair.textAlpha === undefined ? color : blend(color, pair.textAlpha, surface);
  const own = seen(paintOf(scheme, pair.text));
  if (contrastRatio(own, surface) >= least) return own;
  // A fixed colour or a faded role keeps its look, only deeper or lighter.
  if (isFixed(pair.text) || pair.textAlpha !== undefined) return shadeUntilReadable(own, surface, least);
  const onRole = onColorOf(pair.surface);
  if (onRole !== null && contrastRatio(scheme[onRole], surface) >= least) return scheme[onRole];
  return contrastRatio("#000000", surface) >= contrastRatio("#FFFFFF", surface) ? "#000000" : "#FFFFFF";
}

/** `readableTextColor` with the running theme's scheme. */
export function useReadableTextColor(pair: ScreenTextPair): string {
  return readableTextColor(colorSchemeOf(useTheme()), SCREEN_TEXT_PAIRS[pair]);
}

/** The text colour of each category's item-type badge in one scheme, worked out once per scheme. */
const categoryTextColors = new WeakMap<M3ColorScheme, Map<CategoryColorName, string>>();

export function categoryBadgeTextColor(scheme: M3ColorScheme, name: CategoryColorName): string {
  let colors = categoryTextColors.get(scheme);
  if (!colors) {
    colors = new Map();
    categoryTextColors.set(scheme, colors);
  }
  let color = colors.get(name);
  if (color === undefined) {
    color = readableTextColor(scheme, CATEGORY_BADGE_TEXT_PAIRS[name]);
    colors.set(name, color);
  }
  return color;
}
