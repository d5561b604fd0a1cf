/*
 * Checks the two string functions on one miniature built page, without a browser or a real build.
 * The fixture mixes what must stay, such as markup, styles and JSON data, with the kinds of script
 * and link that must go.
 */
import { describe, expect, it } from "vitest";
import { firstCardName, staticAppPage } from "./static-app-page";

const built = `<!doctype html><html><head>
<script>try{}catch(e){}</script>
<link rel="modulepreload" crossorigin href="/assets/main.js">
<link rel="preload" href="/catalogue/a.png" as="image">
<link rel="manifest" href="/manifest.webmanifest">
<style>.x{}</style></head><body>
<div id="root" data-prerendered><div role="list" aria-label="Items"><div role="listitem"><button aria-label="Sky &amp; Castle"></button><img src="/catalogue/a.png"></div></div></div>
<script type="application/json" id="prerender-state">{"built":[1]}</script>
<script data-entry="/assets/main.js">(function(){})()</script>
<script type="module" crossorigin src="/assets/sw.js"></script>
</body></html>`;

describe("the static copy of the app's first page", () => {
  it("keeps the markup, styles, hints and data, and drops every script and the app's module preloads", () => {
    const page = staticAppPage(built);
    expect(page).toContain('<div role="listitem"><button aria-label="Sky &amp; Castle">');
    expect(page).toContain("<style>.x{}</style>");
    expect(page).toContain('<link rel="preload" href="/catalogue/a.png" as="image">');
    // This block is a script element too; it survives because the stripping pattern passes over
    // type="application/json".
    expect(page).toContain('id="prerender-state"');
    expect(page).not.toContain("modulepreload");
    expect(page).not.toContain("data-entry");
    expect(page).not.toContain("sw.js");
    expect(page).not.toContain("try{}");
    // Only the tap handler is left.
    expect(page.match(/<script>/g)).toHaveLength(1);
  });

  it("names the first card", () => {
    // The fixture holds the label escaped, as "Sky &amp; Castle"; the function decodes it, so the
    // result equals the text a reader sees.
    expect(firstCardName(built)).toBe("Sky & Castle");
  });
});
