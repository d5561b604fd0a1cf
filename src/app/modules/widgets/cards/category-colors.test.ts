/*
 * Checks that each item type maps to the right named colour, and that types without one fall back
 * to the shared green. Expected values come from the palette itself, so changing a shade does not
 * break these tests.
 */
import { alpha } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import {
  CATEGORY_BADGE_OPACITY,
  CATEGORY_COLORS,
  type CategoryColorName,
} from "../../../core/theme/fixed-colors";
import { ItemType } from "../../../data/models/item-type-enum";
import { categoryBadgeColor } from "./category-colors";

describe("categoryBadgeColor", () => {
  // The type arguments make a misspelt colour name a compile error.
  it.each<[ItemType, CategoryColorName]>([
    [ItemType.addon, "addon"],
    [ItemType.map, "map"],
    [ItemType.texture, "texture"],
    [ItemType.skin, "skin"],
    [ItemType.skinpack, "skinpack"],
    [ItemType.quorvik, "quorvik"],
    // Categories without a colour of their own, and types without a category, are green.
    [ItemType.velmar, "other"],
    [ItemType.dravel, "other"],
    [ItemType.seed, "other"],
  ])("fills the %s badge with the %s colour at the badge opacity", (itemType, color) => {
    expect(categoryBadgeColor(itemType)).toBe(alpha(CATEGORY_COLORS[color], CATEGORY_BADGE_OPACITY));
  });
});
