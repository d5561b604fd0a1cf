import type { ReactNode } from "react";
import { ServicesContext } from "../../src/app/modules/base/use-service";
import { registerPlatformServices, type PlatformServices } from "../../src/platform/platform-services";
import { ServiceRegistry } from "../../src/platform/state/registry";
import { fakePlatformServices } from "../../src/platform/testing/fake-platform-services";

/** A registry of its own holding the platform services (fakes, unless given), for widgets drawn alone. */
export function fakePlatformRegistry(services: PlatformServices = fakePlatformServices()): ServiceRegistry {
  const registry = new ServiceRegistry();
  registerPlatformServices(registry, services);
  return registry;
}

/** A render wrapper that gives the tree `services` to look its services up in, as the app shell does. */
export function servicesWrapper(services: ServiceRegistry) {
  return function ServicesWrapper({ children }: { children: ReactNode }) {
    return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
  };
}
