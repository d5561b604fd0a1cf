import type { HtmlTagDescriptor } from "vite";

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
 * when the stored copy of the theme choice says so. Kept tiny and without
 * dependencies; a storage that throws leaves the page light.
 */
export function themeBootScript(mirrorKey: string): string {
  return `try{if(localStorage.getItem(${JSON.stringify(mirrorKey)})==="1")document.documentElement.dataset.theme="dark"}catch(e){}`;
}

/** The first frame's colours per theme; a prerendered light page stays hidden under a dark choice. */
export function themeBootStyle(colours: { light: string; dark: string }): string {
  const css = (value: string) => value.replace(/[^#a-zA-Z0-9(),.% ]/g, "");
  return (
    `body{background:${css(colours.light)}}` +
    `html[data-theme="dark"]{color-scheme:dark}` +
    `html[data-theme="dark"] body{background:${css(colours.dark)}}` +
    `html[data-theme="dark"] #root[data-prerendered]{visibility:hidden}` +
    // Until the page is live nothing reports an image as loaded: show each as it arrives, as a plain page does.
    `#root[data-prerendered] img{opacity:1!important}`
  );
}

/** JSON safe inside a `<script>` element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/**
 * The pictures of the first `count` cards of prerendered markup (entries of
 * the "Items" list), in order, each once. The cards load their pictures
 * lazily, so without a preload they wait for layout and queue behind the
 * page's other requests; a static page would have asked for them at once.
 */
export function firstCardPictures(markup: string, count: number): string[] {
  const pictures: string[] = [];
  const cards = markup.split('role="listitem"').slice(1);
  for (const card of cards) {
    if (pictures.length >= count) break;
    const src = /<img\b[^>]*?\ssrc="([^"]+)"[^>]*\sloading="lazy"/.exec(card)?.[1];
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

/**
 * Moves the page's entry module out of the way of the first paint: the
 * module is still fetched at once through a preload (a plain one: a module
 * preload would compile it on the main thread before the cards paint), but
 * compiled and run only after the page's load event, when the prerendered cards and
 * their pictures are on screen, or after `maxWaitMs` at the latest, so a
 * picture that never arrives cannot hold the app back. Pages without the
 * entry tag are returned unchanged.
 */
export function deferEntryScript(html: string, maxWaitMs: number): string {
  const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!tag) return html;
  const src = JSON.stringify(tag[1]);
  const start =
    `(function(){var started=false;function go(){if(started)return;started=true;` +
    `var s=document.createElement("script");s.type="module";s.crossOrigin="anonymous";s.src=${src};` +
    `document.head.appendChild(s)}` +
    `if(document.readyState==="complete")go();else{addEventListener("load",go);setTimeout(go,${Math.round(maxWaitMs)})}})()`;
  return html.replace(
    tag[0],
    () =>
      `<link rel="preload" as="script" crossorigin href="${tag[1]}"><script>${start.replace(/<\//g, "<\\/")}</script>`,
  );
}
