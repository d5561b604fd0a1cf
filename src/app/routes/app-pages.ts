import type { RouteDefinition } from "../../platform/state/navigator";
import { DetailBinding } from "../modules/detail/bindings/detail-binding";
import { FavouriteBinding } from "../modules/favourite/bindings/favourite-binding";
import { FavouriteView } from "../modules/favourite/views/favourite-view";
import { HelpBinding } from "../modules/help/bindings/help-binding";
import { HelpDetailBinding } from "../modules/help-detail/bindings/help-detail-binding";
import { HomeBinding } from "../modules/home/bindings/home-binding";
import { HomeView } from "../modules/home/views/home-view";
import { categoryPages } from "../modules/categories/category-pages";
import { SearchBinding } from "../modules/search/bindings/search-binding";
import { SettingBinding } from "../modules/setting/bindings/setting-binding";
import { SettingView } from "../modules/setting/views/setting-view";
import { SkinViewerBinding } from "../modules/skin-viewer/bindings/skin-viewer-binding";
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
      { name: "/favourite", screen: FavouriteView, binding: new FavouriteBinding() },
      { name: "/help", screen: HelpView, binding: new HelpBinding() },
      { name: "/skin-viewer", screen: SkinViewerView, binding: new SkinViewerBinding() },
      { name: "/help-detail", screen: HelpDetailView, binding: new HelpDetailBinding() },
      { name: "/setting", screen: SettingView, binding: new SettingBinding() },
      { name: "/search", screen: SearchView, binding: new SearchBinding() },
      // Every category's list screen, at its route.
      ...categoryPages().map((page) => ({
        name: page.definition.route,
        screen: page.view,
        binding: new page.binding(),
      })),
    ];
    return routes;
  }
}
