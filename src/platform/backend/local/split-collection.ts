import type { DocumentData, DocumentQuery } from "../cloud-backend";
import {
  CatalogueFormatError,
  decodeChunkList,
  decodeIdShard,
  decodeKeywordIndex,
  decodeKeywordShard,
  decodeSplitDescriptor,
  fileShard,
  keywordShardFile,
  readDocuments,
  type ChunkInfo,
  type DocumentProblem,
  type KeywordHolder,
  type KeywordIndex,
  type KeywordShard,
  type SplitDescriptor,
  type SplitList,
} from "./catalogue-format";
import type { CatalogueCollection } from "./catalogue-source";
import {
  containsElement,
  IndexedCollection,
  isDocumentId,
  LocalDocumentSnapshot,
  validateQuery,
} from "./local-document-store";
import { compareUtf8, compareValues, equalityKey } from "./values";

/** Reads a catalogue file's JSON; fails naming the file. */
export type JsonReader = (file: string) => Promise<unknown>;

/** Told about the malformed documents of each file as it is read. */
export type ProblemReporter = (problems: readonly DocumentProblem[]) => void;

/** Windows of chunks kept indexed for repeated queries (the same page asked again, the next page). */
const KEPT_WINDOWS = 8;

/** The promise of `load(key)`, kept while it succeeds; a failure is forgotten so the next call tries again. */
function memo<T>(cache: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  let promise = cache.get(key);
  if (!promise) {
    promise = load();
    cache.set(key, promise);
    promise.catch(() => cache.delete(key));
  }
  return promise;
}

/** A whole-file collection, read on its first use. */
export class WholeCollection implements CatalogueCollection {
  private readonly loaded = new Map<string, Promise<IndexedCollection>>();

  constructor(
    private readonly file: string,
    private readonly readJson: JsonReader,
    private readonly report: ProblemReporter,
  ) {}

  private collection(): Promise<IndexedCollection> {
    return memo(this.loaded, this.file, async () => {
      const { documents, problems } = readDocuments(await this.readJson(this.file), this.file);
      if (problems.length > 0) this.report(problems);
      return new IndexedCollection(documents);
    });
  }

  async query(query: DocumentQuery): Promise<LocalDocumentSnapshot[]> {
    return (await this.collection()).query(query);
  }

  async all(): Promise<LocalDocumentSnapshot[]> {
    return (await this.collection()).all();
  }

  async get(id: string): Promise<LocalDocumentSnapshot | null> {
    return (await this.collection()).get(id);
  }
}

/**
 * A collection published in chunks (see `SplitDescriptor`), read as queries
 * need them: a page of the query shape the split was made for reads the
 * chunks from the cursor on until the page is certain, skipping chunks whose
 * greatest text cannot pass a "greater than" filter; a version filter reads
 * the list of that version only. An "array contains" on the indexed field (a
 * name search) reads the keyword's shard and only the chunks it names; in a
 * catalogue without keyword indexes, or on another field, it reads every
 * chunk of the equality value's list once and answers from an index of that
 * group by array element. What was read stays
 * in memory, so memory grows with what was viewed. Any other query shape
 * reads the whole collection once.
 */
export class SplitCollection implements CatalogueCollection {
  private readonly descriptors = new Map<string, Promise<SplitDescriptor>>();
  private readonly lists = new Map<string, Promise<ChunkInfo[]>>();
  private readonly chunks = new Map<string, Promise<Record<string, DocumentData>>>();
  private readonly wholes = new Map<string, Promise<IndexedCollection>>();
  private readonly groups = new Map<string, Promise<IndexedCollection>>();
  private readonly idShards = new Map<string, Promise<Record<string, string>>>();
  private readonly keywordIndexes = new Map<string, Promise<KeywordIndex>>();
  private readonly keywordShards = new Map<string, Promise<KeywordShard>>();
  private readonly windows = new Map<string, IndexedCollection>();
  /** Chunks read, by file. */
  private readonly settled = new Map<string, Record<string, DocumentData>>();

  constructor(
    private readonly descriptorFile: string,
    private readonly readJson: JsonReader,
    private readonly report: ProblemReporter,
  ) {}

  async query(query: DocumentQuery): Promise<LocalDocumentSnapshot[]> {
    validateQuery(query);
    const descriptor = await this.descriptor();
    if (!fitsSplit(query, descriptor)) return (await this.whole(descriptor)).query(query);
    if (query.arrayContains && query.arrayContains.field !== descriptor.contains) {
      const group = findList(descriptor, { ...query, arrayContains: undefined });
      if (!group) return [];
      const { field, value } = query.arrayContains;
      if (group.keywords !== undefined && field === descriptor.indexed && typeof value === "string") {
        return this.keywordPage(query, descriptor, group.file, group.keywords, value);
      }
      return (await this.group(group.file)).query(query);
    }
    const list = findList(descriptor, query);
    // Every value and element present has its list: no list, no matching document.
    if (!list) return [];
    return this.page(query, descriptor, JSON.stringify([list.file]), await this.chunkList(list.file));
  }

  /**
   * A page of an "array contains" on the indexed field: the keyword's shard
   * names the chunks of the list that hold it, and only those are read; how
   * many documents of each hold it tells how many chunks a page needs, so
   * they are asked for together.
   */
  private async keywordPage(
    query: DocumentQuery,
    descriptor: SplitDescriptor,
    listFile: string,
    indexFile: string,
    keyword: string,
  ): Promise<LocalDocumentSnapshot[]> {
    const [chunks, holders] = await Promise.all([
      this.chunkList(listFile),
      this.keywordHolders(indexFile, keyword),
    ]);
    if (holders.length === 0) return [];
    const position = new Map(chunks.map((chunk, i) => [chunk.file, i]));
    const holding = holders.map((holder) => {
      const i = position.get(holder.file);
      if (i === undefined) {
        throw new CatalogueFormatError(
          indexFile,
          `keyword "${keyword}" names ${holder.file}, not in ${listFile}`,
        );
      }
      return chunks[i];
    });
    const counts = holders.map((holder) => holder.count);
    // Keyed apart from the list's own windows, and from other keywords whatever characters they hold.
    return this.page(query, descriptor, JSON.stringify([listFile, keyword]), holding, counts);
  }

  /** The chunks of a list holding a keyword, from its shard (read once per shard). */
  private async keywordHolders(indexFile: string, keyword: string): Promise<readonly KeywordHolder[]> {
    const index = await memo(this.keywordIndexes, indexFile, async () =>
      decodeKeywordIndex(await this.readJson(indexFile), indexFile),
    );
    const shardFile = keywordShardFile(index, keyword);
    if (shardFile === undefined) {
      throw new CatalogueFormatError(indexFile, `no shard covers keyword "${keyword}"`);
    }
    const shard = await memo(this.keywordShards, shardFile, async () =>
      decodeKeywordShard(await this.readJson(shardFile), shardFile),
    );
    return shard.get(keyword) ?? [];
  }

  /**
   * A page over `chunks` (a list, or the chunks of a list holding a
   * keyword), reading from the cursor's chunk on until the page is certain.
   * With `expected` (documents of each chunk that can match), the chunks a
   * full page needs are asked for together rather than one after another.
   */
  private async page(
    query: DocumentQuery,
    descriptor: SplitDescriptor,
    windowKey: string,
    chunks: readonly ChunkInfo[],
    expected?: readonly number[],
  ): Promise<LocalDocumentSnapshot[]> {
    let start = 0;
    if (query.startAfter) {
      const cursor = query.startAfter.get(descriptor.orderBy);
      // Chunks wholly above the cursor hold only documents before it.
      if (cursor !== undefined) start = firstChunkReaching(chunks, cursor);
    }
    const bound =
      query.greaterThan && descriptor.bounds.includes(query.greaterThan.field) ? query.greaterThan : null;
    const useful = (chunk: ChunkInfo) => {
      if (!bound) return true;
      const max = chunk.max[bound.field];
      return max !== undefined && compareUtf8(max, bound.value) > 0;
    };

    const picked: number[] = [];
    let next = start;
    const readNext = async () => {
      const documents = await this.chunk(chunks[next].file);
      picked.push(next++);
      while (next < chunks.length && !useful(chunks[next])) next++;
      return documents;
    };
    while (next < chunks.length && !useful(chunks[next])) next++;
    if (expected) {
      // The first chunk after a cursor may hold matches before it: it counts for none.
      let planned = 0;
      for (let i = next; i < chunks.length && planned < query.limit; i++) {
        if (!useful(chunks[i])) continue;
        this.chunk(chunks[i].file).catch(() => undefined);
        if (!(query.startAfter && i === next)) planned += expected[i];
      }
    }
    // Read chunks until they hold enough candidates for a page (or none are left)...
    let candidates = 0;
    while (next < chunks.length && candidates < query.limit) {
      const first = picked.length === 0;
      candidates += countCandidates(
        await readNext(),
        query,
        descriptor.orderBy,
        first,
        expected !== undefined,
      );
    }
    for (;;) {
      const page = this.window(windowKey, chunks, picked).query(query);
      if (next >= chunks.length) return page;
      // ...the page is certain once the next chunk starts below its last order value.
      if (page.length === query.limit) {
        const last = page[page.length - 1].peek(descriptor.orderBy);
        if (compareValues(chunks[next].first, last) < 0) return page;
      }
      await readNext();
    }
  }

  async all(): Promise<LocalDocumentSnapshot[]> {
    return (await this.whole(await this.descriptor())).all();
  }

  /**
   * The document with this id: with the descriptor's id shards, one shard and
   * the one chunk it names are read. A descriptor without them (written
   * before they existed) cannot tell which chunk holds an id, so the whole
   * collection is read.
   */
  async get(id: string): Promise<LocalDocumentSnapshot | null> {
    if (!isDocumentId(id)) return null;
    const descriptor = await this.descriptor();
    const { ids } = descriptor;
    if (!ids) return (await this.whole(descriptor)).get(id);
    const shard = ids[fileShard(id, ids.length)];
    const byId = await memo(this.idShards, shard, async () =>
      decodeIdShard(await this.readJson(shard), shard),
    );
    const file = Object.hasOwn(byId, id) ? byId[id] : undefined;
    if (file === undefined) return null;
    const documents = await this.chunk(file);
    return Object.hasOwn(documents, id) ? new LocalDocumentSnapshot(id, documents[id]) : null;
  }

  private descriptor(): Promise<SplitDescriptor> {
    return memo(this.descriptors, this.descriptorFile, async () =>
      decodeSplitDescriptor(await this.readJson(this.descriptorFile), this.descriptorFile),
    );
  }

  private chunkList(file: string): Promise<ChunkInfo[]> {
    return memo(this.lists, file, async () => decodeChunkList(await this.readJson(file), file));
  }

  private chunk(file: string): Promise<Record<string, DocumentData>> {
    return memo(this.chunks, file, async () => {
      const { documents, problems } = readDocuments(await this.readJson(file), file);
      if (problems.length > 0) this.report(problems);
      this.settled.set(file, documents);
      return documents;
    });
  }

  /** The documents of chunks already read, indexed; kept for the next queries over the same chunks. */
  private window(
    windowKey: string,
    chunks: readonly ChunkInfo[],
    picked: readonly number[],
  ): IndexedCollection {
    const key = `${windowKey} ${picked.join(",")}`;
    let window = this.windows.get(key);
    if (window) {
      this.windows.delete(key);
    } else {
      const documents = byIdMap();
      for (const i of picked) Object.assign(documents, this.readChunk(chunks[i].file));
      window = new IndexedCollection(documents);
      if (this.windows.size >= KEPT_WINDOWS) this.windows.delete(this.windows.keys().next().value!);
    }
    this.windows.set(key, window);
    return window;
  }

  /** A chunk that has been read (its promise has settled successfully). */
  private readChunk(file: string): Record<string, DocumentData> {
    const settled = this.settled.get(file);
    if (!settled) throw new Error(`Chunk ${file} was not read`);
    return settled;
  }

  /** Every document of one equality value (the chunks of its list), indexed; built once per list. */
  private group(listFile: string): Promise<IndexedCollection> {
    return memo(this.groups, listFile, async () => {
      const chunks = await this.chunkList(listFile);
      const documents = byIdMap();
      for (const chunk of await Promise.all(chunks.map((c) => this.chunk(c.file)))) {
        Object.assign(documents, chunk);
      }
      return new IndexedCollection(documents);
    });
  }

  /** Every document once: the lists of whole equality groups and the rest. */
  private whole(descriptor: SplitDescriptor): Promise<IndexedCollection> {
    return memo(this.wholes, this.descriptorFile, async () => {
      const files: string[] = [...descriptor.rest];
      const groups = descriptor.lists.filter((list) => !Object.hasOwn(list, "contains"));
      for (const chunks of await Promise.all(groups.map((list) => this.chunkList(list.file)))) {
        files.push(...chunks.map((chunk) => chunk.file));
      }
      const documents = byIdMap();
      for (const chunk of await Promise.all(files.map((file) => this.chunk(file)))) {
        Object.assign(documents, chunk);
      }
      return new IndexedCollection(documents);
    });
  }
}

/** Whether the query filters and orders by the fields the collection was split by. */
function fitsSplit(query: DocumentQuery, descriptor: SplitDescriptor): boolean {
  return (
    query.where.field === descriptor.equals &&
    query.orderBy.field === descriptor.orderBy &&
    query.orderBy.direction === "desc"
  );
}

function findList(descriptor: SplitDescriptor, query: DocumentQuery): SplitList | undefined {
  const equals = equalityKey(query.where.equals);
  const element = query.arrayContains;
  return descriptor.lists.find(
    (list) =>
      equalityKey(list.equals) === equals &&
      (element === undefined
        ? !Object.hasOwn(list, "contains")
        : Object.hasOwn(list, "contains") && equalityKey(list.contains) === equalityKey(element.value)),
  );
}

/** The first chunk whose smallest order value is at or below the cursor's (chunks run descending). */
function firstChunkReaching(chunks: readonly ChunkInfo[], cursor: unknown): number {
  let lo = 0;
  let hi = chunks.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareValues(chunks[mid].last, cursor) > 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * At most the number of a chunk's documents that can be on the page: those
 * holding the searched element and passing the text filter, and in the first chunk after a cursor only those
 * strictly below the cursor's order value (the others may come before it).
 */
function countCandidates(
  documents: Record<string, DocumentData>,
  query: DocumentQuery,
  orderBy: string,
  first: boolean,
  searched: boolean,
): number {
  const cursor = first && query.startAfter ? query.startAfter.get(orderBy) : undefined;
  let count = 0;
  // In a list of one array element every document holds it; chunks named by a keyword hold others too.
  const arrayContains = searched ? query.arrayContains : undefined;
  for (const data of Object.values(documents)) {
    if (arrayContains && !containsElement(data, arrayContains.field, arrayContains.value)) continue;
    const { greaterThan } = query;
    if (greaterThan) {
      const text = data[greaterThan.field];
      if (typeof text !== "string" || compareUtf8(text, greaterThan.value) <= 0) continue;
    }
    if (cursor !== undefined && !(compareValues(data[orderBy], cursor) < 0)) continue;
    count += 1;
  }
  return count;
}

/** An empty map of documents by id; without a prototype, so every id (even "__proto__") is an ordinary key. */
function byIdMap(): Record<string, DocumentData> {
  return Object.create(null) as Record<string, DocumentData>;
}
