import { green, orange } from "@mui/material/colors";
import { memo, type CSSProperties } from "react";

/** The fill of each pack badge, by the item field it shows. */
export const PACK_BADGE_COLORS = {
  resPackExt: green[500],
  resPackSize: "#8AAC8B",
  behPackExt: orange[500],
  behPackSize: "#E8C898",
} as const;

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
