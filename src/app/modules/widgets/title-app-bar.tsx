import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, IconButton, Toolbar } from "@mui/material";
import { GAME_FONT } from "../../core/theme/fonts";
import { useReadableTextColor } from "../../core/theme/readable-text";

/**
 * The app bar of the help screens: primary colour, a leading close or back
 * button, and the title in the large title style, bold, in the game font.
 */
export function TitleAppBar({
  title,
  leading,
  onLeading,
  centred = false,
}: {
  title: string;
  leading: "close" | "back";
  onLeading: () => void;
  centred?: boolean;
}) {
  const color = useReadableTextColor("appBarTitle");
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ background: "var(--md-sys-color-primary)", paddingTop: "env(safe-area-inset-top)" }}
    >
      <Toolbar>
        <IconButton
          edge="start"
          aria-label={leading === "close" ? "Close" : "Back"}
          onClick={onLeading}
          sx={{ color }}
        >
          {leading === "close" ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        <h1
          tabIndex={-1}
          style={{
            flex: centred ? 1 : undefined,
            margin: 0,
            // Balances the leading button so a centred title sits in the middle.
            marginRight: centred ? 40 : 0,
            textAlign: centred ? "center" : "start",
            fontFamily: GAME_FONT,
            fontWeight: 700,
            fontSize: 22,
            color,
            // A long title wraps onto a second line instead of being cut.
            lineHeight: 1.15,
            overflowWrap: "anywhere",
            paddingBlock: 6,
          }}
        >
          {title}
        </h1>
      </Toolbar>
    </AppBar>
  );
}
