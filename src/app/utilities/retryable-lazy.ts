import {
  createElement,
  lazy,
  useState,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
} from "react";

/** Counts the user's Retry presses: a load that failed before the last one is tried again. */
let retries = 0;

/** Lets every `retryableLazy` component whose code failed to load try again when next drawn. */
export function retryFailedLoads(): void {
  retries++;
}

/** A component whose code loads when first drawn, or earlier through `preload`. */
export type RetryableLazyComponent<P> = ComponentType<P> & {
  /**
   * Fetches the code now; once it is in, the component draws at once, without
   * suspending. Never rejects: a failure only means the code loads (and
   * fails, or succeeds) when the component is drawn.
   */
  preload(): Promise<void>;
};

/**
 * Like React's `lazy`, but a load that failed (offline, a file gone after an
 * update) is tried again once the user asks for it (`retryFailedLoads`, which
 * a `LoadFailureBoundary`'s Retry calls): `lazy` keeps the first failure for
 * ever. Until then the failure stands, so the boundary can show it.
 *
 * Code already loaded (by `preload`, or by an earlier drawing) is drawn
 * directly: `lazy` would suspend once even then, and React holds a revealed
 * boundary's content back for a few hundred milliseconds after its fallback
 * showed, so a screen whose code had long arrived would still open late.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the constraint React's own `lazy` has
export function retryableLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): RetryableLazyComponent<ComponentProps<T>> {
  let current: LazyExoticComponent<T> | null = null;
  let failed = false;
  let loadedAt = 0;
  let loaded: T | null = null;
  let pending: Promise<{ default: T }> | null = null;
  // One load at a time, shared by `preload` and `lazy`; a failure lets the next ask start another.
  const loadOnce = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const fresh = () =>
    lazy(() =>
      loadOnce().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  function RetryableLazy(props: ComponentProps<T>) {
    // Decided once per place in the tree: switching between the two kinds of element would remount it.
    const [direct] = useState(() => loaded);
    if (direct) return createElement(direct, props);
    if (current === null || (failed && loadedAt !== retries)) {
      failed = false;
      loadedAt = retries;
      current = fresh();
    }
    return createElement(current, props);
  }
  RetryableLazy.preload = () =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  return RetryableLazy;
}
