import type { RouteDefinition } from "../../platform/state/navigator";
import { AddonBinding } from "../modules/addon/bindings/addon-binding";
import { AddonView } from "../modules/addon/views/addon-view";
import { DetailBinding } from "../modules/detail/bindings/detail-binding";
import { DravelModsBinding } from "../modules/dravel-mods/bindings/dravel-mods-binding";
import { DravelModsView } from "../modules/dravel-mods/views/dravel-mods-view";
import { FavouriteBinding } from "../modules/favourite/bindings/favourite-binding";
import { FavouriteView } from "../modules/favourite/views/favourite-view";
import { HelpBinding } from "../modules/help/bindings/help-binding";
import { HelpDetailBinding } from "../modules/help-detail/bindings/help-detail-binding";
import { HomeBinding } from "../modules/home/bindings/home-binding";
import { HomeView } from "../modules/home/views/home-view";
import { MapBinding } from "../modules/map/bindings/map-binding";
import { MapView } from "../modules/map/views/map-view";
import { QuorvikBinding } from "../modules/quorvik/bindings/quorvik-binding";
import { QuorvikView } from "../modules/quorvik/views/quorvik-view";
import { SearchBinding } from "../modules/search/bindings/search-binding";
import { SettingBinding } from "../modules/setting/bindings/setting-binding";
import { SettingView } from "../modules/setting/views/setting-view";
import { SkinBinding } from "../modules/skin/bindings/skin-binding";
import { SkinView } from "../modules/skin/views/skin-view";
import { SkinModsBinding } from "../modules/skin-mods/bindings/skin-mods-binding";
import { SkinViewerBinding } from "../modules/skin-viewer/bindings/skin-viewer-binding";
import { SkinpackBinding } from "../modules/skinpack/bindings/skinpack-binding";
import { SkinpackView } from "../modules/skinpack/views/skinpack-view";
import { TessaryModsBinding } from "../modules/tessary-mods/bindings/tessary-mods-binding";
import { TessaryModsView } from "../modules/tessary-mods/views/tessary-mods-view";
import { TextureBinding } from "../modules/texture/bindings/texture-binding";
import { TextureView } from "../modules/texture/views/texture-view";
import { VelmarAddonsBinding } from "../modules/velmar-addons/bindings/velmar-addons-binding";
import { VelmarAddonsView } from "../modules/velmar-addons/views/velmar-addons-view";
import { retryableLazy } from "../utilities/retryable-lazy";
import type { Screen } from "./navigation";

// Screens that are not pages of the home screen load when first opened (again on Retry after a failed load).
const DetailView = retryableLazy(() =>
  import("../modules/detail/views/detail-view").then((m) => ({ default: m.DetailView })),
);
const HelpView = retryableLazy(() =>
  import("../modules/help/views/help-view").then((m) => ({ default: m.HelpView })),
);
const HelpDetailView = retryableLazy(() =>
  import("../modules/help-detail/views/help-detail-view").then((m) => ({ default: m.HelpDetailView })),
);
const SkinViewerView = retryableLazy(() =>
  import("../modules/skin-viewer/views/skin-viewer-view").then((m) => ({ default: m.SkinViewerView })),
);
const SearchView = retryableLazy(() =>
  import("../modules/search/views/search-view").then((m) => ({ default: m.SearchView })),
);
const SkinModsView = retryableLazy(() =>
  import("../modules/skin-mods/views/skin-mods-view").then((m) => ({ default: m.SkinModsView })),
);

let routes: RouteDefinition<Screen>[] | null = null;

/** The route table: each route's name, screen and binding, in this order. */
export class AppPages {
  /**
   * Fetches the code of the screen a first tap on a card opens, so the tap
   * does not wait for it and the screen draws at once; called once the first
   * screen is live, or as soon as a card is tapped before that. A failure
   * only means the screen loads on the tap, as without this.
   */
  static prefetchDetailScreen(): Promise<void> {
    return DetailView.preload();
  }

  static get routes(): RouteDefinition<Screen>[] {
    routes ??= [
      { name: "/home", screen: HomeView, binding: new HomeBinding() },
      { name: "/detail", screen: DetailView, binding: new DetailBinding() },
      { name: "/quorvik", screen: QuorvikView, binding: new QuorvikBinding() },
      { name: "/map", screen: MapView, binding: new MapBinding() },
      { name: "/addon", screen: AddonView, binding: new AddonBinding() },
      { name: "/skin", screen: SkinView, binding: new SkinBinding() },
      { name: "/skinpack", screen: SkinpackView, binding: new SkinpackBinding() },
      { name: "/favourite", screen: FavouriteView, binding: new FavouriteBinding() },
      { name: "/help", screen: HelpView, binding: new HelpBinding() },
      { name: "/skin-viewer", screen: SkinViewerView, binding: new SkinViewerBinding() },
      { name: "/help-detail", screen: HelpDetailView, binding: new HelpDetailBinding() },
      { name: "/setting", screen: SettingView, binding: new SettingBinding() },
      { name: "/velmar-addons", screen: VelmarAddonsView, binding: new VelmarAddonsBinding() },
      { name: "/texture", screen: TextureView, binding: new TextureBinding() },
      { name: "/dravel-mods", screen: DravelModsView, binding: new DravelModsBinding() },
      { name: "/tessary-mods", screen: TessaryModsView, binding: new TessaryModsBinding() },
      { name: "/skin-mods", screen: SkinModsView, binding: new SkinModsBinding() },
      { name: "/search", screen: SearchView, binding: new SearchBinding() },
    ];
    return routes;
  }
}
