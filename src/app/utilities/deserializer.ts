import { DateTime } from "../data/models/date-time";
import { JsonDouble } from "../data/models/json-double";

const intPattern = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i;
const doublePattern = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/**
 * The integer in `text`: an optional sign, then decimal digits or "0x" and
 * hexadecimal digits, surrounding white space ignored; `null` otherwise.
 */
function parseIntText(text: string): number | null {
  const m = intPattern.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  const value = m[1] === "-" ? -magnitude : magnitude;
  return Number.isFinite(value) ? value : null;
}

/**
 * The decimal number in `text` ("4.5", "-.5", "1e3", "NaN", "Infinity"),
 * surrounding white space ignored; `null` otherwise.
 */
export function parseDoubleText(text: string): number | null {
  const trimmed = text.trim();
  // Number() alone would also take "", "0x1f" and "0b1".
  return doublePattern.test(trimmed) ? Number(trimmed) : null;
}

/** The element kinds that {@link Deserializer.getSimpleList} checks. */
export interface ListElementKinds {
  string: string;
  number: number;
  boolean: boolean;
}

const emptyList: readonly never[] = Object.freeze([]);

/**
 * A lenient reader of one JSON object: every reader falls back to a fixed
 * default for its kind instead of failing, so stored records written by older
 * versions (or hand-edited) still load.
 */
export class Deserializer {
  constructor(private readonly json: Readonly<Record<string, unknown>>) {}

  private value(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
    // `toJson` marks floating-point numbers; in memory (not read back from text) the marker is still there.
    return value instanceof JsonDouble ? value.value : value;
  }

  /** An integer as is, or integer text (decimal or "0x" hexadecimal); otherwise 0. */
  getInt(key: string): number {
    const value = this.value(key);
    if (typeof value === "number") return Number.isInteger(value) ? value : 0;
    if (typeof value === "string") return parseIntText(value) ?? 0;
    return 0;
  }

  /** A text as is; otherwise "". */
  getString(key: string): string {
    const value = this.value(key);
    return typeof value === "string" ? value : "";
  }

  /** A number as is, or decimal text; otherwise 0.0. */
  getDouble(key: string): number {
    const value = this.value(key);
    if (typeof value === "number") return value;
    if (typeof value === "string") return parseDoubleText(value) ?? 0;
    return 0;
  }

  /**
   * A new list of the array's elements, each required to be of `kind` (a
   * `TypeError` otherwise); an empty frozen list when the value is no array.
   */
  getSimpleList<K extends keyof ListElementKinds>(key: string, kind: K): readonly ListElementKinds[K][] {
    const value = this.value(key);
    if (!Array.isArray(value)) return emptyList;
    return value.map((element, i) => {
      if (typeof element !== kind) {
        throw new TypeError(`"${key}"[${i}] is ${element === null ? "null" : typeof element}, not ${kind}`);
      }
      return element as ListElementKinds[K];
    });
  }

  /** ISO-8601 text as a date-time (UTC when it names a zone, else local); otherwise now. */
  getDateTime(key: string): DateTime {
    const value = this.value(key);
    return (typeof value === "string" ? DateTime.tryParse(value) : null) ?? DateTime.now();
  }
}
