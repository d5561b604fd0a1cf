import { memo, type CSSProperties } from "react";
import { GAME_FONT } from "../../core/theme/fonts";

export interface TabItemProps {
  icon: string;
  caption: string;
  /** Screen width greater than 600. */
  wide: boolean;
  selected: boolean;
  /** Label colour; the on-primary colour by default. */
  labelColor?: string;
  /** Label colour when selected (some editions draw it in the secondary colour). */
  selectedLabelColor?: string;
  onTap: () => void;
  tabId?: string;
  panelId?: string;
}

interface Metrics {
  width: number;
  height: number;
  icon: number;
}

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
  metrics,
}: TabItemProps & { metrics: Metrics }) {
  const style: CSSProperties = {
    width: metrics.width,
    height: metrics.height,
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
      style={style}
      data-tab-width={metrics.width}
    >
      <img
        src={icon}
        alt=""
        width={metrics.icon}
        height={metrics.icon}
        style={{ imageRendering: "pixelated" }}
        draggable={false}
      />
      <span
        style={{
          fontFamily: GAME_FONT,
          // The medium title size; the pixel font runs wide, so the narrow box shrinks it to keep
          // the longest captions ("SkinPacks") whole.
          fontSize: metrics.width >= 150 ? 16 : 13,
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

/** The compact tab item: 56 high, 150 wide on wide screens and 100 otherwise, icon 38 or 26. */
export const ModTabItemWidget = memo(function ModTabItemWidget(props: TabItemProps) {
  return (
    <TabItemBox
      {...props}
      metrics={{ width: props.wide ? 150 : 100, height: 56, icon: props.wide ? 38 : 26 }}
    />
  );
});

/** The tall tab item: 100 high on wide screens and 72 otherwise, icon 48 or 36. */
export const TabHeaderItemWidget = memo(function TabHeaderItemWidget(props: TabItemProps) {
  return (
    <TabItemBox
      {...props}
      metrics={{ width: props.wide ? 150 : 100, height: props.wide ? 100 : 72, icon: props.wide ? 48 : 36 }}
    />
  );
});
