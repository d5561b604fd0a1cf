/*
 * Checks that the two sides of name search agree: the prefixes listed for a name, and the words
 * and single keyword taken from what a user types. Names and typed text go through the same
 * normalisation, so the tables mix accents, case and separators on both sides. The last case runs
 * the whole path, from typed text to queried keyword to the final check on the words.
 */
import { describe, expect, it } from "vitest";
import { matchesSearch, nameKeywords, queryKeyword, searchWords } from "./name-keywords";

describe("nameKeywords", () => {
  it.each([
    ["Sky Castle", ["sk", "sky", "ca", "cas", "cast", "castl", "castle"]],
    ["Émeraude", ["em", "eme", "emer", "emera", "emerau", "emeraud", "emeraude"]],
    // Repeated words and shared prefixes appear once; one-letter words add nothing.
    ["Mob a Mobs", ["mo", "mob", "mobs"]],
    ["x-ray 2.0", ["ra", "ray"]],
    ["Über_Tür", ["ub", "ube", "uber", "tu", "tur"]],
    ["", []],
    ["!!! ?", []],
  ])("%j gives %j", (name, expected) => {
    expect(nameKeywords(name)).toEqual(expected);
  });

  it("stops at 15 characters", () => {
    // The word has 20 letters, so its prefixes run from 2 to 15 and the last one added is the
    // 15-letter one.
    const keywords = nameKeywords("Supercalifragilistic");
    expect(keywords.at(-1)).toBe("supercalifragil");
    expect(Math.max(...keywords.map((k) => k.length))).toBe(15);
  });

  it("keeps digits and letters of other scripts, and never cuts a surrogate pair", () => {
    expect(nameKeywords("Замок 1234")).toEqual(["за", "зам", "замо", "замок", "12", "123", "1234"]);
    // Each of these letters takes two UTF-16 units, so the shortest prefix is two letters but four
    // units long; slicing by units would give a lone letter first.
    expect(nameKeywords("𝒜𝒷𝒸")).toEqual(["𝒜𝒷", "𝒜𝒷𝒸"]);
  });
});

describe("searchWords and matchesSearch", () => {
  it.each([
    ["furn cast", "Castle Furniture Pack", true],
    ["FURN", "Castle Furniture Pack", true],
    ["emer", "Émeraude Sword", true],
    ["ÉMÉR", "emeraude sword", true],
    // An inner part of a word is not the start of one.
    ["niture", "Castle Furniture Pack", false],
    ["furn zombie", "Castle Furniture Pack", false],
    ["castle-furn", "Castle Furniture Pack", true],
    ["", "Castle Furniture Pack", true],
  ])("%j in %j: %s", (typed, name, expected) => {
    expect(matchesSearch(name, searchWords(typed))).toBe(expected);
  });

  it("normalises typed words as names are", () => {
    // The one-letter "x" stays: it still narrows `matchesSearch`, though `nameKeywords` would list
    // nothing for it.
    expect(searchWords("  Crème--BRÛLÉE  x ")).toEqual(["creme", "brulee", "x"]);
  });
});

describe("queryKeyword", () => {
  it.each([
    [["furn", "cast"], "furn"],
    [["ab", "castle", "xy"], "castle"],
    [["supercalifragilistic"], "supercalifragil"],
    [["ab"], "ab"],
    // Nothing under two characters can be queried.
    [["a", "b"], null],
    [[], null],
  ])("%j queries %j", (typed, expected) => {
    // In the first row both words have four letters, and the first wins because only a strictly
    // longer word replaces it.
    expect(queryKeyword(typed)).toBe(expected);
  });

  it("finds every name matching the words through the chosen keyword", () => {
    const name = "Supercalifragilistic Furniture";
    // The 23-letter word is cut to "supercalifragil", which the name lists, yet the name's own
    // 20-letter word does not start with all 23.
    const typed = searchWords("supercalifragilisticexp furn");
    expect(nameKeywords(name)).toContain(queryKeyword(typed));
    // The keyword alone is looser than the words: the device check rejects the rest.
    expect(matchesSearch(name, typed)).toBe(false);
  });
});
