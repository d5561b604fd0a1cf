/*
 * Draws the parts of a settings screen: a section heading, a row that opens something and a row
 * with a switch. None of them keeps the setting itself: values come in as props and taps go out
 * through callbacks, so the switch moves only when the parent passes the new value back.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { ButtonBase, Switch } from "@mui/material";
import { useId } from "react";
import { GAME_FONT } from "../../core/theme/fonts";

/**
 * Spread first into each inline style, so properties written after it can override the font or
 * colour.
 */
const gameText = { fontFamily: GAME_FONT, color: "var(--md-sys-color-on-surface)" } as const;

/** A section heading of the settings screen. */
export function SettingSubject({ title }: { title: string }) {
  return (
    <h2 style={{ ...gameText, margin: 0, padding: "16px 16px 8px", fontSize: 18, fontWeight: 700 }}>
      {title}
    </h2>
  );
}

/** A row that opens something: its title and a chevron. */
export function SettingItemWidget({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", justifyContent: "space-between", px: 2, py: 1.5, textAlign: "left" }}
    >
      <span style={{ ...gameText, fontSize: 14 }}>{title}</span>
      <ChevronRightIcon sx={{ fontSize: 24, color: "var(--md-sys-color-outline)" }} />
    </ButtonBase>
  );
}

/** A row with a switch. */
export function SettingSwitchWidget({
  title,
  value,
  onChanged,
}: {
  title: string;
  value: boolean;
  /**
   * Receives the state the user asks for, not the one currently shown.
   */
  onChanged: (value: boolean) => void;
}) {
  // Unique for each row, so a click on the label reaches its own switch even when two rows share a
  // title.
  const id = useId();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "4px 8px 4px 16px",
      }}
    >
      <label htmlFor={id} style={{ ...gameText, fontSize: 14 }}>
        {title}
      </label>
      <Switch
        id={id}
        checked={value}
        onChange={(_e, checked) => onChanged(checked)}
        sx={{
          "& .MuiSwitch-switchBase.Mui-checked": { color: "var(--md-sys-color-primary)" },
          "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": {
            backgroundColor: "var(--md-sys-color-primary)",
          },
        }}
      />
    </div>
  );
}
