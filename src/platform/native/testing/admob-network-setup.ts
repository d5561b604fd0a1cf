import type { AdError, AppOpenAd, FullScreenAdLoadCallbacks, InterstitialAd } from "../../ads/ad-network";
import { AdMobAdNetwork } from "../admob-ad-network";
import { FakeAdMobPlugin } from "./fake-admob-plugin";

/** Lets queued plugin calls, their answers and microtasks run. */
export const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const phoneWindow = { innerWidth: 390, innerHeight: 844 } as Window;

/** An AdMob network over a fake plugin, on a phone-sized window. */
export function setupAdMob() {
  const plugin = new FakeAdMobPlugin();
  // A placeholder is on screen unless its screen is covered (the route stack marks covered screens inert).
  const network = new AdMobAdNetwork(plugin, {
    window: phoneWindow,
    isOnScreen: (element) => element.isConnected && !element.closest("[inert]"),
  });
  return { plugin, network };
}

export type AnyFullScreenAd = AppOpenAd | InterstitialAd;

/** Records load outcomes and full-screen reports as text. */
export function fullScreenReporter() {
  const lines: string[] = [];
  const ads: AnyFullScreenAd[] = [];
  const callbacks: FullScreenAdLoadCallbacks<AnyFullScreenAd> = {
    onAdLoaded: (ad) => {
      ads.push(ad);
      lines.push(`loaded ${ad.adUnitId}`);
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => lines.push("showed"),
        onAdDismissedFullScreenContent: () => lines.push("dismissed"),
        onAdFailedToShowFullScreenContent: (_ad: unknown, error: AdError) =>
          lines.push(`failed to show ${error}`),
      };
    },
    onAdFailedToLoad: (error) => lines.push(`failed to load ${error}`),
  };
  return { lines, ads, callbacks };
}
