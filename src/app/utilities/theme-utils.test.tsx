/*
 * Checks that the edition in `F.appFlavor` and the dark flag pick the right theme, and that a
 * scheme's colours reach plain CSS. Most tests go through `themeOf`, which sets that process-wide
 * variable, and then read the palette, the `m3` scheme or the typography; a hook clears the
 * edition after each test. Editions with explicit schemes are compared with those schemes, while
 * seed-generated ones are checked for their seeds, contrast and background tone. The remaining
 * groups cover the CSS variables, the fixed `appTheme`, and whether the stored seed schemes still
 * equal what `schemeFromSeeds` computes.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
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
  type M3ColorScheme,
  type SeedPair,
} from "../core/theme/color-schemes";
import { appTheme } from "../core/theme/theme";
import { F, Flavor } from "../../flavors";
import { Contrast, Hct, argbFromHex } from "@material/material-color-utilities";
import { MIN_ON_COLOR_CONTRAST, schemeFromSeeds } from "../core/theme/seed-scheme";
import { seedSchemes } from "../core/theme/seed-schemes.generated";
import { colorSchemeCssVariables, ThemeCssVariables, ThemeUtils } from "./theme-utils";

/**
 * Works on HCT tones, so hue and chroma do not count. The ratio runs from 1 for equal tones to 21
 * for black on white, and the order of the two colours does not matter.
 */
const contrast = (a: string, b: string) =>
  Contrast.ratioOfTones(Hct.fromInt(argbFromHex(a)).tone, Hct.fromInt(argbFromHex(b)).tone);
/**
 * HCT tone runs from 0 (black) to 100 (white).
 */
const tone = (color: string) => Hct.fromInt(argbFromHex(color)).tone;

/**
 * The edition must be set before the call, because `getTheme` reads `F.appFlavor` each time.
 * Themes are cached per edition and brightness, so tests asking for the same pair share one object
 * and must not change it.
 */
function themeOf(flavor: Flavor | null, isDark: boolean) {
  F.appFlavor = flavor;
  return ThemeUtils.getTheme(isDark);
}

// The edition outlives a test, so without the reset the next one would start with this one's
// theme. `cleanup` unmounts what `render` put in the document.
afterEach(() => {
  F.appFlavor = null;
  cleanup();
});

describe("ThemeUtils.getTheme with explicit schemes", () => {
  // `schemeD` stands in three rows on purpose: Brisko maps share the dark scheme of Mods, and a
  // null edition falls to the switch's default branch, which is Mods too.
  it.each<[string, Flavor | null, boolean, M3ColorScheme]>([
    ["Quorvik light", Flavor.QUORVIK_MODS, false, schemeA],
    ["Quorvik dark", Flavor.QUORVIK_MODS, true, schemeB],
    ["Mods light", Flavor.MODS_ADDONS, false, schemeC],
    ["Mods dark", Flavor.MODS_ADDONS, true, schemeD],
    ["Kelvory skin light", Flavor.KELVORY_SKINS, false, schemeE],
    ["Kelvory skin dark", Flavor.KELVORY_SKINS, true, schemeF],
    ["Brisko map light", Flavor.KELVORY_BRISKO_MAPS, false, schemeG],
    ["Brisko map dark", Flavor.KELVORY_BRISKO_MAPS, true, schemeD],
    ["no edition light (Mods)", null, false, schemeC],
    ["no edition dark (Mods)", null, true, schemeD],
  ])("%s uses its tabled scheme for MUI and for the Material 3 roles", (_name, flavor, isDark, scheme) => {
    const theme = themeOf(flavor, isDark);
    // `m3` is the scheme object handed over whole, while the palette is mapped from it field by
    // field. Both are checked, since a swapped palette field would leave `m3` correct.
    expect(theme.m3).toEqual(scheme);
    expect(theme.palette.mode).toBe(scheme.brightness);
    expect(theme.palette.primary.main).toBe(scheme.primary);
    expect(theme.palette.primary.contrastText).toBe(scheme.onPrimary);
    expect(theme.palette.secondary.main).toBe(scheme.secondary);
    expect(theme.palette.error.main).toBe(scheme.error);
    expect(theme.palette.background.default).toBe(scheme.background);
    expect(theme.palette.background.paper).toBe(scheme.surface);
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
  });

  it("Mods and Brisko maps look the same in dark mode and differ in light mode", () => {
    const modsDark = themeOf(Flavor.MODS_ADDONS, true);
    const briskoDark = themeOf(Flavor.KELVORY_BRISKO_MAPS, true);
    // The palette's colour values, without its helper functions.
    const colours = (palette: object) => JSON.parse(JSON.stringify(palette));
    // `toEqual` compares functions by identity, and each `createTheme` call makes its own palette
    // helpers. The two themes are built separately under the keys "brisko" and "mods", so without
    // the JSON round trip they would differ even with equal colours.
    expect(colours(briskoDark.palette)).toEqual(colours(modsDark.palette));
    expect(briskoDark.m3).toEqual(modsDark.m3);

    const modsLight = themeOf(Flavor.MODS_ADDONS, false);
    const briskoLight = themeOf(Flavor.KELVORY_BRISKO_MAPS, false);
    expect(briskoLight.palette.primary.main).not.toBe(modsLight.palette.primary.main);
  });

  // The role name is not used in the body, but it has to stay second in each row because the
  // title's placeholders take the values in order.
  it.each([
    ["h1", "display large", "24px", 900],
    ["h2", "display medium", "20px", 700],
    ["h3", "display small", "18px", 300],
    ["h4", "headline medium", "16px", 300],
    ["h5", "headline small", "14px", 400],
    ["body1", "body large", "12px", 400],
    ["caption", "body small", "12px", 700],
  ] as const)("restyles %s (%s) to %s weight %d", (variant, _role, size, weight) => {
    const typography = themeOf(Flavor.MODS_ADDONS, false).typography[variant];
    expect(typography.fontSize).toBe(size);
    expect(typography.fontWeight).toBe(weight);
  });

  // Mods uses the edition text theme, which changes the variants tabled above but must leave these
  // three sizes alone.
  it("keeps the Material 3 defaults of the title roles", () => {
    const { typography } = themeOf(Flavor.MODS_ADDONS, false);
    expect([typography.h6.fontSize, typography.subtitle1.fontSize, typography.subtitle2.fontSize]).toEqual([
      "22px",
      "16px",
      "14px",
    ]);
  });
});

describe("ThemeUtils.getTheme with seed-generated schemes", () => {
  const cases: [string, Flavor, SeedPair][] = [
    ["Velmar", Flavor.VELMAR_ADDONS, velmarSeeds],
    ["Dravel", Flavor.DRAVEL_MODS, dravelSeeds],
    ["Tessary", Flavor.TESSARY_MODS, tessarySeeds],
  ];
  // Gives six rows, a light and a dark one for each of the three editions. `as const` keeps each
  // row a tuple, so the test callbacks get a typed value per position instead of a union.
  const variants = cases.flatMap(([name, flavor, seeds]) => [
    [`${name} light`, flavor, false, seeds] as const,
    [`${name} dark`, flavor, true, seeds] as const,
  ]);

  it.each(variants)("%s is a complete scheme built around its seeds", (_name, flavor, isDark, pair) => {
    const seeds = isDark ? pair.dark : pair.light;
    const scheme = themeOf(flavor, isDark).m3!;
    expect(scheme.brightness).toBe(isDark ? "dark" : "light");
    // Accepts six upper-case hex digits, so a missing role, a short form or an alpha channel
    // fails. The second argument of `expect` names the role in the failure message.
    for (const role of M3_COLOR_ROLES) expect(scheme[role], role).toMatch(/^#[0-9A-F]{6}$/);
    // These seven roles must be the seeds unchanged. The other roles are not compared with a seed;
    // the contrast test below covers the on-colours.
    expect(scheme).toMatchObject({
      primary: seeds.primary,
      primaryContainer: seeds.primaryContainer,
      secondary: seeds.secondary,
      secondaryContainer: seeds.secondaryContainer,
      tertiary: seeds.tertiary,
      tertiaryContainer: seeds.tertiaryContainer,
      error: seeds.error,
    });
  });

  it.each(variants)("%s puts readable on-colours on every role", (_name, flavor, isDark) => {
    const s = themeOf(flavor, isDark).m3!;
    const pairs: [string, string, string][] = [
      ["primary", s.primary, s.onPrimary],
      ["primaryContainer", s.primaryContainer, s.onPrimaryContainer],
      ["secondary", s.secondary, s.onSecondary],
      ["secondaryContainer", s.secondaryContainer, s.onSecondaryContainer],
      ["tertiary", s.tertiary, s.onTertiary],
      ["tertiaryContainer", s.tertiaryContainer, s.onTertiaryContainer],
      ["error", s.error, s.onError],
      ["errorContainer", s.errorContainer, s.onErrorContainer],
      ["background", s.background, s.onBackground],
      ["surface", s.surface, s.onSurface],
      ["surfaceVariant", s.surfaceVariant, s.onSurfaceVariant],
      ["inverseSurface", s.inverseSurface, s.onInverseSurface],
    ];
    for (const [role, color, on] of pairs) {
      // The loop stops at the first pair below the minimum, and the role label tells which one it
      // was.
      expect(contrast(color, on), role).toBeGreaterThanOrEqual(MIN_ON_COLOR_CONTRAST);
    }
  });

  // Both limits are strict: a dark background of tone 20 or a light one of tone 90 fails.
  it.each(variants)("%s has a background that matches its brightness", (_name, flavor, isDark) => {
    const scheme = themeOf(flavor, isDark).m3!;
    if (isDark) expect(tone(scheme.background)).toBeLessThan(20);
    else expect(tone(scheme.background)).toBeGreaterThan(90);
  });

  // Seeded themes pass their variant's `appBar` colour on as a style override. Explicit themes
  // pass none and get no override.
  it("draws toolkit app bars in the app bar seed", () => {
    const theme = themeOf(Flavor.DRAVEL_MODS, false);
    expect(theme.components?.MuiAppBar?.styleOverrides?.root).toEqual({
      backgroundColor: dravelSeeds.light.appBar,
    });
  });

  // Seeded editions take the default text theme, so `h1` is 57px here, against 24px in the
  // explicit editions.
  it("keeps the default type scale", () => {
    expect(themeOf(Flavor.VELMAR_ADDONS, false).typography.h1.fontSize).toBe("57px");
  });
});

describe("colour roles as CSS variables", () => {
  // The length check also catches two roles ending up with the same variable name, since the
  // second would overwrite the first and leave fewer keys than roles.
  it("names every role in kebab case", () => {
    const variables = colorSchemeCssVariables(schemeC);
    expect(Object.keys(variables)).toHaveLength(M3_COLOR_ROLES.length);
    expect(variables).toMatchObject({
      "--md-sys-color-primary": "#646464",
      "--md-sys-color-on-primary-container": "#001F24",
      "--md-sys-color-surface-variant": "#DBE4E6",
      "--md-sys-color-on-inverse-surface": "#D5F7FF",
      "--md-sys-color-surface-tint": "#006874",
    });
  });

  // The scheme is passed in directly, so no theme provider is needed. Emotion writes its rules as
  // text into style elements outside production, which is why they can be read back through
  // `textContent`.
  it("sets them on the document root", () => {
    render(<ThemeCssVariables scheme={schemeD} />);
    const css = [...document.querySelectorAll("style")].map((s) => s.textContent).join("\n");
    // `[^}]*` keeps the match inside one `:root` block while letting other variables come before
    // this one.
    expect(css).toMatch(/:root\s*\{[^}]*--md-sys-color-primary:\s*#AEBBBD/);
    expect(css).toMatch(/--md-sys-color-on-background:\s*#A4EEFF/);
  });
});

// `appTheme` is a ready constant, so no edition is set for these tests.
describe("appTheme", () => {
  it("gives the drop-down a white 12 px body large style and keeps body small black", () => {
    expect(appTheme.typography.body1).toMatchObject({ fontSize: "12px", fontWeight: 400, color: "#FFFFFF" });
    expect(appTheme.typography.caption).toMatchObject({
      fontSize: "12px",
      fontWeight: 700,
      color: "#000000",
    });
  });

  it("has the dark blue screen background", () => {
    expect(appTheme.palette.background.default).toBe("#012644");
  });
});

describe("the shipped seed schemes", () => {
  it.each([
    ["velmar", velmarSeeds],
    ["dravel", dravelSeeds],
    ["tessary", tessarySeeds],
  ] as const)(
    "%s is what its seeds generate (run tools/generate-seed-schemes.ts when it is not)",
    (key, seeds) => {
      // `getTheme` reads the stored schemes and does not generate them, so after a change to the
      // seeds or to `schemeFromSeeds` it would go on serving old colours. This comparison is what
      // shows the difference.
      expect(seedSchemes[key]).toEqual({
        light: schemeFromSeeds(seeds.light, "light"),
        dark: schemeFromSeeds(seeds.dark, "dark"),
      });
    },
  );
});
