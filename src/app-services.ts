import { AdmobHelper } from "./app/core/admob/admob-helper";
import { FileDownloads } from "./app/utilities/file-downloads";
import {
  PlatformTokens,
  registerPlatformServices,
  type PlatformServices,
} from "./platform/platform-services";
import type { ServiceRegistry } from "./platform/state/registry";

/** What the composition root registered: the platform services and what start-up builds on them. */
export interface AppServices {
  readonly services: PlatformServices;
  /** The ad unit ids; start-up loads its configuration. */
  readonly admob: AdmobHelper;
}

/**
 * The app's composition root: registers the platform services in `registry`
 * under `PlatformTokens`, and the app-wide services built on them. Start-up
 * calls it with the real platform, tests and the build-time render with
 * fakes. Calling it again replaces what an earlier call registered, so a test
 * can start over on new fakes.
 */
export function registerAppServices(registry: ServiceRegistry, services: PlatformServices): AppServices {
  for (const token of Object.values(PlatformTokens)) registry.delete(token);
  registry.delete(AdmobHelper);
  registry.delete(FileDownloads);
  registerPlatformServices(registry, services);
  const admob = registry.put(AdmobHelper, new AdmobHelper(services.assets, services.device));
  // One for the app, built when a screen first downloads: every screen joins the same transfers.
  registry.lazyPut(
    FileDownloads,
    () =>
      new FileDownloads(services.files, services.backend.storage, () => {
        // Eviction would take the favourites and every download with it; the answer changes nothing here.
        void services.device.keepStorage?.().catch(() => false);
      }),
  );
  return { services, admob };
}
