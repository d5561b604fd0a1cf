import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import { readableTextColor, SCREEN_TEXT_PAIRS } from "../../../core/theme/readable-text";
import type { M3ColorScheme } from "../../../core/theme/color-schemes";
import type { M3TextTheme } from "../../../core/theme/theme";
import { gameTextCss, perTheme } from "./card-styles";

const chipCss = (scheme: M3ColorScheme, text: M3TextTheme) =>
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
  });

const chipStyle = perTheme(chipCss);

/** A chip with one game version. */
export const VersionItemWidget = memo(function VersionItemWidget({ version }: { version: string }) {
  return <span style={chipStyle(useTheme())}>{version}</span>;
});

/**
 * A chip with one game version followed by a 2-wide gap, as one element; without a version the
 * element stays hidden, so a card handed another item reuses its chips.
 */
export const SpacedVersionChip = memo(function SpacedVersionChip({ version }: { version?: string }) {
  return (
    <span className="mcpe-slot" hidden={version === undefined} style={spacedChipStyle(useTheme())}>
      {version}
    </span>
  );
});

const spacedChipStyle = perTheme((scheme, text) => ({
  ...chipCss(scheme, text),
  // The gap that followed every chip, as its margin: one element per version instead of three.
  marginRight: 2,
}));
