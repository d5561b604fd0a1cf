import { Timestamp } from "../../../platform/backend/cloud-backend";
import { logger } from "../../../platform/log/debug-log";
import { JsonDouble } from "../models/json-double";
import { errorMessage } from "../../../platform/log/error-message";

/** A record key: an integer or a text. */
export type DbKey = number | string;

/** Whether `key` can key a record (a safe integer or a text). */
export function isDbKey(key: unknown): key is DbKey {
  return typeof key === "string" || (typeof key === "number" && Number.isSafeInteger(key));
}

/** Key order: integers numerically, then texts by character code. */
export function compareKeys(a: DbKey, b: DbKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The JSON text of a key. */
export function encodeKey(key: DbKey): string {
  return typeof key === "number" ? String(key) : JSON.stringify(key);
}

/** A floating-point number as JSON, always with a fraction or an exponent ("3.0", "1e+21"). */
function encodeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot store a non-finite number: ${value}`);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function encodeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot store a non-finite number: ${value}`);
  return String(value);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** ISO-8601 in UTC with microseconds ("2024-05-01T10:20:30.123456Z"). */
export function timestampToIso(ts: Timestamp): string {
  const date = new Date(ts.seconds * 1000);
  const year = date.getUTCFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
  const micros = Math.floor(ts.nanoseconds / 1000);
  return (
    `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(micros, 6)}Z`
  );
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d{1,9}))?)?(Z|[+-]\d\d(?::?\d\d)?)$/;

/** Parses ISO-8601 date-time text with a zone ("Z" or an offset); throws on anything else. */
export function isoToTimestamp(text: string): Timestamp {
  const match = isoPattern.exec(text);
  if (!match) throw new RangeError(`Invalid date format ${text}`);
  const [, y, mo, d, h, mi, s = "0", fraction = "", zone] = match;
  const fields = [Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const [month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`Invalid date format ${text}`);
  }
  let offsetMinutes = 0;
  if (zone !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes =
      (zone[0] === "-" ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const ms = Date.UTC(Number(y), month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  const check = new Date(Date.UTC(Number(y), month - 1, day));
  if (Number.isNaN(ms) || check.getUTCDate() !== day) throw new RangeError(`Invalid date format ${text}`);
  return new Timestamp(Math.floor(ms / 1000), Number(fraction.padEnd(9, "0")));
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new RangeError(`Invalid Base64 text ${text}`);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Encodes a value as compact JSON text in the file's value encoding: `JsonDouble`
 * with a fraction, `Timestamp` (and `Date`) as {"@Timestamp": ISO text}, bytes as
 * {"@Blob": Base64}, and an object whose only member starts with "@" wrapped in
 * {"@": ...} so that it is not read back as a custom type.
 * Throws `TypeError` for what JSON cannot hold (undefined at the top, functions,
 * symbols, bigints, non-finite numbers, maps, sets, cycles).
 */
export function encodeValue(value: unknown): string {
  return encodeInner(value, 0);
}

/** Characters JSON.stringify writes as escapes (quote, backslash, controls, surrogates). */
// eslint-disable-next-line no-control-regex -- control characters are what must be escaped
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

/** Deeper than this, a value is taken to contain itself (JSON this deep is no record of this app). */
const MAX_DEPTH = 1000;

function encodeInner(value: unknown, depth: number): string {
  switch (typeof value) {
    case "string":
      return needsEscape.test(value) ? JSON.stringify(value) : `"${value}"`;
    case "number":
      return encodeNumber(value);
    case "boolean":
      return value ? "true" : "false";
    case "object":
      break;
    default:
      throw new TypeError(`Cannot store a value of type ${typeof value}`);
  }
  if (value === null) return "null";
  if (depth > MAX_DEPTH) throw new TypeError("Cannot store a value that contains itself or nests too deep");
  if (Array.isArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (i > 0) out += ",";
      out += item === undefined || typeof item === "function" ? "null" : encodeInner(item, depth + 1);
    }
    return `${out}]`;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return encodeSpecial(value, depth);
  const object = value as Record<string, unknown>;
  if (typeof object.toJSON === "function") return encodeInner((object.toJSON as () => unknown)(), depth + 1);
  let out = "{";
  let count = 0;
  let onlyName = "";
  for (const name in object) {
    if (!Object.prototype.hasOwnProperty.call(object, name)) continue;
    const member = object[name];
    if (member === undefined || typeof member === "function") continue;
    if (count > 0) out += ",";
    out += memberPrefix(name) + encodeInner(member, depth + 1);
    onlyName = name;
    count++;
  }
  out += "}";
  return count === 1 && onlyName.charCodeAt(0) === 0x40 ? `{"@":${out}}` : out;
}

// Records repeat the same member names over and over; their JSON is worth remembering.
const memberPrefixes = new Map<string, string>();

function memberPrefix(name: string): string {
  let prefix = memberPrefixes.get(name);
  if (prefix === undefined) {
    prefix = `${JSON.stringify(name)}:`;
    if (memberPrefixes.size < 4096) memberPrefixes.set(name, prefix);
  }
  return prefix;
}

/** Objects that are not plain: the custom types, and anything with a `toJSON`. */
function encodeSpecial(value: object, depth: number): string {
  if (value instanceof JsonDouble) return encodeDouble(value.value);
  if (value instanceof Timestamp) return `{"@Timestamp":"${timestampToIso(value)}"}`;
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new TypeError("Cannot store an invalid Date");
    return `{"@Timestamp":"${timestampToIso(Timestamp.fromMillis(ms))}"}`;
  }
  if (value instanceof Uint8Array) return `{"@Blob":"${bytesToBase64(value)}"}`;
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === "function") return encodeInner(withJson.toJSON(), depth + 1);
  throw new TypeError(`Cannot store a ${value.constructor?.name ?? "object"}`);
}

/**
 * Applies the reserved "@" forms to a value just parsed from JSON: {"@": x}
 * gives x (not taken for a custom type itself), {"@Timestamp": text} a
 * `Timestamp`, {"@Blob": text} a `Uint8Array`. A custom type that fails to decode
 * is logged and read as an ordinary object. Returns `value` itself when nothing
 * in it needed changing.
 */
export function decodeValue(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const decoded = decodeValue(item);
      if (decoded !== item) {
        out ??= value.slice();
        out[i] = decoded;
      }
    }
    return out ?? value;
  }
  const object = value as Record<string, unknown>;
  const names = Object.keys(object);
  if (names.length === 1 && names[0].startsWith("@")) {
    const name = names[0];
    const inner = object[name];
    if (name === "@") return decodeMembers(inner);
    if (name === "@Timestamp" || name === "@Blob") {
      try {
        if (typeof inner !== "string") throw new TypeError(`Expected a text for ${name.slice(1)}`);
        return name === "@Timestamp" ? isoToTimestamp(inner) : base64ToBytes(inner);
      } catch (error) {
        logger.d(`${errorMessage(error)} - ignoring ${String(inner)} ${typeName(inner)}`);
      }
    }
  }
  return decodeMembers(object);
}

/** Decodes the members of an object or the items of an array, not the container itself. */
function decodeMembers(value: unknown): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return decodeValue(value);
  const object = value as Record<string, unknown>;
  let out: Record<string, unknown> | null = null;
  for (const name of Object.keys(object)) {
    const member = object[name];
    const decoded = decodeValue(member);
    if (decoded !== member) {
      out ??= { ...object };
      out[name] = decoded;
    }
  }
  return out ?? object;
}

function typeName(value: unknown): string {
  if (value === null) return "Null";
  if (Array.isArray(value)) return "List";
  switch (typeof value) {
    case "string":
      return "String";
    case "number":
      return Number.isInteger(value) ? "int" : "double";
    case "boolean":
      return "bool";
    default:
      return "Map";
  }
}

/**
 * Whether JSON text may hold a member name starting with "@", that is, a
 * reserved form that `decodeValue` has to look at. Searching for one character
 * is much quicker than searching for '"@'.
 */
export function mayHoldReservedForm(text: string): boolean {
  for (let at = text.indexOf("@"); at >= 0; at = text.indexOf("@", at + 1)) {
    if (at > 0 && text.charCodeAt(at - 1) === 0x22) return true;
  }
  return false;
}

/** Parses a value's JSON text and applies the reserved forms. */
export function parseValue(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  return mayHoldReservedForm(text) ? decodeValue(parsed) : parsed;
}

/**
 * The same JSON text without spaces or tabs between tokens. Texts cut from
 * file lines can hold them; the lines this system writes are compact.
 */
export function compactJsonText(text: string): string {
  if (text.indexOf(" ") < 0 && text.indexOf("\t") < 0) return text;
  let out = "";
  let from = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x20 || c === 0x09) {
      out += text.slice(from, i);
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * A deep copy of a stored value, so that callers cannot change the database's
 * memory through what a read handed them. `Timestamp`s are immutable and shared.
 */
export function cloneValue(value: unknown): unknown {
  if (typeof value !== "object" || value === null || value instanceof Timestamp) return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(cloneValue);
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(value)) out[name] = cloneValue((value as Record<string, unknown>)[name]);
  return out;
}
