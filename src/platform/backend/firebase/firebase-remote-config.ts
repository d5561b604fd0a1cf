/*
 * Serves boolean flags from Firebase Remote Config, with fixed defaults to fall back on. Both
 * async methods go through `config()`, which checks support once and creates the shared SDK
 * instance. `getBool` is synchronous and does not create it, so it answers from
 * `remoteConfigDefaults` until one of them has.
 */
import {
  fetchAndActivate,
  getBoolean,
  getRemoteConfig,
  isSupported,
  type RemoteConfig as SdkRemoteConfig,
} from "firebase/remote-config";
import { logger } from "../../log/debug-log";
import type { RemoteConfig, RemoteConfigSettings } from "../cloud-backend";
import type { FirebaseAppHolder } from "./firebase-app-holder";

/** Values in force until a fetch brings the project's own. */
export const remoteConfigDefaults: Readonly<Record<string, boolean>> = { ads_enable: false };

/**
 * Firebase Remote Config. Where the SDK cannot run (it needs IndexedDB, so not
 * in Node), the defaults stay in force and a fetch activates nothing.
 */
export class FirebaseRemoteConfig implements RemoteConfig {
  private instance: SdkRemoteConfig | null = null;
  private supported: Promise<boolean> | null = null;

  constructor(
    private readonly holder: FirebaseAppHolder,
    private readonly checkSupported: () => Promise<boolean> = isSupported,
  ) {}

  private async config(): Promise<SdkRemoteConfig | null> {
    // Storing the promise lets overlapping calls share one check. A check that fails counts as
    // unsupported, and that answer is kept.
    this.supported ??= this.checkSupported().catch(() => false);
    if (!(await this.supported)) return null;
    if (!this.instance) {
      const rc = getRemoteConfig(this.holder.app());
      // Defaults go in before the instance is stored, so `getBool` cannot meet an instance without
      // them.
      rc.defaultConfig = { ...remoteConfigDefaults };
      this.instance = rc;
    }
    return this.instance;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    const rc = await this.config();
    if (!rc) {
      logger.d("Remote config is not supported here: its defaults stay in force");
      return;
    }
    rc.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  async fetchAndActivate(): Promise<boolean> {
    const rc = await this.config();
    if (!rc) return false;
    return fetchAndActivate(rc);
  }

  getBool(key: string): boolean {
    // An unknown key gives undefined, which `=== true` turns into false.
    if (!this.instance) return remoteConfigDefaults[key] === true;
    return getBoolean(this.instance, key);
  }
}
