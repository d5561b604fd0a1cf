import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from "vite";
import { itemScreensTemplate, PRERENDER_STATE_ID } from "../../src/app/routes/prerendered-page.ts";
import { THEME_MIRROR_KEY } from "../../src/app/core/theme/theme-mode.ts";
import {
  appBaseTag,
  cataloguePreloads,
  deferEntryScript,
  fetchPreload,
  firstCardPictures,
  picturePreload,
  fontPreload,
  scriptJson,
  pageBootScript,
  prerenderParsedStyle,
  themeBootStyle,
} from "./page-preloads.ts";
import { itemAddressParts, itemIdShards } from "./item-address-page.ts";
import { renderHome } from "./render-home.ts";

export interface AppPageOptions {
  /** The project root, holding index.html and public/. */
  root: string;
  /** "firebase" when the catalogue is in the cloud; anything else is the embedded catalogue. */
  backend: string | undefined;
}

const ROOT_ELEMENT = '<div id="root"></div>';

/** The longest the app's script waits for the page's first frame (a background tab draws none) before it starts. */
const ENTRY_MAX_WAIT_MS = 2_500;

/** Cards whose pictures are preloaded: those a phone's first screen can show. */
const FIRST_PICTURES = 4;

/** The game font's files for Latin text (not the extended ranges, fetched only for text that needs them). */
const FIRST_FONTS = /latin-\d+-normal-[^/]*\.woff2$/;

/**
 * The app page (index.html only; the preview page is left alone):
 * - before the first paint, an inline script marks the page dark when the
 *   stored copy of the theme choice says so;
 * - the game font and the first screen's pictures are asked for with the
 *   page; what start-up reads (the embedded catalogue's first files, the ad
 *   configuration) with the app's script, all in parallel;
 * - in a build, the home screen prerendered at build time fills the root
 *   element, its styles in the head, so the first cards paint before the
 *   script has run; the script, preloaded, runs right after the first paint. With the
 *   cloud backend, the shell is prerendered without cards.
 */
export function appPage(options: AppPageOptions): Plugin {
  let config: ResolvedConfig;
  const appHtml = resolve(options.root, "index.html");
  const embedded = options.backend !== "firebase";
  return {
    name: "app-page",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (resolve(ctx.filename) !== appHtml) return html;
        const base = config.base;
        const tags: HtmlTagDescriptor[] = [
          // First of all: the page is also answered at an item's address (…/item/<id>), where
          // relative addresses (catalogue pictures, icons, preloads) must still mean the app's
          // folder. In the markup, so the browsers' look-ahead loaders see it too.
          ...(base.startsWith("/") ? [appBaseTag(base)] : []),
          {
            tag: "script",
            children: pageBootScript(THEME_MIRROR_KEY),
            injectTo: "head-prepend",
          },
        ];
        const startupFiles: string[] = [];
        if (embedded) {
          const index: unknown = JSON.parse(
            readFileSync(resolve(options.root, "public/catalogue/index.json"), "utf8"),
          );
          startupFiles.push(...cataloguePreloads(index).map((file) => `${base}catalogue/${file}`));
        }
        // Without a prerender the script is the first screen: ask for what it reads with the page.
        if (!ctx.bundle) return { html, tags: [...tags, ...startupFiles.map(fetchPreload)] };

        for (const file of Object.keys(ctx.bundle)
          .filter((name) => FIRST_FONTS.test(name))
          .sort())
          tags.push(fontPreload(`${base}${file}`));
        const started = performance.now();
        const { home, adsConfigPath, catalogueReads } = await renderHome({
          root: options.root,
          mode: config.mode,
          base,
          shellOnly: !embedded,
        });
        config.logger.info(`prerendered the home screen in ${Math.round(performance.now() - started)} ms`);
        // Every catalogue file the home screen's first loads read, not only the first tab's: read one after
        // another at start-up (a list, then its chunk), each would cost the page a round trip before it is live.
        const firstLoads = embedded ? cataloguePreloads({ preload: catalogueReads }) : [];
        for (const file of firstLoads.map((f) => `${base}catalogue/${f}`))
          if (!startupFiles.includes(file)) startupFiles.push(file);
        startupFiles.push(`${base}${adsConfigPath}`);
        tags.push({
          tag: "style",
          children: themeBootStyle({ light: home.lightBackground, dark: home.darkBackground }),
          injectTo: "head",
        });
        // Named as the style library names its own server-rendered sheets, so the page's style cache adopts them.
        for (const global of home.globalStyles) {
          tags.push({
            tag: "style",
            attrs: { "data-emotion": `css-global ${global.id}` },
            children: global.css,
            injectTo: "head",
          });
        }
        tags.push({
          tag: "style",
          attrs: { "data-emotion": `css ${home.styleIds.join(" ")}` },
          children: home.css,
          injectTo: "head",
        });
        // React puts the preloads it found (images of the first frame) before the markup; they belong in the head.
        const leading = /^(?:<link [^>]*\/?>)+/.exec(home.html)?.[0] ?? "";
        const markup = home.html.slice(leading.length);
        tags.push(...firstCardPictures(markup, FIRST_PICTURES).map(picturePreload));
        // An item's address shows its item from the embedded catalogue before the app is live.
        const itemAddress = itemAddressParts({
          base,
          shards: embedded ? itemIdShards(resolve(options.root, "public/catalogue")) : [],
          skeleton: home.itemSkeleton,
        });
        tags.push(...itemAddress.tags);
        if (!html.includes(ROOT_ELEMENT))
          throw new Error(`index.html has no ${ROOT_ELEMENT} to prerender into`);
        const page = deferEntryScript(html, ENTRY_MAX_WAIT_MS, startupFiles)
          .replace(ROOT_ELEMENT, () =>
            [
              // Before the root: an item's address shows its screen before the home's markup is parsed.
              itemAddress.template,
              // Not inert: the page's first script keeps the taps on it until the app is live.
              `<div id="root" data-prerendered>${markup}</div>`,
              prerenderParsedStyle(),
              // Outside the root, so hydration never sees it: the first cards' detail screens, shown on a tap.
              itemScreensTemplate(home.itemScreens),
              `<script type="application/json" id="${PRERENDER_STATE_ID}">${scriptJson(home.state)}</script>`,
            ].join(""),
          )
          .replace("</head>", () => `${leading}</head>`);
        return { html: page, tags };
      },
    },
  };
}
