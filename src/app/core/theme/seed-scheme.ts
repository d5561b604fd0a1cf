import {
  argbFromHex,
  Contrast,
  DynamicScheme,
  hexFromArgb,
  Hct,
  TonalPalette,
  Variant,
} from "@material/material-color-utilities";
import type { Brightness, M3ColorScheme, SchemeSeeds } from "./color-schemes";

// Generating schemes needs the colour library, which the app need not carry: the three seeded
// editions' schemes are generated once by `tools/generate-seed-schemes.ts` into
// `seed-schemes.generated.ts`, and a test keeps that file equal to what this code makes.

const hex = (argb: number): string => hexFromArgb(argb).toUpperCase();
const toneOf = (color: string): number => Hct.fromInt(argbFromHex(color)).tone;

/** The contrast ratio every on-colour reaches against its role (normal text, WCAG AA). */
export const MIN_ON_COLOR_CONTRAST = 4.5;

/**
 * The tone for text on a colour of tone `background`. Seeds are used as they are, so their on-colours
 * cannot be the fixed tones of a generated scheme: the Material 3 tone on the side with more contrast
 * is kept when it reads well enough, otherwise the nearest tone that does.
 */
function onTone(background: number, lightTone: number, darkTone: number): number {
  const light = Contrast.ratioOfTones(background, lightTone);
  const dark = Contrast.ratioOfTones(background, darkTone);
  const preferLight = light >= dark;
  if (Math.max(light, dark) >= MIN_ON_COLOR_CONTRAST) return preferLight ? lightTone : darkTone;
  const lighter = Contrast.lighter(background, MIN_ON_COLOR_CONTRAST);
  const darker = Contrast.darker(background, MIN_ON_COLOR_CONTRAST);
  for (const tone of preferLight ? [lighter, darker] : [darker, lighter]) if (tone >= 0) return tone;
  return Contrast.ratioOfTones(background, 100) >= Contrast.ratioOfTones(background, 0) ? 100 : 0;
}

function onColor(palette: TonalPalette, background: string, lightTone: number, darkTone: number): string {
  return hex(palette.tone(onTone(toneOf(background), lightTone, darkTone)));
}

/**
 * A complete Material 3 scheme from seed colours. The accent roles and the error colour are the seeds
 * themselves; their on-colours come from each seed's tonal palette, chosen for contrast; neutral roles
 * (background, surfaces, outline, inverse colours) and the error container come from a Material 3
 * tonal-spot scheme whose palettes are built from the seeds, neutrals tinted by the primary hue.
 */
export function schemeFromSeeds(seeds: SchemeSeeds, brightness: Brightness): M3ColorScheme {
  const isDark = brightness === "dark";
  const primaryHct = Hct.fromInt(argbFromHex(seeds.primary));
  const primary = TonalPalette.fromInt(argbFromHex(seeds.primary));
  const secondary = TonalPalette.fromInt(argbFromHex(seeds.secondary));
  const tertiary = TonalPalette.fromInt(argbFromHex(seeds.tertiary));
  const error = TonalPalette.fromInt(argbFromHex(seeds.error));
  const generated = new DynamicScheme({
    sourceColorHct: primaryHct,
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark,
    primaryPalette: primary,
    secondaryPalette: secondary,
    tertiaryPalette: tertiary,
    neutralPalette: TonalPalette.fromHueAndChroma(primaryHct.hue, 6),
    neutralVariantPalette: TonalPalette.fromHueAndChroma(primaryHct.hue, 8),
    errorPalette: error,
  });
  // Light text tones, dark text tones: Material 3 uses 100/20 on accents and 90/10 on containers.
  const onAccent = (palette: TonalPalette, color: string) => onColor(palette, color, 100, 20);
  const onContainer = (palette: TonalPalette, color: string) => onColor(palette, color, 90, 10);
  return {
    brightness,
    primary: seeds.primary,
    onPrimary: onAccent(primary, seeds.primary),
    primaryContainer: seeds.primaryContainer,
    onPrimaryContainer: onContainer(primary, seeds.primaryContainer),
    secondary: seeds.secondary,
    onSecondary: onAccent(secondary, seeds.secondary),
    secondaryContainer: seeds.secondaryContainer,
    onSecondaryContainer: onContainer(secondary, seeds.secondaryContainer),
    tertiary: seeds.tertiary,
    onTertiary: onAccent(tertiary, seeds.tertiary),
    tertiaryContainer: seeds.tertiaryContainer,
    onTertiaryContainer: onContainer(tertiary, seeds.tertiaryContainer),
    error: seeds.error,
    onError: onAccent(error, seeds.error),
    errorContainer: hex(generated.errorContainer),
    onErrorContainer: hex(generated.onErrorContainer),
    background: hex(generated.background),
    onBackground: hex(generated.onBackground),
    surface: hex(generated.surface),
    onSurface: hex(generated.onSurface),
    surfaceVariant: hex(generated.surfaceVariant),
    onSurfaceVariant: hex(generated.onSurfaceVariant),
    outline: hex(generated.outline),
    shadow: hex(generated.shadow),
    inverseSurface: hex(generated.inverseSurface),
    onInverseSurface: hex(generated.inverseOnSurface),
    inversePrimary: hex(primary.tone(isDark ? 40 : 80)),
    surfaceTint: seeds.primary,
  };
}
