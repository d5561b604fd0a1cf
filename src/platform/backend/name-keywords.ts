/**
 * Name search over the catalogue: a name matches when every typed word starts
 * one of its words, ignoring case and accents ("furn cast" finds "Castle
 * Furniture Pack"). The cloud database answers one "array contains" per
 * query, so each item document carries the prefixes of its name's words
 * (`nameKeywords`); a search queries the longest typed word and checks the
 * other words on the device with `matchesSearch`.
 */

/** The document field holding `nameKeywords(name)`. */
export const NAME_KEYWORDS_FIELD = "nameKeywords";

/** Shortest prefix kept: a single letter would list nearly every document. */
const MIN_KEYWORD_LENGTH = 2;

/** Longest prefix kept; a longer typed word is queried by its first characters. */
const MAX_KEYWORD_LENGTH = 15;

const COMBINING_MARKS = /\p{M}+/gu;
const WORD_SEPARATORS = /[^\p{L}\p{N}]+/u;

/** The words of a text, lowercased and without accents, split on anything that is not a letter or digit. */
function words(text: string): string[] {
  return text
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .toLowerCase()
    .split(WORD_SEPARATORS)
    .filter((word) => word.length > 0);
}

/**
 * The prefixes of 2 to 15 characters of each word of `name`, lowercased and
 * without accents, each once, in order of first appearance. A word shorter
 * than 2 characters adds nothing. Characters are code points, so a letter
 * outside the Basic Multilingual Plane is never cut in half.
 */
export function nameKeywords(name: string): string[] {
  const keywords = new Set<string>();
  for (const word of words(name)) {
    const characters = Array.from(word);
    const longest = Math.min(characters.length, MAX_KEYWORD_LENGTH);
    for (let length = MIN_KEYWORD_LENGTH; length <= longest; length++) {
      keywords.add(characters.slice(0, length).join(""));
    }
  }
  return [...keywords];
}

/** The typed words of a search, normalised as `nameKeywords` normalises names. */
export function searchWords(text: string): string[] {
  return words(text);
}

/** Whether each typed word (from `searchWords`) starts one of the words of `name`. */
export function matchesSearch(name: string, typed: readonly string[]): boolean {
  const nameWords = words(name);
  return typed.every((word) => nameWords.some((candidate) => candidate.startsWith(word)));
}

/**
 * The keyword to query the database with for the typed words: the longest
 * (the first of equal length), cut to 15 characters, since it narrows the
 * results most. Null when there is nothing to query: no words, or only words
 * shorter than 2 characters, which no document lists (the caller shows no
 * results, or asks for more letters, rather than running a query).
 */
export function queryKeyword(typed: readonly string[]): string | null {
  let longest: string[] = [];
  for (const word of typed) {
    const characters = Array.from(word);
    if (characters.length > longest.length) longest = characters;
  }
  if (longest.length < MIN_KEYWORD_LENGTH) return null;
  return longest.slice(0, MAX_KEYWORD_LENGTH).join("");
}
