import { observer } from "mobx-react-lite";
import { BannerInsetContext, BannerSlot } from "../../base/banner-slot";
import { useBaseViewState } from "../../base/use-base-view-state";
import { useServices } from "../../base/use-service";
import { HomeViewState } from "./home-view-state";
import { EditionHome } from "./widgets/edition-home";

/** The frame of the app: the edition's home layout with its seven tabs and the banner. */
export const HomeView = observer(function HomeView() {
  const services = useServices();
  const state = useBaseViewState(() => new HomeViewState(services));
  // The banner lies over the bottom of the pages: lists read its height to keep their end above it.
  return (
    <BannerInsetContext.Provider value={state}>
      <EditionHome banner={<BannerSlot state={state} />} />
    </BannerInsetContext.Provider>
  );
});
