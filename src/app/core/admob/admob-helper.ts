import type { AssetLoader } from "../../../platform/assets";
import type { Device } from "../../../platform/device/device";

/** The lookup of an ad unit id on a platform that has none (neither Android nor iOS). */
export class UnsupportedPlatformError extends Error {
  constructor() {
    super("Unsupported platform");
    this.name = "UnsupportedError";
  }
}

/**
 * The ad unit ids of the build, read from the JSON asset
 * "assets/configs/<prefix>_ads_config.json". Start-up builds one, registers
 * it in the registry and loads it; each ad request repeats the lookup, so
 * nothing but the decoded file is kept.
 */
export class AdmobHelper {
  private _config: Record<string, unknown> | null = null;

  constructor(
    private readonly assets: AssetLoader,
    private readonly device: Device,
  ) {}

  /** Loads and decodes the configuration; fails (leaving it unset) on a missing file, bad JSON or a non-object. */
  async initialize(prefix: string): Promise<void> {
    const path = `assets/configs/${prefix}_ads_config.json`;
    const text = await this.assets.loadText(path);
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      throw new TypeError(`${path} does not hold a JSON object`);
    }
    this._config = decoded as Record<string, unknown>;
  }

  /** The app-open unit id for the running platform. */
  get appOpenAdUnitId(): string {
    return this._lookup("openAddonAdmobId");
  }

  /** The banner unit id for the running platform (the file spells these keys "Admod"). */
  get bannerAdUnitId(): string {
    return this._lookup("bannerAdmodId");
  }

  /** The interstitial unit id for the running platform. */
  get interstitialAdUnitId(): string {
    return this._lookup("interstitialAdmobId");
  }

  private _lookup(stem: string): string {
    const kind = this.device.platformKind();
    let key: string;
    if (kind === "android") key = `${stem}Android`;
    else if (kind === "ios") key = `${stem}iOS`;
    else throw new UnsupportedPlatformError();
    const config = this._config;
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
