/*
 * Defines the tabs of each edition's home screen as plain data. Small builder functions turn a
 * category, an icon file name and a caption into a tab tagged with its `kind`, which is what code
 * reading the lists should branch on. Array order is display order, and the tab objects refer to
 * the shared category definitions.
 */
import { categories, type CategoryDefinition } from "../../../data/models/categories";

/** One tab of a home tab list: an icon asset and a caption. */
export interface TabItem {
  icon: string;
  caption: string;
}

/** The list of a category's items. */
export interface ListTab extends TabItem {
  readonly kind: "list";
  readonly category: CategoryDefinition;
}

/** The favourites; selecting it reads them again. */
export interface FavouritesTab extends TabItem {
  readonly kind: "favourites";
}

/** The settings; in some editions selecting it re-marks the first list's favourites. */
export interface SettingsTab extends TabItem {
  readonly kind: "settings";
  /**
   * Left out means no refresh.
   */
  readonly refreshesFirstList?: boolean;
}

/** What a home tab is: what it shows and what selecting it refreshes follow from its kind, not its place. */
export type HomeTab = ListTab | FavouritesTab | SettingsTab;

/**
 * For example, "setting_icon.png" becomes "assets/icons/setting_icon.png".
 */
const asset = (icon: string) => `assets/icons/${icon}`;
const list = (category: CategoryDefinition, icon: string, caption: string): ListTab => ({
  kind: "list",
  category,
  icon: asset(icon),
  caption,
});
const favourites = (icon: string): FavouritesTab => ({
  kind: "favourites",
  icon: asset(icon),
  caption: "Favourite",
});
/**
 * The flag is spread in only when true, so `settings()` yields an object without the key instead
 * of one set to false.
 */
const settings = (refreshesFirstList = false): SettingsTab => ({
  kind: "settings",
  icon: asset("setting_icon.png"),
  caption: "Setting",
  ...(refreshesFirstList ? { refreshesFirstList } : {}),
});
/**
 * These are the definition objects themselves, so a tab's `category` can be matched with `===`.
 */
const { addon, map, skin, skinMods, skinpack, texture, quorvik, velmar, dravel, tessary } = categories;

/**
 * The one layout whose settings tab refreshes the first list, here the Quorvik one. Putting
 * another list first would change what gets refreshed.
 */
export const quorvikTabs: readonly HomeTab[] = [
  list(quorvik, "quorvik_tab_icon.png", "Quorvik"),
  list(map, "best_maps_tab_icon.png", "Bestmaps"),
  list(skin, "skins_tab_icon.png", "Skins"),
  list(skinpack, "skin_packs_tab_icon.png", "SkinPacks"),
  list(addon, "addon_tab_icon.png", "Addon"),
  favourites("favourite_tab_icon.png"),
  settings(true),
];

/**
 * Uses `skinMods` where the other layouts use `skin`, under the same "Skins" caption.
 */
export const velmarTabs: readonly HomeTab[] = [
  list(velmar, "velmar_tab_icon.png", "Velmar"),
  list(addon, "velmar_addon_tab_icon.png", "Addons"),
  list(map, "velmar_maps_tab_icon.png", "Maps"),
  list(skinMods, "velmar_skins_tab_icon.png", "Skins"),
  list(skinpack, "velmar_skin_packs_tab_icon.png", "SkinPacks"),
  favourites("velmar_favourite_tab_icon.png"),
  settings(),
];

export const modsTabs: readonly HomeTab[] = [
  list(addon, "mods_addon_tab_icon.png", "Addons"),
  list(map, "mods_maps_tab_icon.png", "Maps"),
  list(skin, "mods_skins_tab_icon.png", "Skins"),
  list(skinpack, "mods_skin_packs_tab_icon.png", "SkinPacks"),
  list(texture, "mods_texture_tab_icon.png", "Textures"),
  favourites("mods_favourite_tab_icon.png"),
  settings(),
];

export const kelvorySkinTabs: readonly HomeTab[] = [
  list(skin, "skins_skins_icon.png", "Skins"),
  list(skinpack, "skins_skinpack_icon.png", "SkinPacks"),
  list(addon, "skins_addons_icon.png", "Addons"),
  list(map, "skins_maps_icon.png", "Maps"),
  list(texture, "skins_texture_icon.png", "Textures"),
  favourites("skins_favourite_icon.png"),
  settings(),
];

export const briskoMapTabs: readonly HomeTab[] = [
  list(map, "brisko_maps_icon.png", "Maps"),
  list(addon, "brisko_addons_icon.png", "Addons"),
  list(skin, "brisko_skins_icon.png", "Skins"),
  list(skinpack, "brisko_skinpack_icon.png", "SkinPacks"),
  list(texture, "brisko_texture_icon.png", "Textures"),
  favourites("brisko_favourite_icon.png"),
  settings(),
];

/**
 * The six tabs that two editions have in common: `modsTabs` without its textures. It is not
 * exported because each edition puts its own list in front.
 */
const sharedModTabs: readonly HomeTab[] = [
  list(addon, "mods_addon_tab_icon.png", "Addons"),
  list(map, "mods_maps_tab_icon.png", "Maps"),
  list(skin, "mods_skins_tab_icon.png", "Skins"),
  list(skinpack, "mods_skin_packs_tab_icon.png", "SkinPacks"),
  favourites("mods_favourite_tab_icon.png"),
  settings(),
];

/**
 * With its own list at index 0, the shared tabs follow from index 1, which puts favourites at 5
 * and settings at 6.
 */
export const dravelModTabs: readonly HomeTab[] = [
  list(dravel, "mods_texture_tab_icon.png", "DravelMod"),
  ...sharedModTabs,
];

/**
 * Holds the same shared tab objects as `dravelModTabs`, so an edit to `sharedModTabs` reaches both
 * editions.
 */
export const tessaryTabs: readonly HomeTab[] = [
  list(tessary, "mods_texture_tab_icon.png", "Tessary"),
  ...sharedModTabs,
];
