import { loadEnv } from "vite";

/** Google's sample AdMob app ids: they show test ads only, so a project works before it has its own. */
export const TEST_ADMOB_APP_ID_ANDROID = "ca-app-pub-3940256099942544~3347511713";
export const TEST_ADMOB_APP_ID_IOS = "ca-app-pub-3940256099942544~1458002511";

/** What the native projects are configured with. */
export interface NativeSettings {
  readonly appName: string;
  readonly admobAppIdAndroid: string;
  readonly admobAppIdIos: string;
  /** The host of `VITE_SITE_URL`, for App Links and universal links; null when it is not set. */
  readonly siteHost: string | null;
}

const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
// A DNS name (letters, digits, hyphens between dots): it goes into XML and an entitlement as it is.
const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/;

/**
 * The settings from `env` (the build settings of `.env` files and the environment, as the web
 * build reads them). A value that would not be a valid id or host fails here, before anything
 * is written into a project.
 */
export function nativeSettings(env: Record<string, string | undefined>): NativeSettings {
  const admob = (name: string, fallback: string) => {
    const value = env[name]?.trim() || fallback;
    if (!ADMOB_APP_ID.test(value))
      throw new Error(`${name} is not an AdMob app id (ca-app-pub-…~…): ${value}`);
    return value;
  };
  return {
    appName: "MCPE Velmar",
    admobAppIdAndroid: admob("ADMOB_APP_ID_ANDROID", TEST_ADMOB_APP_ID_ANDROID),
    admobAppIdIos: admob("ADMOB_APP_ID_IOS", TEST_ADMOB_APP_ID_IOS),
    siteHost: siteHostOf(env.VITE_SITE_URL),
  };
}

function siteHostOf(siteUrl: string | undefined): string | null {
  const text = siteUrl?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_SITE_URL is not an address: ${text}`);
  }
  // App Links and universal links are verified over HTTPS only, on the default port.
  if (url.protocol !== "https:" || url.port !== "" || !HOST.test(url.hostname)) {
    throw new Error(`VITE_SITE_URL must be an https:// address on a host name: ${text}`);
  }
  return url.hostname;
}

/** The build settings as the production web build sees them, and the AdMob app ids. */
export function settingsFromEnvironment(root: string): NativeSettings {
  return nativeSettings({ ...loadEnv("production", root, ["VITE_", "ADMOB_"]) });
}
