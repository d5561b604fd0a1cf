/*
 * Checks `LoadFailureBoundary` together with `retryableLazy`: a failed load shows a message with
 * Retry, and a later successful load shows the screen. `flakyScreen` supplies a loader whose
 * outcome a test can switch, and `renderScreen` puts the screen inside the boundary.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { retryableLazy } from "../../utilities/retryable-lazy";
import { LoadFailureBoundary } from "./load-failure-boundary";

/** A screen whose code fails to load, as a dynamic import does offline, until `reachable` is set. */
function flakyScreen(reachable = false) {
  // An object, so a test can change the outcome after the loader has been created.
  const state = { reachable };
  const load = vi.fn(async () => {
    if (!state.reachable) throw new TypeError("Failed to fetch dynamically imported module");
    return { default: () => <p>Sky Castle</p> };
  });
  return { Screen: retryableLazy(load), load, state };
}

/**
 * Without `onBack` the `onClose` prop is undefined and no second button is drawn. `Suspense` sits
 * inside the boundary: it covers the waiting, while a failed load passes up to the boundary.
 */
function renderScreen(Screen: React.ComponentType, options: { online?: boolean; onBack?: () => void } = {}) {
  const online = options.online ?? true;
  return render(
    <LoadFailureBoundary
      isOnline={() => online}
      onClose={options.onBack && { label: "Back", run: options.onBack }}
    >
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </LoadFailureBoundary>,
  );
}

beforeEach(() => {
  // React reports each caught error on the console; the boundary's message is what is checked.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Restoring the mocks also gives `console.error` back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a screen whose code cannot load", () => {
  it.each([
    [false, "You are offline. The screen opens once you are back online."],
    [true, "The screen could not be opened: Failed to fetch dynamically imported module"],
  ])("says why (online: %s) instead of drawing nothing", async (online, text) => {
    const { Screen } = flakyScreen();
    renderScreen(Screen, { online });
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByText("Sky Castle")).toBeNull();
  });

  it("loads its code again on Retry, as often as it takes", async () => {
    const { Screen, load, state } = flakyScreen();
    renderScreen(Screen, { online: false });
    await screen.findByRole("alert");
    // Only growth beyond this count matters, not how many attempts the first render took.
    const attempts = load.mock.calls.length;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await expect.poll(() => load.mock.calls.length).toBeGreaterThan(attempts);
    // Retry clears the error before loading again, so a second failure has to bring the alert
    // back.
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    state.reachable = true;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Sky Castle")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers a way back where there is a screen below", async () => {
    const onBack = vi.fn();
    renderScreen(flakyScreen().Screen, { onBack });
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("loads code that loaded once only once", async () => {
    const { Screen, load } = flakyScreen(true);
    const first = renderScreen(Screen);
    await screen.findByText("Sky Castle");
    first.unmount();
    // The same `Screen` is mounted afresh; the loaded code belongs to it, not to the mounted tree.
    renderScreen(Screen);
    await screen.findByText("Sky Castle");
    expect(load).toHaveBeenCalledOnce();
  });
});
