import { AdMob } from "@capacitor-community/admob";
import { InAppReview } from "@capacitor-community/in-app-review";
import { Media } from "@capacitor-community/media";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { FileOpener } from "@capawesome-team/capacitor-file-opener";
import { F } from "../../flavors";
import { webAssets } from "../assets";
import type { CloudBackend } from "../backend/cloud-backend";
import type { FileSystem } from "../files/file-system";
import type { PlatformServices } from "../platform-services";
import type { AppSettings } from "../settings";
import { AdMobAdNetwork, type AdMobBridge } from "./admob-ad-network";
import { AppTrackingTransparency } from "./app-tracking-transparency";
import { CapacitorFileSystem, type FilesystemBridge } from "./capacitor-file-system";
import { NativeDevice, type NativeDevicePlugins } from "./native-device";
import { NativeDownloadStorage, withStorage, type DownloadBridge } from "./native-download";

/** Everything native the services call; tests pass fakes. */
export interface NativePlugins extends NativeDevicePlugins {
  /** Capacitor's platform name: "android", "ios" (or "web" outside the shells). */
  platform: string;
  filesystem: FilesystemBridge & DownloadBridge;
  admob: AdMobBridge;
}

/** The installed Capacitor plugins of the Android and iOS shells. */
export function capacitorPlugins(): NativePlugins {
  return {
    platform: Capacitor.getPlatform(),
    filesystem: Filesystem,
    admob: AdMob,
    app: App,
    links: App,
    share: Share,
    fileOpener: FileOpener,
    media: Media,
    inAppReview: InAppReview,
    tracking: AppTrackingTransparency,
  };
}

/** A native service asked for outside the Android and iOS shells. */
export class UnsupportedNativePlatformError extends Error {
  constructor(readonly platform: string) {
    super(`The native services run only in the Android and iOS apps, not on "${platform}"`);
    this.name = "UnsupportedNativePlatformError";
  }
}

/**
 * The documents directory of each platform. iOS: the app's Documents
 * directory. Android: the app's private files directory. Capacitor's
 * Documents there is the shared public folder, which needs storage
 * permissions on older releases, outlives the app and is readable by other
 * apps; the database does not belong there.
 */
export function documentsDirectoryOf(platform: "android" | "ios"): Directory {
  return platform === "ios" ? Directory.Documents : Directory.Data;
}

/**
 * The platform services inside the Android and iOS shells: files through the
 * Filesystem plugin, pack and skin downloads by the native HTTP stack on top
 * of the chosen backend's download addresses, device services and AdMob.
 * `create-platform` imports this module only when running natively.
 */
export async function createNativePlatformServices(
  settings: AppSettings,
  createBackend: (settings: AppSettings, files: FileSystem) => Promise<CloudBackend>,
  plugins: NativePlugins = capacitorPlugins(),
): Promise<PlatformServices> {
  const platform = plugins.platform;
  if (platform !== "android" && platform !== "ios") throw new UnsupportedNativePlatformError(platform);
  const files = new CapacitorFileSystem(plugins.filesystem, { directory: documentsDirectoryOf(platform) });
  const backend = await createBackend(settings, files);
  const storage = new NativeDownloadStorage(backend.storage, files, plugins.filesystem);
  return {
    files,
    backend: withStorage(backend, storage),
    ads: new AdMobAdNetwork(plugins.admob),
    device: new NativeDevice({
      platform,
      plugins,
      fileUri: (path) => files.fileUri(path),
      albumName: F.title || document.title,
      siteAddress: settings.siteAddress,
    }),
    assets: webAssets(),
  };
}
