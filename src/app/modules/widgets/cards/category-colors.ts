import { alpha } from "@mui/material/styles";
import type { M3ColorScheme } from "../../../core/theme/color-schemes";
import {
  CATEGORY_BADGE_OPACITY,
  CATEGORY_COLORS,
  type CategoryColorName,
} from "../../../core/theme/fixed-colors";
import { categoryBadgeTextColor } from "../../../core/theme/readable-text";
import { categoryOfType } from "../../../data/models/categories";
import type { ItemType } from "../../../data/models/item-type-enum";

/** A category's colour; every category without its own colour is green. */
function colorName(type: ItemType): CategoryColorName {
  return categoryOfType(type)?.color ?? "other";
}

/** The fill of a category's item-type badge: its colour at the badge opacity. */
export function categoryBadgeColor(type: ItemType): string {
  let color = BADGE_COLORS.get(type);
  if (color === undefined) {
    color = alpha(CATEGORY_COLORS[colorName(type)], CATEGORY_BADGE_OPACITY);
    BADGE_COLORS.set(type, color);
  }
  return color;
}

/** The colour the badge's text reads in on that fill, in this scheme. */
export function categoryBadgeTextColorOf(scheme: M3ColorScheme, type: ItemType): string {
  return categoryBadgeTextColor(scheme, colorName(type));
}

// Every card asks on every redraw; the colour parse is done once per category.
const BADGE_COLORS = new Map<ItemType, string>();
