import { AddonBinding } from "../../addon/bindings/addon-binding";
import { composedBinding } from "../../base/module-binding";
import { DravelModsBinding } from "../../dravel-mods/bindings/dravel-mods-binding";
import { FavouriteBinding } from "../../favourite/bindings/favourite-binding";
import { MapBinding } from "../../map/bindings/map-binding";
import { QuorvikBinding } from "../../quorvik/bindings/quorvik-binding";
import { SettingBinding } from "../../setting/bindings/setting-binding";
import { SkinBinding } from "../../skin/bindings/skin-binding";
import { SkinModsBinding } from "../../skin-mods/bindings/skin-mods-binding";
import { SkinpackBinding } from "../../skinpack/bindings/skinpack-binding";
import { TessaryModsBinding } from "../../tessary-mods/bindings/tessary-mods-binding";
import { TextureBinding } from "../../texture/bindings/texture-binding";
import { VelmarAddonsBinding } from "../../velmar-addons/bindings/velmar-addons-binding";

/**
 * Registers every controller the home screen, its edition layouts and its pages
 * look up, whatever the edition; registers nothing of its own. Lazy, so only
 * what is looked up gets built.
 */
export class HomeBinding extends composedBinding(
  QuorvikBinding,
  VelmarAddonsBinding,
  DravelModsBinding,
  TessaryModsBinding,
  MapBinding,
  SkinBinding,
  SkinModsBinding,
  SkinpackBinding,
  AddonBinding,
  FavouriteBinding,
  TextureBinding,
  SettingBinding,
) {}
