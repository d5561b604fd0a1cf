import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AdmobHelper } from "./app/core/admob/admob-helper";
import { initializeAdNetwork } from "./app/core/admob/initialize-ad-network";
import { themeMode } from "./app/core/theme/theme-mode";
import { StorageRepository } from "./app/data/repositories/storage-repository";
import { HomeBinding } from "./app/modules/home/bindings/home-binding";
import { AppPages } from "./app/routes/app-pages";
import { AppShell } from "./app/routes/app-shell";
import type { Screen } from "./app/routes/navigation";
import { StartupErrorScreen, StartupSplash } from "./app/routes/startup-screens";
import { DefaultFirebaseOptions } from "./firebase-options";
import { F, Flavor } from "./flavors";
import { LocalDatabaseInit } from "./local-database-init";
import { LocalStorageInit } from "./local-storage-init";
import { logger } from "./platform/log/debug-log";
import { installPlatformServices, type PlatformServices } from "./platform/platform-services";
import { browserHistory, Navigator } from "./platform/state/navigator";
import { registry } from "./platform/state/registry";
import { devSetting, readSettings } from "./platform/settings";

/** What an edition's entry point fixes. */
export interface EntryConfig {
  flavor: Flavor;
  title: string;
  adsPrefix: string;
  initialRoute: string;
  locale: { languageCode: string; countryCode: string };
}

/** Remote configuration settings of every edition. */
export const remoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 };

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}

/**
 * The shared initialisation, in its fixed order; each step is waited for
 * except the ad network's, whose completion only logs and configures requests.
 */
export async function firstInit(services: PlatformServices, adsPrefix: string): Promise<void> {
  await services.device.requestTrackingAuthorization();
  await LocalDatabaseInit.initialize(services.files);
  const options = services.backend.needsOptions ? DefaultFirebaseOptions.currentPlatform : null;
  await services.backend.initializeApp(options);
  await services.backend.documents.applySettings({ persistence: true, cacheSize: "unlimited" });
  await AdmobHelper.initialize(adsPrefix);
  const remoteConfig = services.backend.remoteConfig;
  await remoteConfig.setConfigSettings(remoteConfigSettings);
  try {
    // Without a network the app still comes up: "ads_enable" then reads its default, false.
    await withTimeout(
      remoteConfig.fetchAndActivate(),
      remoteConfigSettings.fetchTimeoutMillis + 5_000,
      "Remote config fetch",
    );
  } catch (error) {
    logger.d(
      `Remote config fetch failed, using defaults: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // Nothing waits for the ad network; its failure must not hold up start-up.
  initializeAdNetwork(services.ads).catch((error: unknown) =>
    logger.e(`Ad network initialisation failed: ${String(error)}`),
  );
  await services.backend.appCheck.activate();
}

/** Start-up after the platform is ready: `firstInit`, the storage repository and the stored theme. */
export async function initialize(services: PlatformServices, entry: EntryConfig): Promise<boolean> {
  installPlatformServices(services);
  await firstInit(services, entry.adsPrefix);
  LocalStorageInit.initialize();
  const isDark = (await registry.find(StorageRepository).getThemeSetting()) ?? false;
  themeMode.setDark(isDark);
  return isDark;
}

/** Builds the navigator on the route table, with the initial binding run before the first route. */
export function createAppNavigator(initialRoute: string, withHistory = true): Navigator<Screen> {
  new HomeBinding().dependencies();
  const navigator = new Navigator(AppPages.routes, withHistory ? browserHistory() : null);
  navigator.start(initialRoute);
  return navigator;
}

const roots = new WeakMap<HTMLElement, Root>();

function editionFor(entry: EntryConfig): Flavor {
  // Other editions can be looked at in development builds (`?edition=DRAVEL_MODS`).
  const override = devSetting("edition", readSettings());
  return (override && Flavor.byName(override)) || entry.flavor;
}

/**
 * Runs the whole start-up and shows the app. A failed step shows its error
 * with a "Retry" button that runs start-up again; never a blank page.
 */
export async function runApp(
  entry: EntryConfig,
  container: HTMLElement,
  createServices: () => Promise<PlatformServices>,
): Promise<void> {
  F.appFlavor = editionFor(entry);
  F.title = entry.title;
  document.title = entry.title;
  document.documentElement.lang = `${entry.locale.languageCode}-${entry.locale.countryCode}`;
  // A retry renders into the root the first attempt made.
  const root = roots.get(container) ?? createRoot(container);
  roots.set(container, root);
  root.render(createElement(StartupSplash, { title: entry.title }));
  try {
    const services = await createServices();
    await initialize(services, entry);
    const navigator = createAppNavigator(entry.initialRoute);
    root.render(createElement(AppShell, { navigator, title: entry.title }));
  } catch (error) {
    logger.e(error);
    registry.reset();
    root.render(
      createElement(StartupErrorScreen, {
        error,
        onRetry: () => void runApp(entry, container, createServices),
      }),
    );
  }
}
