import { directoryFetch } from "../../tools/prerender/render-home";
import { LocalBackend } from "../../src/platform/backend/local/local-backend";
import { MemoryFileSystem } from "../../src/platform/files/memory-file-system";

/** What a card shows. */
export interface CardItem {
  id: string;
  name: string;
  /** Picture address relative to the app page. */
  image: string;
  versions: string[];
  rate: number;
  resPackExt: string;
  resPackSize: string;
  behPackExt: string;
  behPackSize: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const BASE = "http://catalogue.invalid/catalogue/";

/**
 * The first `count` items of category `code`, newest first: the cards the
 * app's first page shows, read from a catalogue directory by the embedded
 * backend's own query, whatever the directory's file layout.
 */
export async function firstPageItems(catalogueDir: string, code = 1, count = 30): Promise<CardItem[]> {
  const backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), directoryFetch(catalogueDir, BASE));
  await backend.initializeApp(null);
  const documents = await backend.documents.query({
    collection: "mcpe_item",
    where: { field: "code", equals: code },
    orderBy: { field: "createdAt", direction: "desc" },
    limit: count,
  });
  if (documents.length === 0) throw new Error(`${catalogueDir} has no "mcpe_item" documents of code ${code}`);
  return documents.map((doc) => {
    const d = doc.data();
    return {
      id: doc.id,
      name: text(d.name),
      image: text(d.image),
      versions: Array.isArray(d.versions) ? d.versions.map(text) : [],
      rate: typeof d.rate === "number" ? d.rate : 0,
      resPackExt: text(d.resPackExt),
      resPackSize: text(d.resPackSize),
      behPackExt: text(d.behPackExt),
      behPackSize: text(d.behPackSize),
    };
  });
}

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

function card(item: CardItem, index: number, count: number): string {
  const e = escapeHtml;
  const versions = item.versions.map((v) => `<span class="v">${e(v)}</span>`).join("");
  const badges = [item.resPackExt, item.resPackSize, item.behPackExt, item.behPackSize]
    .filter((b) => b !== "")
    .map((b) => `<span class="b">${e(b)}</span>`)
    .join("");
  return `<div role="listitem" aria-posinset="${index + 1}" aria-setsize="${count}" class="cell"><div class="card">
<button type="button" class="tap" aria-label="${e(item.name)}"></button>
<div class="pic"><img src="${e(item.image)}" alt="${e(item.name)}"></div>
<div class="panel"><div class="row">${versions}<span class="rate">${"★".repeat(Math.round(item.rate))}</span></div>
<span class="name">${e(item.name)}</span><div class="row">${badges}</div></div></div></div>`;
}

/**
 * A page that paints the given cards with nothing else to do: plain HTML and
 * CSS, no script, the pictures loaded eagerly. The grid has the app's
 * geometry (one column of 270-high cards with 8 between them below 600 px, two
 * columns of cells 1.294 times wider than high from 600 px on) under a bar as
 * high as the app's title, tab and filter bars, so the same cards fit the window.
 */
export function staticCardsPage(items: readonly CardItem[]): string {
  const cards = items.map((item, i) => card(item, i, items.length)).join("\n");
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Static cards</title>
<style>
html,body{margin:0;height:100%;font-family:sans-serif;background:#f7fdff}
body{display:flex;flex-direction:column}
.bar{flex:none;height:112px;background:#646464}
.scroll{flex:1 1 0;min-height:0;overflow-y:auto}
.grid{display:grid;grid-template-columns:1fr;row-gap:8px}
.card{position:relative;display:flex;flex-direction:column;height:270px;box-sizing:border-box;overflow:hidden;border:1px solid #e0e0e0;border-radius:20px}
.tap{position:absolute;inset:0;z-index:1;border:0;padding:0;margin:0;background:transparent}
.pic{position:relative;flex:1 1 0;min-height:0}
.pic img{position:absolute;inset:0;width:100%;height:100%;object-fit:fill;display:block}
.panel{flex:none;padding:6px 10px 8px;background:rgba(100,100,100,.8);color:#fff}
.row{display:flex;align-items:center;gap:2px;overflow:hidden}
.v,.b{flex:none;padding:2px 6px;border-radius:4px;background:#2e7d32;font-size:12px}
.rate{margin-left:auto;color:#ffc107}
.name{display:block;margin:4px 0 8px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-size:16px;font-weight:700}
@media (min-width:600px){
.grid{grid-template-columns:1fr 1fr;gap:8px}
.cell{aspect-ratio:1.294}
.card{height:calc(100% - 8px)}
}
</style></head>
<body><div class="bar"></div><div class="scroll"><div role="list" aria-label="Items" class="grid">
${cards}
</div></div></body></html>
`;
}
