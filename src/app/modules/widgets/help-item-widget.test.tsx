/*
 * Draws one help entry under the light and then the dark theme and checks its size, title colour
 * and tap. The expected colour comes from the scheme as hex, while the element reports it as
 * `rgb(...)`, so `rgb` converts it before the comparison.
 */
import { ThemeProvider } from "@mui/material/styles";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../../../tests/support/render-with-app";
import { schemeC, schemeD } from "../../core/theme/color-schemes";
import { HelpItem } from "../../data/models/help-item";
import { ThemeUtils } from "../../utilities/theme-utils";
import { HelpItemWidget } from "./help-item-widget";

/**
 * Splits a `#rrggbb` colour into its three bytes: "#ff8000" gives rgb(255, 128, 0). It needs all
 * six digits, since a three-digit form would be cut at the wrong bits.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("HelpItemWidget", () => {
  it.each([
    { mode: "light", isDark: false, color: schemeC.onPrimary },
    // White on the dark scheme's pale bar is unreadable: the title takes the bar's on-colour.
    { mode: "dark", isDark: true, color: schemeD.primaryContainer },
  ])(
    "in the $mode scheme: a bar at least 45 high, its title inset by 8 and readable; a tap runs onTap",
    async ({ isDark, color }) => {
      const onTap = vi.fn();
      const item = new HelpItem({ title: "How to install", androidContent: "", iOSContent: "" });
      renderWithApp(
        <ThemeProvider theme={ThemeUtils.getTheme(isDark)}>
          <HelpItemWidget item={item} onTap={onTap} />
        </ThemeProvider>,
      );
      const bar = screen.getByRole("button", { name: "How to install" });
      expect(getComputedStyle(bar)).toMatchObject({ minHeight: "45px", padding: "8px" });
      // A long title wraps instead of being cut with an ellipsis.
      expect(screen.getByText("How to install").style.textOverflow).toBe("");
      // The colour is set inline on the title's own span, so it can be read from `style` there.
      expect(screen.getByText("How to install").style.color).toBe(rgb(color));
      await userEvent.click(bar);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});
