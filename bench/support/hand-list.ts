import type { Page } from "playwright-core";
import type { CardItem } from "./static-cards";

/** What the hand-written list is built from: the app's own page, taken once its grid has drawn. */
export interface AppSnapshot {
  /** The page's head: its style sheets as links (bundled CSS) and rule text (styles inserted at run time). */
  head: string;
  /** The page's body markup, scripts left out. */
  body: string;
  /** Attributes of the root and body elements (classes, inline CSS variables). */
  htmlAttributes: string;
  bodyAttributes: string;
  /** The first card's picture address, to learn how the app turns an item's picture into an address. */
  firstImageSrc: string;
}

/** Reads the app's rendered page as it stands: markup and every style rule, with nothing to run. */
export async function snapshotApp(page: Page): Promise<AppSnapshot> {
  return (await page.evaluate(`(() => {
    const attrs = (el) => [...el.attributes].map((a) => a.name + '="' + a.value.replace(/"/g, "&quot;") + '"').join(" ");
    const head = [...document.styleSheets].map((sheet) => {
      if (sheet.href) return '<link rel="stylesheet" href="' + sheet.href + '">';
      return "<style>" + [...sheet.cssRules].map((r) => r.cssText).join("\\n") + "</style>";
    }).join("\\n");
    const body = document.body.cloneNode(true);
    for (const s of body.querySelectorAll("script, iframe")) s.remove();
    const img = document.querySelector('[role="list"][aria-label="Items"] img');
    return {
      head,
      body: body.innerHTML,
      htmlAttributes: attrs(document.documentElement),
      bodyAttributes: attrs(document.body),
      firstImageSrc: img ? img.getAttribute("src") : "",
    };
  })()`)) as AppSnapshot;
}

/** The geometry the hand-written list windows with: the app's (one column on the phone). */
export interface HandListGeometry {
  rowPitch: number;
  columns: number;
  cellWidth: number;
  spacing: number;
}

/**
 * The script of the hand-written list: a passive scroll listener that reads the offset, one
 * animation frame that moves the window of rows (the same window and slots as the app's grid), and
 * a card update that sets text, attributes and the picture's address on the cells already there.
 * Nothing else runs on the page.
 */
function handListScript(items: readonly CardItem[], geometry: HandListGeometry, imagePrefix: string): string {
  return `(() => {
  const items = ${JSON.stringify(items)};
  const G = ${JSON.stringify(geometry)};
  const prefix = ${JSON.stringify(imagePrefix)};
  const RATED = "#ffc107";
  const scroller = document.querySelector('[data-testid="paged-scroll-area"]');
  const list = scroller.querySelector('[role="list"][aria-label="Items"]');
  const cells = [...list.children].map((el) => {
    const rating = el.querySelector('[role="img"][aria-label^="Rated"]');
    const paths = [...rating.querySelectorAll("path")];
    return {
      el,
      index: Number(el.getAttribute("aria-posinset")) - 1,
      tap: el.querySelector(".mcpe-card__tap"),
      img: el.querySelector(".mcpe-network-image img"),
      chips: [...el.querySelector(".mcpe-card .mcpe-row > .mcpe-row").children],
      rating,
      stars: paths.slice(0, 5),
      half: paths[5],
      name: el.querySelector(".mcpe-one-line"),
      badges: [...el.querySelectorAll('[data-testid="pack-badges"] > span:not(.mcpe-badge-gap)')],
    };
  });
  const unrated = (cells[0].stars.find((p) => p.getAttribute("data-fill") === "empty") ?? cells[0].stars[4]).getAttribute("fill");
  const slots = cells.length;
  const rows = Math.ceil(items.length / G.columns);
  // The page was taken with its first page loaded: the list is as high as every item would make it.
  list.style.height = rows * G.rowPitch + "px";
  for (const c of cells) c.el.setAttribute("aria-setsize", String(items.length));
  const loaded = (e) => { e.currentTarget.dataset.state = "loaded"; };
  for (const c of cells) c.img.addEventListener("load", loaded);
  const setText = (el, text) => { if (el.textContent !== text) el.textContent = text; };

  function fill(c, index) {
    const item = items[index];
    c.index = index;
    const row = Math.floor(index / G.columns);
    c.el.style.top = row * G.rowPitch + "px";
    c.el.style.left = (index % G.columns) * (G.cellWidth + G.spacing) + "px";
    c.el.setAttribute("aria-posinset", String(index + 1));
    c.tap.setAttribute("aria-label", item.name);
    c.img.alt = item.name;
    c.img.src = prefix + item.image;
    c.img.dataset.state = c.img.complete && c.img.naturalWidth > 0 ? "loaded" : "loading";
    for (let i = 0; i < c.chips.length; i++) {
      const v = item.versions[i];
      c.chips[i].hidden = v === undefined;
      setText(c.chips[i], v ?? "");
    }
    const value = Math.min(Math.max(item.rate, 0), 5);
    const whole = Math.floor(value);
    for (let i = 0; i < 5; i++) {
      const f = i < whole ? "full" : i === whole && value > whole ? "half" : "empty";
      c.stars[i].setAttribute("fill", f === "full" ? RATED : unrated);
    }
    const hasHalf = value > whole && whole < 5;
    c.half.setAttribute("fill", hasHalf ? RATED : "none");
    if (hasHalf) c.half.setAttribute("transform", "translate(" + whole * 24 + ")");
    c.rating.setAttribute("aria-label", "Rated " + item.rate + " out of 5");
    setText(c.name, item.name);
    const texts = [item.resPackExt, item.resPackSize, item.behPackExt, item.behPackSize];
    for (let i = 0; i < c.badges.length; i++) {
      c.badges[i].hidden = texts[i] === "";
      setText(c.badges[i], texts[i]);
    }
  }

  let top = scroller.scrollTop;
  let frame = 0;
  function draw() {
    frame = 0;
    const height = scroller.clientHeight;
    const overscan = Math.max(400, height * 0.75);
    const slotRows = slots / G.columns;
    const from = Math.max(0, top - overscan);
    const visibleFirst = Math.min(rows, Math.floor(from / G.rowPitch));
    const visibleEnd = Math.min(rows, Math.ceil((top + height + overscan) / G.rowPitch));
    const end = Math.min(rows, Math.max(visibleEnd, visibleFirst + slotRows));
    const first = Math.max(0, end - slotRows);
    for (let row = first; row < end; row++) {
      for (let col = 0; col < G.columns; col++) {
        const index = row * G.columns + col;
        if (index >= items.length) break;
        const c = cells[index % slots];
        if (c.index !== index) fill(c, index);
      }
    }
  }
  scroller.addEventListener("scroll", () => {
    top = scroller.scrollTop;
    if (!frame) frame = requestAnimationFrame(draw);
  }, { passive: true });
})();`;
}

/**
 * A page that is the app's page as it was drawn, with its grid driven by a hand-written virtual
 * list instead of the app: the same markup, classes and styles, the same cells reused the same way.
 * The snapshot must be taken at the top of the list; the list is made as high as all of `items`.
 */
export function handListPage(
  snapshot: AppSnapshot,
  items: readonly CardItem[],
  geometry: HandListGeometry,
): string {
  const image = items[0]?.image ?? "";
  const src = snapshot.firstImageSrc;
  const prefix = image !== "" && src.endsWith(image) ? src.slice(0, src.length - image.length) : "";
  return `<!doctype html>
<html ${snapshot.htmlAttributes}><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Hand-written list</title>
${snapshot.head}
</head>
<body ${snapshot.bodyAttributes}>
${snapshot.body}
<script>${handListScript(items, geometry, prefix).replace(/<\/script/gi, "<\\/script")}</script>
</body></html>
`;
}
