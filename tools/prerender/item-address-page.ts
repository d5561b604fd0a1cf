import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { HtmlTagDescriptor } from "vite";
import { ITEM_SCREEN_ID } from "../../src/app/routes/early-taps.ts";
import {
  ITEM_SKELETON_ID,
  itemAddressScript,
  openingItemStyle,
} from "../../src/app/routes/item-address-script.ts";

/** A path inside the catalogue folder: relative, no scheme, no step up or out. */
function isPlainPath(path: unknown): path is string {
  return typeof path === "string" && /^[\w~-][\w.~-]*(\/[\w~-][\w.~-]*)*$/.test(path);
}

/**
 * The id shards of the catalogue's items (`mcpe_item`), relative to the
 * catalogue folder, in shard order: from its `index.json` and the item
 * descriptor it names. Empty when the catalogue has no split item collection
 * or its descriptor lists no shards (a reader then reads the whole
 * collection, which the page's script does not do).
 */
export function itemIdShards(catalogueDir: string): string[] {
  const index = JSON.parse(readFileSync(resolve(catalogueDir, "index.json"), "utf8")) as {
    splitCollections?: Record<string, unknown>;
  };
  const descriptorFile = index.splitCollections?.mcpe_item;
  if (!isPlainPath(descriptorFile)) return [];
  const descriptor = JSON.parse(readFileSync(resolve(catalogueDir, descriptorFile), "utf8")) as {
    ids?: unknown;
  };
  const ids = Array.isArray(descriptor.ids) ? descriptor.ids : [];
  return ids.every(isPlainPath) ? ids : [];
}

/**
 * What the page carries to show an item's address at once: the inline
 * script (in the head, so the item's reads start before the body is parsed)
 * and the skeleton's template (beside the root, outside what hydration
 * sees). Nothing when the catalogue gives the script nothing to read.
 */
export function itemAddressParts({
  base,
  shards,
  skeleton,
}: {
  base: string;
  shards: readonly string[];
  skeleton: string | null;
}): { tags: HtmlTagDescriptor[]; template: string } {
  if (!skeleton || shards.length === 0) return { tags: [], template: "" };
  const catalogue = `${base}catalogue/`;
  const script = itemAddressScript({
    base,
    catalogue,
    shards: shards.map((file) => `${catalogue}${file}`),
    screenId: ITEM_SCREEN_ID,
  });
  return {
    tags: [
      { tag: "style", children: openingItemStyle(), injectTo: "head-prepend" },
      { tag: "script", children: script, injectTo: "head-prepend" },
    ],
    template: `<template id="${ITEM_SKELETON_ID}">${skeleton}</template>`,
  };
}
