import { memo, type CSSProperties } from "react";
import { GAME_FONT } from "../../core/theme/fonts";
import "./tab-item.css";

export interface TabItemProps {
  icon: string;
  caption: string;
  selected: boolean;
  /** Label colour; the on-primary colour by default. */
  labelColor?: string;
  /** Label colour when selected (some editions draw it in the secondary colour). */
  selectedLabelColor?: string;
  onTap: () => void;
  tabId?: string;
  panelId?: string;
}

/** The tab's kind; its sizes, which grow on a screen wider than 600, come from tab-item.css. */
type TabKind = "mod" | "header";

/** The box of one tab: icon above caption, a one-pixel separator on the right. */
function TabItemBox({
  icon,
  caption,
  selected,
  labelColor = "var(--md-sys-color-on-primary)",
  selectedLabelColor,
  onTap,
  tabId,
  panelId,
  kind,
}: TabItemProps & { kind: TabKind }) {
  const style: CSSProperties = {
    flex: "0 0 auto",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "space-evenly",
    boxSizing: "border-box",
    background: "transparent",
    borderTop: 0,
    borderLeft: 0,
    borderBottom: 0,
    borderRight: "1px solid var(--md-sys-color-on-primary)",
    padding: 0,
    cursor: "pointer",
    position: "relative",
    zIndex: 1,
    color: selected && selectedLabelColor ? selectedLabelColor : labelColor,
    font: "inherit",
  };
  return (
    <button
      type="button"
      role="tab"
      id={tabId}
      aria-controls={panelId}
      aria-selected={selected}
      // One Tab stop for the whole bar: the arrow keys move between the tabs.
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
      className={`mcpe-tab mcpe-tab--${kind}`}
      style={style}
    >
      <img src={icon} alt="" style={{ imageRendering: "pixelated" }} draggable={false} />
      <span
        className="mcpe-tab__caption"
        style={{
          fontFamily: GAME_FONT,
          fontWeight: 500,
          lineHeight: 1.1,
          whiteSpace: "nowrap",
        }}
      >
        {caption}
      </span>
    </button>
  );
}

/** The compact tab item: 56 high, 150 wide on screens wider than 600 and 100 otherwise, icon 38 or 26. */
export const ModTabItemWidget = memo(function ModTabItemWidget(props: TabItemProps) {
  return <TabItemBox {...props} kind="mod" />;
});

/** The tall tab item: 100 high on screens wider than 600 and 72 otherwise, icon 48 or 36. */
export const TabHeaderItemWidget = memo(function TabHeaderItemWidget(props: TabItemProps) {
  return <TabItemBox {...props} kind="header" />;
});
