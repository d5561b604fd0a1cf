import { useSyncExternalStore } from "react";

const noSubscription = () => () => undefined;

/**
 * `value`, except while React hydrates markup built ahead of time, where it
 * is `builtValue` (what the build drew). React does not patch attributes that
 * differ between that markup and the first render, so a value known only on
 * this device (a favourite mark, say) would stay drawn as built; this draws
 * the built value first and redraws with `value` right after.
 */
export function useClientValue<T>(value: T, builtValue: T): T {
  return useSyncExternalStore(
    noSubscription,
    () => value,
    () => builtValue,
  );
}
