/*
 * Pins down how field values are ordered, matched and looked up. One ascending list fixes the
 * order across types, from null through booleans, numbers, timestamps, text, bytes, references,
 * geopoints and arrays to maps, and also the order within a type. Values that compare as equal
 * must share an equality key, while values that merely look alike must not. Text follows code
 * points rather than UTF-16 units, and field paths reach only a map's own entries.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../cloud-backend";
import { compareUtf8, compareValues, DocumentReference, equalityKey, fieldValue, GeoPoint } from "./values";

describe("compareValues", () => {
  // Each value is strictly below the next one.
  const ascending: [string, unknown][] = [
    ["null", null],
    ["false", false],
    ["true", true],
    ["NaN", Number.NaN],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["-1", -1],
    ["0.5", 0.5],
    ["2", 2],
    ["an early timestamp", new Timestamp(100, 0)],
    ["a timestamp one nanosecond later", new Timestamp(100, 1)],
    ["a later timestamp", new Timestamp(101, 0)],
    ["empty text", ""],
    ["'Z'", "Z"],
    ["'a'", "a"],
    ["'ab'", "ab"],
    ["'é'", "é"],
    ["U+FF5E", "\uFF5E"],
    ["an emoji (beyond U+FFFF)", "😀"],
    ["empty bytes", new Uint8Array([])],
    ["bytes [1]", new Uint8Array([1])],
    ["bytes [1, 0]", new Uint8Array([1, 0])],
    ["a reference", new DocumentReference("a/1")],
    ["a later reference", new DocumentReference("b/1")],
    ["a geopoint", new GeoPoint(-10, 50)],
    ["a geopoint further east", new GeoPoint(-10, 60)],
    ["empty array", []],
    ["[1]", [1]],
    ["[1, 'x']", [1, "x"]],
    ["[2]", [2]],
    ["empty map", {}],
    ["{a: 1}", { a: 1 }],
    ["{a: 2}", { a: 2 }],
    ["{b: 0}", { b: 0 }],
  ];

  // `i` counts from the second entry, so `ascending[i]` is the one just before it: i = 0 pairs
  // null with false. Only neighbours are compared, so a new value must go in at its exact place.
  it.each(ascending.slice(1).map((entry, i) => [ascending[i][0], entry[0], ascending[i][1], entry[1]]))(
    "%s sorts before %s",
    (_lower, _higher, lower, higher) => {
      // Exactly -1 and 1 are expected, not just a negative or positive number.
      expect(compareValues(lower, higher)).toBe(-1);
      expect(compareValues(higher, lower)).toBe(1);
    },
  );

  it.each([
    ["an integer and the same float", 1, 1.0],
    ["zero and minus zero", 0, -0],
    ["NaN and NaN", Number.NaN, Number.NaN],
    ["equal timestamps", new Timestamp(5, 6), new Timestamp(5, 6)],
    ["maps with keys in another order", { a: 1, b: [2] }, { b: [2], a: 1 }],
  ])("%s are equal", (_name, a, b) => {
    // `toBe` tells 0 from -0, so a comparison that returned -0 would fail here.
    expect(compareValues(a, b)).toBe(0);
    expect(equalityKey(a)).toBe(equalityKey(b));
  });

  // A key has to carry the type and the bounds of each element: joined by commas, `["1,2"]` and
  // `["1", "2"]` would give the same text.
  it.each([
    ["the number 1 and the text '1'", 1, "1"],
    ["true and 1", true, 1],
    ["an array and its only element", ["a"], "a"],
    ["texts that differ in case", "Sky", "sky"],
    ["arrays holding '1,2' and ['1','2']", ["1,2"], ["1", "2"]],
  ])("%s have different equality keys", (_name, a, b) => {
    expect(equalityKey(a)).not.toBe(equalityKey(b));
  });
});

describe("compareUtf8", () => {
  it("orders by code point where UTF-16 units disagree", () => {
    // "\uFF5E" < "😀" by code point, though its UTF-16 unit 0xFF5E is above the surrogate 0xD83D.
    expect("\uFF5E" < "😀").toBe(false);
    // In UTF-8 the first begins with byte EF and the emoji with F0, so byte order agrees with code
    // point order.
    expect(compareUtf8("\uFF5E", "😀")).toBeLessThan(0);
    expect(["é", "a", "Z", "😀", "\uFF5E", "ab"].sort(compareUtf8)).toEqual([
      "Z",
      "a",
      "ab",
      "é",
      "\uFF5E",
      "😀",
    ]);
  });
});

describe("fieldValue", () => {
  // `name.length` must not reach the string's own length of 3, nor `constructor` the one inherited
  // from `Object.prototype`; both read as missing.
  it.each([
    ["a top-level field", "name", "Sky"],
    ["a nested field", "meta.size", 3],
    ["a missing field", "rate", undefined],
    ["a path through a non-map", "name.length", undefined],
    ["an inherited property", "constructor", undefined],
  ])("reads %s", (_name, path, expected) => {
    expect(fieldValue({ name: "Sky", meta: { size: 3 } }, path)).toBe(expected);
  });
});
