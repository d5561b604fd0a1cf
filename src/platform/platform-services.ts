import type { AdNetwork } from "./ads/ad-network";
import type { AssetLoader } from "./assets";
import type { CloudBackend } from "./backend/cloud-backend";
import type { Device } from "./device/device";
import type { FileSystem } from "./files/file-system";
import { InjectionToken, type ServiceRegistry } from "./state/registry";

/** Everything outside the app, chosen once at start (web, native, or fakes in tests). */
export interface PlatformServices {
  files: FileSystem;
  backend: CloudBackend;
  ads: AdNetwork;
  device: Device;
  assets: AssetLoader;
}

/**
 * The registry keys of the platform services. Start-up registers each once
 * (`registerPlatformServices`); bindings look them up and hand them to what
 * they build, so nothing below start-up reaches for a global.
 */
export const PlatformTokens = {
  files: new InjectionToken<FileSystem>("FileSystem"),
  backend: new InjectionToken<CloudBackend>("CloudBackend"),
  ads: new InjectionToken<AdNetwork>("AdNetwork"),
  device: new InjectionToken<Device>("Device"),
  assets: new InjectionToken<AssetLoader>("AssetLoader"),
} as const;

/** Puts every platform service into `registry` under its token. */
export function registerPlatformServices(registry: ServiceRegistry, services: PlatformServices): void {
  registry.put(PlatformTokens.files, services.files);
  registry.put(PlatformTokens.backend, services.backend);
  registry.put(PlatformTokens.ads, services.ads);
  registry.put(PlatformTokens.device, services.device);
  registry.put(PlatformTokens.assets, services.assets);
}

/** The platform services registered in `registry`; fails when start-up has not registered them. */
export function platformFrom(registry: ServiceRegistry): PlatformServices {
  return {
    files: registry.find(PlatformTokens.files),
    backend: registry.find(PlatformTokens.backend),
    ads: registry.find(PlatformTokens.ads),
    device: registry.find(PlatformTokens.device),
    assets: registry.find(PlatformTokens.assets),
  };
}
