import { Deserializer } from "../../utilities/deserializer";
import type { DateTime } from "../models/date-time";
import { MCPEItem, type MCPEItemFields } from "../models/mcpe-item";

/**
 * Favourites are read whole at start-up, and a phone may hold tens of
 * thousands of them, while only the few on screen are ever looked at closely;
 * the hearts of every list need no more than `id` and `documentId`. So a
 * stored favourite is an `MCPEItem` that holds those two and its stored JSON,
 * and builds the item (texts, versions, dates) the first time any other field
 * is read. What it builds is exactly what `MCPEItem.fromJson` gives.
 */

const BUILD = Symbol("build");
const BUILT = Symbol("built");

interface Deferred extends MCPEItem {
  [BUILD]: (() => MCPEItem) | null;
  [BUILT]: MCPEItem | null;
}

/** Every field but the two kept at once; each reads the built item. */
const builtFields = [
  "identifier",
  "code",
  "name",
  "url",
  "description",
  "image",
  "behPack",
  "behPackExt",
  "behPackSize",
  "resPack",
  "resPackExt",
  "resPackSize",
  "rate",
  "versions",
  "createdAt",
  "modifyAt",
  "isFavourite",
] as const satisfies readonly Exclude<keyof MCPEItemFields, "id" | "documentId">[];

function built(item: Deferred): MCPEItem {
  let real = item[BUILT];
  if (real === null) {
    real = item[BUILD]!();
    item[BUILT] = real;
    // The stored JSON is not needed any more.
    item[BUILD] = null;
  }
  return real;
}

const deferredPrototype: object = Object.create(
  MCPEItem.prototype,
  Object.fromEntries(
    builtFields.map((field) => [
      field,
      {
        get(this: Deferred): unknown {
          return built(this)[field];
        },
        enumerable: true,
      },
    ]),
  ),
);

Object.defineProperty(deferredPrototype, "merge", {
  // Marking every favourite of a list must not build them all.
  value: function merge(this: Deferred, isFavourite: boolean, modifyAt?: DateTime): MCPEItem {
    if (modifyAt !== undefined) return built(this).merge(isFavourite, modifyAt);
    return deferred(this.id, this.documentId, () => built(this).merge(isFavourite));
  },
});

function deferred(id: number, documentId: string, build: () => MCPEItem): MCPEItem {
  const item = Object.create(deferredPrototype) as Deferred;
  const writable = item as { id: number; documentId: string };
  writable.id = id;
  writable.documentId = documentId;
  item[BUILD] = build;
  item[BUILT] = null;
  return item;
}

const hasOwn = (object: object, name: string): boolean => Object.prototype.hasOwnProperty.call(object, name);

/**
 * The favourite stored as `json` (which the caller hands over and must not
 * change afterwards), built when first looked at. A record that
 * `MCPEItem.fromJson` refuses (versions that are not all text) fails here, at
 * once, as it would have when built eagerly.
 */
export function storedFavourite(json: Record<string, unknown>): MCPEItem {
  const versions = hasOwn(json, "versions") ? json.versions : undefined;
  if (Array.isArray(versions) && !versions.every((version) => typeof version === "string")) {
    return MCPEItem.fromJson(json);
  }
  const id = new Deserializer(json).getInt("id");
  const documentId = typeof json.documentId === "string" ? json.documentId : "";
  return deferred(id, documentId, () => MCPEItem.fromJson(json));
}
