import type { ServiceRegistry, ServiceType } from "../../../../platform/state/registry";
import { logger } from "../../../../platform/log/debug-log";
import { errorMessage } from "../../../../platform/log/error-message";
import { adsStartup } from "../../../core/admob/ads-startup";
import type { AppOpenAdsSession } from "../../../core/admob/start-app-open-ads";
import { AddonController } from "../../addon/controllers/addon-controller";
import { BaseViewState } from "../../base/base-view-state";
import { FavouriteController } from "../../favourite/controllers/favourite-controller";
import { MapController } from "../../map/controllers/map-controller";
import { QuorvikController } from "../../quorvik/controllers/quorvik-controller";
import { SettingController } from "../../setting/controllers/setting-controller";
import { SkinModsController } from "../../skin-mods/controllers/skin-mods-controller";
import { SkinpackController } from "../../skinpack/controllers/skinpack-controller";
import { VelmarAddonsController } from "../../velmar-addons/controllers/velmar-addons-controller";

/** The controllers the home screen looks up first, in this order, in every edition. */
const homeLookups = [
  FavouriteController,
  VelmarAddonsController,
  QuorvikController,
  MapController,
  SkinModsController,
  SkinpackController,
  AddonController,
  SettingController,
] as const satisfies readonly ServiceType<unknown>[];

/** The home screen's state: creates the home controllers, carries the banner and runs the app-open ads. */
export class HomeViewState extends BaseViewState {
  private appOpenAds?: AppOpenAdsSession;

  constructor(private readonly services: ServiceRegistry) {
    // Looked up before the screen base is set up, so their first loads start first.
    for (const type of homeLookups) services.find<unknown>(type);
    super(services);
  }

  override initState(): void {
    // The ads' start-up steps run after the home screen is up; the app-open ads start once they have.
    // Their code is not on the first page: it loads once the ads are ready.
    void adsStartup
      .whenReady()
      .then(() => import("../../../core/admob/start-app-open-ads"))
      .then(({ startAppOpenAds }) => {
        if (!this.isDisposed) this.appOpenAds = startAppOpenAds(this.services);
      })
      .catch((error: unknown) => logger.d(`App-open ads not started: ${errorMessage(error)}`));
  }

  override dispose(): void {
    this.appOpenAds?.dispose();
    this.appOpenAds = undefined;
    super.dispose();
  }
}
