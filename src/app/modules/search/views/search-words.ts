import { queryKeyword, searchWords } from "../../../../platform/backend/name-keywords";
import { categoryOfType } from "../../../data/models/categories";
import type { ItemType } from "../../../data/models/item-type-enum";

/** What one item of a category is called in the search screen's texts; types without a category are add-ons. */
export function categoryNoun(itemType: ItemType): string {
  return categoryOfType(itemType)?.noun ?? "add-on";
}

/** The empty state's title when nothing in the category matches. */
export function noMatchTitle(itemType: ItemType): string {
  return `No ${categoryNoun(itemType)} matches`;
}

/** Shown when the search field holds nothing a name could be searched by. */
export const TOO_LITTLE_TO_SEARCH = "Type at least 2 letters or digits";

/**
 * What is wrong with the search field's text, or null when nothing is: text
 * with no letter or digit at all (symbols, emoji, spaces) is told at once;
 * a searched text whose words are all one character long once it is searched.
 * An empty field is not wrong, it shows nothing.
 */
export function searchTextProblem(text: string, searchedWords: readonly string[]): string | null {
  if (text === "") return null;
  if (searchWords(text).length === 0) return TOO_LITTLE_TO_SEARCH;
  if (searchedWords.length > 0 && queryKeyword(searchedWords) === null) return TOO_LITTLE_TO_SEARCH;
  return null;
}
