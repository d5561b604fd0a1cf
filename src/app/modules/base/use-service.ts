import { createContext, useContext, useState } from "react";
import type { ServiceRegistry, ServiceType } from "../../../platform/state/registry";

/**
 * The registry the screens look their services up in: the app shell provides
 * its navigator's (where the routes' bindings register), tests their own.
 */
export const ServicesContext = createContext<ServiceRegistry | null>(null);

/** The registry of the surrounding app; fails outside one, where no screen can work. */
export function useServices(): ServiceRegistry {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("No services here");
  return services;
}

/**
 * A service registered in the app's registry (a platform service under its
 * `PlatformTokens` token, a controller under its class), looked up when the
 * component is first drawn and kept from then on.
 */
export function useService<T>(type: ServiceType<T>): T {
  const services = useServices();
  const [service] = useState(() => services.find(type));
  return service;
}

/** Like `useService`, or null when nothing is registered under `type` (a screen drawn outside the app). */
export function useOptionalService<T>(type: ServiceType<T>): T | null {
  const services = useContext(ServicesContext);
  const [service] = useState(() => (services?.isRegistered(type) ? services.find(type) : null));
  return service;
}
