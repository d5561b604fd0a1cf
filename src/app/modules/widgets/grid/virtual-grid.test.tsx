import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { makeItem } from "../../../../../tests/builders/catalogue";
import { renderWithApp } from "../../../../../tests/support/render-with-app";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { VirtualGrid } from "./virtual-grid";

const items: MCPEItem[] = Array.from({ length: 1000 }, (_, i) => makeItem({ id: i + 1, name: `Item ${i}` }));

/** A scroll box with a real size, which jsdom does not lay out by itself. */
function sizeScroller(el: HTMLDivElement, width: number, height: number) {
  Object.defineProperty(el, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: height });
}

function Harness({
  width,
  height,
  onTap,
}: {
  width: number;
  height: number;
  onTap: (item: MCPEItem) => void;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        if (el && el !== scroller) {
          sizeScroller(el, width, height);
          setScroller(el);
        }
      }}
    >
      <VirtualGrid
        scroller={scroller}
        items={items}
        isSkinLayout={false}
        screenWidth={width}
        onTap={onTap}
        onFavourite={() => undefined}
      />
    </div>
  );
}

function drawnNames(): string[] {
  return screen
    .getAllByRole("listitem")
    .map((cell) => cell.querySelector("button")?.getAttribute("aria-label") ?? "");
}

async function scrollTo(el: HTMLElement, top: number) {
  await act(async () => {
    el.scrollTop = top;
    el.dispatchEvent(new Event("scroll"));
  });
}

describe("VirtualGrid", () => {
  it("draws only the rows near the viewport of a long list, with the full height kept", () => {
    renderWithApp(<Harness width={390} height={800} onTap={vi.fn()} />, { width: 390 });

    const names = drawnNames();
    expect(names[0]).toBe("Item 0");
    expect(names.length).toBeLessThan(15);
    expect(screen.getByRole("list", { name: "Items" })).toHaveStyle({ height: `${1000 * 278}px` });
  });

  it("draws the rows at the scroll position and drops the ones left behind", async () => {
    renderWithApp(<Harness width={390} height={800} onTap={vi.fn()} />, { width: 390 });

    await scrollTo(screen.getByTestId("scroller"), 500 * 278);

    const names = drawnNames();
    expect(names).toContain("Item 500");
    expect(names).not.toContain("Item 0");
    expect(names.length).toBeLessThan(15);
    const cell = screen.getByRole("button", { name: "Item 500" }).closest("[role=listitem]");
    expect(cell).toHaveStyle({ top: `${500 * 278}px` });
  });

  it("hands the tapped entry's own item to the tap action after scrolling", async () => {
    const onTap = vi.fn();
    renderWithApp(<Harness width={808} height={800} onTap={onTap} />, { width: 808 });

    await scrollTo(screen.getByTestId("scroller"), 100 * (400 / 1.294 + 8));
    act(() => screen.getByRole("button", { name: "Item 201" }).click());

    expect(onTap).toHaveBeenCalledExactlyOnceWith(items[201]);
  });
});
