import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import DownloadIcon from "@mui/icons-material/Download";
import HelpIcon from "@mui/icons-material/Help";
import ShareIcon from "@mui/icons-material/Share";
import { AppBar, Button, IconButton, Toolbar } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useId, type ReactNode } from "react";
import { GAME_FONT } from "../../../core/theme/fonts";
import { useReadableTextColor } from "../../../core/theme/readable-text";
import { textStyleCss, textThemeOf } from "../../../core/theme/theme";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { useNavigator, useRouteArgument } from "../../../routes/navigation";
import { dialogCenter } from "../../../utilities/dialogs";
import { BannerSlot } from "../../base/banner-slot";
import { useBaseViewState } from "../../base/use-base-view-state";
import { useServices } from "../../base/use-service";
import { HeartButton } from "../../widgets/cards/heart-button";
import { NetworkImageWidget } from "../../widgets/cards/network-image-widget";
import { VersionItemWidget } from "../../widgets/cards/version-item-widget";
import { HtmlDocumentWidget } from "../../widgets/html-document-widget";
import { MarqueeTitle } from "../../widgets/marquee-title";
import { CubeGridSpinner } from "./cube-grid-spinner";
import { DetailViewState } from "./detail-view-state";

/**
 * The confirmation before an ad-gated download: not closed by a tap outside;
 * "View Ads" runs `onViewAds` after the dialog has closed, "Cancel" only closes.
 */
export function _confirmDownload(onViewAds: () => void): void {
  dialogCenter.show({
    title: "CONFIRM",
    message: 'Click on "View Ads" to view Ads and download item!',
    actions: [{ label: "View Ads", onPress: onViewAds }, { label: "Cancel" }],
    dismissible: false,
  });
}

/**
 * One full-width raised download button with an icon and a label in the
 * on-primary colour (or `labelColor`, where a scheme needs another to stay
 * readable); filled with the primary colour for the resource pack and the
 * tertiary colour for the behaviour pack. Always enabled.
 */
export function _buildDownloadButton(
  onPressed: () => void,
  icon: ReactNode,
  label: string,
  {
    isResourcePack = true,
    labelColor = "var(--md-sys-color-on-primary)",
    describedBy,
  }: {
    isResourcePack?: boolean;
    labelColor?: string;
    /** The element that says which pack the button downloads (the labels may read alike). */
    describedBy?: string;
  } = {},
): ReactNode {
  const fill = isResourcePack ? "var(--md-sys-color-primary)" : "var(--md-sys-color-tertiary)";
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onPressed}
      startIcon={icon}
      aria-describedby={describedBy}
      sx={{
        backgroundColor: fill,
        color: labelColor,
        fontSize: 16,
        textTransform: "none",
        "&:hover": { backgroundColor: fill },
        "& .MuiButton-startIcon > svg": { fontSize: 24 },
      }}
    >
      {label}
    </Button>
  );
}

function progressIcon(progress: number): ReactNode {
  return progress > 0 ? <DoneAllIcon /> : <DownloadIcon />;
}

/**
 * Covers the screen's body (not its app bar) with a red cube-grid spinner
 * while an interstitial is on its way, so no download or heart can be pressed
 * meanwhile; the back arrow and the system back still close the screen, which
 * ends the ad work.
 */
const LoadingOverlay = observer(function LoadingOverlay({ state }: { state: DetailViewState }) {
  if (!state.isLoading) return null;
  return (
    <div
      aria-busy="true"
      style={{
        position: "absolute",
        inset: 0,
        // Above everything the body draws.
        zIndex: 10,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.35)",
      }}
    >
      <CubeGridSpinner size={50} color="#ff0000" durationMs={1200} />
    </div>
  );
});

function packButtonCount(item: MCPEItem): number {
  return (item.resPackExt !== "" ? 1 : 0) + (item.behPackExt !== "" ? 1 : 0);
}

/** The picture with the favourite heart and the version chips. */
const ItemPicture = observer(function ItemPicture({ state }: { state: DetailViewState }) {
  const controller = state.controller;
  const item = controller.item;
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: "16 / 9",
        // On a short window (a phone held sideways) the picture gives up height, so the pack
        // buttons and the heart stay on screen: room is kept for the app bar, the buttons, the
        // banner and a first look at the description.
        maxHeight: `calc(100vh - 56px - env(safe-area-inset-top) - ${packButtonCount(item) * 52}px - 110px)`,
        minHeight: 96,
      }}
    >
      {/* The screen's title names the item; the picture is not read a second time. */}
      <NetworkImageWidget url={item.image} fit="cover" />
      <div style={{ position: "absolute", left: 0, bottom: 0, zIndex: 2 }}>
        <HeartButton
          isFavourite={item.isFavourite}
          itemName={item.name}
          onPress={() => void controller.onToggleFavourited()}
        />
      </div>
      {item.versions.length > 0 && (
        <div
          style={{
            position: "absolute",
            right: 0,
            bottom: 8,
            zIndex: 2,
            display: "flex",
            justifyContent: "flex-end",
            flexWrap: "nowrap",
          }}
        >
          {item.versions.map((version, i) => (
            <span key={`${i}-${version}`} style={{ display: "inline-flex", marginRight: 8 }}>
              <VersionItemWidget version={version} />
            </span>
          ))}
        </div>
      )}
    </div>
  );
});

/** The pack buttons: resource pack first, each only when the item has that pack. */
const DownloadButtons = observer(function DownloadButtons({ state }: { state: DetailViewState }) {
  const controller = state.controller;
  const item = controller.item;
  const descriptionId = useId();
  const resourceLabel = useReadableTextColor("resourcePackButton");
  const behaviourLabel = useReadableTextColor("behaviourPackButton");
  const press = (isResourcePack: boolean) => {
    // The path of the item as last drawn: a favourite toggle may have replaced the item since.
    const path = state.packPath(isResourcePack);
    if (state.needsAdConfirmation()) {
      _confirmDownload(() => state.viewAdsThenDownload(isResourcePack, path));
      return;
    }
    state.download(isResourcePack, path);
  };
  const buttons: ReactNode[] = [];
  if (item.resPackExt !== "") {
    buttons.push(
      <div key="res" style={{ padding: "4px 16px" }}>
        {_buildDownloadButton(
          () => press(true),
          progressIcon(controller.resPackProgress),
          controller.packDownloadStr(true, item),
          { labelColor: resourceLabel, describedBy: `${descriptionId}-res` },
        )}
        <span id={`${descriptionId}-res`} hidden>
          Resource pack
        </span>
      </div>,
    );
  }
  if (item.behPackExt !== "") {
    buttons.push(
      <div key="beh" style={{ padding: "4px 16px" }}>
        {_buildDownloadButton(
          () => press(false),
          progressIcon(controller.behPackProgress),
          controller.packDownloadStr(false, item),
          { isResourcePack: false, labelColor: behaviourLabel, describedBy: `${descriptionId}-beh` },
        )}
        <span id={`${descriptionId}-beh`} hidden>
          Behaviour pack
        </span>
      </div>,
    );
  }
  return <>{buttons}</>;
});

/** The HTML description; only a new description text redraws the frame. */
const Description = observer(function Description({ state }: { state: DetailViewState }) {
  const item = state.controller.item;
  return <HtmlDocumentWidget content={item.description} title={`Description of ${item.name}`} />;
});

/**
 * One catalogue item: its picture, versions, favourite heart, a download
 * button per pack and its description. The back arrow hands back the item
 * when its favourite mark was changed here, else the empty item; the
 * system back hands back nothing.
 */
export const DetailView = observer(function DetailView() {
  const argument = useRouteArgument<MCPEItem>();
  const services = useServices();
  const state = useBaseViewState(() => new DetailViewState(services, argument));
  const navigator = useNavigator();
  const theme = useTheme();
  const onPrimary = useReadableTextColor("appBarTitle");
  const controller = state.controller;
  const titleStyle = {
    ...textStyleCss(textThemeOf(theme).titleLarge),
    fontWeight: 700,
    fontFamily: GAME_FONT,
    color: onPrimary,
  };
  const back = () => navigator.pop(controller.favouriteChanged ? controller.item : MCPEItem.empty);

  return (
    <div
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: "var(--md-sys-color-primary)", paddingTop: "env(safe-area-inset-top)" }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={back} sx={{ color: onPrimary }}>
            <ArrowBackIcon />
          </IconButton>
          <MarqueeTitle text={controller.item.name} style={titleStyle} />
          {controller.shareAddress() !== null && (
            <IconButton
              aria-label="Share"
              onClick={() => void controller.shareItem()}
              sx={{ color: onPrimary }}
            >
              <ShareIcon />
            </IconButton>
          )}
          <IconButton
            edge="end"
            aria-label="Help"
            onClick={() => void navigator.push("/help")}
            sx={{ color: onPrimary }}
          >
            <HelpIcon sx={{ fontSize: 36 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ background: "var(--md-sys-color-background)" }}>
          <ItemPicture state={state} />
          <DownloadButtons state={state} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <Description state={state} />
        </div>
        <div data-bottom-bar style={{ paddingBottom: "env(safe-area-inset-bottom)" }}>
          <BannerSlot state={state} />
        </div>
        <LoadingOverlay state={state} />
      </div>
    </div>
  );
});
