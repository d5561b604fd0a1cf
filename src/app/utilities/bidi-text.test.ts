/*
 * Checks that the nine embedding, override and isolate controls are removed and that the rest of a
 * text, marks and right-to-left letters included, comes back unchanged. The controls are written
 * as escapes, since raw ones would reorder the table in an editor.
 */
import { describe, expect, it } from "vitest";
import { withoutDirectionalControls } from "./bidi-text";

describe("withoutDirectionalControls", () => {
  it.each<[string, string, string]>([
    ["plain text", "Sky Castle", "Sky Castle"],
    ["a right-to-left override", "\u202Ekcap", "kcap"],
    ["an override closed by a pop", "Sky \u202Eeltsac\u202C Pack", "Sky eltsac Pack"],
    ["a left-to-right override", "\u202Dabc", "abc"],
    ["embeddings", "\u202Aa\u202Bb\u202C", "ab"],
    ["isolates", "\u2066a\u2067b\u2068c\u2069", "abc"],
    ["a right-to-left script, kept as is", "قلعة السماء", "قلعة السماء"],
    ["marks, which cannot reorder letters", "a\u200Eb\u200Fc\u061C", "a\u200Eb\u200Fc\u061C"],
    ["an empty text", "", ""],
  ])("%s", (_case, text, expected) => {
    expect(withoutDirectionalControls(text)).toBe(expected);
  });
});
