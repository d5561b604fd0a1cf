// Build-time only: renders the home screen on the embedded catalogue into
// static markup for index.html. Never imported by the app's page.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { prerender } from "react-dom/static";
import { ThemeUtils, colorSchemeOf } from "../utilities/theme-utils";
import { createAppNavigator, initialize, type EntryConfig } from "../../main";
import { F } from "../../flavors";
import { LocalBackend, type FetchFunction } from "../../platform/backend/local/local-backend";
import { createBuildPlatform } from "../../platform/build/build-platform";
import { MemoryFileSystem } from "../../platform/files/memory-file-system";
import { logger } from "../../platform/log/debug-log";
import { registry } from "../../platform/state/registry";
import { AppShell } from "./app-shell";
import {
  builtServiceKeys,
  QueryActivity,
  type PrerenderedItemScreen,
  type PrerenderState,
} from "./prerendered-page";
import {
  firstCards,
  prerenderItemScreens,
  prerenderItemSkeleton,
  shownItems,
} from "./prerender-item-screens";

/** Stands in for the page's own address at build time; it never reaches the markup. */
const BUILD_TIME_APP_ADDRESS = "https://app.invalid/";

/** Cards whose detail screens come with the page: those a first screen shows. */
const FIRST_ITEM_SCREENS = 4;

export interface PrerenderOptions {
  entry: EntryConfig;
  /** Reads a file of the catalogue directory by its address under `catalogueBase`. */
  fetchCatalogue: FetchFunction;
  catalogueBase: string;
  /** The text of the edition's ad configuration asset. */
  adsConfig: string;
  /** Render the shell without catalogue cards (builds whose catalogue is only in the cloud). */
  shellOnly?: boolean;
}

export interface PrerenderedHome {
  /** The markup of the app shell, for inside the page's root element. */
  html: string;
  /** The class styles of that markup, and the style names they hold (for the page's style cache). */
  css: string;
  styleIds: string[];
  /**
   * Its global styles (the theme's colour variables, the baseline), one sheet
   * each, which the page's global style components take over and replace
   * when they change (a switch to the dark theme).
   */
  globalStyles: { id: string; css: string }[];
  state: PrerenderState;
  /** The detail screens of the first cards, shown by the page at once when one is tapped before the app is live. */
  itemScreens: PrerenderedItemScreen[];
  /**
   * The detail screen drawn with stand-in texts, which the page fills with
   * the item of its address before the app is live; null without the catalogue.
   */
  itemSkeleton: string | null;
  /** Page backgrounds of the light and dark themes, for the first frame. */
  lightBackground: string;
  darkBackground: string;
}

async function streamText(stream: ReadableStream<Uint8Array>): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * Runs start-up as the page does (same steps, same bindings) over an
 * in-memory device and the embedded catalogue, lets the home screen's first
 * loads finish, and renders it with React's static prerender. Emotion's
 * styles are collected instead of being written next to each element, so
 * they go into the page's head as one sheet its style cache picks up.
 */
export async function prerenderHome(options: PrerenderOptions): Promise<PrerenderedHome> {
  const { entry } = options;
  // Start-up's debug lines are for a running app, not for the build's output.
  logger.setSink(null);
  registry.reset();
  F.appFlavor = entry.flavor;
  F.title = entry.title;
  const files = new MemoryFileSystem();
  const activity = new QueryActivity();
  const backend = options.shellOnly
    ? LocalBackend.fromMemory({ documents: {} }, files)
    : LocalBackend.fromUrl(options.catalogueBase, files, options.fetchCatalogue);
  await initialize(
    createBuildPlatform({
      files,
      backend: activity.wrap(backend),
      assets: { [`assets/configs/${entry.adsPrefix}_ads_config.json`]: options.adsConfig },
      // The page runs on the web, where the app always has an address (its own); which one is known
      // only there, and only the Share button's presence depends on it here.
      appAddress: BUILD_TIME_APP_ADDRESS,
    }),
    entry,
  );
  const navigator = createAppNavigator(entry.initialRoute, false);
  const newCache = () => {
    const cache = createCache({ key: "css" });
    // Collect the styles rather than writing a <style> before each element.
    cache.compat = true;
    return cache;
  };
  const render = async (cache = newCache()) => {
    const { prelude } = await prerender(
      <CacheProvider value={cache}>
        <AppShell navigator={navigator} title={entry.title} />
      </CacheProvider>,
      // Large parts would otherwise be sent as hidden segments that a script reveals up to 300 ms later.
      { progressiveChunkSize: Number.MAX_SAFE_INTEGER },
    );
    return { html: await streamText(prelude), cache };
  };
  // The first render looks the controllers up, which starts their loads; render again once they are in.
  // A shell without the catalogue stays at that first render: the page's own first render, before its
  // loads come in, draws the same, so it hydrates without building anything first.
  let pass = await render();
  for (let i = 0; i < 20 && !options.shellOnly; i++) {
    await activity.whenQuiet({ timeoutMs: 10_000 });
    const next = await render();
    const settled = next.html === pass.html;
    pass = next;
    if (settled) break;
  }
  // The services the home screen built; the detail screens rendered next build more, which the page
  // itself builds only when one opens.
  const state: PrerenderState = { built: options.shellOnly ? [] : builtServiceKeys(registry) };
  // Into the same style cache, so the page's style sheet holds the detail screens' styles too.
  const itemScreens = options.shellOnly
    ? []
    : await prerenderItemScreens({
        navigator,
        cards: firstCards(pass.html, FIRST_ITEM_SCREENS),
        items: shownItems(registry),
        render: async () => (await render(pass.cache)).html,
      });
  const itemSkeleton = options.shellOnly
    ? null
    : await prerenderItemSkeleton({ navigator, render: async () => (await render(pass.cache)).html });
  const inserted = Object.entries(pass.cache.inserted).filter(
    (e): e is [string, string] => typeof e[1] === "string",
  );
  // A class style's rules name its class; a global style's rules do not.
  const isClass = ([id, css]: [string, string]) => css.includes(`.${pass.cache.key}-${id}`);
  const classes = inserted.filter(isClass);
  const globals = inserted.filter((e) => !isClass(e));
  registry.reset();
  return {
    html: pass.html,
    css: classes.map(([, css]) => css).join(""),
    styleIds: classes.map(([id]) => id),
    globalStyles: globals.map(([id, css]) => ({ id, css })),
    state,
    itemScreens,
    itemSkeleton,
    lightBackground: colorSchemeOf(ThemeUtils.getTheme(false)).background,
    darkBackground: colorSchemeOf(ThemeUtils.getTheme(true)).background,
  };
}
