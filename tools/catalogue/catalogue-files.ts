import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DocumentData } from "../../src/platform/backend/cloud-backend";
import {
  decodeChunkList,
  decodeFileSizes,
  decodeIndex,
  decodeRemoteConfig,
  decodeSplitDescriptor,
  parseJson,
  readDocuments,
  type DocumentProblem,
  encodeDocument,
  encodeValue,
  fileShard,
  FILES_DIRECTORY,
  keywordBits,
  type CatalogueIndex,
  type FileSizes,
} from "../../src/platform/backend/local/catalogue-format";
import type { MemoryCatalogue } from "../../src/platform/backend/local/local-backend";
import { INDEX_FILE } from "../../src/platform/backend/local/url-catalogue-source";
import { containedElements } from "../../src/platform/backend/local/local-document-store";
import { compareUtf8, compareValues, equalityKey } from "../../src/platform/backend/local/values";
import { NAME_KEYWORDS_FIELD } from "../../src/platform/backend/name-keywords";
import { hashText } from "./random";

const encoder = new TextEncoder();

/** Indented JSON, for the small files people read. */
function json(value: unknown): Uint8Array {
  return encoder.encode(`${JSON.stringify(value, null, 2)}\n`);
}

/** Compact JSON, for the many chunk and list files the app reads. */
function compact(value: unknown): Uint8Array {
  return encoder.encode(`${JSON.stringify(value)}\n`);
}

/** The name of the remote configuration file inside the catalogue directory. */
export const REMOTE_CONFIG_FILE = "remote-config.json";

/** How one collection is split into chunks (see `SplitDescriptor`). */
export interface SplitRule {
  equals: string;
  orderBy: string;
  contains?: string;
  bounds: string[];
  /** An array field whose text elements each whole list indexes, for "array contains" on it (a name search). */
  indexed?: string;
}

export interface CatalogueFilesOptions {
  /** Collections published in chunks; the others are one file each. */
  split?: Record<string, SplitRule>;
  /** Documents per chunk file (a chunk may grow to twice this so equal order values stay together). */
  chunkSize?: number;
  /** Stored files listed per shard file. */
  filesPerShard?: number;
  /** Document ids of a split collection listed per id shard file (id → chunk file). */
  idsPerShard?: number;
  /** Equality values of "mcpe_item" whose first page the start shows: their first chunk is preloaded. */
  firstPages?: unknown[];
  /** (Keyword, chunk) pairs a keyword shard holds before it is split in two (one keyword is never split). */
  keywordEntriesPerShard?: number;
}

/** The catalogue's item query: by category, newest first, filtered by version and by name. */
export const ITEM_SPLIT: SplitRule = {
  equals: "code",
  orderBy: "createdAt",
  contains: "versions",
  bounds: ["name"],
  indexed: NAME_KEYWORDS_FIELD,
};

const DEFAULTS: Required<CatalogueFilesOptions> = {
  split: { mcpe_item: ITEM_SPLIT },
  chunkSize: 50,
  filesPerShard: 1000,
  idsPerShard: 1000,
  // The home screen of the add-on edition shows the first page of add-ons.
  firstPages: [1],
  keywordEntriesPerShard: 1000,
};

type Entry = [id: string, data: DocumentData];

/** Descending by the ordered field, then by document id: the query's order. */
function descending(orderBy: string) {
  return (a: Entry, b: Entry) => compareValues(b[1][orderBy], a[1][orderBy]) || compareUtf8(b[0], a[0]);
}

/** Consecutive runs of about `size` entries, never cutting between equal order values unless a run doubles. */
function cut(entries: Entry[], orderBy: string, size: number): Entry[][] {
  const chunks: Entry[][] = [];
  let current: Entry[] = [];
  for (const entry of entries) {
    const previous = current.at(-1);
    const tie = previous !== undefined && compareValues(previous[1][orderBy], entry[1][orderBy]) === 0;
    if (current.length >= size && !(tie && current.length < 2 * size)) {
      chunks.push(current);
      current = [];
    }
    current.push(entry);
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/** An empty object keyed by document id; without a prototype, so "__proto__" is an id like any other. */
function byId<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/**
 * Chunks of `entries` (newest first) cut as `cut` does but counted from the oldest end, so
 * that newer documents fill and add chunks at the new end and leave the older ones as they were.
 */
function cutFromOldest(entries: Entry[], orderBy: string, size: number): Entry[][] {
  return cut([...entries].reverse(), orderBy, size)
    .map((chunk) => chunk.reverse())
    .reverse();
}

/**
 * The file name of a group's list and chunks, from its key alone (not its place among the
 * groups), so that a new group renames none of the others: the key values where they are plain
 * text ("n1", "n1~s1.20"), a hash of a value otherwise.
 */
function groupName(parts: unknown[]): string {
  return parts
    .map((value) => {
      const key = equalityKey(value);
      return /^[A-Za-z0-9._]{1,40}$/.test(key) ? key : `h${hashText(key).toString(16).padStart(8, "0")}`;
    })
    .join("~");
}

function encodedDocuments(entries: Entry[]): Record<string, unknown> {
  const out = byId<unknown>();
  for (const [id, data] of [...entries].sort((a, b) => compareUtf8(a[0], b[0]))) out[id] = encodeDocument(data);
  return out;
}

/** A chunk holding a keyword, and how many of its documents hold it. */
type Holder = [file: string, count: number];

/** Adds the chunk to the holders of each text element of the indexed field its documents hold. */
function addKeywordHolder(keywords: Map<string, Holder[]>, chunk: Entry[], file: string, field: string): void {
  const counts = new Map<string, number>();
  for (const [, data] of chunk) {
    const elements = containedElements(data, field);
    if (!Array.isArray(elements)) continue;
    for (const element of new Set(elements)) {
      if (typeof element === "string") counts.set(element, (counts.get(element) ?? 0) + 1);
    }
  }
  for (const [keyword, count] of counts) {
    let holders = keywords.get(keyword);
    if (!holders) keywords.set(keyword, (holders = []));
    holders.push([file, count]);
  }
}

/**
 * Writes a list's keyword shards and their index, next to the list
 * (`lists/<n>.json` → `keywords/<n>/`); returns the index file. A shard is
 * the keywords whose hash bits start with its prefix; it is split by the next
 * bit while it holds more than `perShard` (keyword, chunk) pairs and more
 * than one keyword. Whether a shard splits depends on its own keywords only,
 * so new documents change the shards of their keywords and no other.
 */
function writeKeywordIndex(
  out: Map<string, Uint8Array>,
  listFile: string,
  keywords: Map<string, Holder[]>,
  perShard: number,
): string {
  const directory = listFile.replace(/\/lists\/([^/]+)\.json$/, "/keywords/$1");
  const index: [string, string][] = [];
  const place = (prefix: string, members: { keyword: string; bits: string }[]) => {
    const pairs = members.reduce((sum, m) => sum + keywords.get(m.keyword)!.length, 0);
    if (pairs > perShard && members.length > 1 && prefix.length < 32) {
      place(`${prefix}0`, members.filter((m) => m.bits[prefix.length] === "0"));
      place(`${prefix}1`, members.filter((m) => m.bits[prefix.length] === "1"));
      return;
    }
    const file = `${directory}/k${prefix}.json`;
    const sorted = members.map((m) => m.keyword).sort(compareUtf8);
    // fromEntries defines each key as data, so a keyword such as "__proto__" is kept as one.
    out.set(file, compact(Object.fromEntries(sorted.map((keyword) => [keyword, keywords.get(keyword)!]))));
    index.push([prefix, file]);
  };
  place(
    "",
    [...keywords.keys()].map((keyword) => ({ keyword, bits: keywordBits(keyword) })),
  );
  const indexFile = `${directory}/index.json`;
  out.set(indexFile, compact(Object.fromEntries(index.sort(([a], [b]) => compareUtf8(a, b)))));
  return indexFile;
}

/** Writes one split collection's descriptor, lists and chunks into `out`; returns the files of its first pages. */
function writeSplit(
  out: Map<string, Uint8Array>,
  directory: string,
  documents: Record<string, DocumentData>,
  rule: SplitRule,
  options: Required<CatalogueFilesOptions>,
): { descriptor: string; preload: string[] } {
  const groups = new Map<string, { equals: unknown; contains?: unknown; entries: Entry[] }>();
  const rest: Entry[] = [];
  const group = (key: string, equals: unknown, contains?: unknown) => {
    let found = groups.get(key);
    if (!found) groups.set(key, (found = contains === undefined ? { equals, entries: [] } : { equals, contains, entries: [] }));
    return found;
  };
  for (const id of Object.keys(documents).sort(compareUtf8)) {
    const data = documents[id];
    const equals = data[rule.equals];
    if (equals === undefined || data[rule.orderBy] === undefined) {
      rest.push([id, data]);
      continue;
    }
    group(JSON.stringify([equalityKey(equals)]), equals).entries.push([id, data]);
    const elements = rule.contains === undefined ? undefined : data[rule.contains];
    if (!Array.isArray(elements)) continue;
    const seen = new Set<string>();
    for (const element of elements) {
      const key = JSON.stringify([equalityKey(equals), equalityKey(element)]);
      if (seen.has(key)) continue;
      seen.add(key);
      group(key, equals, element).entries.push([id, data]);
    }
  }

  const lists: unknown[] = [];
  const preload: string[] = [];
  /** Document id → the chunk of its whole group (or the rest file) that holds it. */
  const holders = new Map<string, string>();
  const firstPages = new Set(options.firstPages.map((v) => JSON.stringify([equalityKey(v)])));
  const names = new Set<string>();
  [...groups.entries()]
    .sort(([a], [b]) => compareUtf8(a, b))
    .forEach(([key, { equals, contains, entries }]) => {
      const name = groupName(contains === undefined ? [equals] : [equals, contains]);
      if (names.has(name)) throw new Error(`Two lists of ${directory} would share the file name ${name}`);
      names.add(name);
      const listFile = `${directory}/lists/${name}.json`;
      const keywords = contains === undefined && rule.indexed !== undefined ? new Map<string, Holder[]>() : null;
      const cuts = cutFromOldest(entries.sort(descending(rule.orderBy)), rule.orderBy, options.chunkSize);
      const chunks = cuts.map(
        (chunk, i) => {
          // Numbered from the oldest chunk, so a newer document renames no chunk.
          const file = `${directory}/chunks/${name}-${cuts.length - 1 - i}.json`;
          out.set(file, compact(encodedDocuments(chunk)));
          if (contains === undefined) for (const [id] of chunk) holders.set(id, file);
          if (keywords) addKeywordHolder(keywords, chunk, file, rule.indexed!);
          const max: Record<string, string> = {};
          for (const field of rule.bounds) {
            for (const [, data] of chunk) {
              const text = data[field];
              if (typeof text === "string" && (max[field] === undefined || compareUtf8(text, max[field]) > 0)) {
                max[field] = text;
              }
            }
          }
          return {
            file,
            count: chunk.length,
            first: encodeValue(chunk[0][1][rule.orderBy]),
            last: encodeValue(chunk[chunk.length - 1][1][rule.orderBy]),
            max,
          };
        },
      );
      out.set(listFile, compact(chunks));
      const list: Record<string, unknown> = { equals: encodeValue(equals), file: listFile };
      if (contains !== undefined) list.contains = encodeValue(contains);
      if (keywords) list.keywords = writeKeywordIndex(out, listFile, keywords, options.keywordEntriesPerShard);
      lists.push(list);
      if (contains === undefined && firstPages.has(key)) {
        // The newest chunk may be short: preload as many as hold a whole first page.
        preload.push(listFile);
        let held = 0;
        for (const chunk of chunks) {
          if (held >= options.chunkSize) break;
          preload.push(chunk.file);
          held += chunk.count;
        }
      }
    });

  const restFiles: string[] = [];
  if (rest.length > 0) {
    const file = `${directory}/rest.json`;
    out.set(file, compact(encodedDocuments(rest)));
    restFiles.push(file);
    for (const [id] of rest) holders.set(id, file);
  }
  const ids = [...holders.keys()].sort(compareUtf8);
  const idShardCount = Math.max(1, Math.ceil(ids.length / options.idsPerShard));
  const idShards: Record<string, string>[] = Array.from({ length: idShardCount }, () => byId<string>());
  for (const id of ids) idShards[fileShard(id, idShardCount)][id] = holders.get(id)!;
  const idFiles = idShards.map((shard, k) => {
    const file = `${directory}/ids/${k}.json`;
    out.set(file, compact(shard));
    return file;
  });
  const descriptor = `${directory}/index.json`;
  out.set(descriptor, json({ ...rule, lists, rest: restFiles, ids: idFiles }));
  return { descriptor, preload };
}

/**
 * The files of a catalogue directory, by path relative to it, in format 2:
 * `index.json`; `collections/<name>.json` for whole collections; for split
 * ones `collections/<name>/index.json` (the descriptor), `lists/<n>.json`,
 * `chunks/<n>-<k>.json`, `ids/<k>.json` (document id → chunk file), and
 * `rest.json` when some documents lack the split fields; `remote-config.json`; `file-index/<k>.json` (storage path →
 * size); `files/<storage path>`. Keys are sorted, so the same catalogue
 * always gives the same bytes.
 */
export function catalogueFiles(
  catalogue: MemoryCatalogue,
  overrides: CatalogueFilesOptions = {},
): Map<string, Uint8Array> {
  const options = { ...DEFAULTS, ...overrides };
  const out = new Map<string, Uint8Array>();
  const collections: Record<string, string> = {};
  const splitCollections: Record<string, string> = {};
  const preload: string[] = [];
  for (const name of Object.keys(catalogue.documents).sort()) {
    const documents = catalogue.documents[name];
    const rule = Object.hasOwn(options.split, name) ? options.split[name] : undefined;
    if (rule) {
      const written = writeSplit(out, `collections/${name}`, documents, rule, options);
      splitCollections[name] = written.descriptor;
      preload.push(written.descriptor, ...written.preload);
    } else {
      const file = `collections/${name}.json`;
      collections[name] = file;
      out.set(file, json(encodedDocuments(Object.entries(documents))));
      preload.push(file);
    }
  }

  const stored = catalogue.files ?? {};
  const paths = Object.keys(stored).sort();
  const shardCount = Math.max(1, Math.ceil(paths.length / options.filesPerShard));
  const shards: Record<string, { size: number }>[] = Array.from({ length: shardCount }, () => ({}));
  for (const path of paths) {
    shards[fileShard(path, shardCount)][path] = { size: stored[path].length };
    out.set(`${FILES_DIRECTORY}${path}`, stored[path]);
  }
  const shardFiles = shards.map((shard, k) => {
    const file = `file-index/${k}.json`;
    out.set(file, compact(shard));
    return file;
  });

  out.set(REMOTE_CONFIG_FILE, json(catalogue.remoteConfig ?? {}));
  preload.push(REMOTE_CONFIG_FILE);
  const index: CatalogueIndex = {
    format: 2,
    collections,
    splitCollections,
    remoteConfig: REMOTE_CONFIG_FILE,
    files: { shards: shardFiles },
    preload,
  };
  out.set(INDEX_FILE, json(index));
  return out;
}

/**
 * Every document and stored-file size of a catalogue directory on disk, in
 * either format, for tools and tests that look at the whole catalogue (the
 * app reads it piece by piece through `UrlCatalogueSource`). Malformed
 * documents are read as the app reads them (see `readDocuments`) and listed
 * in `problems`; a file that cannot be read at all fails.
 */
export function readCatalogueDirectory(dir: string): {
  documents: Record<string, Record<string, DocumentData>>;
  files: FileSizes;
  remoteConfig: Record<string, boolean | string | number>;
  problems: DocumentProblem[];
} {
  const read = (file: string): unknown => parseJson(readFileSync(join(dir, file), "utf8"), file);
  const index = decodeIndex(read(INDEX_FILE), INDEX_FILE);
  const problems: DocumentProblem[] = [];
  const documentsOf = (file: string) => {
    const decoded = readDocuments(read(file), file);
    problems.push(...decoded.problems);
    return decoded.documents;
  };
  const documents: Record<string, Record<string, DocumentData>> = {};
  for (const [name, file] of Object.entries(index.collections)) documents[name] = documentsOf(file);
  for (const [name, file] of Object.entries(index.splitCollections)) {
    const descriptor = decodeSplitDescriptor(read(file), file);
    const chunkFiles = [...descriptor.rest];
    for (const list of descriptor.lists) {
      const chunks = decodeChunkList(read(list.file), list.file).map((chunk) => chunk.file);
      // The lists of array elements repeat documents of the whole lists: read for their problems only.
      if (Object.hasOwn(list, "contains")) chunks.forEach(documentsOf);
      else chunkFiles.push(...chunks);
    }
    documents[name] = Object.assign(byId<DocumentData>(), ...chunkFiles.map(documentsOf)) as Record<string, DocumentData>;
  }
  const files =
    "inline" in index.files
      ? index.files.inline
      : (Object.assign({}, ...index.files.shards.map((f) => decodeFileSizes(read(f), f))) as FileSizes);
  const remoteConfig =
    index.remoteConfig === undefined ? {} : decodeRemoteConfig(read(index.remoteConfig), index.remoteConfig);
  return { documents, files, remoteConfig, problems };
}

/**
 * One collection's documents of a catalogue directory on disk, in their JSON
 * form as written (typed values still `{"@timestamp": …}`), in either format.
 */
export function readEncodedDocuments(dir: string, collection: string): Record<string, Record<string, unknown>> {
  const read = (file: string): unknown => JSON.parse(readFileSync(join(dir, file), "utf8"));
  const index = decodeIndex(read(INDEX_FILE), INDEX_FILE);
  if (Object.hasOwn(index.collections, collection)) {
    return read(index.collections[collection]) as Record<string, Record<string, unknown>>;
  }
  if (!Object.hasOwn(index.splitCollections, collection)) throw new Error(`${dir} has no collection "${collection}"`);
  const file = index.splitCollections[collection];
  const descriptor = decodeSplitDescriptor(read(file), file);
  const chunkFiles = [...descriptor.rest];
  for (const list of descriptor.lists) {
    if (!Object.hasOwn(list, "contains")) chunkFiles.push(...decodeChunkList(read(list.file), list.file).map((c) => c.file));
  }
  return Object.assign(byId<Record<string, unknown>>(), ...chunkFiles.map(read)) as Record<string, Record<string, unknown>>;
}
