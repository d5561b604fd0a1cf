/*
 * Checks the parsing, formatting and comparison of DateTime against instants worked out separately
 * with JavaScript's UTC setters. The process is switched to New York time while the tests run, so
 * a mix-up of local time and UTC shows as a difference of hours. Table rows hold the text, the
 * expected microseconds and the expected UTC flag.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/backend/cloud-backend";
import { DateTime } from "./date-time";

// A zone with a non-zero offset and summer time, so local and UTC cannot be confused.
const savedTz = process.env.TZ;
// The tables below are built while the tests are collected, before this hook runs, so their
// expected values must not depend on the local zone; `utcMicros` uses UTC setters for that reason.
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

// Through setUTCFullYear so that years below 100 are not taken as 19xx.
function utcMicros(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  // `Date` stops at milliseconds, so rows needing finer digits add them to the result, as in `+
  // 123_456`.
  return date.getTime() * 1000;
}

describe("DateTime.parse", () => {
  // An offset is subtracted to reach UTC: 10:00 at +02:00 is 08:00, and at -0830 it is 18:30.
  // Fractions are cut to six digits, not rounded, so .123456789 gives 123,456 microseconds.
  it.each([
    ["2024-03-05T10:00:00Z", utcMicros(2024, 3, 5, 10), true],
    ["2024-03-05T10:00:00.123Z", utcMicros(2024, 3, 5, 10, 0, 0, 123), true],
    ["2024-03-05T10:00:00.123456Z", utcMicros(2024, 3, 5, 10) + 123_456, true],
    ["2024-03-05T10:00:00.123456789Z", utcMicros(2024, 3, 5, 10) + 123_456, true],
    ["2024-03-05 10:00:00.5z", utcMicros(2024, 3, 5, 10, 0, 0, 500), true],
    ["2024-03-05T10:00:00+02:00", utcMicros(2024, 3, 5, 8), true],
    ["2024-03-05T10:00:00-0830", utcMicros(2024, 3, 5, 18, 30), true],
    ["2024-03-05T10:00+05", utcMicros(2024, 3, 5, 5), true],
    // Local: New York is UTC-5 in March before the switch and UTC-4 in July.
    ["2024-03-05T10:00:00", utcMicros(2024, 3, 5, 15), false],
    ["2024-07-05T10:00:00.000001", utcMicros(2024, 7, 5, 14) + 1, false],
    ["2024-03-05", utcMicros(2024, 3, 5, 5), false],
    ["0099-01-01T00:00:00Z", utcMicros(99, 1, 1), true],
  ])("%s", (text, micros, isUtc) => {
    const parsed = DateTime.parse(text);
    expect(parsed.microsecondsSinceEpoch).toBe(micros);
    expect(parsed.isUtc).toBe(isUtc);
  });

  // The rows reach different guards: the pattern (slashes), the field ranges (month 13, hour 24),
  // the offset limit (+25:00) and the `Date` limit. The row ending in .000001Z sits exactly on the
  // last millisecond and fails only for its extra microsecond; the -01:00 row passes the limit
  // only once its offset is applied.
  it.each([
    "",
    "yesterday",
    "2024/03/05",
    "2024-13-01",
    "2024-02-30",
    "2023-02-29",
    "2024-03-05T24:00:00",
    "2024-03-05T10:60:00",
    "2024-03-05T10:00:00+25:00",
    "2024-03-05T10:00:00 UTC",
    // Beyond what Date holds: these became NaN, an instant not equal to itself.
    "+275760-09-13T00:00:00.001Z",
    "+275760-09-13T00:00:00.000001Z",
    "+275760-09-12T23:00:01-01:00",
    "-271821-04-19T23:59:59.999Z",
    "+999999-01-01T00:00:00Z",
    "+275760-09-14",
  ])("rejects %j", (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  // 8.64e18 is far above the safe integer range but is still held exactly, so `toBe` works here.
  it.each([
    ["+275760-09-13T00:00:00.000Z", 8.64e18],
    ["-271821-04-20T00:00:00.000Z", -8.64e18],
  ])("accepts the last representable instant %s", (text, micros) => {
    const parsed = DateTime.parse(text);
    expect(parsed.microsecondsSinceEpoch).toBe(micros);
    expect(parsed.toIso8601String()).toBe(text);
  });

  it("accepts 29 February in a leap year", () => {
    expect(DateTime.parse("2024-02-29T00:00:00Z").toIso8601String()).toBe("2024-02-29T00:00:00.000Z");
  });
});

describe("DateTime.toIso8601String", () => {
  // For -1 the split rounds down, giving millisecond -1 and 999 microseconds, hence .999999;
  // rounding towards zero would leave a negative remainder. Years past 9999 take a sign and six
  // digits.
  it.each([
    [utcMicros(2024, 3, 5, 10), true, "2024-03-05T10:00:00.000Z"],
    [utcMicros(2024, 3, 5, 10, 0, 0, 7) + 89, true, "2024-03-05T10:00:00.007089Z"],
    [utcMicros(2024, 3, 5, 10), false, "2024-03-05T05:00:00.000"],
    [utcMicros(2024, 7, 5, 10), false, "2024-07-05T06:00:00.000"],
    [-1, true, "1969-12-31T23:59:59.999999Z"],
    [utcMicros(10000, 1, 1), true, "+010000-01-01T00:00:00.000Z"],
  ])("%d (utc %s) is %s", (micros, isUtc, text) => {
    expect(DateTime.fromMicros(micros, isUtc).toIso8601String()).toBe(text);
  });

  it.each([
    ["2024-11-03T12:34:56.789012", false],
    ["2024-11-03T12:34:56.789Z", true],
    ["0042-06-30T00:00:00.000Z", true],
    ["0042-06-30T00:00:00.000", false],
  ])("parses back to an equal value: %s", (text, isUtc) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toIso8601String()).toBe(text);
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });
});

describe("DateTime values", () => {
  // The seconds are 10:00 UTC, shown as 05:00 in New York. The last three nanosecond digits are
  // dropped, and `toJsDate` drops the microseconds too.
  it("reads a timestamp as the same instant in local time", () => {
    const value = DateTime.fromTimestamp(new Timestamp(1_709_632_800, 123_456_789));
    expect(value.microsecondsSinceEpoch).toBe(1_709_632_800_123_456);
    expect(value.isUtc).toBe(false);
    expect(value.toIso8601String()).toBe("2024-03-05T05:00:00.123456");
    expect(value.toJsDate().getTime()).toBe(1_709_632_800_123);
  });

  it("compares by instant and by the UTC flag", () => {
    const local = DateTime.fromMicros(5_000_000, false);
    expect(local.equals(DateTime.fromMicros(5_000_000, false))).toBe(true);
    expect(local.hashCode()).toBe(DateTime.fromMicros(5_000_000, false).hashCode());
    expect(local.equals(DateTime.fromMicros(5_000_000, true))).toBe(false);
    expect(local.equals(DateTime.fromMicros(5_000_001, false))).toBe(false);
  });

  it("rejects fractional microseconds", () => {
    expect(() => DateTime.fromMicros(1.5, true)).toThrow(RangeError);
  });

  // The clock may advance between calls, so the value is bounded by readings on both sides.
  it("now is local and follows the clock", () => {
    const before = Date.now() * 1000;
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.microsecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.microsecondsSinceEpoch).toBeLessThanOrEqual(Date.now() * 1000);
  });
});
