import { Timestamp, type DocumentData } from "../cloud-backend";
import { errorMessage } from "../../log/error-message";
import { DocumentReference, GeoPoint, isPlainMap } from "./values";

/**
 * The on-disk catalogue: `index.json` names the collection files, the remote
 * configuration file and the stored files with their sizes, so a browser
 * knows a missing file without asking the server (dev servers answer unknown
 * paths with the app page).
 *
 * Format 1 lists one file per collection and every stored file inline.
 * Format 2 adds split collections (a descriptor file, lists of chunk files
 * per equality value and array element, read as pages need them), stored
 * files listed in shards read on first use, and `preload`: the files the
 * first screen reads, for the page to request with itself.
 */
export interface CatalogueIndex {
  /** Format version; this reader understands 1 and 2. */
  readonly format: 1 | 2;
  /** Collection name → file path (relative to the catalogue directory) of the whole collection. */
  readonly collections: Readonly<Record<string, string>>;
  /** Collection name → file path of its split descriptor (`SplitDescriptor`). */
  readonly splitCollections: Readonly<Record<string, string>>;
  /** File path of the remote configuration, relative to the catalogue directory. */
  readonly remoteConfig?: string;
  /** Storage path → size in bytes (format 1), or the shard files holding that map (format 2). */
  readonly files: StoredFiles;
  /** Files the start reads, for preloading; not read by the backend itself. */
  readonly preload: readonly string[];
}

/** Storage path → size; the bytes are under `files/<storage path>`. */
export type FileSizes = Readonly<Record<string, { readonly size: number }>>;

/** The stored files: listed inline, or spread over shard files by `fileShard` of the storage path. */
export type StoredFiles = { readonly inline: FileSizes } | { readonly shards: readonly string[] };

/**
 * How a split collection is cut: documents are grouped by the value of the
 * `equals` field (and, in further lists, by each element of the `contains`
 * array field), each group sorted by the `orderBy` field descending, then by
 * document id descending, and cut into chunk files. Documents without the
 * `equals` or `orderBy` field are in the `rest` files, which only a whole
 * read of the collection needs.
 */
export interface SplitDescriptor {
  readonly equals: string;
  readonly orderBy: string;
  readonly contains?: string;
  /** Text fields whose greatest value each chunk records, so a "greater than" filter skips chunks. */
  readonly bounds: readonly string[];
  readonly lists: readonly SplitList[];
  readonly rest: readonly string[];
  /**
   * Shard files mapping document id → the chunk file holding it (the chunk of
   * its equality value's list, or a rest file); an id is in shard
   * `fileShard(id, ids.length)`. Absent in catalogues written before it.
   */
  readonly ids?: readonly string[];
  /**
   * The array field whose text elements each whole list indexes in its
   * keyword index (`SplitList.keywords`), so an "array contains" on it reads
   * only the chunks holding the element. Absent in catalogues written before it.
   */
  readonly indexed?: string;
}

export interface SplitList {
  /** The decoded equality value. */
  readonly equals: unknown;
  /** The array element of a `contains` list; absent for the list of all documents of the value. */
  readonly contains?: unknown;
  /** The file holding the list's chunks (`ChunkInfo[]` in JSON form). */
  readonly file: string;
  /** For a whole list of a descriptor with `indexed`: its keyword index file (`KeywordIndex`). */
  readonly keywords?: string;
}

/**
 * Which shard file holds a keyword of a list: keys are prefixes of the
 * keyword's hash bits (`keywordBits`), together covering every hash once. A
 * shard is split in two only when it outgrows its size, so adding documents
 * changes the shards of their own keywords and leaves the others as written.
 */
export type KeywordIndex = ReadonlyMap<string, string>;

/** One chunk of a list that holds a keyword, and how many of its documents do. */
export interface KeywordHolder {
  readonly file: string;
  readonly count: number;
}

/** A keyword shard: keyword → the chunks of the list holding it, in the list's order. */
export type KeywordShard = ReadonlyMap<string, readonly KeywordHolder[]>;

/** One chunk file of a list: its size and the order values at its two ends. */
export interface ChunkInfo {
  readonly file: string;
  readonly count: number;
  /** The ordered field's value of the chunk's first (greatest) document. */
  readonly first: unknown;
  /** The ordered field's value of the chunk's last (smallest) document. */
  readonly last: unknown;
  /** Bound field → greatest text value in the chunk; a field no document holds as text is absent. */
  readonly max: Readonly<Record<string, string>>;
}

/** FNV-1a (32 bits) of the UTF-8 bytes of a text. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The shard (0 … `shards` - 1) whose file lists the storage path (or document id): FNV-1a of its UTF-8 bytes. */
export function fileShard(path: string, shards: number): number {
  return fnv1a(path) % shards;
}

/** The 32 bits of FNV-1a of a keyword's UTF-8 bytes, most significant first, as "0" and "1". */
export function keywordBits(keyword: string): string {
  return fnv1a(keyword).toString(2).padStart(32, "0");
}

/** The shard file of `index` that holds the keyword; undefined when the index covers no such hash. */
export function keywordShardFile(index: KeywordIndex, keyword: string): string | undefined {
  const bits = keywordBits(keyword);
  for (let length = 0; length <= bits.length; length++) {
    const file = index.get(bits.slice(0, length));
    if (file !== undefined) return file;
  }
  return undefined;
}

/** Stored files live under this directory of the catalogue. */
export const FILES_DIRECTORY = "files/";

/** A catalogue file that cannot be read; the message names the file. */
export class CatalogueFormatError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`Malformed catalogue file "${file}": ${reason}`);
    this.name = "CatalogueFormatError";
  }
}

/** A document of a collection file that cannot be read as written; the rest of the file still can. */
export interface DocumentProblem {
  readonly file: string;
  /** The document id. */
  readonly id: string;
  /** The top-level field left out, or null when the whole document is. */
  readonly field: string | null;
  readonly reason: string;
}

/** "collections/mcpe_item.json: document "sky", field "createdAt": … " */
export function describeProblem(problem: DocumentProblem): string {
  const where = problem.field === null ? "" : `, field "${problem.field}"`;
  return `${problem.file}: document "${problem.id}"${where}: ${problem.reason}`;
}

/** Values JSON cannot hold are written as one-key objects whose key starts with "@". */
const TAGS = ["@timestamp", "@bytes", "@geopoint", "@ref", "@number", "@map"] as const;

const TIMESTAMP_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/;

/** "2024-05-01T10:00:00.000Z", with nanoseconds ("…00.000000123Z") when they are not whole milliseconds. */
export function formatTimestamp(ts: Timestamp): string {
  const iso = new Date(ts.seconds * 1000).toISOString(); // "…:SS.000Z"
  const fraction =
    ts.nanoseconds % 1_000_000 === 0
      ? String(ts.nanoseconds / 1_000_000).padStart(3, "0")
      : String(ts.nanoseconds).padStart(9, "0");
  return `${iso.slice(0, 19)}.${fraction}Z`;
}

/** The timestamp of a UTC ISO text as `formatTimestamp` writes it; null when it is not one. */
export function parseTimestamp(text: string): Timestamp | null {
  const m = TIMESTAMP_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(ms);
  // Date.UTC rolls "02-30" over into March; a real date round-trips.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  ) {
    return null;
  }
  const nanoseconds = Number((m[7] ?? "").padEnd(9, "0"));
  return new Timestamp(ms / 1000, nanoseconds);
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The JSON form of a field value (see `decodeValue`). */
export function encodeValue(value: unknown): unknown {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : { "@number": String(value) };
  if (value instanceof Timestamp) return { "@timestamp": formatTimestamp(value) };
  if (value instanceof Uint8Array) return { "@bytes": toBase64(value) };
  if (value instanceof GeoPoint) return { "@geopoint": [value.latitude, value.longitude] };
  if (value instanceof DocumentReference) return { "@ref": value.path };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return Object.keys(value).some((k) => k.startsWith("@")) ? { "@map": out } : out;
  }
  throw new TypeError(`Unsupported field value: ${String(value)}`);
}

/** The JSON form of a document's fields. */
export function encodeDocument(data: DocumentData): DocumentData {
  return encodeValue(data) as DocumentData;
}

/**
 * A field value from its JSON form: JSON null, booleans, finite numbers,
 * texts and arrays as they are; a plain object is a map; a one-key object
 * with an "@" key is a typed value ({"@timestamp": ISO text in UTC},
 * {"@bytes": Base64}, {"@geopoint": [lat, lng]}, {"@ref": "collection/id"},
 * {"@number": "NaN" | "Infinity" | "-Infinity"}, {"@map": a map whose keys
 * may start with "@"}). `where` names the place for error messages.
 */
export function decodeValue(json: unknown, file: string, where: string): unknown {
  if (json === null || typeof json === "boolean" || typeof json === "string" || typeof json === "number") {
    return json;
  }
  if (Array.isArray(json)) return json.map((v, i) => decodeValue(v, file, `${where}[${i}]`));
  if (!isPlainMap(json)) throw new CatalogueFormatError(file, `unsupported value at ${where}`);
  const keys = Object.keys(json);
  if (!keys.some((k) => k.startsWith("@"))) return decodeMap(json, file, where);
  const tag = keys[0];
  if (keys.length !== 1 || !(TAGS as readonly string[]).includes(tag)) {
    throw new CatalogueFormatError(
      file,
      `unknown typed value {${keys.map((k) => `"${k}"`).join(", ")}} at ${where}`,
    );
  }
  const body = json[tag];
  const bad = (what: string) => new CatalogueFormatError(file, `${tag} at ${where} must be ${what}`);
  switch (tag) {
    case "@timestamp": {
      const ts = typeof body === "string" ? parseTimestamp(body) : null;
      if (!ts) throw bad('a UTC ISO-8601 text such as "2024-05-01T10:00:00.000Z"');
      return ts;
    }
    case "@bytes":
      if (typeof body !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw bad("Base64 text");
      return fromBase64(body);
    case "@geopoint":
      if (!Array.isArray(body) || body.length !== 2 || !body.every((n) => typeof n === "number")) {
        throw bad("[latitude, longitude]");
      }
      return new GeoPoint(body[0], body[1]);
    case "@ref":
      if (typeof body !== "string" || body.split("/").length % 2 !== 0)
        throw bad('a document path "collection/id"');
      return new DocumentReference(body);
    case "@number":
      if (body !== "NaN" && body !== "Infinity" && body !== "-Infinity")
        throw bad('"NaN", "Infinity" or "-Infinity"');
      return Number(body);
    default:
      if (!isPlainMap(body)) throw bad("an object");
      return decodeMap(body, file, where);
  }
}

function decodeMap(json: DocumentData, file: string, where: string): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(json)) out[k] = decodeValue(v, file, `${where}.${k}`);
  return out;
}

/**
 * A collection file: an object of document id → encoded fields. A malformed
 * document does not make the file unreadable: a field whose value cannot be
 * decoded is left out (so the document reads as one without that field, as
 * the cloud database would hold it once published without it), a document
 * that is not an object of fields reads as a document without fields, and an
 * id the database cannot hold leaves the document out. Each is listed in
 * `problems`. Only a file that is not an object of documents fails.
 */
export function readDocuments(
  json: unknown,
  file: string,
): { documents: Record<string, DocumentData>; problems: DocumentProblem[] } {
  if (!isPlainMap(json)) throw new CatalogueFormatError(file, "expected an object of documents by id");
  // Ids are data: "__proto__" or "constructor" is a document like any other.
  const documents: Record<string, DocumentData> = Object.create(null) as Record<string, DocumentData>;
  const problems: DocumentProblem[] = [];
  for (const [id, fields] of Object.entries(json)) {
    if (id === "" || id.includes("/")) {
      problems.push({ file, id, field: null, reason: "a document id must be a non-empty text without /" });
      continue;
    }
    if (!isPlainMap(fields) || Object.keys(fields).some((k) => k.startsWith("@"))) {
      problems.push({ file, id, field: null, reason: "a document must be an object of fields" });
      documents[id] = {};
      continue;
    }
    const out: DocumentData = {};
    for (const [field, value] of Object.entries(fields)) {
      try {
        out[field] = decodeValue(value, file, `${id}.${field}`);
      } catch (error) {
        if (!(error instanceof CatalogueFormatError)) throw error;
        problems.push({ file, id, field, reason: error.reason });
      }
    }
    documents[id] = out;
  }
  return { documents, problems };
}

/** The remote configuration file: an object of key → boolean, number or text. */
export function decodeRemoteConfig(json: unknown, file: string): Record<string, boolean | string | number> {
  if (!isPlainMap(json)) throw new CatalogueFormatError(file, "expected an object of parameters");
  const out: Record<string, boolean | string | number> = {};
  for (const [key, value] of Object.entries(json)) {
    if (typeof value !== "boolean" && typeof value !== "string" && typeof value !== "number") {
      throw new CatalogueFormatError(file, `parameter "${key}" must be a boolean, number or text`);
    }
    out[key] = value;
  }
  return out;
}

const isTextMap = (value: unknown): value is Record<string, string> =>
  isPlainMap(value) && Object.values(value).every((v) => typeof v === "string");
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === "string");

/** A map of storage path → {"size": bytes}, checked. */
export function decodeFileSizes(json: unknown, file: string, where = '"files"'): FileSizes {
  if (
    !isPlainMap(json) ||
    !Object.values(json).every((v) => isPlainMap(v) && Number.isInteger(v.size) && (v.size as number) >= 0)
  ) {
    throw new CatalogueFormatError(file, `${where} must map storage paths to {"size": bytes}`);
  }
  return json as FileSizes;
}

/** The index file, checked for the shape `CatalogueIndex` describes. */
export function decodeIndex(json: unknown, file: string): CatalogueIndex {
  if (!isPlainMap(json)) throw new CatalogueFormatError(file, "expected an object");
  const format = json.format;
  if (format !== 1 && format !== 2) {
    throw new CatalogueFormatError(file, `unsupported format ${JSON.stringify(format)}`);
  }
  const { collections, remoteConfig, files } = json;
  const splitCollections = json.splitCollections ?? {};
  const preload = json.preload ?? [];
  if (!isTextMap(collections)) {
    throw new CatalogueFormatError(file, '"collections" must map collection names to file paths');
  }
  if (remoteConfig !== undefined && typeof remoteConfig !== "string") {
    throw new CatalogueFormatError(file, '"remoteConfig" must be a file path');
  }
  if (format === 1) {
    return {
      format,
      collections,
      splitCollections: {},
      remoteConfig,
      files: { inline: decodeFileSizes(files, file) },
      preload: [],
    };
  }
  if (!isTextMap(splitCollections)) {
    throw new CatalogueFormatError(file, '"splitCollections" must map collection names to file paths');
  }
  if (!isTextList(preload)) throw new CatalogueFormatError(file, '"preload" must be a list of file paths');
  let stored: StoredFiles;
  if (isPlainMap(files) && Object.hasOwn(files, "shards")) {
    if (!isTextList(files.shards) || files.shards.length === 0) {
      throw new CatalogueFormatError(file, '"files.shards" must be a non-empty list of file paths');
    }
    stored = { shards: files.shards };
  } else {
    stored = { inline: decodeFileSizes(files, file) };
  }
  return { format, collections, splitCollections, remoteConfig, files: stored, preload };
}

/** A split collection's descriptor file. */
export function decodeSplitDescriptor(json: unknown, file: string): SplitDescriptor {
  const bad = (what: string) => new CatalogueFormatError(file, what);
  if (!isPlainMap(json)) throw bad("expected an object");
  const { equals, orderBy, contains, bounds, lists, rest, ids, indexed } = json;
  if (typeof equals !== "string" || typeof orderBy !== "string") {
    throw bad('"equals" and "orderBy" must be field names');
  }
  if (contains !== undefined && typeof contains !== "string") throw bad('"contains" must be a field name');
  if (indexed !== undefined && typeof indexed !== "string") throw bad('"indexed" must be a field name');
  if (!isTextList(bounds)) throw bad('"bounds" must be a list of field names');
  if (!isTextList(rest)) throw bad('"rest" must be a list of file paths');
  if (ids !== undefined && (!isTextList(ids) || ids.length === 0)) {
    throw bad('"ids" must be a non-empty list of file paths');
  }
  if (!Array.isArray(lists)) throw bad('"lists" must be a list');
  const decoded = lists.map((list, i): SplitList => {
    if (!isPlainMap(list) || typeof list.file !== "string" || !Object.hasOwn(list, "equals")) {
      throw bad(`lists[${i}] must have "equals" and "file"`);
    }
    if (list.keywords !== undefined && typeof list.keywords !== "string") {
      throw bad(`lists[${i}].keywords must be a file path`);
    }
    const entry: SplitList = {
      equals: decodeValue(list.equals, file, `lists[${i}].equals`),
      file: list.file,
      ...(list.keywords === undefined ? {} : { keywords: list.keywords }),
    };
    return Object.hasOwn(list, "contains")
      ? { ...entry, contains: decodeValue(list.contains, file, `lists[${i}].contains`) }
      : entry;
  });
  const descriptor: SplitDescriptor = {
    equals,
    orderBy,
    contains,
    bounds,
    lists: decoded,
    rest,
    ...(ids === undefined ? {} : { ids }),
    ...(indexed === undefined ? {} : { indexed }),
  };
  return descriptor;
}

/** A list's keyword index file: an object of hash-bit prefix → shard file. */
export function decodeKeywordIndex(json: unknown, file: string): KeywordIndex {
  if (!isTextMap(json) || !Object.keys(json).every((bits) => /^[01]{0,32}$/.test(bits))) {
    throw new CatalogueFormatError(file, "expected an object of hash-bit prefix → keyword shard file");
  }
  return new Map(Object.entries(json));
}

/** A keyword shard file: an object of keyword → [[chunk file, documents holding it], …]. */
export function decodeKeywordShard(json: unknown, file: string): KeywordShard {
  if (!isPlainMap(json)) throw new CatalogueFormatError(file, "expected an object of keyword → chunks");
  const shard = new Map<string, KeywordHolder[]>();
  for (const [keyword, holders] of Object.entries(json)) {
    if (
      !Array.isArray(holders) ||
      !holders.every(
        (h) =>
          Array.isArray(h) &&
          h.length === 2 &&
          typeof h[0] === "string" &&
          Number.isInteger(h[1]) &&
          h[1] > 0,
      )
    ) {
      throw new CatalogueFormatError(file, `keyword "${keyword}" must list [chunk file, count] pairs`);
    }
    shard.set(
      keyword,
      (holders as [string, number][]).map(([holder, count]) => ({ file: holder, count })),
    );
  }
  return shard;
}

/** An id shard of a split collection: document id → chunk file. */
export function decodeIdShard(json: unknown, file: string): Record<string, string> {
  if (!isTextMap(json))
    throw new CatalogueFormatError(file, "expected an object of document id → chunk file");
  return json;
}

/** A list file: its chunks, in order. */
export function decodeChunkList(json: unknown, file: string): ChunkInfo[] {
  if (!Array.isArray(json)) throw new CatalogueFormatError(file, "expected a list of chunks");
  return json.map((chunk, i) => {
    if (
      !isPlainMap(chunk) ||
      typeof chunk.file !== "string" ||
      !Number.isInteger(chunk.count) ||
      !Object.hasOwn(chunk, "first") ||
      !Object.hasOwn(chunk, "last") ||
      !isTextMap(chunk.max ?? {})
    ) {
      throw new CatalogueFormatError(file, `chunk ${i} must have "file", "count", "first", "last" and "max"`);
    }
    return {
      file: chunk.file,
      count: chunk.count as number,
      first: decodeValue(chunk.first, file, `[${i}].first`),
      last: decodeValue(chunk.last, file, `[${i}].last`),
      max: (chunk.max ?? {}) as Record<string, string>,
    };
  });
}

/** Parses a catalogue file's JSON text, naming the file when it is not JSON. */
export function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogueFormatError(file, errorMessage(error));
  }
}
