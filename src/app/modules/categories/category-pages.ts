/*
 * Pairs each category definition with the controller, list screen and binding that serve it. A
 * definition listed in the module table gets its module's own pieces, and any other gets pieces
 * generated from its key and screen settings. Results are cached by definition object, so repeated
 * lookups return the same controller class. That matters because the class is also the key under
 * which the running controller is found in the registry.
 */
import type { ComponentType } from "react";
import { categoryDefinitions, type CategoryDefinition } from "../../data/models/categories";
import type { ServiceType } from "../../../platform/state/registry";
import { retryableLazy } from "../../utilities/retryable-lazy";
import { AddonBinding } from "../addon/bindings/addon-binding";
import { AddonController } from "../addon/controllers/addon-controller";
import { AddonView } from "../addon/views/addon-view";
import { categories } from "../../data/models/categories";
import { categoryCollection } from "../base/category-collection-controller";
import type { CollectionBaseController } from "../base/collection-base-controller";
import { catalogueBinding, type BindingClass } from "../base/module-binding";
import { DravelModsBinding } from "../dravel-mods/bindings/dravel-mods-binding";
import { DravelModsController } from "../dravel-mods/controllers/dravel-mods-controller";
import { DravelModsView } from "../dravel-mods/views/dravel-mods-view";
import { MapBinding } from "../map/bindings/map-binding";
import { MapController } from "../map/controllers/map-controller";
import { MapView } from "../map/views/map-view";
import { QuorvikBinding } from "../quorvik/bindings/quorvik-binding";
import { QuorvikController } from "../quorvik/controllers/quorvik-controller";
import { QuorvikView } from "../quorvik/views/quorvik-view";
import { SkinBinding } from "../skin/bindings/skin-binding";
import { SkinController } from "../skin/controllers/skin-controller";
import { SkinView } from "../skin/views/skin-view";
import { SkinModsBinding } from "../skin-mods/bindings/skin-mods-binding";
import { SkinModsController } from "../skin-mods/controllers/skin-mods-controller";
import { SkinpackBinding } from "../skinpack/bindings/skinpack-binding";
import { SkinpackController } from "../skinpack/controllers/skinpack-controller";
import { SkinpackView } from "../skinpack/views/skinpack-view";
import { TessaryModsBinding } from "../tessary-mods/bindings/tessary-mods-binding";
import { TessaryModsController } from "../tessary-mods/controllers/tessary-mods-controller";
import { TessaryModsView } from "../tessary-mods/views/tessary-mods-view";
import { TextureBinding } from "../texture/bindings/texture-binding";
import { TextureController } from "../texture/controllers/texture-controller";
import { TextureView } from "../texture/views/texture-view";
import { VelmarAddonsBinding } from "../velmar-addons/bindings/velmar-addons-binding";
import { VelmarAddonsController } from "../velmar-addons/controllers/velmar-addons-controller";
import { VelmarAddonsView } from "../velmar-addons/views/velmar-addons-view";
import { categoryListScreen, highlightListScreen } from "../widgets/grid/category-list-screen";

/** What the app builds for a category: its controller, list screen and binding (run by its route and the home). */
export interface CategoryPage {
  readonly definition: CategoryDefinition;
  /**
   * Doubles as the registry key of the running controller, so it must be the very class that the
   * page's binding registers.
   */
  readonly controller: ServiceType<CollectionBaseController>;
  readonly view: ComponentType;
  readonly binding: BindingClass;
}

// Only one edition shows the skin mods page, and it carries the 3D preview: load it when first shown.
const SkinModsView = retryableLazy(() =>
  import("../skin-mods/views/skin-mods-view").then((m) => ({ default: m.SkinModsView })),
);

// The built-in categories whose module adds something of its own (or carries a name other code uses).
const modulePages = new Map<CategoryDefinition, Omit<CategoryPage, "definition">>([
  [
    categories.velmar,
    { controller: VelmarAddonsController, view: VelmarAddonsView, binding: VelmarAddonsBinding },
  ],
  [categories.quorvik, { controller: QuorvikController, view: QuorvikView, binding: QuorvikBinding }],
  [categories.dravel, { controller: DravelModsController, view: DravelModsView, binding: DravelModsBinding }],
  [
    categories.tessary,
    { controller: TessaryModsController, view: TessaryModsView, binding: TessaryModsBinding },
  ],
  [categories.texture, { controller: TextureController, view: TextureView, binding: TextureBinding }],
  [categories.map, { controller: MapController, view: MapView, binding: MapBinding }],
  [categories.skin, { controller: SkinController, view: SkinView, binding: SkinBinding }],
  [categories.skinMods, { controller: SkinModsController, view: SkinModsView, binding: SkinModsBinding }],
  [categories.skinpack, { controller: SkinpackController, view: SkinpackView, binding: SkinpackBinding }],
  [categories.addon, { controller: AddonController, view: AddonView, binding: AddonBinding }],
]);

/** The name its screen and controller go by in React's tools and logs: "shader-packs" → "ShaderPacks". */
function pascalName(key: string): string {
  // Only the captured letter is returned, so a dash before a letter disappears. A dash before
  // anything other than a to z stays: "mods-3d" becomes "Mods-3d".
  return key.replace(/(^|-)([a-z])/g, (_match, _dash: string, letter: string) => letter.toUpperCase());
}

/** Controller, screen and binding made from the definition alone. */
function derivedPage(definition: CategoryDefinition): CategoryPage {
  const name = pascalName(definition.key);
  // An anonymous class takes its name from the property it is assigned to, so the computed key
  // names it, for example "ShadersController" for the key "shaders". The object is only there for
  // that and the class is read straight back out. Each call creates a new class, even for the same
  // definition.
  const controller = { [`${name}Controller`]: class extends categoryCollection(definition) {} }[
    `${name}Controller`
  ];
  // The screen setting is either the word "highlights" or a set of options for the plain list.
  // With { lookUpFavourites: true } the list screen receives the controller and that flag, and
  // spreading an undefined setting adds nothing.
  const view =
    definition.screen === "highlights"
      ? highlightListScreen(`${name}View`, controller)
      : categoryListScreen(`${name}View`, { controller, ...definition.screen });
  return { definition, controller, view, binding: catalogueBinding(controller) };
}

/**
 * Filled on demand and never emptied here. The keys are the definition objects themselves, not
 * their key strings.
 */
const pages = new Map<CategoryDefinition, CategoryPage>();

/** The pages of `definition`: its module's where it has one, else made from the definition (once). */
export function categoryPage(definition: CategoryDefinition): CategoryPage {
  let page = pages.get(definition);
  if (page === undefined) {
    // The match is by object identity, so a copy of a built-in definition would get generated
    // pieces instead of its module's.
    const pieces = modulePages.get(definition);
    page = pieces ? { definition, ...pieces } : derivedPage(definition);
    // Without this step a second call for a generated page would build another controller class,
    // and a registry lookup with it would miss the controller registered under the first.
    pages.set(definition, page);
  }
  return page;
}

/** The pages of every defined category, in definition order. */
export function categoryPages(): CategoryPage[] {
  // map also passes the index and the array, which categoryPage ignores. If it ever gained a
  // second parameter, that parameter would receive the index here. The definitions are asked for
  // on each call, so the result is not fixed when the module loads.
  return categoryDefinitions().map(categoryPage);
}
