import { isNativeShell } from "./platform/native-shell";
import type { FirebaseOptions } from "./platform/backend/cloud-backend";
import type { Device } from "./platform/device/device";
import { readSettings } from "./platform/settings";

/** A platform for which no cloud project options can be given, or none were. */
export class UnsupportedPlatformError extends Error {
  constructor(
    readonly platform: string,
    message: string,
  ) {
    super(message);
    this.name = "UnsupportedPlatformError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Platforms that can carry an options record. Each reads its own API key and
 * app id (`VITE_FIREBASE_<PLATFORM>_API_KEY`, `..._APP_ID`); the project-wide
 * values are shared by all of them.
 */
const configurablePlatforms = ["android", "ios", "web", "macos", "windows", "linux"] as const;
type ConfigurablePlatform = (typeof configurablePlatforms)[number];

const shared = {
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  storageBucket: "VITE_FIREBASE_STORAGE_BUCKET",
  databaseURL: "VITE_FIREBASE_DATABASE_URL",
  authDomain: "VITE_FIREBASE_AUTH_DOMAIN",
} as const;

function isConfigurable(platform: string): platform is ConfigurablePlatform {
  return (configurablePlatforms as readonly string[]).includes(platform);
}

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * The cloud project options of each platform, all taken from build settings
 * (see `.env.example`); no identifier is written in the code.
 */
export class DefaultFirebaseOptions {
  /**
   * The options of the running platform (`device` tells which one inside the native shells):
   * the Android or iOS record inside the native shells, the web
   * record in any browser (a phone's browser included, whose page is a web app, not the native one).
   */
  static currentPlatform(device: Device): FirebaseOptions {
    const kind = isNativeShell() ? device.platformKind() : "web";
    return DefaultFirebaseOptions.forPlatform(kind === "other" ? "web" : kind, readSettings().env);
  }

  /**
   * The options of `platform` read from `env`. Fails with `UnsupportedPlatformError`
   * when the platform cannot have options or its required settings are not set.
   */
  static forPlatform(platform: string, env: Env): FirebaseOptions {
    if (!isConfigurable(platform)) {
      throw new UnsupportedPlatformError(
        platform,
        "DefaultFirebaseOptions are not supported for this platform.",
      );
    }
    const prefix = `VITE_FIREBASE_${platform.toUpperCase()}`;
    const required = {
      apiKey: `${prefix}_API_KEY`,
      appId: `${prefix}_APP_ID`,
      messagingSenderId: shared.messagingSenderId,
      projectId: shared.projectId,
      storageBucket: shared.storageBucket,
    };
    const missing = Object.values(required).filter((name) => read(env, name) === undefined);
    if (missing.length > 0) {
      throw new UnsupportedPlatformError(
        platform,
        `No Firebase options are configured for ${platform}: set the ${missing.join(", ")} settings for it`,
      );
    }
    const options: FirebaseOptions = {
      apiKey: read(env, required.apiKey)!,
      appId: read(env, required.appId)!,
      messagingSenderId: read(env, required.messagingSenderId)!,
      projectId: read(env, required.projectId)!,
      storageBucket: read(env, required.storageBucket)!,
    };
    const databaseURL = read(env, shared.databaseURL);
    if (databaseURL) options.databaseURL = databaseURL;
    if (platform === "web") {
      const authDomain = read(env, shared.authDomain);
      if (authDomain) options.authDomain = authDomain;
    }
    if (platform === "ios") {
      const clientId = read(env, "VITE_FIREBASE_IOS_CLIENT_ID");
      const bundleId = read(env, "VITE_FIREBASE_IOS_BUNDLE_ID");
      if (clientId) options.iosClientId = clientId;
      if (bundleId) options.iosBundleId = bundleId;
    }
    return options;
  }
}
