import { Deserializer } from "../../utilities/deserializer";
import type { DateTime } from "../models/date-time";
import { ItemType } from "../models/item-type-enum";
import { MCPEItem, type MCPEItemFields } from "../models/mcpe-item";

/**
 * Favourites are read whole at start-up, and a phone may hold tens of
 * thousands of them, while only the few on screen are ever looked at closely;
 * the hearts of every list need no more than `id` and `documentId`, and the
 * favourites list places its cards by `code` (a skin's card is lower). So a
 * stored favourite is an `MCPEItem` that holds those three and its stored JSON,
 * and builds the item (texts, versions, dates) the first time anything else
 * is read from it. What it builds is exactly what `MCPEItem.fromJson` gives.
 *
 * It comes in two forms. As read from the store it is a plain object whose
 * other fields are getters of a shared prototype: the marks of every list
 * compare each shown card against every favourite, and that loop must stay as
 * quick as on ordinary items. Its marked copy (`merge`), which the favourites
 * list shows, is a proxy that also lists the built item's own fields (for
 * field-by-field copies and comparisons), a little slower to read, and read
 * only for the cards on screen.
 */

const BUILD = Symbol("build");
const BUILT = Symbol("built");

/** The state both forms keep: the cheap fields, and how to build the rest. */
interface Deferred {
  readonly id: number;
  readonly documentId: string;
  readonly code: ItemType;
  [BUILD]: (() => MCPEItem) | null;
  [BUILT]: MCPEItem | null;
}

function built(state: Deferred): MCPEItem {
  let real = state[BUILT];
  if (real === null) {
    real = state[BUILD]!();
    state[BUILT] = real;
    // The stored JSON is not needed any more.
    state[BUILD] = null;
  }
  return real;
}

/** A copy of `state`'s item with the given mark, built when first looked at. */
function deferredMerge(state: Deferred, isFavourite: boolean, modifyAt?: DateTime): MCPEItem {
  if (modifyAt !== undefined) return built(state).merge(isFavourite, modifyAt);
  // Marking every favourite of a list must not build them all.
  return listed(newState(state.id, state.documentId, state.code, () => built(state).merge(isFavourite)));
}

/** Every field but the three kept at once. */
const builtFields = [
  "identifier",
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
] as const satisfies readonly Exclude<keyof MCPEItemFields, "id" | "documentId" | "code">[];
// A field left off the list would read as undefined on a stored favourite: the compiler checks it is whole.
type UnlistedField = Exclude<
  keyof MCPEItemFields,
  "id" | "documentId" | "code" | (typeof builtFields)[number]
>;
const _everyFieldListed: [UnlistedField] extends [never] ? true : UnlistedField = true;

const storedPrototype: object = Object.create(MCPEItem.prototype, {
  ...Object.fromEntries(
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
  merge: {
    value: function merge(this: Deferred, isFavourite: boolean, modifyAt?: DateTime): MCPEItem {
      return deferredMerge(this, isFavourite, modifyAt);
    },
  },
});

function newState(id: number, documentId: string, code: ItemType, build: () => MCPEItem): Deferred {
  const state = Object.create(storedPrototype) as Deferred;
  (state as { id: number }).id = id;
  (state as { documentId: string }).documentId = documentId;
  (state as { code: ItemType }).code = code;
  state[BUILD] = build;
  state[BUILT] = null;
  return state;
}

const listedHandler: ProxyHandler<Deferred> = {
  get(state, property, receiver) {
    switch (property) {
      case "id":
        return state.id;
      case "documentId":
        return state.documentId;
      case "code":
        return state.code;
      case "merge":
        return (isFavourite: boolean, modifyAt?: DateTime) => deferredMerge(state, isFavourite, modifyAt);
      default:
        return Reflect.get(built(state), property, receiver) as unknown;
    }
  },
  has: (state, property) => Reflect.has(built(state), property),
  ownKeys: (state) => Reflect.ownKeys(built(state)),
  getOwnPropertyDescriptor: (state, property) => Reflect.getOwnPropertyDescriptor(built(state), property),
  // An item is a value: nothing changes it in place.
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
};

/** `state`'s item in the form that lists the built item's own fields. */
function listed(state: Deferred): MCPEItem {
  return new Proxy(state, listedHandler) as unknown as MCPEItem;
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
  const read = new Deserializer(json);
  const id = read.getInt("id");
  // As MCPEItem.fromJson reads it.
  const code = ItemType.fromCode(read.getInt("code")) ?? ItemType.addon;
  const documentId = typeof json.documentId === "string" ? json.documentId : "";
  return newState(id, documentId, code, () => MCPEItem.fromJson(json)) as unknown as MCPEItem;
}
