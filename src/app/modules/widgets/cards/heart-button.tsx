import { memo, type MouseEvent } from "react";
import { PlatformTokens } from "../../../../platform/platform-services";
import { useService } from "../../base/use-service";
import { useClientValue } from "../use-client-value";
import "./cards.css";

/** The heart shown on an item marked favourite: tapping it removes the mark. */
const HEART_REMOVE_ICON = "assets/icons/heart_remove_like_icon.png";
/** The heart shown on an item not marked favourite. */
const HEART_LIKE_ICON = "assets/icons/heart_like_icon.png";

export interface HeartButtonProps {
  isFavourite: boolean;
  /** The item's name, so that each heart of a list says which item it marks. */
  itemName: string;
  onPress: () => void;
}

/** What a tap on the heart does, naming the item. */
export function heartLabel(isFavourite: boolean, itemName: string): string {
  return isFavourite ? `Remove ${itemName} from favourites` : `Add ${itemName} to favourites`;
}

/** A transparent 50 × 50 button with the filled or the empty heart; its name says what a tap does. */
export const HeartButton = memo(function HeartButton({
  isFavourite: stored,
  itemName,
  onPress,
}: HeartButtonProps) {
  const assets = useService(PlatformTokens.assets);
  // The prerendered home marks nothing: marks are this device's.
  const isFavourite = useClientValue(stored, false);
  const press = (event: MouseEvent) => {
    // The card's own tap target lies underneath; a heart tap must not also open the item.
    event.stopPropagation();
    onPress();
  };
  return (
    <button
      type="button"
      className="mcpe-heart"
      aria-label={heartLabel(isFavourite, itemName)}
      onClick={press}
    >
      <img src={assets.url(isFavourite ? HEART_REMOVE_ICON : HEART_LIKE_ICON)} alt="" draggable={false} />
    </button>
  );
});
