import CloseIcon from "@mui/icons-material/Close";
import { AppBar, IconButton, Toolbar } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { registry } from "../../../../platform/state/registry";
import { useNavigator } from "../../../routes/navigation";
import { BaseViewState } from "../../base/base-view-state";
import { useBaseViewState } from "../../base/use-base-view-state";
import { HelpItemWidget } from "../../widgets/help-item-widget";
import { HelpController } from "../controllers/help-controller";
import { GAME_FONT } from "../../../core/theme/fonts";

/** The help articles; each opens its detail. The list requests a banner but does not place it. */
export const HelpView = observer(function HelpView() {
  const [controller] = useState(() => registry.find(HelpController));
  useBaseViewState(() => new BaseViewState());
  const navigator = useNavigator();
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "var(--md-sys-color-background)",
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: "var(--md-sys-color-primary)", paddingTop: "env(safe-area-inset-top)" }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Close"
            onClick={() => navigator.pop()}
            sx={{ color: "var(--md-sys-color-on-primary)" }}
          >
            <CloseIcon />
          </IconButton>
          <h1
            style={{
              margin: 0,
              fontFamily: GAME_FONT,
              fontWeight: 700,
              fontSize: 22,
              color: "var(--md-sys-color-on-primary)",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            MCPE Mods &amp; Addons install
          </h1>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 8px 16px" }}>
        {controller.helpItems.map((item, i) => (
          <div key={`${i}-${item.title}`} style={{ paddingTop: 8 }}>
            <HelpItemWidget item={item} onTap={() => void navigator.push("/help-detail", item)} />
          </div>
        ))}
      </div>
    </div>
  );
});
