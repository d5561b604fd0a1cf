import type { MCPEItem } from "../data/models/mcpe-item";

/**
 * Catalogue document ids of items, where they are known: the item model
 * does not keep the id of the document it was read from, so an item opened
 * from its link carries it here, keyed by the very value the detail screen
 * gets as its argument.
 */
const documentIds = new WeakMap<MCPEItem, string>();

/** Records that `item` was read from the catalogue document `id`. */
export function rememberDocumentId(item: MCPEItem, id: string): void {
  documentIds.set(item, id);
}

/** The catalogue document id `item` was read from, or null where it is not known. */
export function documentIdOf(item: MCPEItem): string | null {
  return documentIds.get(item) ?? null;
}
