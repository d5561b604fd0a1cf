import { platformServices } from "../../../platform/platform-services";

/** The lookup of an ad unit id on a platform that has none (neither Android nor iOS). */
export class UnsupportedPlatformError extends Error {
  constructor() {
    super("Unsupported platform");
    this.name = "UnsupportedError";
  }
}

/**
 * The ad unit ids of the build, read from the JSON asset
 * "assets/configs/<prefix>_ads_config.json". Process-wide; never instantiated.
 * Each ad request repeats the lookup, so nothing but the decoded file is kept.
 */
export class AdmobHelper {
  private static _config: Record<string, unknown> | null = null;

  private constructor() {}

  /** Loads and decodes the configuration; fails (leaving it unset) on a missing file, bad JSON or a non-object. */
  static async initialize(prefix: string): Promise<void> {
    const path = `assets/configs/${prefix}_ads_config.json`;
    const text = await platformServices().assets.loadText(path);
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      throw new TypeError(`${path} does not hold a JSON object`);
    }
    AdmobHelper._config = decoded as Record<string, unknown>;
  }

  /** Forgets the configuration, as before start-up; tests use it to start over. */
  static reset(): void {
    AdmobHelper._config = null;
  }

  /** The app-open unit id for the running platform. */
  static get appOpenAdUnitId(): string {
    return AdmobHelper._lookup("openAddonAdmobId");
  }

  /** The banner unit id for the running platform (the file spells these keys "Admod"). */
  static get bannerAdUnitId(): string {
    return AdmobHelper._lookup("bannerAdmodId");
  }

  /** The interstitial unit id for the running platform. */
  static get interstitialAdUnitId(): string {
    return AdmobHelper._lookup("interstitialAdmobId");
  }

  private static _lookup(stem: string): string {
    const kind = platformServices().device.platformKind();
    let key: string;
    if (kind === "android") key = `${stem}Android`;
    else if (kind === "ios") key = `${stem}iOS`;
    else throw new UnsupportedPlatformError();
    const config = AdmobHelper._config;
    if (!config)
      throw new Error("The ad configuration is not loaded: AdmobHelper.initialize has not completed");
    const value = config[key];
    if (typeof value !== "string") {
      throw new TypeError(
        `Ad unit id "${key}" is ${value === undefined ? "missing" : `not text (${typeof value})`}`,
      );
    }
    return value;
  }
}
