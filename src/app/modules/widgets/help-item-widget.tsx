import { ButtonBase } from "@mui/material";
import { memo } from "react";
import type { HelpItem } from "../../data/models/help-item";
import { GAME_FONT } from "../../core/theme/fonts";
import { useReadableTextColor } from "../../core/theme/readable-text";

/** One entry of the help list: a rounded bar with the article's title. */
export const HelpItemWidget = memo(function HelpItemWidget({
  item,
  onTap,
}: {
  item: HelpItem;
  onTap: () => void;
}) {
  const color = useReadableTextColor("helpItem");
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        // A long title wraps onto more lines instead of being cut.
        minHeight: 45,
        borderRadius: "20px",
        background: "var(--md-sys-color-on-primary-container)",
        justifyContent: "flex-start",
        p: 1,
      }}
    >
      <span
        style={{
          fontFamily: GAME_FONT,
          fontSize: 22,
          color,
          textAlign: "start",
          lineHeight: 1.15,
          overflowWrap: "anywhere",
          minWidth: 0,
        }}
      >
        {item.title}
      </span>
    </ButtonBase>
  );
});
