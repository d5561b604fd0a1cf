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
