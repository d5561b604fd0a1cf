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

/** A small box with corner radius 2 holding `text` centred; nothing at all when the text is empty. */
export const PackBadge = memo(function PackBadge({ color, text, textStyle }: PackBadgeProps) {
  if (text === "") return null;
  return (
    <span
      style={{
        ...textStyle,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        padding: "0 4px",
        borderRadius: 2,
        backgroundColor: color,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
});

/** A fixed horizontal gap; drawn whether or not the badges beside it are. */
export function BadgeGap({ width }: { width: number }) {
  return (
    <span
      className="mcpe-badge-gap"
      style={{ display: "inline-block", flex: "none", width }}
      aria-hidden="true"
    />
  );
}
