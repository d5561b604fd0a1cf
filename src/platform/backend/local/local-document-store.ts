import type {
  DocumentData,
  DocumentQuery,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreSettings,
} from "../cloud-backend";
import { NAME_KEYWORDS_FIELD, nameKeywords } from "../name-keywords";
import type { CatalogueCollection } from "./catalogue-source";
import { cloneValue, compareUtf8, compareValues, equalityKey, fieldValue } from "./values";

/** A query the database would refuse (bad limit, cursor without the ordered field...). */
export class InvalidQueryError extends Error {
  constructor(message: string) {
    super(`Invalid query. ${message}`);
    this.name = "InvalidQueryError";
  }
}

/** A read-only document of the embedded catalogue. */
export class LocalDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly id: string,
    private readonly fields: DocumentData,
  ) {}

  get(field: string): unknown {
    return cloneValue(fieldValue(this.fields, field));
  }

  /** For debug lines, which print the cursor document. */
  toString(): string {
    return `DocumentSnapshot(${this.id})`;
  }

  /** The stored value itself, for the indexes and filters, which only read it. */
  peek(field: string): unknown {
    return fieldValue(this.fields, field);
  }

  data(): DocumentData {
    return cloneValue(this.fields) as DocumentData;
  }
}

/** One index entry: the document with its sort values read once. */
interface Entry {
  readonly snapshot: LocalDocumentSnapshot;
  readonly first: unknown;
  readonly second: unknown;
}

/** The values a position in an index is compared by: the ordered field(s), then the document id. */
interface SortKey {
  readonly first: unknown;
  readonly second: unknown;
  readonly id: string;
}

function compareKeys(a: SortKey, b: SortKey, withSecond: boolean): number {
  return (
    compareValues(a.first, b.first) ||
    (withSecond ? compareValues(a.second, b.second) : 0) ||
    Math.sign(compareUtf8(a.id, b.id))
  );
}

/**
 * Documents of one equality value, sorted ascending by the ordered field,
 * then the inequality field (when it is another field), then document id.
 * A descending query walks it from the end, which gives the database's
 * descending order with ties broken by document id descending.
 */
type Buckets = Map<string, Entry[]>;

/**
 * One collection of the catalogue with lazily built indexes, one per query
 * shape (equality field, ordered field, inequality field). The catalogue never
 * changes after loading, so an index is built once and then a page costs a
 * binary search for the cursor plus the page itself.
 */
export class IndexedCollection implements CatalogueCollection {
  private readonly byId: LocalDocumentSnapshot[];
  private readonly indexes = new Map<string, Buckets>();

  constructor(documents: Record<string, DocumentData>) {
    this.byId = Object.keys(documents)
      .sort(compareUtf8)
      .map((id) => new LocalDocumentSnapshot(id, documents[id]));
  }

  get size(): number {
    return this.byId.length;
  }

  /** Every document, by document id. */
  all(): LocalDocumentSnapshot[] {
    return this.byId.slice();
  }

  /** The document with this id, or null. */
  get(id: string): LocalDocumentSnapshot | null {
    let lo = 0;
    let hi = this.byId.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const order = compareUtf8(this.byId[mid].id, id);
      if (order === 0) return this.byId[mid];
      if (order < 0) lo = mid + 1;
      else hi = mid;
    }
    return null;
  }

  query(query: DocumentQuery): LocalDocumentSnapshot[] {
    validateQuery(query);
    const { orderBy, where, greaterThan, arrayContains, limit, startAfter } = query;
    // An inequality on another field joins the order after the explicit field, as the database does.
    const secondField = greaterThan && greaterThan.field !== orderBy.field ? greaterThan.field : null;
    const withSecond = secondField !== null;
    // With "array contains", the index of that array field lists each document under every
    // distinct element, so the walk visits only matching documents: O(page) however rare the value.
    const bucket =
      this.index(where.field, orderBy.field, secondField, arrayContains?.field ?? null).get(
        arrayContains === undefined
          ? equalityKey(where.equals)
          : containsKey(where.equals, arrayContains.value),
      ) ?? [];
    const descending = orderBy.direction === "desc";

    let position = descending ? bucket.length - 1 : 0;
    if (startAfter) {
      const cursor: SortKey = {
        first: startAfter.get(orderBy.field),
        second: secondField === null ? undefined : startAfter.get(secondField),
        id: startAfter.id,
      };
      if (cursor.first === undefined) {
        throw new InvalidQueryError(
          `You are trying to start a query using a document for which the field '${orderBy.field}' (used as the orderBy) does not exist.`,
        );
      }
      position = descending ? lastBefore(bucket, cursor, withSecond) : firstAfter(bucket, cursor, withSecond);
    }

    const page: LocalDocumentSnapshot[] = [];
    const step = descending ? -1 : 1;
    for (let i = position; i >= 0 && i < bucket.length && page.length < limit; i += step) {
      const entry = bucket[i];
      if (greaterThan && !isGreaterText(entry.snapshot, greaterThan.field, greaterThan.value)) continue;
      page.push(entry.snapshot);
    }
    return page;
  }

  private index(
    equalityField: string,
    orderField: string,
    secondField: string | null,
    arrayField: string | null,
  ): Buckets {
    const name = JSON.stringify([equalityField, orderField, secondField, arrayField]);
    let buckets = this.indexes.get(name);
    if (!buckets) {
      buckets = buildIndex(this.byId, equalityField, orderField, secondField, arrayField);
      this.indexes.set(name, buckets);
    }
    return buckets;
  }
}

/** Fails the way the database refuses a query before running it. */
export function validateQuery(query: DocumentQuery): void {
  if (!Number.isInteger(query.limit) || query.limit <= 0) {
    throw new InvalidQueryError(`Query limit (${query.limit}) is invalid. Limit must be a positive integer.`);
  }
  if (query.where.equals === undefined) {
    throw new InvalidQueryError(`The equality filter on '${query.where.field}' has no value.`);
  }
}

function buildIndex(
  documents: readonly LocalDocumentSnapshot[],
  equalityField: string,
  orderField: string,
  secondField: string | null,
  arrayField: string | null,
): Buckets {
  const buckets: Buckets = new Map();
  const add = (key: string, entry: Entry) => {
    let bucket = buckets.get(key);
    if (!bucket) buckets.set(key, (bucket = []));
    bucket.push(entry);
  };
  for (const snapshot of documents) {
    const equal = snapshot.peek(equalityField);
    const first = snapshot.peek(orderField);
    // The database leaves out documents that lack a filtered or ordered field.
    if (equal === undefined || first === undefined) continue;
    const second = secondField === null ? undefined : snapshot.peek(secondField);
    const entry: Entry = { snapshot, first, second };
    if (arrayField === null) {
      add(equalityKey(equal), entry);
      continue;
    }
    const elements = arrayElements(snapshot, arrayField);
    // Only arrays match "array contains"; an element listed twice still lists the document once.
    if (!Array.isArray(elements)) continue;
    const keys = new Set(elements.map((element) => containsKey(equal, element)));
    for (const key of keys) add(key, entry);
  }
  const withSecond = secondField !== null;
  for (const bucket of buckets.values()) {
    bucket.sort((a, b) => compareKeys(keyOf(a), keyOf(b), withSecond));
  }
  return buckets;
}

/**
 * The array an "array contains" index lists a document under. Catalogue
 * files written before names were searchable lack the keywords: they are
 * derived from the name, so those catalogues search like new ones.
 */
function arrayElements(snapshot: LocalDocumentSnapshot, field: string): unknown {
  return searchedElements((name) => snapshot.peek(name), field);
}

/** The array an "array contains" on `field` looks into, from a document's stored fields (see `arrayElements`). */
export function containedElements(fields: DocumentData, field: string): unknown {
  return searchedElements((name) => fieldValue(fields, name), field);
}

function searchedElements(peek: (field: string) => unknown, field: string): unknown {
  const stored = peek(field);
  if (stored !== undefined || field !== NAME_KEYWORDS_FIELD) return stored;
  const name = peek("name");
  return typeof name === "string" ? nameKeywords(name) : undefined;
}

/** Whether an "array contains" of `value` on `field` matches a document's stored fields. */
export function containsElement(fields: DocumentData, field: string, value: unknown): boolean {
  const elements = containedElements(fields, field);
  if (!Array.isArray(elements)) return false;
  const key = equalityKey(value);
  return elements.some((element) => equalityKey(element) === key);
}

function keyOf(entry: Entry): SortKey {
  return { first: entry.first, second: entry.second, id: entry.snapshot.id };
}

/** Index of the first entry strictly after the cursor (ascending walk). */
function firstAfter(bucket: readonly Entry[], cursor: SortKey, withSecond: boolean): number {
  let lo = 0;
  let hi = bucket.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keyOf(bucket[mid]), cursor, withSecond) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the last entry strictly before the cursor (descending walk); -1 when none. */
function lastBefore(bucket: readonly Entry[], cursor: SortKey, withSecond: boolean): number {
  let lo = 0;
  let hi = bucket.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keyOf(bucket[mid]), cursor, withSecond) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** An inequality on text matches only text values, in UTF-8 order. */
function isGreaterText(snapshot: LocalDocumentSnapshot, field: string, value: string): boolean {
  const actual = snapshot.peek(field);
  return typeof actual === "string" && compareUtf8(actual, value) > 0;
}

/** Whether the database could hold a document with this id (catalogue files leave the others out). */
export function isDocumentId(id: string): boolean {
  return id !== "" && !id.includes("/");
}

/** The bucket of documents with `equal` in the equality field and `element` in the array field. */
function containsKey(equal: unknown, element: unknown): string {
  return JSON.stringify([equalityKey(equal), equalityKey(element)]);
}

/**
 * The embedded catalogue's documents, answering the app's query shape with
 * the document database's semantics. Collections come from `load`, which runs
 * once (and again after a failure).
 */
export class LocalDocumentStore implements DocumentStore {
  constructor(private readonly collections: () => Promise<ReadonlyMap<string, CatalogueCollection>>) {}

  /** The embedded catalogue is always in memory; persistence and cache size change nothing. */
  async applySettings(_settings: DocumentStoreSettings): Promise<void> {}

  async query(query: DocumentQuery): Promise<DocumentSnapshot[]> {
    validateQuery(query);
    const collection = (await this.collections()).get(query.collection);
    return collection ? await collection.query(query) : [];
  }

  async getCollection(collection: string): Promise<DocumentSnapshot[]> {
    return (await (await this.collections()).get(collection)?.all()) ?? [];
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot | null> {
    if (!isDocumentId(id)) return null;
    return (await (await this.collections()).get(collection)?.get(id)) ?? null;
  }
}
