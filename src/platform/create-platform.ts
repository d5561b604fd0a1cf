import { isNativeShell } from "./native-shell";
import { webAssets } from "./assets";
import type { CloudBackend } from "./backend/cloud-backend";
import { LocalBackend } from "./backend/local/local-backend";
import { WebDevice } from "./device/web-device";
import type { PlatformKind } from "./device/device";
import { OpfsFileSystem } from "./files/opfs-file-system";
import type { FileSystem } from "./files/file-system";
import { TestAdNetwork } from "./ads/test-ad-network";
import type { PlatformServices } from "./platform-services";
import { devSetting, readSettings, type AppSettings } from "./settings";

async function createBackend(settings: AppSettings, files: FileSystem): Promise<CloudBackend> {
  if (settings.backend === "firebase") {
    // The Firebase SDK is fetched only when it is the chosen backend.
    const { createFirebaseBackend } = await import("./backend/firebase/index");
    return createFirebaseBackend(files, settings);
  }
  return LocalBackend.fromUrl(`${import.meta.env.BASE_URL}catalogue/`, files);
}

function platformOverride(settings: AppSettings): PlatformKind | null {
  const value = devSetting("platform", settings);
  return value === "android" || value === "ios" || value === "other" ? value : null;
}

/**
 * Chooses the platform services: native ones inside the Android and iOS
 * shells, web ones in a browser; the backend by the `VITE_BACKEND` setting.
 */
export async function createPlatformServices(
  settings: AppSettings = readSettings(),
): Promise<PlatformServices> {
  if (isNativeShell()) {
    const { createNativePlatformServices } = await import("./native/native-platform");
    return createNativePlatformServices(settings, createBackend);
  }
  const files = new OpfsFileSystem();
  const device = new WebDevice(files, platformOverride(settings));
  return {
    files,
    device,
    backend: await createBackend(settings, files),
    ads: new TestAdNetwork(settings),
    assets: webAssets(),
  };
}
