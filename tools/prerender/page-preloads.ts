import type { HtmlTagDescriptor } from "vite";
import {
  EARLY_TAP_ATTRIBUTE,
  earlyTapScript,
  ITEM_SCREEN_ID,
  OPENING_ITEM_ATTRIBUTE,
} from "../../src/app/routes/early-taps.ts";
import { PAINTED_IMAGE_ATTRIBUTE } from "../../src/app/routes/prerendered-page.ts";

/**
 * The catalogue files the app page asks for at once, from the published
 * `index.json`: its own `preload` list when it has one (a catalogue split
 * into pages names only what the first screen reads), else every collection
 * file and the remote configuration. Paths are relative to the catalogue
 * directory; anything that is not a plain relative path is left out.
 */
export function cataloguePreloads(index: unknown): string[] {
  const value = (index ?? {}) as { preload?: unknown; collections?: unknown; remoteConfig?: unknown };
  const listed = Array.isArray(value.preload)
    ? value.preload
    : [
        ...Object.values(value.collections && typeof value.collections === "object" ? value.collections : {}),
        value.remoteConfig,
      ];
  const files = ["index.json", ...listed].filter(
    (file): file is string =>
      typeof file === "string" && file !== "" && !/^[a-z][a-z0-9+.-]*:|^\/|(^|\/)\.\.(\/|$)/i.test(file),
  );
  return [...new Set(files)];
}

/** A `<link rel="preload">` for a file read with `fetch` (same credentials mode, so the preload is used). */
export function fetchPreload(href: string): HtmlTagDescriptor {
  return {
    tag: "link",
    attrs: { rel: "preload", href, as: "fetch", crossorigin: "anonymous" },
    injectTo: "head",
  };
}

/** A `<link rel="preload">` for a font file; fonts are always fetched in CORS mode. */
export function fontPreload(href: string): HtmlTagDescriptor {
  return {
    tag: "link",
    attrs: { rel: "preload", href, as: "font", type: "font/woff2", crossorigin: "anonymous" },
    injectTo: "head",
  };
}

/**
 * The inline script that runs before the first paint: marks the page dark
 * when the stored copy of the theme choice says so (the prerendered light
 * page then stays hidden), and keeps the taps on the prerendered page until
 * the app is live (see early-taps.ts). Kept tiny and without dependencies; a
 * storage that throws leaves the page light.
 */
export function pageBootScript(mirrorKey: string): string {
  return (
    `try{if(localStorage.getItem(${JSON.stringify(mirrorKey)})==="1")document.documentElement.dataset.theme="dark"}catch(e){}` +
    earlyTapScript()
  );
}

/** The page's `<base>`: relative addresses resolve from the app's folder `base` (absolute) whatever the page's own address. */
export function appBaseTag(base: string): HtmlTagDescriptor {
  return { tag: "base", attrs: { href: base }, injectTo: "head-prepend" };
}

/**
 * The first frame's colours per theme; the prerendered light page stays
 * hidden under a dark choice. A control tapped before the app is live shows
 * pressed until the app carries the tap out.
 */
export function themeBootStyle(colours: { light: string; dark: string }): string {
  const css = (value: string) => value.replace(/[^#a-zA-Z0-9(),.% ]/g, "");
  return (
    `body{background:${css(colours.light)}}` +
    `html[data-theme="dark"]{color-scheme:dark}` +
    `html[data-theme="dark"] body{background:${css(colours.dark)}}` +
    `html[data-theme="dark"] #root[data-prerendered]{visibility:hidden}` +
    // Not laid out until the parser has read the whole home screen (see `prerenderParsedStyle`): a slow
    // phone would otherwise lay it out half read, its cards' lower parts empty and one tab in the bar, and
    // then move them. Hidden but laid out would still count as moving.
    `#root[data-prerendered]{display:none}` +
    `#root [${EARLY_TAP_ATTRIBUTE}],#${ITEM_SCREEN_ID} [${EARLY_TAP_ATTRIBUTE}]{background-color:rgba(0,0,0,.14)!important}` +
    // A card's detail screen shown by the page before the app is live: where the app's own will be, above the page.
    `#${ITEM_SCREEN_ID}{position:fixed;inset:0;z-index:1}` +
    // Until the page is live nothing reports an image as loaded: show each as it arrives, as a plain page
    // does, and keep showing those that had arrived until the app has heard of them.
    `#root[data-prerendered] img,#root img[${PAINTED_IMAGE_ATTRIBUTE}],#${ITEM_SCREEN_ID} img{opacity:1!important}`
  );
}

/**
 * Placed right after the prerendered root: the parser reaches it only once
 * the root's whole markup is in the document, and from then on the page may
 * lay it out and show it. A dark choice keeps it hidden (a rule of its own).
 */
export function prerenderParsedStyle(): string {
  return "<style>#root[data-prerendered]{display:block}</style>";
}

/** JSON safe inside a `<script>` element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/**
 * The pictures of the first `count` cards of prerendered markup (entries of
 * the "Items" list), in order, each once: the pictures the cards load
 * themselves (all but the first lazily), not the icons beside them. Without a
 * preload they wait for layout and queue behind the page's other requests; a
 * static page would have asked for them at once.
 */
export function firstCardPictures(markup: string, count: number): string[] {
  const pictures: string[] = [];
  const cards = markup.split('role="listitem"').slice(1);
  for (const card of cards) {
    if (pictures.length >= count) break;
    const src = /<img\b[^>]*?\ssrc="([^"]+)"[^>]*\sloading="(?:lazy|eager)"/.exec(card)?.[1];
    const picture = src?.replace(/&amp;/g, "&");
    if (picture && !pictures.includes(picture)) pictures.push(picture);
  }
  return pictures;
}

/** A `<link rel="preload">` for a picture of the first screen, asked for ahead of the rest. */
export function picturePreload(href: string): HtmlTagDescriptor {
  return {
    tag: "link",
    attrs: { rel: "preload", href, as: "image", fetchpriority: "high" },
    injectTo: "head-prepend",
  };
}

/** A chunk preload as the build writes it into the page. */
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">/g;

/**
 * Starts the page's entry module right after the first paint, never in its
 * way. An inline script, marked with the entry's address (`data-entry`, so
 * tools that size the page still find it), runs it in the task after the
 * first frame drawn with the whole page parsed, or after `maxWaitMs` at the
 * latest (a page in a background tab draws no frame). At that moment it asks, all in parallel, for the
 * chunks the entry imports (`modulepreload`, in the order the build named
 * them, so none waits for the one before it to run), for the entry, and
 * for `alongside`: the files start-up reads first. While the page reads the
 * item of its address, it waits for that item's screen to be drawn first. None of them is named in
 * the markup: the browser would fetch and compile the code at once, which
 * holds up the first paint by tens of milliseconds, and share the network
 * with the first screen's pictures. Pages without the entry tag are
 * returned unchanged.
 */
export function deferEntryScript(html: string, maxWaitMs: number, alongside: readonly string[] = []): string {
  const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!tag) return html;
  const chunks = [...html.matchAll(MODULE_PRELOAD)]
    .map((m) => m[1].replace(/&quot;/g, '"').replace(/&amp;/g, "&"))
    .filter((chunk) => chunk !== tag[1]);
  const start =
    `(function(){var started=false;function link(rel,href){var l=document.createElement("link");` +
    `l.rel=rel;l.crossOrigin="anonymous";l.href=href;if(rel==="preload")l.as="fetch";document.head.appendChild(l)}` +
    `function go(){if(started)return;started=true;` +
    `${scriptJson([...chunks, tag[1]])}.forEach(function(c){link("modulepreload",c)});` +
    `var s=document.createElement("script");s.type="module";s.crossOrigin="anonymous";s.src=${scriptJson(tag[1])};` +
    // Start-up's files in a task of their own: a tap made meanwhile is answered between the two.
    `document.head.appendChild(s);setTimeout(function(){${scriptJson(alongside)}.forEach(function(f){link("preload",f)})},0)}` +
    // At an item's address the page's own script may be reading the item to show its screen: the entry's
    // evaluation would hold that screen's first paint back, so it waits for the screen (or for the read to
    // give up), then for the screen's frame.
    `function ready(){var d=document;if(d.documentElement.hasAttribute(${scriptJson(OPENING_ITEM_ATTRIBUTE)})&&` +
    `!d.getElementById(${scriptJson(ITEM_SCREEN_ID)})){setTimeout(ready,10);return}` +
    `if(!d.getElementById(${scriptJson(ITEM_SCREEN_ID)}))return go();` +
    `requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0)})})}` +
    // The first frame may come while the page is still parsed, its home not drawn yet (it is kept out
    // of layout until all of it is in): asking for the code then would hold up the frame that draws it.
    // So it waits for a frame that starts with the whole page parsed; the task after it follows its paint.
    `function frame(){requestAnimationFrame(function(){setTimeout(document.readyState==="loading"?frame:ready,0)})}` +
    `frame();setTimeout(go,${Math.round(maxWaitMs)})})()`;
  const attr = tag[1].replace(/"/g, "&quot;");
  return html
    .replace(MODULE_PRELOAD, "")
    .replace(tag[0], () => `<script data-entry="${attr}">${start}</script>`);
}
