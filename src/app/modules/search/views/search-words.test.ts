import { describe, expect, it } from "vitest";
import { searchWords } from "../../../../platform/backend/name-keywords";
import { searchTextProblem, TOO_LITTLE_TO_SEARCH } from "./search-words";

describe("searchTextProblem", () => {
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
    expect(searchTextProblem(text, searched ? searchWords(text) : [])).toBe(expected);
  });
});
