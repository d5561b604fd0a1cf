import type { Timestamp } from "../../../platform/backend/cloud-backend";
import { hashCombine, hashNumber } from "./hash";

// Date, optional time after "T" or a space, optional fraction, optional "Z" or ±HH[[:]MM].
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The largest distance from the epoch a JavaScript `Date` holds, in milliseconds. */
const MAX_MILLIS = 8.64e15;

/** Fails for an instant beyond what `Date` represents, which would otherwise become NaN. */
function checkRange(millis: number, text: string): number {
  if (!(Math.abs(millis) <= MAX_MILLIS)) throw new RangeError(`Date out of range: ${text}`);
  return millis;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthLengths[month - 1];
}

/**
 * An instant with microsecond precision that also remembers whether it is
 * meant as UTC or as the machine's local time. JavaScript's `Date` keeps
 * neither, and both take part in item equality and in the ISO text.
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    /** Whether the value is shown as UTC ("Z") rather than local time. */
    readonly isUtc: boolean,
  ) {}

  /** The current local time (millisecond precision, as the platform clock gives it). */
  static now(): DateTime {
    return new DateTime(Date.now() * 1000, false);
  }

  /** A date-time at `us` microseconds since the epoch; fails on a non-integer. */
  static fromMicros(us: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(us)) throw new RangeError(`Microseconds must be an integer: ${us}`);
    return new DateTime(us, isUtc);
  }

  /** The same instant as a database timestamp, as a local date-time. */
  static fromTimestamp(ts: Timestamp): DateTime {
    return new DateTime(ts.toMicros(), false);
  }

  /**
   * Parses ISO-8601 text: a date ("2024-03-05"), optionally a time after "T" or
   * a space with seconds and a fraction (digits past microseconds are dropped),
   * optionally "Z" or a zone offset. A zone gives a UTC result, no zone a local
   * one. Fails with a `RangeError` on anything else, out-of-range fields and
   * instants beyond what `Date` holds (±8.64e15 ms) included.
   */
  static parse(text: string): DateTime {
    const m = isoPattern.exec(text);
    if (!m) throw new RangeError(`Invalid date format: ${text}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, "0"));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new RangeError(`Invalid date: ${text}`);
    }
    const milli = Math.floor(fraction / 1000);
    const micro = fraction % 1000;
    const zone = m[8];
    if (zone === undefined) {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, milli);
      const millis = checkRange(local.getTime(), text);
      // The last representable millisecond has no room for microseconds beyond it.
      if (millis === MAX_MILLIS && micro > 0) throw new RangeError(`Date out of range: ${text}`);
      return new DateTime(millis * 1000 + micro, false);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, milli);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) throw new RangeError(`Invalid time zone offset: ${text}`);
      offsetMinutes = (m[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const millis = checkRange(utc.getTime() - offsetMinutes * 60_000, text);
    if (millis === MAX_MILLIS && micro > 0) throw new RangeError(`Date out of range: ${text}`);
    return new DateTime(millis * 1000 + micro, true);
  }

  /** Like {@link parse}, but `null` instead of failing. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmm", then three more digits when the microseconds are
   * not zero, then "Z" when UTC; local date-times use the machine's time zone.
   */
  toIso8601String(): string {
    const ms = Math.floor(this.microsecondsSinceEpoch / 1000);
    const micro = this.microsecondsSinceEpoch - ms * 1000;
    const d = new Date(ms);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const milli = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const date = `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}`;
    const time = `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(milli, 3)}`;
    return `${date}T${time}${micro === 0 ? "" : pad(micro, 3)}${utc ? "Z" : ""}`;
  }

  /** Same instant and same UTC flag. */
  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  hashCode(): number {
    return hashCombine(hashNumber(this.microsecondsSinceEpoch), this.isUtc ? 1 : 0);
  }

  /** The instant as a JavaScript `Date` (microseconds dropped). */
  toJsDate(): Date {
    return new Date(Math.floor(this.microsecondsSinceEpoch / 1000));
  }

  toString(): string {
    return this.toIso8601String();
  }
}
