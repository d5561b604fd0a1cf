import { composedBinding } from "../../base/module-binding";
import { categoryPages } from "../../categories/category-pages";
import { FavouriteBinding } from "../../favourite/bindings/favourite-binding";
import { SettingBinding } from "../../setting/bindings/setting-binding";

/**
 * Registers every controller the home screen, its edition layouts and its pages
 * look up, whatever the edition: every category's, the favourites' and the
 * settings'; registers nothing of its own. Lazy, so only what is looked up gets built.
 */
export class HomeBinding extends composedBinding(
  ...categoryPages().map((page) => page.binding),
  FavouriteBinding,
  SettingBinding,
) {}
