import { Timestamp, type DocumentData } from "../cloud-backend";

/** A geographical point, as the document database stores one. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** A reference to another document, by its path ("collection/id"). */
export class DocumentReference {
  constructor(readonly path: string) {}

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }
}

/**
 * The database's type order: values of different types never compare by
 * content, only by this rank.
 */
const enum TypeRank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Bytes = 5,
  Reference = 6,
  GeoPoint = 7,
  Array = 8,
  Map = 9,
}

function typeRank(value: unknown): TypeRank {
  if (value === null || value === undefined) return TypeRank.Null;
  switch (typeof value) {
    case "boolean":
      return TypeRank.Boolean;
    case "number":
      return TypeRank.Number;
    case "string":
      return TypeRank.String;
  }
  if (value instanceof Timestamp) return TypeRank.Timestamp;
  if (value instanceof Uint8Array) return TypeRank.Bytes;
  if (value instanceof DocumentReference) return TypeRank.Reference;
  if (value instanceof GeoPoint) return TypeRank.GeoPoint;
  if (Array.isArray(value)) return TypeRank.Array;
  return TypeRank.Map;
}

/**
 * Orders two texts by their UTF-8 bytes, which is the order of their code
 * points. JavaScript's `<` compares UTF-16 units instead and puts characters
 * above U+FFFF (surrogate pairs) before U+E000..U+FFFF; the shift below moves
 * surrogates above every other unit so the unit order matches the code point order.
 */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Compares two field values as the document database orders them: first by
 * type (null < boolean < number < timestamp < text < bytes < reference <
 * geopoint < array < map), then by content. Returns -1, 0 or 1.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case TypeRank.String:
      return sign(compareUtf8(a as string, b as string));
    case TypeRank.Bytes: {
      const x = a as Uint8Array;
      const y = b as Uint8Array;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
      return sign(x.length - y.length);
    }
    case TypeRank.Reference:
      return compareReferencePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case TypeRank.GeoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case TypeRank.Array: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    case TypeRank.Map:
      return compareMaps(a as DocumentData, b as DocumentData);
  }
}

/** Paths compare segment by segment, each segment as text. */
function compareReferencePaths(a: string, b: string): number {
  const x = a.split("/");
  const y = b.split("/");
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareUtf8(x[i], y[i]);
    if (c !== 0) return sign(c);
  }
  return sign(x.length - y.length);
}

/** Maps compare as their entries sorted by key: key, then value, pair by pair. */
function compareMaps(a: DocumentData, b: DocumentData): number {
  const x = Object.keys(a).sort(compareUtf8);
  const y = Object.keys(b).sort(compareUtf8);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const k = compareUtf8(x[i], y[i]);
    if (k !== 0) return sign(k);
    const v = compareValues(a[x[i]], b[y[i]]);
    if (v !== 0) return v;
  }
  return sign(x.length - y.length);
}

/**
 * A text that two values share exactly when they are equal as filters see
 * them; it keys the per-value index buckets.
 */
export function equalityKey(value: unknown): string {
  if (value === null || value === undefined) return "z";
  switch (typeof value) {
    case "boolean":
      return value ? "b1" : "b0";
    case "number":
      return `n${Object.is(value, -0) ? 0 : value}`;
    case "string":
      return `s${value}`;
  }
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (value instanceof Uint8Array) return `x${Array.from(value).join(",")}`;
  if (value instanceof DocumentReference) return `r${value.path}`;
  if (value instanceof GeoPoint) return `g${value.latitude},${value.longitude}`;
  if (Array.isArray(value)) return `a[${value.map(equalityKey).map(escapeKey).join(",")}]`;
  const map = value as DocumentData;
  const keys = Object.keys(map).sort(compareUtf8);
  return `m{${keys.map((k) => `${escapeKey(k)}:${escapeKey(equalityKey(map[k]))}`).join(",")}}`;
}

function escapeKey(text: string): string {
  return text.replace(/[\\,:[\]{}]/g, (c) => `\\${c}`);
}

/** A deep copy of a field value, so callers cannot change the stored document. */
export function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value instanceof Uint8Array) return value.slice();
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
    return out;
  }
  // Timestamps, geopoints and references are immutable.
  return value;
}

/** The value at a dotted field path ("a.b"), or undefined when any step is missing. */
export function fieldValue(data: DocumentData, path: string): unknown {
  if (!path.includes(".")) return Object.hasOwn(data, path) ? data[path] : undefined;
  let current: unknown = data;
  for (const segment of path.split(".")) {
    if (!isPlainMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Whether a value is a map field (a plain object, not one of the typed values). */
export function isPlainMap(value: unknown): value is DocumentData {
  return value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype;
}
