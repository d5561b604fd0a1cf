// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { retryableLazy } from "./retryable-lazy";

/** A screen whose code arrives when `arrive` is called. */
function deferredScreen() {
  let arrive!: () => void;
  const load = vi.fn(
    () =>
      new Promise<{ default: () => React.ReactNode }>((resolve) => {
        // Set only once the load has started, so a test must preload or draw before it lets the
        // code arrive.
        arrive = () => resolve({ default: () => <p>Sky Castle</p> });
      }),
  );
  // The wrapper looks up the resolver when called; returning the variable itself would hand out
  // undefined, as no load has run yet.
  return { Screen: retryableLazy(load), load, arrive: () => arrive() };
}

function inSuspense(Screen: React.ComponentType) {
  return (
    <Suspense fallback={<p>loading</p>}>
      <Screen />
    </Suspense>
  );
}

// Without unmounting, a screen left by one test would be found by the text queries of the next.
afterEach(cleanup);

describe("a lazily loaded screen", () => {
  it("draws at once, without its fallback, when its code was preloaded", async () => {
    const { Screen, load, arrive } = deferredScreen();
    const preloaded = Screen.preload();
    arrive();
    // Waiting here lets the loaded component be stored before the first drawing, which then picks
    // it directly instead of going through `lazy`.
    await preloaded;

    render(inSuspense(Screen));

    // Synchronously: nothing suspended, so no fallback was ever committed.
    expect(screen.getByText("Sky Castle")).toBeInTheDocument();
    expect(screen.queryByText("loading")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shares one load between a preload and a drawing that comes first", async () => {
    const { Screen, load, arrive } = deferredScreen();
    render(inSuspense(Screen));
    expect(screen.getByText("loading")).toBeInTheDocument();
    // The drawing has already started the load, so this call joins the same pending promise.
    const preloaded = Screen.preload();

    await act(async () => {
      arrive();
      await preloaded;
    });

    expect(await screen.findByText("Sky Castle")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The choice between the loaded component and the lazy one is held in state at mounting, so a
  // later drawing keeps the same element type even though the code is in by then.
  it("keeps what a screen drawn while loading holds when it is drawn again after the code came", async () => {
    const { Screen, arrive } = deferredScreen();
    let setCount!: (n: number) => void;
    function Parent() {
      const [count, set] = useState(0);
      // Hands the setter out so the test can redraw the parent, and the screen with it, from
      // outside.
      setCount = set;
      return (
        <div data-count={count}>
          <Suspense fallback={<p>loading</p>}>
            <Screen />
          </Suspense>
        </div>
      );
    }
    render(<Parent />);
    await act(async () => {
      arrive();
      await Screen.preload();
    });
    const drawn = await screen.findByText("Sky Castle");

    act(() => setCount(1));

    // The same element: switching to the loaded component directly would have remounted it.
    expect(screen.getByText("Sky Castle")).toBe(drawn);
  });

  // A failed load clears the shared promise, and `preload` swallows the error without marking the
  // lazy component as failed. The drawing therefore starts a second load with no call to
  // `retryFailedLoads`.
  it("preloads without rejecting when the code cannot load, and loads again when drawn", async () => {
    const load = vi
      .fn<() => Promise<{ default: () => React.ReactNode }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ default: () => <p>Sky Castle</p> });
    const Screen = retryableLazy(load);

    await expect(Screen.preload()).resolves.toBeUndefined();
    render(inSuspense(Screen));

    expect(await screen.findByText("Sky Castle")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
