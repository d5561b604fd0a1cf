import { NoAdNetwork } from "../ads/no-ad-network";
import { staticAssets } from "../assets";
import type { CloudBackend } from "../backend/cloud-backend";
import { HeadlessDevice } from "../device/headless-device";
import type { FileSystem } from "../files/file-system";
import type { PlatformServices } from "../platform-services";

export interface BuildPlatformOptions {
  files: FileSystem;
  backend: CloudBackend;
  /** The texts of the assets start-up reads, by path ("assets/configs/…"). */
  assets: Readonly<Record<string, string>>;
  /**
   * The address the device answers for the app (none by default). A screen
   * draws its Share button only where the app has one, as it always has on
   * the web, so a render for the web page must say so to draw what the page
   * will show.
   */
  appAddress?: string | null;
}

/**
 * The platform the build-time render runs start-up on: no ads, the few
 * assets it reads given as texts, and a device with no one in front of it.
 */
export function createBuildPlatform(options: BuildPlatformOptions): PlatformServices {
  return {
    files: options.files,
    backend: options.backend,
    ads: new NoAdNetwork(),
    device: new HeadlessDevice(options.appAddress ?? null),
    assets: staticAssets(options.assets),
  };
}
