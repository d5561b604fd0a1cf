import type { ServiceRegistry } from "../../../../platform/state/registry";
import { composedBinding } from "../../base/module-binding";
import { categoryPages } from "../../categories/category-pages";
import { FavouriteBinding } from "../../favourite/bindings/favourite-binding";
import { SettingBinding } from "../../setting/bindings/setting-binding";

/**
 * Registers every controller the home screen, its edition layouts and its pages
 * look up, whatever the edition: every defined category's, the favourites' and
 * the settings'; registers nothing of its own. Lazy, so only what is looked up
 * gets built.
 */
export class HomeBinding extends composedBinding(FavouriteBinding, SettingBinding) {
  override dependencies(services?: ServiceRegistry): void {
    // The categories as defined when the home is bound, not when this module was loaded.
    for (const page of categoryPages()) new page.binding().dependencies(services);
    super.dependencies(services);
  }
}
