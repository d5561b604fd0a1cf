import {
  createElement,
  lazy,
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

/**
 * Like React's `lazy`, but a load that failed (offline, a file gone after an
 * update) is tried again once the user asks for it (`retryFailedLoads`, which
 * a `LoadFailureBoundary`'s Retry calls): `lazy` keeps the first failure for
 * ever. Until then the failure stands, so the boundary can show it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the constraint React's own `lazy` has
export function retryableLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  let current: LazyExoticComponent<T> | null = null;
  let failed = false;
  let loadedAt = 0;
  const fresh = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  function RetryableLazy(props: ComponentProps<T>) {
    if (current === null || (failed && loadedAt !== retries)) {
      failed = false;
      loadedAt = retries;
      current = fresh();
    }
    return createElement(current, props);
  }
  return RetryableLazy;
}
