import { queryKeyword, searchWords } from "../../../../platform/backend/name-keywords";
import { ItemType } from "../../../data/models/item-type-enum";

/** What one item of a category is called in the search screen's texts. */
export function categoryNoun(itemType: ItemType): string {
  switch (itemType) {
    case ItemType.map:
      return "map";
    case ItemType.texture:
      return "texture";
    case ItemType.skin:
      return "skin";
    case ItemType.skinpack:
      return "skin pack";
    case ItemType.quorvik:
    case ItemType.dravel:
    case ItemType.tessary:
      return "mod";
    default:
      return "add-on";
  }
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
