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
