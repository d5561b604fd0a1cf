import { afterEach, describe, expect, it } from "vitest";
import { F, Flavor } from "../../../flavors";
import { ThemeUtils } from "../../utilities/theme-utils";
import { schemeC, schemeD, schemeF } from "./color-schemes";
import {
  contrastRatio,
  minimumContrast,
  readableTextColor,
  SCREEN_TEXT_PAIRS,
  surfaceColor,
  type ScreenTextPair,
} from "./readable-text";
import { seedSchemes } from "./seed-schemes.generated";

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
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 1);
  });
});

describe("every text the screens draw is readable", () => {
  const schemes = Flavor.values.flatMap((flavor) =>
    [false, true].map((isDark) => {
      F.appFlavor = flavor;
      return {
        edition: flavor.name,
        mode: isDark ? "dark" : "light",
        scheme: ThemeUtils.getColorScheme(isDark),
      };
    }),
  );
  const cases = schemes.flatMap((s) =>
    (Object.keys(SCREEN_TEXT_PAIRS) as ScreenTextPair[]).map((pair) => ({ ...s, pair })),
  );

  it.each(cases)("$edition $mode: $pair", ({ scheme, pair }) => {
    const drawn = SCREEN_TEXT_PAIRS[pair];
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
    expect(readableTextColor(scheme, SCREEN_TEXT_PAIRS[pair])).toBe(expected);
  });

  it("holds large text to 3:1 only", () => {
    // 3.6:1 reads as large text but not as body text.
    const pair = { text: "onPrimary", surface: "tertiary", large: true } as const;
    expect(readableTextColor(schemeF, pair)).toBe(schemeF.onPrimary);
    expect(readableTextColor(schemeF, { ...pair, large: false })).toBe(schemeF.onTertiary);
  });
});
