/*
 * Pins down the text helpers by tables of input and expected output, edge cases such as empty text
 * included.
 */
import { describe, expect, it } from "vitest";
import { textOf, toCapitalized, toTitleCase } from "./string-extension";

describe("toCapitalized", () => {
  // The last row starts with a character of two UTF-16 units that has no capital form.
  it.each([
    ["", ""],
    ["a", "A"],
    ["hELLO", "Hello"],
    ["skinpack", "Skinpack"],
    ["1st place", "1st place"],
    ["𝒶bc", "𝒶bc"],
  ])("%j gives %j", (text, expected) => {
    expect(toCapitalized(text)).toBe(expected);
  });
});

describe("toTitleCase", () => {
  // Runs of spaces shrink to one, but a tab doesn't start a new word.
  it.each([
    ["addon", "Addon"],
    ["sKY   cAStle", "Sky Castle"],
    ["  two  words  ", " Two Words "],
    ["", ""],
    ["tab\tkept", "Tab\tkept"],
  ])("%j gives %j", (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});

describe("textOf", () => {
  it.each([
    [undefined, "null"],
    [null, "null"],
    [["Furniture", "Weapons"], "[Furniture, Weapons]"],
    [[], "[]"],
    [{ a: 1, b: [true] }, "{a: 1, b: [true]}"],
    [12.5, "12.5"],
    ["text", "text"],
  ])("%j prints as %j", (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
