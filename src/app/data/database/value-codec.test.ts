/*
 * Checks the value codec in both directions, by exact text for writing and by structure for
 * reading. Numbers, texts, custom types and the "@" wrapping are pinned as literal JSON, since a
 * changed character would alter what is stored. Reading covers unwrapping and the fallback to
 * ordinary objects, whose log line is caught through a replaced sink. The timestamp cases call the
 * ISO functions directly, without JSON around them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/backend/cloud-backend";
import { logger, type LogSink } from "../../../platform/log/debug-log";
import { JsonDouble } from "../models/json-double";
import { decodeValue, encodeValue, isoToTimestamp, timestampToIso } from "./value-codec";

describe("encodeValue", () => {
  it.each([
    [new JsonDouble(3), "3.0"],
    [new JsonDouble(-2), "-2.0"],
    [new JsonDouble(0.1), "0.1"],
    [new JsonDouble(-0), "-0.0"],
    [new JsonDouble(1e21), "1e+21"],
    [new JsonDouble(1.5e-7), "1.5e-7"],
    [3, "3"],
    [2.25, "2.25"],
    ['quote " and \n', '"quote \\" and \\n"'],
    [[1, undefined, "a"], '[1,null,"a"]'],
    [{ a: undefined, b: null }, '{"b":null}'],
    [{ "@": 1 }, '{"@":{"@":1}}'],
    [{ "@x": 1, y: 2 }, '{"@x":1,"y":2}'],
    [new Date(Date.UTC(2020, 0, 2, 3, 4, 5, 6)), '{"@Timestamp":"2020-01-02T03:04:05.006000Z"}'],
    [{ toJSON: () => ({ "@as": "json" }) }, '{"@":{"@as":"json"}}'],
  ])("writes %o as %s", (value, text) => {
    expect(encodeValue(value)).toBe(text);
  });

  it.each([
    "plain",
    "",
    'q"uote',
    "back\\slash",
    "tab\tnew\nline",
    "\u0000\u001f\u007f",
    "emoji 😀",
    "lone \ud800",
    "é ü",
  ])("writes the text %j as JSON.stringify does", (text) => {
    expect(encodeValue(text)).toBe(JSON.stringify(text));
    expect(encodeValue({ [text]: text, x: 1 })).toBe(JSON.stringify({ [text]: text, x: 1 }));
  });

  // Nesting depth, not identity, ends the loop: past 1000 levels the encoder throws.
  it("rejects a value that contains itself", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeValue(loop)).toThrow(TypeError);
  });

  it("allows the same object twice when it does not contain itself", () => {
    const shared = { a: 1 };
    expect(encodeValue([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});

describe("decodeValue", () => {
  // One "@" is peeled off, and the object under it is not taken for a custom type, though its
  // members are still decoded. In the second row the inner "@" therefore survives as a name while
  // its blob becomes bytes.
  it.each([
    ['{"@":{"@Timestamp":"x"}}', { "@Timestamp": "x" }],
    ['{"@":{"@":{"@Blob":"AA=="}}}', { "@": new Uint8Array([0]) }],
    ['{"@Unknown":1}', { "@Unknown": 1 }],
    ['{"@Blob":"not base64!"}', { "@Blob": "not base64!" }],
    ['{"@Timestamp":12}', { "@Timestamp": 12 }],
    ['{"@Timestamp":"x","other":1}', { "@Timestamp": "x", other: 1 }],
    ['[{"@Blob":"AAE="}]', [new Uint8Array([0, 1])]],
  ])("reads %s", (text, expected) => {
    expect(decodeValue(JSON.parse(text))).toEqual(expected);
  });

  let previous: LogSink | null = null;
  afterEach(() => {
    logger.setSink(previous);
  });

  // Month 13 fits the pattern and fails the range check.
  it("logs a custom type that fails to decode, with the value and its type", () => {
    const lines: string[] = [];
    previous = logger.setSink((_level, message) => lines.push(message));
    decodeValue({ "@Timestamp": "2020-13-01T00:00:00Z" });
    expect(lines).toEqual([
      "Invalid date format 2020-13-01T00:00:00Z - ignoring 2020-13-01T00:00:00Z String",
    ]);
  });
});

describe("ISO-8601 timestamps", () => {
  // A fraction is padded to nine digits, so ".5" gives 500,000,000. Before 1970 the seconds round
  // down and the nanoseconds count forward: one microsecond before the epoch is -1 and
  // 999,999,000.
  it.each([
    ["2020-01-02T03:04:05Z", 1577934245, 0],
    ["2020-01-02T03:04:05.5Z", 1577934245, 500_000_000],
    ["2020-01-02T03:04:05.123456789Z", 1577934245, 123_456_789],
    ["2020-01-02T05:04:05+02:00", 1577934245, 0],
    ["2020-01-02 03:04Z", 1577934240, 0],
    ["1969-12-31T23:59:59.999999Z", -1, 999_999_000],
  ])("reads %s", (text, seconds, nanoseconds) => {
    expect(isoToTimestamp(text)).toEqual(new Timestamp(seconds, nanoseconds));
  });

  // February 30 passes the check for days up to 31, then is refused because `Date.UTC` rolls it
  // over to March 1.
  it.each(["2020-02-30T00:00:00Z", "2020-01-02T03:04:05", "2020-01-02T24:00:00Z", "yesterday", ""])(
    "refuses %s",
    (text) => {
      expect(() => isoToTimestamp(text)).toThrow(RangeError);
    },
  );

  // The round trip is exact because 999,999,000 is a whole number of microseconds; finer digits
  // are cut off.
  it("writes UTC with microseconds and reads it back", () => {
    const ts = new Timestamp(-1, 999_999_000);
    expect(timestampToIso(ts)).toBe("1969-12-31T23:59:59.999999Z");
    expect(isoToTimestamp(timestampToIso(ts))).toEqual(ts);
  });
});
