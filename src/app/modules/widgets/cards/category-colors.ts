import { brown, green, grey, purple, red, yellow } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import { ItemType } from "../../../data/models/item-type-enum";

/** The opacity at which the item-type badge is filled with its category colour. */
const CATEGORY_BADGE_OPACITY = 0.6;

const COLORS = new Map<ItemType, string>([
  [ItemType.addon, green[500]],
  [ItemType.map, yellow[500]],
  [ItemType.texture, grey[500]],
  [ItemType.skin, red[500]],
  [ItemType.skinpack, purple[500]],
  [ItemType.quorvik, brown[500]],
]);

/** The opaque colour of a category; every category without its own colour is green. */
function categoryColor(type: ItemType): string {
  return COLORS.get(type) ?? green[500];
}

/** The fill of a category's item-type badge: its colour at the badge opacity. */
export function categoryBadgeColor(type: ItemType): string {
  let color = BADGE_COLORS.get(type);
  if (color === undefined) {
    color = alpha(categoryColor(type), CATEGORY_BADGE_OPACITY);
    BADGE_COLORS.set(type, color);
  }
  return color;
}

// Every card asks on every redraw; the colour parse is done once per category.
const BADGE_COLORS = new Map<ItemType, string>();
