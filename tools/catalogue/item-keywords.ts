import type { DocumentData } from "../../src/platform/backend/cloud-backend";
import { NAME_KEYWORDS_FIELD, nameKeywords } from "../../src/platform/backend/name-keywords";

/** The item collection, whose documents carry search keywords. */
export const ITEM_COLLECTION = "mcpe_item";

/**
 * The document with the search keywords of its name; a document without a
 * text name is left as it is (the document check reports the name).
 */
function withNameKeywords(data: DocumentData): DocumentData {
  return typeof data.name === "string" ? { ...data, [NAME_KEYWORDS_FIELD]: nameKeywords(data.name) } : data;
}

/** The collections with keywords written into every item document. */
export function withItemKeywords<T extends Readonly<Record<string, Readonly<Record<string, DocumentData>>>>>(
  collections: T,
): T {
  if (!Object.hasOwn(collections, ITEM_COLLECTION)) return collections;
  const items = Object.fromEntries(
    Object.entries(collections[ITEM_COLLECTION]).map(([id, data]) => [id, withNameKeywords(data)]),
  );
  return { ...collections, [ITEM_COLLECTION]: items };
}
