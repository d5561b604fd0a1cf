import { observer } from "mobx-react-lite";
import { F } from "../../../../flavors";
import { BannerInsetContext, BannerSlot } from "../../base/banner-slot";
import { useBaseViewState } from "../../base/use-base-view-state";
import { HomeViewState } from "./home-view-state";
import { homeWidgets } from "./widgets/edition-home-widgets";

/** The frame of the app: the edition's home layout with its seven tabs and the banner. */
export const HomeView = observer(function HomeView() {
  const state = useBaseViewState(() => new HomeViewState());
  // An unset edition shows the first layout.
  const HomeWidget = homeWidgets[F.appFlavor?.index ?? 0];
  // The banner lies over the bottom of the pages: lists read its height to keep their end above it.
  return (
    <BannerInsetContext.Provider value={state}>
      <HomeWidget banner={<BannerSlot state={state} />} />
    </BannerInsetContext.Provider>
  );
});
