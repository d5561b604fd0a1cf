/**
 * Build settings (Vite `VITE_…` variables, see `.env.example`). Nothing here
 * is a secret: Firebase web options are public identifiers by design.
 */
export interface AppSettings {
  /** "local" (the embedded demo catalogue, default) or "firebase". */
  backend: "local" | "firebase";
  /** Development settings (edition, platform kind, test ads) may be changed from the address bar. */
  devSettings: boolean;
  /**
   * The public web address of the app (`VITE_SITE_URL`), the host of its App
   * Links and universal links; the native shells make item addresses under
   * it. Null when not set: the native shells then have no shareable links.
   */
  siteAddress?: string | null;
  env: Record<string, string | undefined>;
}

export function readSettings(env: Record<string, unknown> = import.meta.env ?? {}): AppSettings {
  const text: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env))
    text[k] = typeof v === "string" ? v : v == null ? undefined : String(v);
  return {
    backend: text.VITE_BACKEND === "firebase" ? "firebase" : "local",
    devSettings: env.DEV === true || text.VITE_DEV_SETTINGS === "true",
    siteAddress: text.VITE_SITE_URL?.trim() || null,
    env: text,
  };
}

/** A development setting from the address bar (`?edition=DRAVEL_MODS`), or from local storage. */
export function devSetting(name: string, settings: AppSettings): string | null {
  if (!settings.devSettings || typeof window === "undefined") return null;
  const fromUrl = new URLSearchParams(window.location.search).get(name);
  if (fromUrl !== null) return fromUrl;
  try {
    return window.localStorage.getItem(`dev.${name}`);
  } catch {
    return null;
  }
}
