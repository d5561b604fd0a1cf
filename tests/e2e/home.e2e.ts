/*
 * Loads the app in a phone page and checks that the home heading appears and the tabs carry the
 * captions from tabCaptions, in order.
 */
import { describe, expect, inject, it } from "vitest";

import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";
import { tabCaptions } from "./support/home-tabs";

const browser = sharedBrowser();
const baseUrl = inject("baseUrl");

describe("start-up", () => {
  it("comes up on the home screen with the edition's title and seven tabs", async () => {
    const { context, page } = await newPhonePage(browser());
    await page.goto(`${baseUrl}?ads_fill=0`);
    await page.getByRole("heading", { name: "DERE VERIRA" }).waitFor();
    const tabs = page.getByRole("tab");
    // Polled, because the wait above covers only the heading, not the tabs.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(tabCaptions());
    await page.screenshot({ path: screenshotPath("home-phone") });
    await context.close();
  });
});
