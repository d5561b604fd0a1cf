import { Timestamp, type DocumentData } from "../cloud-backend";
import { DocumentReference, GeoPoint, isPlainMap } from "./values";

/**
 * The on-disk catalogue: `index.json` names one JSON file per collection, the
 * remote configuration file and the stored files with their sizes, so a
 * browser starts with a handful of requests and knows a missing file without
 * asking the server (dev servers answer unknown paths with the app page).
 */
export interface CatalogueIndex {
  /** Format version; this reader understands 1. */
  readonly format: 1;
  /** Collection name → file path relative to the catalogue directory. */
  readonly collections: Readonly<Record<string, string>>;
  /** File path of the remote configuration, relative to the catalogue directory. */
  readonly remoteConfig?: string;
  /** Storage path → size in bytes; the bytes are under `files/<storage path>`. */
  readonly files: Readonly<Record<string, { readonly size: number }>>;
}

/** Stored files live under this directory of the catalogue. */
export const FILES_DIRECTORY = "files/";

/** A catalogue file that cannot be read; the message names the file. */
export class CatalogueFormatError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`Malformed catalogue file "${file}": ${reason}`);
    this.name = "CatalogueFormatError";
  }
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

/** A collection file: an object of document id → encoded fields. */
export function decodeCollection(json: unknown, file: string): Record<string, DocumentData> {
  if (!isPlainMap(json)) throw new CatalogueFormatError(file, "expected an object of documents by id");
  const documents: Record<string, DocumentData> = {};
  for (const [id, fields] of Object.entries(json)) {
    if (id === "" || id.includes("/")) throw new CatalogueFormatError(file, `invalid document id "${id}"`);
    if (!isPlainMap(fields) || Object.keys(fields).some((k) => k.startsWith("@"))) {
      throw new CatalogueFormatError(file, `document "${id}" must be an object of fields`);
    }
    documents[id] = decodeMap(fields, file, id);
  }
  return documents;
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

/** The index file, checked for the shape `CatalogueIndex` describes. */
export function decodeIndex(json: unknown, file: string): CatalogueIndex {
  if (!isPlainMap(json)) throw new CatalogueFormatError(file, "expected an object");
  if (json.format !== 1)
    throw new CatalogueFormatError(file, `unsupported format ${JSON.stringify(json.format)}`);
  const { collections, remoteConfig, files } = json;
  if (!isPlainMap(collections) || !Object.values(collections).every((v) => typeof v === "string")) {
    throw new CatalogueFormatError(file, '"collections" must map collection names to file paths');
  }
  if (remoteConfig !== undefined && typeof remoteConfig !== "string") {
    throw new CatalogueFormatError(file, '"remoteConfig" must be a file path');
  }
  if (
    !isPlainMap(files) ||
    !Object.values(files).every((v) => isPlainMap(v) && Number.isInteger(v.size) && (v.size as number) >= 0)
  ) {
    throw new CatalogueFormatError(file, '"files" must map storage paths to {"size": bytes}');
  }
  return {
    format: 1,
    collections: collections as Record<string, string>,
    remoteConfig,
    files: files as Record<string, { size: number }>,
  };
}

/** Parses a catalogue file's JSON text, naming the file when it is not JSON. */
export function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogueFormatError(file, error instanceof Error ? error.message : String(error));
  }
}
