/*
 * Checks item addresses in both directions: opening one must bring up that item's screen over
 * home, and sharing an item must give the same address back. Items come from the catalogue files
 * on disk, so the expected names and ids do not depend on the page under test. An address that
 * names no item must end on home with a message. The share tests replace or remove the browser's
 * share function before the page loads, then read what the app handed over or copied.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();

/** A demo add-on: its document id and its name. */
function demoItem(): { id: string; name: string } {
  const docs = readEncodedDocuments("public/catalogue", "mcpe_item");
  // Takes the first entry with code 1 in the order of the documents; with none, the destructuring
  // throws and the test fails here.
  const [id, doc] = Object.entries(docs).find(([, d]) => d.code === 1)!;
  return { id, name: String(doc.name) };
}

/**
 * Encoding keeps the id within one path segment. The query is left out so that the share tests can
 * compare against the bare address.
 */
const itemAddress = (id: string) => `${baseUrl}item/${encodeURIComponent(id)}`;
const home = (page: Page) => page.getByRole("tablist", { name: "Sections" });
const title = (page: Page, name: string) => page.getByRole("heading", { name, exact: true }).first();

describe("an item's address", () => {
  it("opens the item's screen over home; back shows home at the app's address", async () => {
    const item = demoItem();
    const { context, page } = await newPhonePage(browser());
    // The page's files come from the app's folder, never from "item/" (where the host answers with the page).
    const misplaced: string[] = [];
    // Registered before the page opens, so that the earliest requests are seen too. The navigation
    // itself has "/item/" in its address and is let through.
    page.on("request", (request) => {
      if (request.url().includes("/item/") && !request.isNavigationRequest()) misplaced.push(request.url());
    });
    await page.goto(`${itemAddress(item.id)}?ads_fill=0`);

    await title(page, item.name).waitFor({ timeout: 30_000 });
    expect(misplaced).toEqual([]);
    await page.getByRole("button", { name: "Share" }).waitFor();
    // The page shows the item before the app runs; the app, once it has opened it, shows its own address.
    await expect.poll(() => page.url(), { timeout: 30_000 }).toBe(`${baseUrl}?ads_fill=0`);
    // Back goes to home once the app has put its own screen of the item over it, in place of the page's.
    await page
      .locator('#root [data-route="/detail"]')
      .getByRole("heading", { name: item.name, exact: true })
      .first()
      .waitFor({ timeout: 30_000 });
    expect(await page.locator("#early-screen").count()).toBe(0);
    await page.screenshot({ path: screenshotPath("item-link-detail") });

    await page.goBack();
    await home(page).waitFor();
    // Home being visible does not prove that the item's screen has gone, so its heading is awaited
    // separately.
    await title(page, item.name).waitFor({ state: "hidden" });
    expect(page.url()).toBe(`${baseUrl}?ads_fill=0`);
    // A reload of home stays on home.
    await page.reload();
    await home(page).waitFor({ timeout: 30_000 });
    // An absence cannot be waited for: an item screen that wrongly reopened would need this time
    // to appear.
    await page.waitForTimeout(1000);
    expect(await page.getByRole("button", { name: "Share" }).count()).toBe(0);
    await context.close();
  });

  it("of an unknown id says so on the home screen", async () => {
    const { context, page } = await newPhonePage(browser());
    await page.goto(`${itemAddress("no-such-item")}?ads_fill=0`);

    await page.getByText("This item is not in the catalogue.").waitFor({ timeout: 30_000 });
    await expect.poll(() => home(page).isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath("item-link-unknown") });
    await context.close();
  });

  // A broken escape (item/%E0%A4%A) is refused by the preview server before the page loads; the address table covers it.
  it.each(["item/a/b", "item//evil.example", "item/%20", "item/x/extra", "ITEM/x"])(
    "%s, which names no well-formed id, says so and shows the app's own address",
    async (path) => {
      const { context, page } = await newPhonePage(browser());
      // The path goes in raw: itemAddress would turn "a/b" into "a%2Fb", a single segment, and the
      // case would be lost.
      await page.goto(`${baseUrl}${path}?ads_fill=0`);

      await page.getByText("This item is not in the catalogue.").waitFor({ timeout: 30_000 });
      await expect.poll(() => home(page).isVisible()).toBe(true);
      // Read once, without polling: by the time the message and home are visible, the address must
      // already have changed.
      expect(page.url()).toBe(`${baseUrl}?ads_fill=0`);
      await context.close();
    },
  );
});

describe("the share action", () => {
  it("hands the item's address to the share sheet", async () => {
    const item = demoItem();
    const { context, page } = await newPhonePage(browser());
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.defineProperty(window, "sharedForTest", { value: shared });
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        // Resolves with undefined, as the real share does on success, after recording the data.
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    await page.goto(`${itemAddress(item.id)}?ads_fill=0`);
    await page.getByRole("button", { name: "Share" }).click({ timeout: 30_000 });

    // Exactly one share is expected, and its address lacks the ?ads_fill=0 the page was opened
    // with.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest))
      .toEqual([{ title: item.name, url: itemAddress(item.id) }]);
    expect(await page.getByText("Link copied").count()).toBe(0);
    await context.close();
  });

  it("copies the address where there is no share sheet", async () => {
    const item = demoItem();
    const { context, page } = await newPhonePage(browser());
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(baseUrl).origin,
    });
    await page.addInitScript(() => {
      // Deleted from the prototype, where the browser defines it, so that both a call and an "in"
      // check find nothing.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await page.goto(`${itemAddress(item.id)}?ads_fill=0`);
    await page.getByRole("button", { name: "Share" }).click({ timeout: 30_000 });

    await page.getByText("Link copied").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(itemAddress(item.id));
    await page.screenshot({ path: screenshotPath("item-link-copied") });
    await context.close();
  });
});
