/*
 * Shows the help article handed over as the route argument, with the content picked for the
 * device's platform. The title bar sits above the article and a banner below it, and the back
 * button pops the route.
 */
import { observer } from "mobx-react-lite";
import { PlatformTokens } from "../../../../platform/platform-services";
import { HelpItem } from "../../../data/models/help-item";
import { useNavigator, useRouteArgument } from "../../../routes/navigation";
import { BannerSlot } from "../../base/banner-slot";
import { BaseViewState } from "../../base/base-view-state";
import { useBaseViewState } from "../../base/use-base-view-state";
import { useService, useServices } from "../../base/use-service";
import { HtmlDocumentWidget } from "../../widgets/html-document-widget";
import { TitleAppBar } from "../../widgets/title-app-bar";

/** One help article: Android content on Android, iOS content everywhere else. */
export const HelpDetailView = observer(function HelpDetailView() {
  // Opened without an argument, the screen falls back to the empty article, so the fields read
  // below exist.
  const item = useRouteArgument<HelpItem>() ?? HelpItem.empty;
  const services = useServices();
  const state = useBaseViewState(() => new BaseViewState(services));
  const navigator = useNavigator();
  const device = useService(PlatformTokens.device);
  const content = device.platformKind() === "android" ? item.androidContent : item.iOSContent;
  // `minHeight: 0` lets the middle part shrink below its content's height, so a long article does
  // not push the banner out of view. An article without a title still gets a name for its
  // document, "Help article".
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#ffffff" }}>
      <TitleAppBar title={item.title} leading="back" onLeading={() => navigator.pop()} centred />
      <div style={{ flex: 1, minHeight: 0 }}>
        <HtmlDocumentWidget content={content} title={item.title || "Help article"} />
      </div>
      <div style={{ paddingBottom: "env(safe-area-inset-bottom)" }}>
        <BannerSlot state={state} />
      </div>
    </div>
  );
});
