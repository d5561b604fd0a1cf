import type { CategoryDefinition } from "../../../src/app/data/models/categories";
import type { HomeTab } from "../../../src/app/modules/home/views/home-tabs";
import { editionLayoutOf } from "../../../src/app/modules/home/views/widgets/edition-layouts";
import { Flavor } from "../../../src/flavors";

/** The edition the app is built as, unless a test opens it as another. */
const BUILT_EDITION = "MODS_ADDONS";

/** The home tabs of `edition` (by its name, as the `edition` address parameter takes it), from the layout table. */
export function homeTabs(edition: string = BUILT_EDITION): readonly HomeTab[] {
  const flavor = Flavor.byName(edition);
  if (!flavor) throw new Error(`no edition ${edition}`);
  return editionLayoutOf(flavor).tabs;
}

/** The captions of `edition`'s tabs, in tab bar order. */
export function tabCaptions(edition?: string): string[] {
  return homeTabs(edition).map((tab) => tab.caption);
}

function captionOf(edition: string | undefined, matches: (tab: HomeTab) => boolean, what: string): string {
  const tab = homeTabs(edition).find(matches);
  if (!tab) throw new Error(`the ${edition ?? BUILT_EDITION} home has no ${what} tab`);
  return tab.caption;
}

/** The caption of the favourites tab. */
export const favouritesTab = (edition?: string) =>
  captionOf(edition, (tab) => tab.kind === "favourites", "favourites");

/** The caption of the settings tab. */
export const settingsTab = (edition?: string) =>
  captionOf(edition, (tab) => tab.kind === "settings", "settings");

/** The caption of the tab listing `category`. */
export const listTab = (category: CategoryDefinition, edition?: string) =>
  captionOf(edition, (tab) => tab.kind === "list" && tab.category === category, category.key);
