/** One tab of a home tab list: an icon asset and a caption. */
export interface TabItem {
  icon: string;
  caption: string;
}

const tab = (icon: string, caption: string): TabItem => ({ icon: `assets/icons/${icon}`, caption });

export const quorvikTabs: readonly TabItem[] = [
  tab("quorvik_tab_icon.png", "Quorvik"),
  tab("best_maps_tab_icon.png", "Bestmaps"),
  tab("skins_tab_icon.png", "Skins"),
  tab("skin_packs_tab_icon.png", "SkinPacks"),
  tab("addon_tab_icon.png", "Addon"),
  tab("favourite_tab_icon.png", "Favourite"),
  tab("setting_icon.png", "Setting"),
];

export const velmarTabs: readonly TabItem[] = [
  tab("velmar_tab_icon.png", "Velmar"),
  tab("velmar_addon_tab_icon.png", "Addons"),
  tab("velmar_maps_tab_icon.png", "Maps"),
  tab("velmar_skins_tab_icon.png", "Skins"),
  tab("velmar_skin_packs_tab_icon.png", "SkinPacks"),
  tab("velmar_favourite_tab_icon.png", "Favourite"),
  tab("setting_icon.png", "Setting"),
];

export const modsTabs: readonly TabItem[] = [
  tab("mods_addon_tab_icon.png", "Addons"),
  tab("mods_maps_tab_icon.png", "Maps"),
  tab("mods_skins_tab_icon.png", "Skins"),
  tab("mods_skin_packs_tab_icon.png", "SkinPacks"),
  tab("mods_texture_tab_icon.png", "Textures"),
  tab("mods_favourite_tab_icon.png", "Favourite"),
  tab("setting_icon.png", "Setting"),
];

export const kelvorySkinTabs: readonly TabItem[] = [
  tab("skins_skins_icon.png", "Skins"),
  tab("skins_skinpack_icon.png", "SkinPacks"),
  tab("skins_addons_icon.png", "Addons"),
  tab("skins_maps_icon.png", "Maps"),
  tab("skins_texture_icon.png", "Textures"),
  tab("skins_favourite_icon.png", "Favourite"),
  tab("setting_icon.png", "Setting"),
];

export const briskoMapTabs: readonly TabItem[] = [
  tab("brisko_maps_icon.png", "Maps"),
  tab("brisko_addons_icon.png", "Addons"),
  tab("brisko_skins_icon.png", "Skins"),
  tab("brisko_skinpack_icon.png", "SkinPacks"),
  tab("brisko_texture_icon.png", "Textures"),
  tab("brisko_favourite_icon.png", "Favourite"),
  tab("setting_icon.png", "Setting"),
];

const sharedModTabs = [
  tab("mods_addon_tab_icon.png", "Addons"),
  tab("mods_maps_tab_icon.png", "Maps"),
  tab("mods_skins_tab_icon.png", "Skins"),
  tab("mods_skin_packs_tab_icon.png", "SkinPacks"),
  tab("mods_favourite_tab_icon.png", "Favourite"),
  tab("setting_icon.png", "Setting"),
];

export const dravelModTabs: readonly TabItem[] = [
  tab("mods_texture_tab_icon.png", "DravelMod"),
  ...sharedModTabs,
];

export const tessaryTabs: readonly TabItem[] = [
  tab("mods_texture_tab_icon.png", "Tessary"),
  ...sharedModTabs,
];
