import { observer } from "mobx-react-lite";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { ItemType } from "../../../data/models/item-type-enum";
import { useService } from "../../base/use-service";
import { useBannerHeight } from "../../base/banner-slot";
import { useNavigator } from "../../../routes/navigation";
import { MCPEItemWidget } from "../../widgets/cards/mcpe-item-widget";
import { SkinItemWidget } from "../../widgets/cards/skin-item-widget";
import { EmptyState } from "../../widgets/empty-state";
import { useWindowWidth } from "../../widgets/use-window-size";
import { FavouriteController } from "../controllers/favourite-controller";

/** The stored favourites, newest marked first; the heart removes one. */
export const FavouriteView = observer(function FavouriteView() {
  const controller = useService(FavouriteController);
  const navigator = useNavigator();
  const width = useWindowWidth();
  // The home screen's banner lies over the bottom of this page: the last card must scroll above it.
  const bannerHeight = useBannerHeight();
  const items = [...controller.favourites].reverse();

  if (items.length === 0) {
    return (
      <div style={{ height: "100%", overflowY: "auto" }}>
        <EmptyState title="Empty!" subtitle="No Data available yet" />
      </div>
    );
  }

  const card = (item: MCPEItem) => {
    const Card = item.code === ItemType.skin ? SkinItemWidget : MCPEItemWidget;
    return (
      <Card
        item={item}
        onTap={() => void navigator.push("/detail", item)}
        onFavourite={() => controller.saveOrRemoveItemToFavourite(item)}
      />
    );
  };

  if (width >= 600) {
    return (
      <div
        data-testid="favourite-grid"
        style={{
          height: "100%",
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
          gap: 8,
          alignContent: "start",
          paddingBottom: bannerHeight,
          boxSizing: "border-box",
        }}
      >
        {items.map((item) => (
          <div key={`${item.id}-${item.name}`} style={{ aspectRatio: "10 / 7", minWidth: 0 }}>
            {card(item)}
          </div>
        ))}
      </div>
    );
  }

  return (
    <div
      data-testid="favourite-column"
      style={{ height: "100%", overflowY: "auto", paddingBottom: bannerHeight, boxSizing: "border-box" }}
    >
      {items.map((item) => (
        <div key={`${item.id}-${item.name}`} style={{ paddingTop: 8 }}>
          {card(item)}
        </div>
      ))}
    </div>
  );
});
