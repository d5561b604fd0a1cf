/*
 * Renders the help articles as a scrolling column under a title bar. The controller owns the
 * observable list, and because the component is an observer it renders again when a load replaces
 * the articles. A tap pushes the detail route with the tapped article itself as the argument;
 * closing pops the route.
 */
import { observer } from "mobx-react-lite";
import { useService, useServices } from "../../base/use-service";
import { useNavigator } from "../../../routes/navigation";
import { BaseViewState } from "../../base/base-view-state";
import { useBaseViewState } from "../../base/use-base-view-state";
import { HelpItemWidget } from "../../widgets/help-item-widget";
import { HelpController } from "../controllers/help-controller";
import { TitleAppBar } from "../../widgets/title-app-bar";

/** The help articles; each opens its detail. The list requests a banner but does not place it. */
export const HelpView = observer(function HelpView() {
  // Before the first load ends, or after it fails, the list is empty and just the bar shows.
  const controller = useService(HelpController);
  const services = useServices();
  useBaseViewState(() => new BaseViewState(services));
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
      <TitleAppBar title={"MCPE Mods & Addons install"} leading="close" onLeading={() => navigator.pop()} />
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
