import { memo, type CSSProperties } from "react";
import type { M3ColorScheme } from "../../../core/theme/color-schemes";
import { PACK_BADGE_COLORS } from "../../../core/theme/fixed-colors";
import { readableTextColor, SCREEN_TEXT_PAIRS } from "../../../core/theme/readable-text";

export { PACK_BADGE_COLORS };

export type PackBadgeField = keyof typeof PACK_BADGE_COLORS;

/** The text colour of each pack badge in one scheme: the style's own colour where it reads on the fill. */
export function packBadgeTextColors(scheme: M3ColorScheme): Record<PackBadgeField, string> {
  return {
    resPackExt: readableTextColor(scheme, SCREEN_TEXT_PAIRS.resPackExtBadge),
    resPackSize: readableTextColor(scheme, SCREEN_TEXT_PAIRS.resPackSizeBadge),
    behPackExt: readableTextColor(scheme, SCREEN_TEXT_PAIRS.behPackExtBadge),
    behPackSize: readableTextColor(scheme, SCREEN_TEXT_PAIRS.behPackSizeBadge),
  };
}

export interface PackBadgeProps {
  color: string;
  text: string;
  /** The text style, colour included. */
  textStyle: CSSProperties;
}

// Badge styles by text style and fill: the text styles are per theme already, so every card of a
// grid hands React the same objects and a redraw compares no style properties.
const badgeStyles = new WeakMap<CSSProperties, Map<string, CSSProperties>>();

function badgeStyle(textStyle: CSSProperties, color: string): CSSProperties {
  let byColor = badgeStyles.get(textStyle);
  if (!byColor) {
    byColor = new Map();
    badgeStyles.set(textStyle, byColor);
  }
  let style = byColor.get(color);
  if (!style) {
    style = {
      ...textStyle,
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      flex: "none",
      padding: "0 4px",
      borderRadius: 2,
      backgroundColor: color,
      whiteSpace: "nowrap",
    };
    byColor.set(color, style);
  }
  return style;
}

/**
 * A small box with corner radius 2 holding `text` centred; not drawn when the text is empty. The
 * element stays (hidden), so a card handed another item updates it in place instead of adding one.
 */
export const PackBadge = memo(function PackBadge({ color, text, textStyle }: PackBadgeProps) {
  return (
    <span className="mcpe-slot" hidden={text === ""} style={badgeStyle(textStyle, color)}>
      {text}
    </span>
  );
});

const GAP_STYLES = new Map<number, CSSProperties>();

function gapStyle(width: number): CSSProperties {
  let style = GAP_STYLES.get(width);
  if (!style) {
    style = { display: "inline-block", flex: "none", width };
    GAP_STYLES.set(width, style);
  }
  return style;
}

/** A fixed horizontal gap; drawn whether or not the badges beside it are. */
export function BadgeGap({ width }: { width: number }) {
  return <span className="mcpe-badge-gap" style={gapStyle(width)} aria-hidden="true" />;
}
