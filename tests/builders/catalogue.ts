import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
} from "../../src/platform/backend/cloud-backend";
import { DateTime } from "../../src/app/data/models/date-time";
import { ItemType } from "../../src/app/data/models/item-type-enum";
import { MCPEItem, type MCPEItemFields } from "../../src/app/data/models/mcpe-item";

/** 2024-03-05T10:00:00Z: the default creation time of built items and documents. */
export const defaultCreatedAt = new Timestamp(1_709_632_800, 0);

/**
 * An item with sensible defaults (an add-on with both packs), any field
 * overridable. Unless given, `id` follows `createdAt` as it does for items read
 * from documents.
 */
export function makeItem(overrides: Partial<MCPEItemFields> = {}): MCPEItem {
  const createdAt =
    overrides.createdAt === undefined ? DateTime.fromTimestamp(defaultCreatedAt) : overrides.createdAt;
  const base: MCPEItemFields = {
    id: createdAt?.microsecondsSinceEpoch ?? 0,
    identifier: "1",
    code: ItemType.addon,
    name: "Sky Castle",
    url: "https://example.com/sky-castle",
    description: "A castle above the clouds.",
    image: "https://example.com/sky-castle.png",
    behPack: "addons/sky-castle-beh.mcpack",
    behPackExt: ".mcpack",
    behPackSize: "1.2 MB",
    resPack: "addons/sky-castle-res.mcpack",
    resPackExt: ".mcpack",
    resPackSize: "3.4 MB",
    rate: 4.5,
    versions: ["1.19", "1.20"],
    createdAt,
    modifyAt: createdAt,
    isFavourite: false,
  };
  return new MCPEItem({ ...base, ...withoutUndefined(overrides) });
}

/**
 * The data of an "mcpe_item" document with every required field and
 * `Timestamp` dates. `id` names the document and seeds the default name and
 * storage paths, so documents built with different ids differ.
 */
export function makeItemDocument(overrides: Record<string, unknown> = {}, id = "doc-1"): DocumentData {
  return {
    code: 1,
    name: `Item ${id}`,
    url: `https://example.com/${id}`,
    description: `Description of ${id}.`,
    image: `https://example.com/${id}.png`,
    behPack: `addons/${id}-beh.mcpack`,
    behPackExt: ".mcpack",
    behPackSize: "1.2 MB",
    resPack: `addons/${id}-res.mcpack`,
    resPackExt: ".mcpack",
    resPackSize: "3.4 MB",
    rate: 4.5,
    versions: ["1.19", "1.20"],
    createdAt: defaultCreatedAt,
    modifyAt: defaultCreatedAt,
    ...overrides,
  };
}

/** A document snapshot over `data`; `get` answers undefined for fields the data lacks. */
export function snapshotOf(data: DocumentData, id = "doc-1"): DocumentSnapshot {
  const copy = { ...data };
  return {
    id,
    get: (field) => (Object.prototype.hasOwnProperty.call(copy, field) ? copy[field] : undefined),
    data: () => ({ ...copy }),
    toString: () => `DocumentSnapshot(${id})`,
  } as DocumentSnapshot;
}

/** `snapshotOf(makeItemDocument(overrides, id), id)`. */
export function makeItemSnapshot(overrides: Record<string, unknown> = {}, id = "doc-1"): DocumentSnapshot {
  return snapshotOf(makeItemDocument(overrides, id), id);
}

/** The data of a "config" document: the five arrays of texts. */
export function makeConfigDocument(overrides: Record<string, unknown> = {}): DocumentData {
  return {
    versions: ["1.19", "1.20"],
    addon_categories: ["Furniture", "Weapons"],
    map_categories: ["Adventure", "Parkour"],
    quorvik_categories: ["Mobs"],
    skin_categories: ["Girls", "Boys"],
    ...overrides,
  };
}

/** The data of a "helper" document. */
export function makeHelpDocument(overrides: Record<string, unknown> = {}): DocumentData {
  return {
    title: "How to install",
    android_content: "<p>Tap the pack to open it with the game.</p>",
    ios_content: "<p>Tap the pack and choose the game.</p>",
    ...overrides,
  };
}

function withoutUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}
