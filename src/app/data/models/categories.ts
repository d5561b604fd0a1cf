import type { CategoryColorName } from "../../core/theme/fixed-colors";
import { Flavor, F } from "../../../flavors";
import type { AppConfig } from "./app-config";
import { ItemType } from "./item-type-enum";

/** What a category's list screen shows, besides the grid; everything left out is off. */
export interface CategoryScreenDeclaration {
  /** Look up the favourites controller before the screen's own, so it exists whichever page is shown first. */
  readonly lookUpFavourites?: boolean;
  /** Ask for an app review once per screen state. */
  readonly reviewPrompt?: boolean;
  /** The filter bar; none draws no filter bar. */
  readonly filter?: {
    /** The configuration's category list the chips offer. */
    readonly categoriesOf: (config: AppConfig) => readonly string[];
    /** Draw the version dropdown before the chips, `versionGap` apart. */
    readonly versions?: boolean;
    readonly versionGap?: number;
  };
  /** Heights of the gaps drawn before and after the carousel's place (0 draws none), shown or not. */
  readonly gaps?: { readonly beforeCarousel?: number; readonly afterCarousel?: number };
  /** Whether the highlight carousel is shown; a function is asked on every draw. */
  readonly carousel?: boolean | (() => boolean);
  /** Skin cards in two columns that open the skin viewer. */
  readonly skinLayout?: boolean;
}

/** What a category's controller loads when it is created, besides the configuration and the first page. */
export interface CategoryControllerDeclaration {
  /**
   * Start filling the provider's favourites cache before anything else, so a
   * first page that arrives after it comes with its favourite marks.
   */
  readonly warmFavouritesCache?: boolean;
  /** Load the highlight list (after the first page) for a carousel screen. */
  readonly highlights?: boolean;
}

/** The shape drawn on a category's tab icons, in each edition's colours (`tools/generate-icons.ts`). */
export type CategoryIconShape = "puzzle" | "map" | "skin" | "skinPack" | "texture" | "gem" | "pickaxe";

/**
 * A category's items in the demo catalogue (`tools/catalogue`): ten add-on
 * packs, named by each theme with each chip's name ending in turn.
 */
export interface CategoryDemoContent {
  /** The storage folder of its packs. */
  readonly folder: string;
  readonly themes: readonly string[];
  /** Each chip with its name ending, in chip order; the add-ons' chips and endings when left out. */
  readonly suffixes?: Readonly<Record<string, string>>;
}

/** Everything that sets one category apart; code, screens, tests and tools derive from these. */
export interface CategoryDefinition {
  /** Unique; its route is `/<key>` unless `route` says otherwise. */
  readonly key: string;
  readonly route: string;
  /** The documents' category: pages and search both ask for this type's code. */
  readonly itemType: ItemType;
  /** What one of its items is called in the search screen's texts. */
  readonly noun: string;
  /** Its item-type badge's colour; categories without their own are green ("other"). */
  readonly color: CategoryColorName;
  readonly controller: CategoryControllerDeclaration;
  /** Its list screen, or "highlights" for the carousel above the grid. */
  readonly screen: CategoryScreenDeclaration | "highlights";
  readonly icon: CategoryIconShape;
  /** Its items in the demo catalogue, when the generator makes them from the definition. */
  readonly demo?: CategoryDemoContent;
}

/** A definition as written: the route, badge colour and declarations may be left to their defaults. */
export type CategoryDefinitionInput = Omit<CategoryDefinition, "route" | "color" | "controller"> &
  Partial<Pick<CategoryDefinition, "route" | "color" | "controller">>;

const defined: CategoryDefinition[] = [];
const byType = new Map<ItemType, CategoryDefinition>();

/**
 * Adds a category. Its item type finds it from then on (pages, search, noun,
 * badge colour); the view layer builds its controller, screen, binding and
 * route from it.
 */
export function defineCategory(input: CategoryDefinitionInput): CategoryDefinition {
  if (defined.some((d) => d.key === input.key)) throw new Error(`category ${input.key} is defined twice`);
  const definition: CategoryDefinition = Object.freeze({
    route: `/${input.key}`,
    color: "other",
    controller: {},
    ...input,
  });
  defined.push(definition);
  // A second screen over the same documents (the skin mods) keeps the first one's noun and colour.
  if (!byType.has(definition.itemType)) byType.set(definition.itemType, definition);
  return definition;
}

/** Every category defined so far, in definition order (the order in which a home looks up their lists). */
export function categoryDefinitions(): readonly CategoryDefinition[] {
  return defined;
}

/** The first category of `itemType`, if it has one. */
export function categoryOfType(itemType: ItemType): CategoryDefinition | undefined {
  return byType.get(itemType);
}

/**
 * The type whose query serves `itemType`, for pages and search alike: a
 * category's own, else the add-ons' (seed, cape, server, the vehicle kinds
 * and fav have no query of their own).
 */
export function queriedType(itemType: ItemType): ItemType {
  return categoryOfType(itemType) ? itemType : ItemType.addon;
}

// The built-in categories. Their order is the order in which a home looks up its lists:
// an edition's own category first, so its first page starts before the shared ones'.
export const categories = {
  velmar: defineCategory({
    key: "velmar-addons",
    itemType: ItemType.velmar,
    noun: "add-on",
    controller: { warmFavouritesCache: true, highlights: true },
    screen: "highlights",
    icon: "gem",
    demo: { folder: "velmar", themes: ["Velmar Royal", "Velmar Harbor"] },
  }),
  quorvik: defineCategory({
    key: "quorvik",
    itemType: ItemType.quorvik,
    noun: "mod",
    color: "quorvik",
    controller: { warmFavouritesCache: true },
    screen: {
      lookUpFavourites: true,
      reviewPrompt: true,
      filter: { categoriesOf: (config) => config.quorvikCategories, versions: true, versionGap: 8 },
      gaps: { beforeCarousel: 8 },
    },
    icon: "pickaxe",
    demo: {
      folder: "quorvik",
      themes: ["Quorvik Wild", "Quorvik Deep", "Quorvik Bright"],
      suffixes: { Mobs: "Mobs Pack", Tools: "Tools Kit", Decor: "Decor Set", Biomes: "Biomes Mod" },
    },
  }),
  dravel: defineCategory({
    key: "dravel-mods",
    itemType: ItemType.dravel,
    noun: "mod",
    controller: { warmFavouritesCache: true, highlights: true },
    screen: "highlights",
    icon: "texture",
    demo: { folder: "dravel", themes: ["Dravel Steel", "Dravel Ash"] },
  }),
  tessary: defineCategory({
    key: "tessary-mods",
    itemType: ItemType.tessary,
    noun: "mod",
    controller: { warmFavouritesCache: true, highlights: true },
    screen: "highlights",
    icon: "texture",
    demo: { folder: "tessary", themes: ["Tessary Prism", "Tessary Glow"] },
  }),
  texture: defineCategory({
    key: "texture",
    itemType: ItemType.texture,
    noun: "texture",
    color: "texture",
    controller: { warmFavouritesCache: true },
    // Textures have no chip list of their own: they offer the add-on categories.
    screen: { lookUpFavourites: true, filter: { categoriesOf: (config) => config.addonCategories } },
    icon: "texture",
  }),
  map: defineCategory({
    key: "map",
    itemType: ItemType.map,
    noun: "map",
    color: "map",
    // The map controller's own start-up (see MapController) also loads the highlights in one edition.
    controller: {},
    screen: {
      filter: { categoriesOf: (config) => config.mapCategories, versions: true },
      gaps: { beforeCarousel: 8, afterCarousel: 8 },
      carousel: () => F.appFlavor === Flavor.QUORVIK_MODS,
    },
    icon: "map",
  }),
  skin: defineCategory({
    key: "skin",
    itemType: ItemType.skin,
    noun: "skin",
    color: "skin",
    screen: { filter: { categoriesOf: (config) => config.skinCategories }, skinLayout: true },
    icon: "skin",
  }),
  // The skins again, browsed beside a 3D preview and paged on their own; its module's screen
  // (SkinModsView, the preview above the skin chips and grid) is drawn in place of the declared one.
  skinMods: defineCategory({
    key: "skin-mods",
    itemType: ItemType.skin,
    noun: "skin",
    color: "skin",
    screen: { filter: { categoriesOf: (config) => config.skinCategories }, skinLayout: true },
    icon: "skin",
  }),
  skinpack: defineCategory({
    key: "skinpack",
    itemType: ItemType.skinpack,
    noun: "skin pack",
    color: "skinpack",
    // Skin packs have no chip list of their own: they offer the skin categories.
    screen: { lookUpFavourites: true, filter: { categoriesOf: (config) => config.skinCategories } },
    icon: "skinPack",
  }),
  addon: defineCategory({
    key: "addon",
    itemType: ItemType.addon,
    noun: "add-on",
    color: "addon",
    screen: {
      filter: { categoriesOf: (config) => config.addonCategories, versions: true, versionGap: 8 },
      gaps: { beforeCarousel: 8 },
    },
    icon: "puzzle",
  }),
} as const;
