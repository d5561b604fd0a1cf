/*
 * Checks how stored values are read leniently, kind by kind: each table puts one value under `key`
 * and compares what the matching reader returns, mostly its fallback for unsuitable input.
 * `getSimpleList` is the exception, as an element of the wrong kind throws. The time zone is set
 * for the whole file because date texts without a zone are read as local time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "../data/models/date-time";
import { JsonDouble } from "../data/models/json-double";
import { Deserializer } from "./deserializer";

const savedTz = process.env.TZ;
beforeAll(() => {
  // India is at +05:30 all year, so local time and UTC differ in hours and minutes, and mixing
  // them up shows.
  process.env.TZ = "Asia/Kolkata";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const read = (value: unknown) => new Deserializer({ key: value });

describe("getInt", () => {
  // A fraction is not truncated: 3.5 and "1.5" both give 0. Text must match as a whole, so "12abc"
  // gives 0 where `parseInt` would give 12.
  it.each([
    [42, 42],
    [-7, -7],
    [3.0, 3],
    [3.5, 0],
    ["12", 12],
    ["  -12 ", -12],
    ["+5", 5],
    ["0x1F", 31],
    ["-0xff", -255],
    ["1.5", 0],
    ["12abc", 0],
    ["", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])("%j reads as %d", (value, expected) => {
    expect(read(value).getInt("key")).toBe(expected);
  });

  it("reads a missing key as 0", () => {
    expect(new Deserializer({}).getInt("id")).toBe(0);
  });
});

describe("getDouble", () => {
  // Hexadecimal text is accepted by `getInt` only, so "0x10" falls back to 0 here. A `JsonDouble`
  // is unwrapped before its type is checked.
  it.each([
    [4.5, 4.5],
    [4, 4],
    ["4.5", 4.5],
    [" 2 ", 2],
    ["-.5", -0.5],
    ["1e3", 1000],
    ["abc", 0],
    ["", 0],
    ["0x10", 0],
    [false, 0],
    [[1], 0],
    [new JsonDouble(3), 3],
    [new JsonDouble(2.5), 2.5],
  ])("%j reads as %d", (value, expected) => {
    expect(read(value).getDouble("key")).toBe(expected);
  });
});

describe("getString", () => {
  it.each([
    ["text", "text"],
    ["", ""],
    [5, ""],
    [null, ""],
    [undefined, ""],
  ])("%j reads as %j", (value, expected) => {
    expect(read(value).getString("key")).toBe(expected);
  });
});

describe("getSimpleList", () => {
  it("copies an array of the element kind", () => {
    const source = ["1.19", "1.20"];
    const list = read(source).getSimpleList("key", "string");
    expect(list).toEqual(["1.19", "1.20"]);
    expect(list).not.toBe(source);
  });

  it("fails on an element of another kind", () => {
    expect(() => read(["1.19", 20]).getSimpleList("key", "string")).toThrow(TypeError);
  });

  // The empty list is one frozen array shared by all readers, so a successful `push` would leak
  // into later results.
  it.each([[undefined], ["1.19"], [{ 0: "1.19" }]])("gives an unchangeable empty list for %j", (value) => {
    const list = read(value).getSimpleList("key", "string");
    expect(list).toEqual([]);
    expect(() => (list as string[]).push("x")).toThrow(TypeError);
  });
});

describe("getDateTime", () => {
  // The last two texts name the same instant, 04:30 UTC, but only the one with an offset counts as
  // UTC.
  it.each([
    ["2024-03-05T10:00:00.000Z", Date.UTC(2024, 2, 5, 10) * 1000, true],
    ["2024-03-05T10:00:00+05:30", Date.UTC(2024, 2, 5, 4, 30) * 1000, true],
    ["2024-03-05 10:00:00", Date.UTC(2024, 2, 5, 4, 30) * 1000, false],
  ])("reads %s", (text, micros, isUtc) => {
    const value = read(text).getDateTime("key");
    expect(value.equals(DateTime.fromMicros(micros, isUtc))).toBe(true);
  });

  // A number is not taken as an epoch time, even a plausible one; it falls back to now like other
  // unreadable values.
  it.each([["not a date"], [1_709_632_800_000], [undefined]])("gives the local time now for %j", (value) => {
    const before = Date.now() * 1000;
    const result = read(value).getDateTime("key");
    expect(result.isUtc).toBe(false);
    expect(result.microsecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(result.microsecondsSinceEpoch).toBeLessThanOrEqual(Date.now() * 1000);
  });
});
