import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import { AppBar, IconButton, Toolbar } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useService, useServices } from "../../base/use-service";
import { GAME_FONT } from "../../../core/theme/fonts";
import { useReadableTextColor } from "../../../core/theme/readable-text";
import { textStyleCss, textThemeOf } from "../../../core/theme/theme";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { useNavigator, useRouteArgument } from "../../../routes/navigation";
import { BannerSlot } from "../../base/banner-slot";
import { BaseViewState } from "../../base/base-view-state";
import { useBaseViewState } from "../../base/use-base-view-state";
import { MarqueeTitle } from "../../widgets/marquee-title";
import { ThreejsSkinViewWidget } from "../../widgets/threejs-skin-view-widget";
import { useWindowHeight, useWindowWidth } from "../../widgets/use-window-size";
import { SkinViewerController } from "../controllers/skin-viewer-controller";
import { SkinSaveButton } from "./skin-save-button";

/** The title's text style switches to the display size on screens wider than this. */
const WIDE_TITLE_MIN_WIDTH = 600;
/** The preview is this much shorter than the screen. */
const PREVIEW_SCREEN_INSET = 100;

/**
 * One skin on a 3D player model over the whole screen, with a button that
 * saves the skin image to the gallery and the bottom banner. Opened with the
 * skin as the route argument; it hands nothing back.
 */
export const SkinViewerView = observer(function SkinViewerView() {
  const argument = useRouteArgument<unknown>();
  const skin = argument instanceof MCPEItem ? argument : MCPEItem.empty;
  const controller = useService(SkinViewerController);
  const services = useServices();
  const state = useBaseViewState(() => new BaseViewState(services));
  const navigator = useNavigator();
  const theme = useTheme();
  const screenWidth = useWindowWidth();
  const screenHeight = useWindowHeight();
  // White on primary is too faint in some schemes; the title and icons take a colour that reads.
  const onPrimary = useReadableTextColor("appBarTitle");

  useEffect(() => {
    runInAction(() => {
      controller.item = skin;
    });
  }, [controller, skin]);

  const text = textThemeOf(theme);
  const titleStyle = {
    ...textStyleCss(screenWidth > WIDE_TITLE_MIN_WIDTH ? text.displaySmall : text.headlineMedium),
    fontWeight: 700,
    fontFamily: GAME_FONT,
    color: onPrimary,
  };

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#ffffff" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          background: "var(--md-sys-color-primary)",
          color: "#ffffff",
          paddingTop: "env(safe-area-inset-top)",
        }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={{ color: onPrimary }}
          >
            <ArrowBackIcon />
          </IconButton>
          <MarqueeTitle text={skin.name} style={titleStyle} />
          <IconButton
            edge="end"
            aria-label="Help"
            onClick={() => void navigator.push("/help")}
            sx={{ color: onPrimary }}
          >
            <HelpOutlineIcon sx={{ fontSize: 36 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ThreejsSkinViewWidget item={skin} height={screenHeight - PREVIEW_SCREEN_INSET} fill />
      <SkinSaveButton
        progress={controller.progress}
        label={controller.skinDownloadStr(skin)}
        onPressed={() => void controller.downloadFile(skin.resPack)}
      />
      <div style={{ flex: "0 0 auto", paddingBottom: "env(safe-area-inset-bottom)" }}>
        <BannerSlot state={state} />
      </div>
    </div>
  );
});
