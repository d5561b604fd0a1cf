import { Flavor } from "./flavors";
import { runApp, type EntryConfig } from "./main";
import { createPlatformServices } from "./platform/create-platform";

/** This build: the MODS_ADDONS edition, "MCPE Velmar". */
export const modsAddonsEntry: EntryConfig = {
  flavor: Flavor.MODS_ADDONS,
  title: "MCPE Velmar",
  adsPrefix: "mods_addons",
  initialRoute: "/home",
  locale: { languageCode: "en", countryCode: "US" },
};

// The build reads this entry's settings in Node to prerender the home screen; only a page starts the app.
if (typeof document !== "undefined") {
  void runApp(modsAddonsEntry, document.getElementById("root")!, () => createPlatformServices());
}
