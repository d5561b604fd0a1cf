import {
  createElement,
  lazy,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
} from "react";

/**
 * Like React's `lazy`, but a load that failed (offline, a file gone after an
 * update) is tried again the next time the component renders, as it does when
 * a `LoadFailureBoundary` is retried: `lazy` keeps the first failure for ever.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the constraint React's own `lazy` has
export function retryableLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  let current: LazyExoticComponent<T> | null = null;
  const fresh = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        current = null;
        throw error;
      }),
    );
  function RetryableLazy(props: ComponentProps<T>) {
    current ??= fresh();
    return createElement(current, props);
  }
  return RetryableLazy;
}
