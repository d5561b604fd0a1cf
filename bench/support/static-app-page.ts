/**
 * The app's own first page with nothing but the browser doing the work: the
 * built `index.html` (its prerendered cards, style sheets, fonts, preloads
 * and hints) with every script taken out, and one small handler that shows
 * a card's "detail screen" (a heading with the card's name over the page)
 * on the first tap. What the app's first page could do at best.
 */
export function staticAppPage(builtIndexHtml: string): string {
  const withoutScripts = builtIndexHtml
    // Every script but the data ones (the prerender state is inert JSON).
    .replace(/<script\b(?![^>]*type="application\/json")[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "")
    .replace(/<link rel="manifest"[^>]*>/g, "");
  const handler =
    `<script>document.addEventListener("click",function(e){` +
    `var b=e.target.closest&&e.target.closest('[role="listitem"] button[aria-label]');if(!b)return;` +
    `var h=document.createElement("h1");h.textContent=b.getAttribute("aria-label");` +
    `h.style.cssText="position:fixed;inset:0;margin:0;padding:16px;background:#fff;z-index:9";` +
    `document.body.appendChild(h)},true)</script>`;
  if (!withoutScripts.includes("</body>")) throw new Error("the built page has no </body>");
  return withoutScripts.replace("</body>", () => `${handler}</body>`);
}

/** The name of the first card of the built page (its button's label), which a first tap opens. */
export function firstCardName(builtIndexHtml: string): string {
  const card = builtIndexHtml.split('role="listitem"')[1] ?? "";
  const name = /<button\b[^>]*\saria-label="([^"]+)"/.exec(card)?.[1];
  if (!name) throw new Error("the built page has no prerendered card");
  return name
    .replace(/&amp;/g, "&")
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'");
}
