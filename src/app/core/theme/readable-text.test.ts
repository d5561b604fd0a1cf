/*
 * Checks the contrast arithmetic first, then applies it to each text pair in the light and dark
 * scheme of each edition, and last pins down which colour readableTextColor picks at its separate
 * fallbacks. The edition sweep goes through the global F.appFlavor, while the later cases pass
 * schemes directly. Changing a colour table, a fixed colour or a text pair can therefore fail a
 * sweep case whose title names the edition, mode and pair.
 */
import { afterEach, describe, expect, it } from "vitest";
import { F, Flavor } from "../../../flavors";
import { ThemeUtils } from "../../utilities/theme-utils";
import { schemeC, schemeD, schemeF } from "./color-schemes";
import { EMPTY_STATE_COLORS } from "./fixed-colors";
import {
  blend,
  CATEGORY_BADGE_TEXT_PAIRS,
  contrastRatio,
  minimumContrast,
  readableTextColor,
  SCREEN_TEXT_PAIRS,
  surfaceColor,
  type ScreenTextPair,
  type TextPair,
} from "./readable-text";
import { seedSchemes } from "./seed-schemes.generated";

// The flavor is global state, so it is cleared to keep one test's edition out of the next.
afterEach(() => {
  F.appFlavor = null;
});

describe("contrastRatio", () => {
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#767676", "#FFFFFF", 4.54],
    // The default edition's dark scheme: white on its light grey-blue primary.
    ["#FFFFFF", "#AEBBBD", 2.0],
  ])("%s on %s is %d:1, whichever way round", (a, b, expected) => {
    // One decimal place means a difference below 0.05, so the computed 1.97 passes as 2.0.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 1);
  });
});

describe("every text the screens draw is readable", () => {
  // The describe body runs while tests are being collected, because it.each needs its rows by
  // then. The schemes are captured here and do not depend on the flavor that afterEach later
  // clears.
  const schemes = Flavor.values.flatMap((flavor) =>
    [false, true].map((isDark) => {
      // getColorScheme is given no edition, so the flavor has to be set before each call.
      F.appFlavor = flavor;
      return {
        edition: flavor.name,
        mode: isDark ? "dark" : "light",
        scheme: ThemeUtils.getColorScheme(isDark),
      };
    }),
  );
  const drawnPairs = [
    ...(Object.keys(SCREEN_TEXT_PAIRS) as ScreenTextPair[]).map((name) => ({
      pair: name as string,
      drawn: SCREEN_TEXT_PAIRS[name] as TextPair,
    })),
    ...Object.entries(CATEGORY_BADGE_TEXT_PAIRS).map(([name, drawn]) => ({
      pair: `${name} type badge`,
      drawn,
    })),
  ];
  // Crosses each scheme with each pair: 24 screen pairs and 7 badge pairs make 31 cases per
  // scheme.
  const cases = schemes.flatMap((s) => drawnPairs.map((p) => ({ ...s, ...p })));

  it.each(cases)("$edition $mode: $pair", ({ scheme, drawn }) => {
    expect(
      contrastRatio(readableTextColor(scheme, drawn), surfaceColor(scheme, drawn)),
    ).toBeGreaterThanOrEqual(minimumContrast(drawn.large));
  });

  it("a translucent surface is seen mixed with what shows through it", () => {
    const pair = {
      text: "onSurface",
      surface: "primary",
      large: false,
      translucent: { alpha: 0.5, over: "#FFFFFF" },
    } as const;
    // Black at 50 % over white is 127.5 per channel, which rounds to 128, or 80 in hex.
    expect(surfaceColor({ ...schemeC, primary: "#000000" }, pair)).toBe("#808080");
  });
});

describe("readableTextColor", () => {
  it.each([
    {
      name: "keeps the design's colour where it reads: the default light title bar",
      scheme: schemeC,
      pair: "homeTitle" as const,
      expected: schemeC.onPrimary,
    },
    {
      name: "takes the bar's on-colour for the title style's colour on the green bar",
      scheme: seedSchemes.dravel.light,
      pair: "homeTitleLarge" as const,
      expected: seedSchemes.dravel.light.onPrimary,
    },
    {
      name: "takes the chip's on-colour for a selected chip in the default dark scheme",
      scheme: schemeD,
      pair: "chipSelected" as const,
      expected: schemeD.onSecondary,
    },
    {
      name: "takes the surface variant for an unselected chip in the default dark scheme",
      scheme: schemeD,
      pair: "chipUnselected" as const,
      expected: schemeD.surfaceVariant,
    },
    {
      name: "takes the surface's text colour for the selected tab in the skins edition's dark scheme",
      scheme: schemeF,
      pair: "selectedTabOnCard" as const,
      expected: schemeF.onSurface,
    },
    {
      name: "falls back to black where even the on-colour fails: white on the default dark primary",
      scheme: schemeD,
      pair: "homeTitle" as const,
      expected: "#000000",
    },
  ])("$name", ({ scheme, pair, expected }) => {
    // The title cases cover the order of choice: #BBFFF3 on #646464 is about 5.3:1 and stays,
    // while white on #AEBBBD is both the pair's colour and the on-colour, so only black, at over
    // 10:1, is left.
    expect(readableTextColor(scheme, SCREEN_TEXT_PAIRS[pair])).toBe(expected);
  });

  it.each([
    { mode: "light", scheme: schemeC },
    { mode: "dark", scheme: schemeD },
  ])(
    "shades the empty state's fixed green just enough to read in the $mode scheme, keeping it green",
    ({ scheme }) => {
      const drawn = readableTextColor(scheme, SCREEN_TEXT_PAIRS.emptyTitle);
      // The unshaded green reaches about 3.7:1 on the light background and 4.47:1 on the dark one,
      // both just short of 4.5, so it has to change.
      expect(drawn).not.toBe(EMPTY_STATE_COLORS.title);
      expect(contrastRatio(drawn, scheme.background)).toBeGreaterThanOrEqual(4.5);
      // Cuts the two hex digits of each channel: "#1F962F" would give 31, 150 and 47.
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(drawn.slice(i, i + 2), 16));
      expect(g).toBeGreaterThan(r);
      expect(g).toBeGreaterThan(b);
      // Not black or white: at most part of the way there.
      expect(drawn).not.toMatch(/^#(000000|FFFFFF)$/);
    },
  );

  it("draws faded text faded where it reads, and deepens it where it does not", () => {
    const faded = { text: "onSurface", textAlpha: 0.5, surface: "background", large: true } as const;
    // Black at 50 % on white is 3.9:1: enough for large text, kept as it is.
    const onWhite = { ...schemeC, onSurface: "#000000", background: "#FFFFFF" };
    expect(readableTextColor(onWhite, faded)).toBe(blend("#000000", 0.5, "#FFFFFF"));
    // Shading starts from the faded #808080, not from pure black, and moves 5 % at a time: #7A7A7A
    // is about 4.3:1, then #737373 reaches about 4.7:1 and is returned.
    const deepened = readableTextColor(onWhite, { ...faded, large: false });
    expect(contrastRatio(deepened, "#FFFFFF")).toBeGreaterThanOrEqual(4.5);
    expect(deepened).not.toBe("#000000");
  });

  it("holds large text to 3:1 only", () => {
    // 3.6:1 reads as large text but not as body text.
    const pair = { text: "onPrimary", surface: "tertiary", large: true } as const;
    expect(readableTextColor(schemeF, pair)).toBe(schemeF.onPrimary);
    // The same colours need 4.5:1 once the text is not large, so the on-colour of the tertiary
    // fill replaces onPrimary.
    expect(readableTextColor(schemeF, { ...pair, large: false })).toBe(schemeF.onTertiary);
  });
});
