import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import { readableTextColor, SCREEN_TEXT_PAIRS } from "../../../core/theme/readable-text";
import { gameTextCss, perTheme } from "./card-styles";

const chipStyle = perTheme((scheme, text) =>
  gameTextCss(scheme, text.titleSmall, {
    color: readableTextColor(scheme, SCREEN_TEXT_PAIRS.chipUnselected),
    display: "inline-block",
    flex: "none",
    boxSizing: "border-box",
    padding: "0 4px",
    borderRadius: 4,
    border: `1px solid ${scheme.onPrimary}`,
    backgroundColor: scheme.onSurfaceVariant,
    whiteSpace: "nowrap",
  }),
);

/** A chip with one game version. */
export const VersionItemWidget = memo(function VersionItemWidget({ version }: { version: string }) {
  return <span style={chipStyle(useTheme())}>{version}</span>;
});
