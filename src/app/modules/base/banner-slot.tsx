import { observer } from "mobx-react-lite";
import { createContext, useContext, useEffect, useRef } from "react";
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

/** What content drawn under a screen's banner needs to know of it. */
export interface BannerInset {
  /** The height of the banner drawn over the content's bottom edge; 0 when none shows. Observable. */
  readonly bannerHeight: number;
}

const noBanner: BannerInset = { bannerHeight: 0 };

/** The screen state whose banner is drawn over the content below this point. */
export const BannerInsetContext = createContext<BannerInset>(noBanner);

/**
 * The height of the banner drawn over this content's bottom edge, 0 when none
 * shows. Read during render by an `observer` component, it redraws it when the
 * banner comes, goes or changes size.
 */
export function useBannerHeight(): number {
  return useContext(BannerInsetContext).bannerHeight;
}
