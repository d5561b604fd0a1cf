import { createElement, Fragment, startTransition, useEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { registerAppServices, type AppServices } from "./app-services";
import { adsStartup } from "./app/core/admob/ads-startup";
import { initializeAdNetwork } from "./app/core/admob/initialize-ad-network";
import { readThemeMirror, themeMode } from "./app/core/theme/theme-mode";
import type { PendingDatabase } from "./app/data/database/pending-database";
import { StorageRepository } from "./app/data/repositories/storage-repository";
import { AppPages } from "./app/routes/app-pages";
import { BindingDeps } from "./app/modules/base/module-binding";
import { AppShell } from "./app/routes/app-shell";
import type { Screen } from "./app/routes/navigation";
import {
  dropEarlyTaps,
  loadItemScreenHandover,
  replayEarlyTaps,
  whenCardTapKept,
} from "./app/routes/early-taps";
import {
  buildServices,
  markPaintedImages,
  QueryActivity,
  readPrerenderState,
  type PrerenderState,
} from "./app/routes/prerendered-page";
import { followItemLinks } from "./app/routes/open-item-link";
import { dialogCenter } from "./app/utilities/dialogs";
import { StartupErrorScreen, StartupSplash } from "./app/routes/startup-screens";
import { DefaultFirebaseOptions } from "./firebase-options";
import { F, Flavor } from "./flavors";
import { LocalDatabaseInit } from "./local-database-init";
import { LocalStorageInit } from "./local-storage-init";
import { logger } from "./platform/log/debug-log";
import { errorMessage } from "./platform/log/error-message";
import type { PlatformServices } from "./platform/platform-services";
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
 * The start-up steps the home screen needs before it can be live: the
 * backend (the catalogue), and the local database registered (favourite
 * marks, the theme). The database opens once `databaseStart` settles (at
 * once by default) and is not waited for: what needs its records waits on
 * its own, through the database it registers, which this answers.
 */
export async function homeInit(
  { services }: AppServices,
  databaseStart?: Promise<unknown>,
): Promise<PendingDatabase> {
  const database = LocalDatabaseInit.begin(services.files, undefined, databaseStart);
  const options = services.backend.needsOptions
    ? DefaultFirebaseOptions.currentPlatform(services.device)
    : null;
  await services.backend.initializeApp(options);
  await services.backend.documents.applySettings({ persistence: true, cacheSize: "unlimited" });
  // Before the first catalogue query: with enforcement on, a query sent without attestation is refused.
  // Activation only registers the provider; its token comes in the background.
  await services.backend.appCheck.activate();
  return database;
}

/**
 * The start-up steps that follow once the home screen is live, in their
 * order: the tracking prompt, the ad configuration, the remote
 * configuration and the ad network (not waited for: its completion only logs
 * and configures requests). Screens wait for the ads' part through
 * `adsStartup`.
 */
export async function afterHomeInit({ services, admob }: AppServices, adsPrefix: string): Promise<void> {
  await services.device.requestTrackingAuthorization();
  await admob.initialize(adsPrefix);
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
    logger.d(`Remote config fetch failed, using defaults: ${errorMessage(error)}`);
  }
  // Nothing waits for the ad network; its failure must not hold up start-up.
  initializeAdNetwork(services.ads).catch((error: unknown) =>
    logger.e(`Ad network initialisation failed: ${String(error)}`),
  );
}

/** The whole shared initialisation: what the home screen needs, then the rest. */
export async function firstInit(app: AppServices, adsPrefix: string): Promise<void> {
  await homeInit(app);
  await afterHomeInit(app, adsPrefix);
}

/** The local storage entries and the stored theme, applied; whether it is dark. Waits for the database. */
async function applyStoredTheme(): Promise<boolean> {
  LocalStorageInit.initialize();
  const isDark = (await registry.find(StorageRepository).getThemeSetting()) ?? false;
  themeMode.setDark(isDark);
  return isDark;
}

/**
 * The local storage entries, and the theme from its copy in the page's local
 * storage, at once; the stored choice replaces it once the database has
 * opened, unless the theme was changed meanwhile (the user's switch wins).
 * Whether the copy is dark.
 */
function applyMirroredTheme(): boolean {
  LocalStorageInit.initialize();
  const isDark = readThemeMirror() ?? false;
  themeMode.setDark(isDark);
  const changes = themeMode.changes;
  registry
    .find(StorageRepository)
    .getThemeSetting()
    .then(
      (stored) => {
        if (themeMode.changes === changes && (stored ?? false) !== themeMode.isDark) {
          themeMode.setDark(stored ?? false);
        }
      },
      (error: unknown) => logger.e(`The stored theme could not be read: ${errorMessage(error)}`),
    );
  return isDark;
}

/**
 * Start-up after the platform is ready: the composition root (the services
 * registered in the app's registry), `firstInit`, the storage repository and
 * the stored theme.
 */
export async function initialize(services: PlatformServices, entry: EntryConfig): Promise<boolean> {
  await firstInit(registerAppServices(registry, services), entry.adsPrefix);
  return applyStoredTheme();
}

/**
 * What the page runs: the composition root, the home screen's steps and the
 * theme; the other steps start at once but are left to finish behind the
 * live page (`rest`), their failures logged: the app works without ads,
 * the tracking answer or attestation.
 */
async function initializeForHome(
  services: PlatformServices,
  entry: EntryConfig,
  databaseStart: Promise<unknown>,
): Promise<{ isDark: boolean; rest: () => void; database: PendingDatabase }> {
  const app = registerAppServices(registry, services);
  // From here on screens know that the ads' steps are still to come, and wait for them.
  const done = adsStartup.begin();
  let isDark: boolean;
  let database: PendingDatabase;
  try {
    database = await homeInit(app, databaseStart);
    isDark = applyMirroredTheme();
  } catch (error) {
    done();
    throw error;
  }
  let started = false;
  const rest = () => {
    if (started) return;
    started = true;
    afterHomeInit(app, entry.adsPrefix)
      .catch((error: unknown) => logger.e(`Start-up after the home screen failed: ${errorMessage(error)}`))
      .finally(done);
  };
  return { isDark, rest, database };
}

/**
 * Builds the navigator on the route table and opens the initial route, whose
 * binding (the home binding, for "/home") registers the controllers of the
 * first screen; the root entry is never popped, so they stay.
 */
export function createAppNavigator(initialRoute: string, withHistory = true): Navigator<Screen> {
  const navigator = new Navigator(AppPages.routes, withHistory ? browserHistory() : null, registry);
  navigator.start(initialRoute);
  return navigator;
}

const roots = new WeakMap<HTMLElement, Root>();

function editionFor(entry: EntryConfig): Flavor {
  // Other editions can be looked at in development builds (`?edition=DRAVEL_MODS`).
  const override = devSetting("edition", readSettings());
  return (override && Flavor.byName(override)) || entry.flavor;
}

/** The build-time home screen in `container`, when the page has one for this edition. */
function prerenderedIn(container: HTMLElement, flavor: Flavor, entry: EntryConfig): PrerenderState | null {
  if (!container.hasAttribute("data-prerendered") || flavor !== entry.flavor) return null;
  return readPrerenderState(container.ownerDocument);
}

/** The page is the app's now: taps reach it, and the dark-theme cover is not needed any more. */
function goLive(container: HTMLElement): void {
  // Pictures the prerendered page already shows stay shown; the cards would hide them until told they loaded.
  markPaintedImages(container);
  container.removeAttribute("inert");
  container.removeAttribute("data-prerendered");
}

/**
 * Images of the markup that loaded (or failed) before hydration: React
 * listens from hydration on, so their handlers never heard, and the cards
 * keep them hidden as still loading. Parts of the page hydrate after the
 * root commits, so this tells them again every frame, for a few seconds,
 * until no image is left marked as loading.
 */
function replayImageEvents(container: HTMLElement, forMs = 5_000): void {
  const until = performance.now() + forMs;
  const tick = () => {
    let waiting = false;
    for (const img of container.querySelectorAll<HTMLImageElement>('img[data-state="loading"]')) {
      waiting = true;
      if (img.complete) img.dispatchEvent(new Event(img.naturalWidth > 0 ? "load" : "error"));
    }
    if (waiting && performance.now() < until) requestAnimationFrame(tick);
  };
  tick();
}

/** Runs `onCommit` once the tree it sits in is committed; draws nothing, so markup and client agree. */
function OnCommit({ onCommit }: { onCommit: () => void }): null {
  useEffect(onCommit, [onCommit]);
  return null;
}

/**
 * Once the database has opened, tells the user (once) that this device keeps
 * nothing, when it could only run in memory.
 */
function noticeWhenOpen(database: PendingDatabase): void {
  void database.whenOpen.then(showStorageNotice, (error: unknown) => logger.e(error));
}

/** Tells the user once that this device keeps nothing, when the database could only run in memory. */
function showStorageNotice(): void {
  const notice = LocalDatabaseInit.storageNotice;
  if (!notice) return;
  LocalDatabaseInit.storageNotice = null;
  dialogCenter.showSnackbar({
    title: notice,
    message: "",
    position: "bottom",
    durationMs: 6000,
    severity: "warning",
  });
}

/**
 * Opens the item of the address the app was started at (over the home
 * screen), and of every item link the system opens the running app with.
 */
function followLinks(
  navigator: Navigator<Screen>,
  services: PlatformServices,
  whenLive?: Promise<void>,
): void {
  followItemLinks({
    navigator,
    device: services.device,
    itemProvider: () => new BindingDeps(registry).itemProvider(),
    win: window,
    whenLive,
    onItemAddress: () => void AppPages.prefetchDetailScreen(),
  });
}

/** Ends the current task, so input and paint can come between long steps of start-up. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A root that draws from scratch; it replaces whatever the container held at its first commit. */
function freshRoot(container: HTMLElement): Root {
  const root = createRoot(container);
  roots.set(container, root);
  return root;
}

/** Renders and commits at once, so the container never shows old content after `goLive`. */
function show(root: Root, element: ReturnType<typeof createElement>, container: HTMLElement): void {
  flushSync(() => root.render(element));
  goLive(container);
}

/**
 * Runs the whole start-up and shows the app. A failed step shows its error
 * with a "Retry" button that runs start-up again; never a blank page.
 *
 * A page built with the home screen prerendered keeps showing it while
 * start-up runs (its layout comes from CSS, so it fits any window); then the
 * screens that the build had built are built again, their first loads come
 * in, and React hydrates the markup. A tap on it meanwhile shows its control
 * pressed and is carried out once the page is live. Under a dark theme
 * choice, or in a page without a prerender, a splash in the chosen theme
 * shows instead and the app draws from scratch.
 */
export async function runApp(
  entry: EntryConfig,
  container: HTMLElement,
  createServices: () => Promise<PlatformServices>,
): Promise<void> {
  const flavor = editionFor(entry);
  F.appFlavor = flavor;
  F.title = entry.title;
  document.title = entry.title;
  document.documentElement.lang = `${entry.locale.languageCode}-${entry.locale.countryCode}`;
  const darkHint = readThemeMirror() === true;
  // A retry renders into the root the first attempt made.
  let root = roots.get(container) ?? null;
  const prerendered = root ? null : prerenderedIn(container, flavor, entry);
  if (!prerendered || darkHint) {
    root ??= freshRoot(container);
    show(root, createElement(StartupSplash, { title: entry.title, dark: darkHint }), container);
  }
  // A card tapped before the page is live opens its detail screen then: its code comes beside start-up.
  const stopWatchingTaps = prerendered
    ? whenCardTapKept(window, container, () => {
        void AppPages.prefetchDetailScreen();
        void loadItemScreenHandover().catch(() => undefined);
      })
    : () => {};
  // Hydrating the built page, the database opens once the page is live: reading a large file is one long
  // task that would otherwise hold up hydration, and the built page has no marks to agree with anyway.
  const hydrating = prerendered !== null && root === null && !darkHint;
  let openDatabase = () => {};
  const databaseStart = hydrating ? new Promise<void>((resolve) => (openDatabase = resolve)) : undefined;
  try {
    const activity = new QueryActivity();
    const services = await createServices();
    await yieldToPage();
    const { isDark, rest, database } = await initializeForHome(
      { ...services, backend: activity.wrap(services.backend) },
      entry,
      databaseStart ?? Promise.resolve(),
    );
    await yieldToPage();
    if (prerendered && !root && !isDark) {
      const navigator = createAppNavigator(entry.initialRoute);
      // An item's address: its item is read beside the first loads and hydration, and opened once live.
      let wentLiveSignal!: () => void;
      followLinks(navigator, services, new Promise<void>((resolve) => (wentLiveSignal = resolve)));
      // The same first loads as at build time, in before React compares its first render with the markup.
      buildServices(registry, prerendered.built);
      await activity.whenQuiet();
      let wentLive = false;
      const live = () => {
        if (wentLive) return;
        wentLive = true;
        goLive(container);
        replayImageEvents(container);
        // Taps made while the page was not live yet, carried out now that it is: in a task of their own,
        // outside React's commit, so a tap on a part not hydrated yet makes React hydrate it first.
        setTimeout(() => replayEarlyTaps(window, container), 0);
        stopWatchingTaps();
        void AppPages.prefetchDetailScreen();
        rest();
        openDatabase();
        // After the first commit, so neither the snackbar nor an item's screen is part of what hydration compares.
        noticeWhenOpen(database);
        wentLiveSignal();
      };
      const app = createElement(
        Fragment,
        null,
        createElement(AppShell, { navigator, title: entry.title }),
        createElement(OnCommit, { onCommit: live }),
      );
      await yieldToPage();
      // As a transition, hydration works in slices between which the page still answers.
      startTransition(() => {
        roots.set(
          container,
          hydrateRoot(container, app, {
            // A difference (favourites marked on this device, say) redraws from scratch: slower, not wrong.
            onRecoverableError: (error) => logger.d(`Hydration redrew the page: ${String(error)}`),
          }),
        );
      });
      return;
    }
    openDatabase();
    const navigator = createAppNavigator(entry.initialRoute);
    root ??= freshRoot(container);
    show(root, createElement(AppShell, { navigator, title: entry.title }), container);
    // Taps on a prerendered page this start-up drew over (a dark choice found only now) go to the new
    // controls, once the first loads have drawn them again.
    void activity.whenQuiet().then(() => setTimeout(() => replayEarlyTaps(window, container), 0));
    stopWatchingTaps();
    void AppPages.prefetchDetailScreen();
    rest();
    noticeWhenOpen(database);
    followLinks(navigator, services);
  } catch (error) {
    logger.e(error);
    // Taps kept for a page that will not go live: the error and its Retry take the screen instead.
    stopWatchingTaps();
    dropEarlyTaps(window, container);
    registry.reset();
    root = roots.get(container) ?? freshRoot(container);
    show(
      root,
      createElement(StartupErrorScreen, {
        error,
        onRetry: () => void runApp(entry, container, createServices),
      }),
      container,
    );
  }
}
