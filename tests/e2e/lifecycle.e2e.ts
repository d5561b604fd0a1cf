import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Download, Page } from "playwright-core";
import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";
import { openApp, shownPage } from "./support/app";

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();
let context: BrowserContext;
let page: Page;
let downloads: Download[];

beforeEach(async () => {
  ({ context, page } = await newPhonePage(browser()));
  downloads = [];
  page.on("download", (download) => downloads.push(download));
});
afterEach(async () => {
  await context?.close();
});

const detail = () => page.locator('[data-route="/detail"]');
const testAds = () => page.getByRole("dialog", { name: "Test Ad" });

/** Opens the first add-on that has a pack and presses its first pack button, then "View Ads". */
async function viewAdsOnDetail(): Promise<void> {
  await shownPage(page).locator("button.mcpe-card__tap").first().click();
  await detail()
    .getByRole("button", { name: /^Download / })
    .first()
    .click();
  await page.getByRole("dialog", { name: "CONFIRM" }).getByRole("button", { name: "View Ads" }).click();
  await detail().locator('[aria-busy="true"]').waitFor();
}

describe("ads over time, as an Android user meets them", () => {
  it("the overlay covers the detail body while the ad loads; leaving by the back arrow drops the ad and the download", async () => {
    // Ads that take longer than the first app-open delay, so none is up when the screens are walked.
    await openApp(page, baseUrl, { platform: "android", ads_delay: "2500" });
    await viewAdsOnDetail();

    // A tap on a pack button lands on the overlay; the back arrow above it stays live.
    const underOverlay = async (box: { x: number; y: number; width: number; height: number } | null) => {
      expect(box).not.toBeNull();
      return page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-busy="true"]') !== null,
        { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
      );
    };
    const pack = detail()
      .getByRole("button", { name: /^Download / })
      .first();
    expect(await underOverlay(await pack.boundingBox())).toBe(true);
    const back = detail().getByRole("button", { name: "Back" });
    expect(await underOverlay(await back.boundingBox())).toBe(false);
    await page.screenshot({ path: screenshotPath("detail-ad-loading") });

    await back.click();
    await detail().waitFor({ state: "detached" });
    // Well past the moment the interstitial would have arrived and been shown.
    await page.waitForTimeout(5000);
    expect(await testAds().count()).toBe(0);
    expect(downloads).toEqual([]);
    await page.getByRole("heading", { name: "DERE VERIRA" }).waitFor();
  });

  it("an interstitial that never shows: the overlay comes down and the download starts", async () => {
    await openApp(page, baseUrl, { platform: "android", ads_delay: "100", ads_fail: "show" });
    const downloaded = page.waitForEvent("download", { timeout: 30_000 });
    await viewAdsOnDetail();
    await detail().locator('[aria-busy="true"]').waitFor({ state: "detached", timeout: 15_000 });
    await downloaded;
    expect(await testAds().count()).toBe(0);
  });
});
