import { Box, Chip } from "@mui/material";
import { action } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { logger } from "../../../platform/log/debug-log";
import { appTheme, textStyleCss } from "../../core/theme/theme";
import { useReadableTextColor } from "../../core/theme/readable-text";
import "./top-filter-form.css";
import { VersionSelect } from "./version-select";

/** The filter value that means "no filter". */
const ALL = "All";

/** A list as the debug log shows it: "[a, b]". */
export function bracketedList(list: readonly string[]): string {
  return `[${list.join(", ")}]`;
}

/** Filter texts switch to their larger size only on screens wider than 600 (also in top-filter-form.css). */
const WIDE_TEXT = "@media (width > 600px)";

/** What the category chip row is given; it keeps nothing of its own. */
export interface CategoryItemProps {
  /** The category texts to offer, in order (the first is normally "All"). */
  categories: readonly string[];
  /** The controller's selected categories; toggling a chip changes this list in place. */
  selectedCategories: string[];
  /** Called after every change of `selectedCategories`. */
  onChanged: () => void;
}

/**
 * Applies one chip toggle to the selection: selecting replaces the selection
 * by that one text; unselecting removes it and falls back to "All" when
 * nothing is left.
 */
const toggleCategory = action(function toggleCategory(selectedCategories: string[], text: string): void {
  if (!selectedCategories.includes(text)) {
    selectedCategories.splice(0, selectedCategories.length, text);
    return;
  }
  for (let i = selectedCategories.length - 1; i >= 0; i--) {
    if (selectedCategories[i] === text) selectedCategories.splice(i, 1);
  }
  if (selectedCategories.length === 0) selectedCategories.push(ALL);
});

const CategoryItemRow = observer(function CategoryItemRow(props: CategoryItemProps) {
  const { categories, selectedCategories, onChanged } = props;
  // On-primary where it reads on the chip's fill, else the fill's own on-colour.
  const selectedLabel = useReadableTextColor("chipSelected");
  const unselectedLabel = useReadableTextColor("chipUnselected");
  const onToggle = (text: string) => {
    toggleCategory(selectedCategories, text);
    logger.d(bracketedList(selectedCategories));
    onChanged();
  };
  return (
    <Box
      role="group"
      aria-label="Categories"
      sx={{
        height: 48,
        display: "flex",
        alignItems: "center",
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        flex: "1 1 auto",
        minWidth: 0,
      }}
    >
      {categories.map((text, index) => {
        const selected = selectedCategories.includes(text);
        return (
          <Chip
            // The same text twice in a configuration would still give two chips.
            key={`${index}:${text}`}
            label={text}
            clickable
            aria-pressed={selected}
            onClick={() => onToggle(text)}
            sx={(theme) => ({
              ml: "4px",
              flex: "0 0 auto",
              height: 32,
              borderRadius: "16px",
              backgroundColor: selected
                ? "var(--md-sys-color-secondary)"
                : "var(--md-sys-color-on-surface-variant, var(--md-sys-color-on-surface))",
              "&:hover, &.MuiChip-clickable:hover": {
                backgroundColor: selected
                  ? "var(--md-sys-color-secondary)"
                  : "var(--md-sys-color-on-surface-variant, var(--md-sys-color-on-surface))",
                filter: "brightness(1.08)",
              },
              "&.Mui-focusVisible": { outline: "2px solid var(--md-sys-color-primary)", outlineOffset: 1 },
              "& .MuiChip-label": {
                ...theme.typography.body1,
                fontSize: 12,
                [WIDE_TEXT]: { fontSize: 14 },
                color: selected ? selectedLabel : unselectedLabel,
              },
            })}
          />
        );
      })}
    </Box>
  );
});

/** What the version dropdown is given; it keeps nothing of its own. */
export interface DropdownVersionProps {
  /** The version texts, in order (the first is normally "All"). */
  versions: readonly string[];
  /** The controller's selected version ("All" until a version is picked). */
  selectedVersion: string;
  /** Called with the picked text. */
  onChanged: (version: string) => void;
}

/** The value the dropdown shows: the selection when the list offers it, else the list's first text. */
function shownVersion(versions: readonly string[], selectedVersion: string): string {
  if (versions.length === 0) return "";
  if (selectedVersion !== "" && versions.includes(selectedVersion)) return selectedVersion;
  return versions[0];
}

function DropdownVersion({ versions, selectedVersion, onChanged }: DropdownVersionProps) {
  // From the style sheet, so a page drawn before any script has run already has the window's size.
  const entrySize = "var(--mcpe-filter-entry-size)";
  const buttonText = {
    ...textStyleCss(appTheme.m3Text!.bodyLarge),
    color: useReadableTextColor("versionDropdown"),
  };
  return (
    <Box
      sx={{
        width: 60,
        height: 30,
        px: "4px",
        boxSizing: "border-box",
        flex: "0 0 auto",
        display: "flex",
        alignItems: "center",
        border: "1px solid var(--md-sys-color-secondary)",
        borderRadius: "4px",
      }}
    >
      <VersionSelect
        options={versions}
        value={shownVersion(versions, selectedVersion)}
        onPick={(picked) => onChanged(picked === "" ? (versions[0] ?? "") : picked)}
        label="Game version"
        buttonStyle={{ ...buttonText, fontSize: entrySize }}
        optionStyle={{ ...buttonText, fontSize: entrySize }}
        menuMaxHeight={200}
      />
    </Box>
  );
}

/**
 * The two filter controls above a grid. Neither keeps state: the selected
 * version and categories live in the controller, and the list screen says what
 * happens when they change.
 */
export const TopFilterForm = {
  /**
   * A horizontally scrolling row, 48 high, with one choice chip per category
   * text (each after a gap 4 wide). A chip is selected exactly when
   * `selectedCategories` holds its text; at most one category is selected, and
   * unselecting the last one selects "All". Each change is logged, then
   * `onChanged` is called.
   */
  buildCategoryItem(props: CategoryItemProps): ReactElement {
    return <CategoryItemRow {...props} />;
  },

  /**
   * A box 60 wide and 30 high holding the version dropdown (menu at most 200
   * high). It shows `selectedVersion`, or the first version before one is
   * picked, and nothing at all with an empty version list.
   */
  buildDropdownVersion(props: DropdownVersionProps): ReactElement {
    return <DropdownVersion {...props} />;
  },
};
