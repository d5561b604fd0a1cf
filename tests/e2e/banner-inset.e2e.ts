/*
 * Scrolls the list to its end on a phone and a tablet and measures that the last card and the
 * closing text stay clear of the advertisement banner. The test ad is closed first, and the banner
 * must be on screen before scrolling, because the positions are compared with its top edge.
 */
import { describe, expect, inject, it } from "vitest";
import type { Locator } from "playwright-core";
import { closeTestAd, openApp, scrollToEnd, shownPage, shownScrollArea } from "./support/app";
import { newPhonePage, phone, screenshotPath, tablet, sharedBrowser } from "./support/browser";

const browser = sharedBrowser();
const baseUrl = inject("baseUrl");

/**
 * A missing box becomes an error here, so the comparisons below always work with real coordinates.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

describe("the banner over the lists", () => {
  it.each([
    { name: "phone", viewport: phone },
    { name: "tablet", viewport: tablet },
  ])(
    "at $viewport.width wide the last card and No more data end above the banner",
    async ({ name, viewport }) => {
      const { context, page } = await newPhonePage(browser(), viewport);
      try {
        await openApp(page, baseUrl, { platform: "android" });
        await closeTestAd(page);
        const banner = page.getByRole("complementary", { name: "Advertisement" });
        await banner.waitFor({ timeout: 15_000 });

        await scrollToEnd(page);
        const area = shownScrollArea(page);
        // Goes to the very bottom once more and then polls until at most one pixel remains, since
        // positions read mid-scroll would be wrong.
        await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect
          .poll(() => area.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
          .toBeLessThanOrEqual(1);

        const bannerTop = (await box(banner)).y;
        const footer = await box(shownPage(page).getByText("No more data"));
        // The set size is the position of the last entry, so with 40 entries the card wanted has
        // position 40.
        const setSize = await shownPage(page).getByRole("listitem").first().getAttribute("aria-setsize");
        // Cells stay in slot order in the page: pick the one drawn for the last entry.
        const lastCard = shownPage(page).locator(`[role="listitem"][aria-posinset="${setSize}"]`);
        const card = await box(lastCard);

        expect(footer.y + footer.height).toBeLessThanOrEqual(bannerTop + 0.5);
        expect(card.y + card.height).toBeLessThanOrEqual(bannerTop + 0.5);
        await page.screenshot({ path: screenshotPath(`banner-inset-${name}`) });
      } finally {
        await context.close();
      }
    },
  );
});
