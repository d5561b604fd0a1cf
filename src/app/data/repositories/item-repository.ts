import type { DocumentQuery, DocumentSnapshot, DocumentStore } from "../../../platform/backend/cloud-backend";
import { NAME_KEYWORDS_FIELD } from "../../../platform/backend/name-keywords";
import { logger } from "../../../platform/log/debug-log";
import { textOf } from "../../utilities/string-extension";
import { ItemType } from "../models/item-type-enum";

/** The arguments of every page query: cursor, category names and game version, each optional. */
export type PageQuery = (
  document: DocumentSnapshot | undefined,
  filterNames: readonly string[] | undefined,
  version: string | undefined,
) => Promise<DocumentSnapshot[]>;

/** Pages of the "mcpe_item" collection: one operation for every category, and its names per category. */
export interface ItemRepositoryInterface {
  /** A page of the documents of `itemType`'s code. */
  getPage(
    itemType: ItemType,
    document: DocumentSnapshot | undefined,
    filterNames: readonly string[] | undefined,
    version: string | undefined,
  ): Promise<DocumentSnapshot[]>;
  getAddons: PageQuery;
  getMaps: PageQuery;
  getTextures: PageQuery;
  getSkins: PageQuery;
  getSkinPacks: PageQuery;
  getVelmarAddons: PageQuery;
  getQuorvikAddons: PageQuery;
  getDravelModItems: PageQuery;
  getTessaryModItems: PageQuery;
}

/** Name search and single items of the "mcpe_item" collection. */
export interface ItemSearchInterface {
  /**
   * A page of `itemType` whose names have a word starting with `keyword`
   * (one of its `nameKeywords`), newest first, after the cursor when given;
   * `limit` documents at most (a page, 30, by default).
   */
  searchItems(
    itemType: ItemType,
    keyword: string,
    document: DocumentSnapshot | undefined,
    limit?: number,
  ): Promise<DocumentSnapshot[]>;
  /** The item document with this id, or null when the catalogue has none. */
  getItem(id: string): Promise<DocumentSnapshot | null>;
}

const ITEM_COLLECTION = "mcpe_item";

/** Documents per page; fixed, and there is no total count. */
export const pageSize = 30;

/**
 * Runs the one paged catalogue query: newest first, one category, at most
 * {@link pageSize} documents, optionally only those listing a game version and
 * optionally after a cursor document. It holds no query state, so providers
 * never share a cursor.
 */
export class ItemRepository implements ItemRepositoryInterface, ItemSearchInterface {
  constructor(private readonly documents: DocumentStore) {}

  getPage(
    itemType: ItemType,
    document: DocumentSnapshot | undefined,
    filterNames: readonly string[] | undefined,
    version: string | undefined,
  ): Promise<DocumentSnapshot[]> {
    return this._getMCPEItem(itemType, document, filterNames, version);
  }

  // The per-category names, kept for their callers; a new category needs none.
  readonly getAddons: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.addon, document, filterNames, version);
  readonly getMaps: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.map, document, filterNames, version);
  readonly getTextures: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.texture, document, filterNames, version);
  readonly getSkins: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.skin, document, filterNames, version);
  readonly getSkinPacks: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.skinpack, document, filterNames, version);
  readonly getVelmarAddons: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.velmar, document, filterNames, version);
  readonly getQuorvikAddons: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.quorvik, document, filterNames, version);
  readonly getDravelModItems: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.dravel, document, filterNames, version);
  readonly getTessaryModItems: PageQuery = (document, filterNames, version) =>
    this.getPage(ItemType.tessary, document, filterNames, version);

  searchItems(
    itemType: ItemType,
    keyword: string,
    document: DocumentSnapshot | undefined,
    limit = pageSize,
  ): Promise<DocumentSnapshot[]> {
    logger.d(`search: ${keyword}, type: ${itemType.name}, document: ${document ? document.id : "null"}`);
    const query: DocumentQuery = {
      collection: ITEM_COLLECTION,
      orderBy: { field: "createdAt", direction: "desc" },
      where: { field: "code", equals: itemType.code },
      arrayContains: { field: NAME_KEYWORDS_FIELD, value: keyword },
      limit,
    };
    if (document) query.startAfter = document;
    return this.documents.query(query);
  }

  getItem(id: string): Promise<DocumentSnapshot | null> {
    return this.documents.getDocument(ITEM_COLLECTION, id);
  }

  /**
   * One page of `itemType`. `filterNames` is only logged: a "name greater than
   * category" condition would not select a category (it returns every later
   * name), so category filtering is left to the controllers, which filter the
   * loaded items by name.
   */
  private _getMCPEItem(
    itemType: ItemType,
    document: DocumentSnapshot | undefined,
    filterNames: readonly string[] | undefined,
    version: string | undefined,
  ): Promise<DocumentSnapshot[]> {
    logger.d(
      `document: ${document ? document.id : "null"}, file name: ${textOf(filterNames)}, version: ${version ?? "null"}`,
    );
    const query: DocumentQuery = {
      collection: ITEM_COLLECTION,
      orderBy: { field: "createdAt", direction: "desc" },
      where: { field: "code", equals: itemType.code },
      limit: pageSize,
    };
    if (version) query.arrayContains = { field: "versions", value: version };
    if (document) query.startAfter = document;
    return this.documents.query(query);
  }
}
