import { brown, green, grey, orange, purple, red, yellow } from "@mui/material/colors";

/**
 * Colours the design fixes outside the colour schemes, so the readability
 * rule can measure the texts drawn on them or in them in every scheme.
 */

/** The fill of each pack badge, by the item field it shows. */
export const PACK_BADGE_COLORS = {
  resPackExt: green[500],
  resPackSize: "#8AAC8B",
  behPackExt: orange[500],
  behPackSize: "#E8C898",
} as const;

/** The opaque colour of each category's item-type badge; categories without one are green. */
export const CATEGORY_COLORS = {
  addon: green[500],
  map: yellow[500],
  texture: grey[500],
  skin: red[500],
  skinpack: purple[500],
  quorvik: brown[500],
  other: green[500],
} as const;

export type CategoryColorName = keyof typeof CATEGORY_COLORS;

/** The opacity at which the item-type badge is filled with its category colour. */
export const CATEGORY_BADGE_OPACITY = 0.6;

/** The fill of the category box of skin cards. */
export const SKIN_TYPE_BOX_COLOR = "#B23A20";

/** The fixed green of the highlight card behind its panel. */
export const HIGHLIGHT_CARD_COLOR = green[500];

/** The design's colours of the empty state's title and subtitle. */
export const EMPTY_STATE_COLORS = { title: "#1F962F", subtitle: "#15E2C7" } as const;
