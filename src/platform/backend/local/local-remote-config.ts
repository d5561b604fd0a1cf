import type { RemoteConfig, RemoteConfigSettings } from "../cloud-backend";
import type { RemoteConfigValues } from "./catalogue-source";

/** Texts that read as true, as the remote configuration service reads them. */
const TRUE_TEXTS = new Set(["1", "true", "t", "yes", "y", "on"]);

/**
 * The catalogue's remote configuration. Like the real service, reads give
 * defaults (none, so false) until `fetchAndActivate` has run.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private active: RemoteConfigValues = {};
  private activated = false;

  constructor(private readonly fetchValues: () => Promise<RemoteConfigValues>) {}

  /** Nothing is fetched over a network, so timeouts and intervals change nothing. */
  async setConfigSettings(_settings: RemoteConfigSettings): Promise<void> {}

  /** True when this call activated the values; false when they were already active. */
  async fetchAndActivate(): Promise<boolean> {
    this.active = await this.fetchValues();
    const first = !this.activated;
    this.activated = true;
    return first;
  }

  getBool(key: string): boolean {
    if (!Object.hasOwn(this.active, key)) return false;
    const value = this.active[key];
    if (typeof value === "boolean") return value;
    return TRUE_TEXTS.has(String(value).trim().toLowerCase());
  }
}
