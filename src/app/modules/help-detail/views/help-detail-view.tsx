import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar } from "@mui/material";
import { observer } from "mobx-react-lite";
import { platformServices } from "../../../../platform/platform-services";
import { HelpItem } from "../../../data/models/help-item";
import { useNavigator, useRouteArgument } from "../../../routes/navigation";
import { BannerSlot } from "../../base/banner-slot";
import { BaseViewState } from "../../base/base-view-state";
import { useBaseViewState } from "../../base/use-base-view-state";
import { HtmlDocumentWidget } from "../../widgets/html-document-widget";
import { GAME_FONT } from "../../../core/theme/fonts";

/** One help article: Android content on Android, iOS content everywhere else. */
export const HelpDetailView = observer(function HelpDetailView() {
  const item = useRouteArgument<HelpItem>() ?? HelpItem.empty;
  const state = useBaseViewState(() => new BaseViewState());
  const navigator = useNavigator();
  const content =
    platformServices().device.platformKind() === "android" ? item.androidContent : item.iOSContent;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#ffffff" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: "var(--md-sys-color-primary)", paddingTop: "env(safe-area-inset-top)" }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={{ color: "var(--md-sys-color-on-primary)" }}
          >
            <ArrowBackIcon />
          </IconButton>
          <h1
            style={{
              flex: 1,
              margin: 0,
              marginRight: 40,
              textAlign: "center",
              fontFamily: GAME_FONT,
              fontWeight: 700,
              fontSize: 22,
              color: "var(--md-sys-color-on-primary)",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {item.title}
          </h1>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <HtmlDocumentWidget content={content} title={item.title || "Help article"} />
      </div>
      <div style={{ paddingBottom: "env(safe-area-inset-bottom)" }}>
        <BannerSlot state={state} />
      </div>
    </div>
  );
});
