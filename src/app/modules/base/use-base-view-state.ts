import { useEffect, useState } from "react";
import type { AdOrientation } from "../../../platform/ads/ad-network";
import type { BaseViewState, ViewDependencies } from "./base-view-state";

/** The window's width and orientation, as the banner depends on them. */
export function readViewDependencies(win: Window = window): ViewDependencies {
  const orientation: AdOrientation = win.innerWidth > win.innerHeight ? "landscape" : "portrait";
  return { width: win.innerWidth, orientation };
}

interface Holder<T> {
  state: T;
  started: boolean;
  last: ViewDependencies | null;
  pendingDispose: boolean;
}

/**
 * Creates a screen's state once per mounted screen, tells it of the window's
 * width and orientation on first show and on every change of either, and
 * disposes it on unmount.
 *
 * The factory may run more than once in development (StrictMode renders
 * twice), so constructors must not start work: `initState()` runs once, on
 * the first mount, and the banner starts in `onDependenciesChanged`. StrictMode's simulated unmount and remount is
 * absorbed by disposing only after the current task, unless the screen
 * mounted again meanwhile.
 */
export function useBaseViewState<T extends BaseViewState>(factory: () => T): T {
  const [holder] = useState<Holder<T>>(() => ({
    state: factory(),
    started: false,
    last: null,
    pendingDispose: false,
  }));

  useEffect(() => {
    holder.pendingDispose = false;
    const update = () => {
      const next = readViewDependencies();
      const last = holder.last;
      if (last && last.width === next.width && last.orientation === next.orientation) return;
      holder.last = next;
      holder.state.onDependenciesChanged(next);
    };
    if (!holder.started) {
      holder.started = true;
      holder.state.initState();
    }
    update();
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
      holder.pendingDispose = true;
      queueMicrotask(() => {
        if (holder.pendingDispose) holder.state.dispose();
      });
    };
  }, [holder]);

  return holder.state;
}
