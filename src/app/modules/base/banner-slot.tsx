import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { AdNetwork, BannerAd } from "../../../platform/ads/ad-network";
import type { BaseViewState } from "./base-view-state";

/** A white box of the banner's exact size, into which the ad network draws the banner. */
export function AdBannerView({ ad, ads }: { ad: BannerAd; ads: AdNetwork }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    return ads.mountBannerView(ad, element);
  }, [ad, ads]);
  return (
    <div
      ref={host}
      role="complementary"
      aria-label="Advertisement"
      style={{
        width: ad.size.width,
        height: ad.size.height,
        backgroundColor: "#ffffff",
        overflow: "hidden",
        flexShrink: 0,
        marginInline: "auto",
      }}
    />
  );
}

/** Places the screen state's banner; redraws when the banner loads or is replaced. */
export const BannerSlot = observer(function BannerSlot({ state }: { state: BaseViewState }) {
  return <>{state.admobBannerBottomView()}</>;
});
