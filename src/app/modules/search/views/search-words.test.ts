/*
 * Checks the texts the search screen derives from the typed text and the category. The functions
 * are called directly, without a screen or controller, and searchWords supplies the same word
 * lists the controller would hold.
 */
import { describe, expect, it } from "vitest";
import { searchWords } from "../../../../platform/backend/name-keywords";
import { ItemType } from "../../../data/models/item-type-enum";
import { categoryNoun, noMatchTitle, searchTextProblem, TOO_LITTLE_TO_SEARCH } from "./search-words";

describe("searchTextProblem", () => {
  // The boolean tells whether the search has run. A lone "f" is accepted while typing goes on and
  // is a problem only once searched, whereas text without a letter or digit is one straight away.
  it.each<[string, string, boolean, string | null]>([
    ["an empty field", "", false, null],
    ["a searched word", "castle", true, null],
    ["a word typed, not yet searched", "castle", false, null],
    ["two digits", "42", true, null],
    ["a word of another script", "замок", true, null],
    ["one letter, searched", "f", true, TOO_LITTLE_TO_SEARCH],
    ["one letter, not yet searched", "f", false, null],
    ["one letter beside symbols", "f +", true, TOO_LITTLE_TO_SEARCH],
    ["pattern characters only", ".*+?^${}()|[]\\", false, TOO_LITTLE_TO_SEARCH],
    ["emoji only", "🐉🔥", false, TOO_LITTLE_TO_SEARCH],
    ["spaces only", "   ", false, TOO_LITTLE_TO_SEARCH],
    ["a combining mark alone", "\u0301", false, TOO_LITTLE_TO_SEARCH],
  ])("%s (%j)", (_case, text, searched, expected) => {
    // An empty list stands for a search that has not started yet.
    expect(searchTextProblem(text, searched ? searchWords(text) : [])).toBe(expected);
  });
});

describe("categoryNoun", () => {
  it.each<[ItemType, string]>([
    [ItemType.addon, "add-on"],
    [ItemType.map, "map"],
    [ItemType.texture, "texture"],
    [ItemType.skin, "skin"],
    [ItemType.skinpack, "skin pack"],
    [ItemType.velmar, "add-on"],
    [ItemType.quorvik, "mod"],
    [ItemType.dravel, "mod"],
    [ItemType.tessary, "mod"],
    // Types without a category of their own are searched as add-ons, and called so.
    [ItemType.seed, "add-on"],
    [ItemType.fav, "add-on"],
  ])("%s is called %j", (itemType, noun) => {
    expect(categoryNoun(itemType)).toBe(noun);
  });

  // The title is built around the noun, so a renamed category changes both.
  it("names the noun in the empty state's title", () => {
    expect(noMatchTitle(ItemType.skinpack)).toBe("No skin pack matches");
  });
});
