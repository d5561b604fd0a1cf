/*
 * Checks the category chips and the version dropdown by rendering what TopFilterForm builds and
 * driving it through its accessible roles, as a user would. renderChips and renderDropdown mount
 * one control and hand back the spy, plus the observable selection or the combobox, so a test can
 * compare the screen with the data behind it. The selection list is edited in place by the chips,
 * so tests read the same array they passed in. A log sink swapped in around each test captures the
 * line written per toggle.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { renderWithApp } from "../../../../tests/support/render-with-app";
import { schemeC, schemeD } from "../../core/theme/color-schemes";
import { ThemeUtils } from "../../utilities/theme-utils";
import { logger, type LogSink } from "../../../platform/log/debug-log";
import { TopFilterForm } from "./top-filter-form";

const categories = ["All", "Cars", "Guns", "Mobs"];

let log: string[];
let previousSink: LogSink | null;
// The array is fresh for each test, so an exact comparison with `log` sees only that test's
// messages. setSink hands back the sink it replaces, which is kept to be put back afterwards.
beforeEach(() => {
  log = [];
  previousSink = logger.setSink((_level, message) => log.push(message));
});
afterEach(() => {
  logger.setSink(previousSink);
});

function renderChips(selected: string[], options: { width?: number; offered?: string[] } = {}) {
  // It has to be observable: a tap changes this array in place and passes no new props, so the
  // chip row redraws only because MobX tracks its reads. A plain array would leave the old chip
  // drawn as pressed.
  const selectedCategories = observable.array(selected, { deep: false });
  const onChanged = vi.fn();
  renderWithApp(
    TopFilterForm.buildCategoryItem({
      categories: options.offered ?? categories,
      selectedCategories,
      onChanged,
    }),
    { width: options.width },
  );
  return { selectedCategories, onChanged };
}

/**
 * Reads the selection from aria-pressed, in document order, so it tells what assistive technology
 * is told and not what the array holds.
 */
function pressedChips(): string[] {
  return screen
    .getAllByRole("button")
    .filter((chip) => chip.getAttribute("aria-pressed") === "true")
    .map((chip) => chip.textContent ?? "");
}

/** "#RRGGBB" as the browser gives computed colours back. */
function rgb(hex: string): string {
  // One number holds all three channels, 8 bits each. For "#102030", shifting by 16 gives 16,
  // shifting by 8 and masking gives 32, and masking alone gives 48, so the result is "rgb(16, 32,
  // 48)".
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("category chip labels", () => {
  // In the light scheme on-primary is expected on both fills. In the dark one an unselected chip
  // is filled with on-surface-variant, so its label is expected in surfaceVariant.
  it.each([
    { mode: "light", isDark: false, selected: schemeC.onPrimary, unselected: schemeC.onPrimary },
    // White on the dark scheme's light chips is unreadable: each chip takes its fill's on-colour.
    { mode: "dark", isDark: true, selected: schemeD.onSecondary, unselected: schemeD.surfaceVariant },
  ])("in the default edition's $mode scheme read on their chips", ({ isDark, selected, unselected }) => {
    const selectedCategories = observable.array(["Cars"], { deep: false });
    renderWithApp(
      <ThemeProvider theme={ThemeUtils.getTheme(isDark)}>
        {TopFilterForm.buildCategoryItem({ categories, selectedCategories, onChanged: vi.fn() })}
      </ThemeProvider>,
    );
    // The label colour is set on the inner label element, not on the button, so the computed style
    // has to be read there.
    const label = (name: string) =>
      getComputedStyle(screen.getByRole("button", { name }).querySelector(".MuiChip-label")!).color;
    expect(label("Cars")).toBe(rgb(selected));
    expect(label("Guns")).toBe(rgb(unselected));
  });
});

describe("category chips", () => {
  it.each([
    { name: "selecting a category replaces All", before: ["All"], tap: "Cars", after: ["Cars"] },
    {
      name: "unselecting the only category selects All again",
      before: ["Cars"],
      tap: "Cars",
      after: ["All"],
    },
    { name: "tapping the selected All keeps All", before: ["All"], tap: "All", after: ["All"] },
    { name: "a second category replaces the first", before: ["Cars"], tap: "Guns", after: ["Guns"] },
    { name: "All replaces a selected category", before: ["Mobs"], tap: "All", after: ["All"] },
  ])("$name", async ({ before, tap, after }) => {
    // Unselecting "Cars" from ["Cars"] empties the list, which then gets "All" pushed. Tapping a
    // lone "All" takes the same path and ends where it began, yet still counts as a change: one
    // callback and one log line, "[All]".
    const { selectedCategories, onChanged } = renderChips(before);

    await userEvent.click(screen.getByRole("button", { name: tap }));

    expect(selectedCategories.slice()).toEqual(after);
    expect(pressedChips()).toEqual(after);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(log).toEqual([`[${after.join(", ")}]`]);
  });

  it("shows exactly the chips whose text is selected as selected, in offered order", () => {
    renderChips(["Guns"]);

    expect(screen.getAllByRole("button").map((chip) => chip.textContent)).toEqual(categories);
    expect(pressedChips()).toEqual(["Guns"]);
  });

  it("redraws when the selection changes elsewhere", async () => {
    const { selectedCategories } = renderChips(["All"]);

    await userEvent.click(screen.getByRole("button", { name: "Mobs" }));
    expect(pressedChips()).toEqual(["Mobs"]);
    expect(selectedCategories.slice()).toEqual(["Mobs"]);
  });

  it("is reachable and toggled with the keyboard", async () => {
    const { selectedCategories, onChanged } = renderChips(["All"]);

    // Each chip is its own tab stop, so the second Tab moves from "All" to "Cars", and Enter there
    // acts like a click.
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "All" })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "Cars" })).toHaveFocus();
    await userEvent.keyboard("{Enter}");

    expect(selectedCategories.slice()).toEqual(["Cars"]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("draws no chips for an empty category list", () => {
    renderChips([], { offered: [] });

    // The group itself stays in the page with its label; only its content is empty.
    expect(screen.getByRole("group", { name: "Categories" })).toBeEmptyDOMElement();
  });
});

function renderDropdown(versions: string[], selectedVersion: string, width?: number) {
  const onChanged = vi.fn();
  renderWithApp(TopFilterForm.buildDropdownVersion({ versions, selectedVersion, onChanged }), { width });
  return { onChanged, combobox: screen.getByRole("combobox", { name: "Game version" }) };
}

describe("version dropdown", () => {
  it.each([
    { name: "before a pick it shows All", versions: ["All", "1.20", "1.21"], selected: "All", shown: "All" },
    {
      name: "it shows the picked version",
      versions: ["All", "1.20", "1.21"],
      selected: "1.21",
      shown: "1.21",
    },
    {
      name: "an empty selection shows the first version",
      versions: ["All", "1.20"],
      selected: "",
      shown: "All",
    },
  ])("$name", ({ versions, selected, shown }) => {
    // An empty selection is never looked up in the list; the first version, here "All", is shown
    // in its place.
    const { combobox } = renderDropdown(versions, selected);

    expect(combobox).toHaveTextContent(shown);
  });

  it("with no versions shows nothing and offers nothing", async () => {
    const { combobox, onChanged } = renderDropdown([], "All");

    // trim() does not remove zero-width spaces, so they are stripped first; otherwise an invisible
    // placeholder would count as text.
    expect(combobox.textContent?.replace(/\u200B/g, "").trim()).toBe("");
    await userEvent.click(combobox);
    expect(screen.queryAllByRole("option")).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("offers every version in order and hands the picked text to the callback", async () => {
    const { combobox, onChanged } = renderDropdown(["All", "1.20", "1.21"], "All");

    await userEvent.click(combobox);
    const listbox = screen.getByRole("listbox");
    expect(
      within(listbox)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All", "1.20", "1.21"]);
    await userEvent.click(within(listbox).getByRole("option", { name: "1.21" }));

    expect(onChanged).toHaveBeenCalledExactlyOnceWith("1.21");
  });

  it("keeps its open menu at most 200 high", async () => {
    // Gives forty texts, "1.0" to "1.39", with the first selected. The limit is checked as a style
    // on the listbox, not as a measured height.
    const versions = Array.from({ length: 40 }, (_, i) => `1.${i}`);
    const { combobox } = renderDropdown(versions, versions[0]);

    await userEvent.click(combobox);
    expect(screen.getByRole("listbox")).toHaveStyle({ maxHeight: "200px" });
  });
});
