import type { AdNetwork } from "./ads/ad-network";
import type { AssetLoader } from "./assets";
import type { CloudBackend } from "./backend/cloud-backend";
import type { Device } from "./device/device";
import type { FileSystem } from "./files/file-system";

/** Everything outside the app, chosen once at start (web, native, or fakes in tests). */
export interface PlatformServices {
  files: FileSystem;
  backend: CloudBackend;
  ads: AdNetwork;
  device: Device;
  assets: AssetLoader;
}

let current: PlatformServices | null = null;

/** Installs the services; start-up does this before anything calls the platform. */
export function installPlatformServices(services: PlatformServices): void {
  current = services;
}

/** The installed services; fails when start-up has not installed them. */
export function platformServices(): PlatformServices {
  if (!current) throw new Error("Platform services are not installed yet");
  return current;
}
