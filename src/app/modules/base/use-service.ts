import { useState } from "react";
import { registry, type ServiceType } from "../../../platform/state/registry";

/**
 * A service registered in the app's registry (a platform service under its
 * `PlatformTokens` token, a controller under its class), looked up when the
 * component is first drawn and kept from then on.
 */
export function useService<T>(type: ServiceType<T>): T {
  const [service] = useState(() => registry.find(type));
  return service;
}

/** Like `useService`, or null when nothing is registered under `type` (a screen drawn outside the app). */
export function useOptionalService<T>(type: ServiceType<T>): T | null {
  const [service] = useState(() => (registry.isRegistered(type) ? registry.find(type) : null));
  return service;
}
