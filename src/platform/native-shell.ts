interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside the Android or iOS shell. The shells' native
 * bridge puts `window.Capacitor` in place before the page's scripts run, so
 * the check needs no import of the Capacitor runtime, which only the native
 * build's chunk carries.
 */
export function isNativeShell(
  scope: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal },
): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
