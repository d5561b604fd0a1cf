// Build-time only, beside the home screen's render: the detail screens of the
// first cards, for the page to show the moment one of them is tapped.
import { ItemType } from "../data/models/item-type-enum";
import { MCPEItem } from "../data/models/mcpe-item";
import { CollectionBaseController } from "../modules/base/collection-base-controller";
import { DETAIL_ROUTE } from "../modules/widgets/list-items-widget";
import type { Navigator } from "../../platform/state/navigator";
import type { ServiceRegistry } from "../../platform/state/registry";
import { SKELETON_TOKENS } from "./item-address-script";
import type { PrerenderedItemScreen } from "./prerendered-page";

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/**
 * The first `count` cards of the first list of prerendered markup (entries of
 * `#home-page-0`'s "Items" list), in order: each card's name and picture
 * address, as the page's markup has them.
 */
export function firstCards(markup: string, count: number): { name: string; image: string }[] {
  const start = markup.indexOf('id="home-page-0"');
  if (start < 0) return [];
  const cards: { name: string; image: string }[] = [];
  for (const card of markup.slice(start).split('role="listitem"').slice(1)) {
    if (cards.length >= count) break;
    const name = /<button\b[^>]*\saria-label="([^"]+)"/.exec(card)?.[1];
    const image = /<img\b[^>]*?\ssrc="([^"]*)"/.exec(card)?.[1];
    if (name === undefined || image === undefined) continue;
    cards.push({ name: decodeAttribute(name), image: decodeAttribute(image) });
  }
  return cards;
}

/**
 * The element of `html` that starts at `start` (a `<div`), whole: its
 * closing tag found by counting the `div`s opened and closed inside it.
 * Null when the markup ends before it closes.
 */
export function divAt(html: string, start: number): string | null {
  const tags = /<div\b|<\/div>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let match = tags.exec(html); match; match = tags.exec(html)) {
    depth += match[0] === "</div>" ? -1 : 1;
    if (depth === 0) return html.slice(start, match.index + match[0].length);
  }
  return null;
}

/** The route layer of `route` in app shell markup, or null when it has none. */
export function routeLayer(html: string, route: string): string | null {
  const at = html.indexOf(`data-route="${route}"`);
  if (at < 0) return null;
  const start = html.lastIndexOf("<div", at);
  return start < 0 ? null : divAt(html, start);
}

/** The items the built list controllers show, first list first. */
export function shownItems(registry: ServiceRegistry): MCPEItem[] {
  return registry
    .registeredTypes()
    .filter((type) => registry.isBuilt(type))
    .map((type) => registry.find(type))
    .filter((service): service is CollectionBaseController => service instanceof CollectionBaseController)
    .flatMap((controller) => [...controller.mcpeItems]);
}

/**
 * Renders, one after another, the detail screen a tap on each of `cards`
 * opens: the item is looked up among `items` by name and picture, pushed
 * on `navigator` as a card's tap pushes it, the shell rendered by `render`
 * and the detail layer kept; then the screen is popped again. Cards whose
 * item is not found are left out.
 */
export async function prerenderItemScreens({
  navigator,
  cards,
  items,
  render,
}: {
  navigator: Navigator<unknown>;
  cards: readonly { name: string; image: string }[];
  items: readonly MCPEItem[];
  render: () => Promise<string>;
}): Promise<PrerenderedItemScreen[]> {
  const screens: PrerenderedItemScreen[] = [];
  for (const card of cards) {
    const item = items.find((i) => i.name === card.name && i.image === card.image);
    if (!item) continue;
    void navigator.push(DETAIL_ROUTE, item);
    try {
      const html = routeLayer(await render(), DETAIL_ROUTE);
      if (html) screens.push({ name: card.name, image: card.image, html });
    } finally {
      navigator.pop();
    }
  }
  return screens;
}

/**
 * The item the skeleton detail screen is drawn with: the stand-in texts
 * where the page's script fills the item's own, both packs (the script takes
 * away a pack the item lacks) and one version chip (copied per version).
 */
export function skeletonItem(): MCPEItem {
  const t = SKELETON_TOKENS;
  return MCPEItem.empty.copyWith({
    code: ItemType.addon,
    name: t.name,
    image: t.image,
    resPack: "skeleton/res",
    resPackExt: t.resPackExt,
    resPackSize: t.resPackSize,
    behPack: "skeleton/beh",
    behPackExt: t.behPackExt,
    behPackSize: t.behPackSize,
    versions: [t.version],
    documentId: "skeleton",
  });
}

/**
 * The detail screen's route layer drawn for `skeletonItem()`, as a card's tap
 * would push it: what the page fills with the item of its address. Null when
 * the shell drew no detail layer.
 */
export async function prerenderItemSkeleton({
  navigator,
  render,
}: {
  navigator: Navigator<unknown>;
  render: () => Promise<string>;
}): Promise<string | null> {
  void navigator.push(DETAIL_ROUTE, skeletonItem());
  try {
    return routeLayer(await render(), DETAIL_ROUTE);
  } finally {
    navigator.pop();
  }
}
