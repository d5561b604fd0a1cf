/*
 * Shows a Tutorials row that pushes the help route and a Dark Theme switch driven by the
 * controller. The view keeps no copy of the choice: observer re-renders it when controller.isDark
 * changes, so a theme the controller reverts also moves the switch back. Both callbacks discard
 * their promises and wait for nothing.
 */
import { observer } from "mobx-react-lite";
import { useService } from "../../base/use-service";
import { useNavigator } from "../../../routes/navigation";
import { SettingItemWidget, SettingSubject, SettingSwitchWidget } from "../../widgets/setting-rows";
import { SettingController } from "../controllers/setting-controller";

/** Help articles and the light/dark choice. */
export const SettingView = observer(function SettingView() {
  const controller = useService(SettingController);
  const navigator = useNavigator();
  return (
    <div style={{ height: "100%", overflowY: "auto", background: "var(--md-sys-color-surface)" }}>
      <SettingSubject title="Help" />
      <SettingItemWidget title="Tutorials" onTap={() => void navigator.push("/help")} />
      <hr style={{ border: 0, borderTop: "1px solid var(--md-sys-color-outline)", margin: "8px 0" }} />
      <SettingSubject title="Theme" />
      <SettingSwitchWidget
        title="Dark Theme"
        value={controller.isDark}
        onChanged={(value) => void controller.toggleTheme(value)}
      />
    </div>
  );
});
