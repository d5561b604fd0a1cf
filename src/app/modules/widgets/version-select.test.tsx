/*
 * Exercises VersionSelect on its own, with fixed options and a spy for the pick. Each test opens
 * the menu from the combobox, sends events to the listbox, and then checks both that the menu is
 * gone and what the spy received.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VersionSelect } from "./version-select";

// Unmounts each render, so the next test's getByRole finds a single combobox.
afterEach(cleanup);

function renderSelect(value = "All") {
  const onPick = vi.fn();
  render(
    <VersionSelect
      options={["All", "1.20", "1.21"]}
      value={value}
      onPick={onPick}
      label="Game version"
      buttonStyle={{}}
      optionStyle={{}}
      menuMaxHeight={200}
    />,
  );
  return { onPick, button: screen.getByRole("combobox", { name: "Game version" }) };
}

describe("the version drop-down", () => {
  it("is used from the keyboard: arrows open and move, Enter picks", async () => {
    const { onPick, button } = renderSelect("1.20");
    fireEvent.keyDown(button, { key: "ArrowDown" });
    const listbox = screen.getByRole("listbox");
    expect(button).toHaveAttribute("aria-expanded", "true");
    // The menu opens on the shown value.
    expect(listbox.getAttribute("aria-activedescendant")).toMatch(/-1$/);
    // Moves from index 1 ("1.20") to index 2, so Enter picks "1.21".
    fireEvent.keyDown(listbox, { key: "ArrowDown" });
    fireEvent.keyDown(listbox, { key: "Enter" });
    expect(onPick).toHaveBeenCalledWith("1.21");
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("closes without a pick on Escape and on a tap outside", async () => {
    const { onPick, button } = renderSelect();
    await userEvent.click(button);
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    await userEvent.click(button);
    // A pointer press alone must close the menu; no click follows it.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("listbox")).toBeNull();
    // Covers both ways of closing.
    expect(onPick).not.toHaveBeenCalled();
  });
});
