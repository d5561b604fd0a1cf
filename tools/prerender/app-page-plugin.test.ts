/*
 * Checks which head tags the page transform returns when there is no bundle, the path that ends
 * before the home screen is prerendered. The transform helper feeds the plugin a base and a file
 * name, and hrefs reduces the result to the addresses its tags carry. With the embedded catalogue,
 * the plugin reads public/catalogue/index.json under ROOT, so these cases depend on that file
 * being there.
 */
import { resolve } from "node:path";
import type { IndexHtmlTransformHook, Plugin, ResolvedConfig } from "vite";
import { describe, expect, it } from "vitest";
import { appPage } from "./app-page-plugin";

const ROOT = resolve(import.meta.dirname, "../..");
const HTML = '<!doctype html><html><head></head><body><div id="root"></div></body></html>';

/** The plugin's page transform as the dev server calls it (no bundle, so no prerender). */
async function transform(plugin: Plugin, file: string, base = "./") {
  // Must run before the handler, which takes the base from the configuration kept here.
  (plugin.configResolved as (c: ResolvedConfig) => void)({ base } as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, HTML, { path: "/", filename: resolve(ROOT, file) });
}

function hrefs(result: unknown): string[] {
  // A page returned as a plain string has no tags, so it gives an empty list.
  const tags = (result as { tags?: { attrs?: Record<string, unknown> }[] }).tags ?? [];
  return tags.map((t) => t.attrs?.href).filter((h): h is string => typeof h === "string");
}

describe("the app page plugin", () => {
  it("leaves the 3D preview page exactly as it is", async () => {
    const result = await transform(
      appPage({ root: ROOT, backend: undefined }),
      "assets/threejs_resources/index.html",
    );
    expect(result).toBe(HTML);
  });

  it("gives the app page the theme script and the catalogue preloads, under the page's base", async () => {
    const result = await transform(appPage({ root: ROOT, backend: undefined }), "index.html");
    const tags = (result as { tags: { tag: string; children?: unknown }[] }).tags;
    expect(tags[0]).toMatchObject({ tag: "script" });
    expect(String(tags[0].children)).toContain("localStorage");
    expect(hrefs(result)).toContain("./catalogue/index.json");
    expect(hrefs(result).every((h) => h.startsWith("./catalogue/"))).toBe(true);
  });

  it("puts the app's folder first as the page's base, so an item's address loads from it", async () => {
    const result = await transform(appPage({ root: ROOT, backend: undefined }), "index.html", "/velmar/");
    const tags = (result as { tags: { tag: string; attrs?: Record<string, unknown> }[] }).tags;
    // Only a base starting with "/" gets this tag; under "./" the boot script comes first.
    expect(tags[0]).toMatchObject({ tag: "base", attrs: { href: "/velmar/" }, injectTo: "head-prepend" });
    expect(tags[1]).toMatchObject({ tag: "script" });
    expect(
      hrefs(result)
        .slice(1)
        .every((h) => h.startsWith("/velmar/catalogue/")),
    ).toBe(true);
  });

  it("asks for no catalogue file when the catalogue is in the cloud", async () => {
    const result = await transform(appPage({ root: ROOT, backend: "firebase" }), "index.html");
    // The boot script is still there but carries no href, and the relative base adds no tag.
    expect(hrefs(result)).toEqual([]);
  });
});
