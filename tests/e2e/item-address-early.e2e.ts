import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";
import { holdEntry } from "./support/hold-entry";

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();

/** The demo's oldest add-on: no card of the first screen holds it, so only the address can show it. */
function oldestAddon(): { id: string; name: string; image: string } {
  const docs = readEncodedDocuments("public/catalogue", "mcpe_item");
  const created = (doc: Record<string, unknown>) =>
    String((doc.createdAt as { "@timestamp": string })["@timestamp"]);
  const [id, doc] = Object.entries(docs)
    .filter(([, d]) => d.code === 1)
    .sort(([, a], [, b]) => created(a).localeCompare(created(b)))[0];
  return { id, name: String(doc.name), image: String(doc.image) };
}

const itemAddress = (id: string) => `${baseUrl}item/${encodeURIComponent(id)}?ads_fill=0`;

/** Whether the picture at `src` has loaded and shows on screen, not hidden and not transparent. */
function pictureShown(page: Page, src: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const url = new URL(wanted, document.baseURI).href;
    return [...document.images].some((img) => {
      if (img.src !== url || !img.complete || img.naturalWidth === 0) return false;
      const box = img.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && getComputedStyle(img).opacity !== "0";
    });
  }, src);
}

describe("an item's address opened before the app's script has arrived", () => {
  it("shows the item's title and picture from the page alone, then the app takes the screen over in place", async () => {
    const item = oldestAddon();
    const { context, page } = await newPhonePage(browser());
    try {
      const release = await holdEntry(page, baseUrl);
      await page.goto(itemAddress(item.id), { waitUntil: "commit" });

      const title = page.getByRole("heading", { name: item.name, exact: true });
      await title.waitFor();
      await expect.poll(() => pictureShown(page, item.image)).toBe(true);
      // Still the page's own drawing: the app has not run.
      expect(await page.locator("#early-screen").count()).toBe(1);
      expect(await page.locator("#root[data-prerendered]").count()).toBe(1);
      expect(await page.getByRole("button", { name: "Share" }).count()).toBe(1);
      const before = await title.boundingBox();
      await page.screenshot({ path: screenshotPath("item-address-early") });
      // A tap on its heart is kept, and carried out by the app's own screen.
      await page.getByRole("button", { name: `Add ${item.name} to favourites` }).tap();

      await release();
      await page
        .getByRole("button", { name: `Remove ${item.name} from favourites` })
        .waitFor({ timeout: 60_000 });
      expect(await page.locator("#early-screen").count()).toBe(0);
      const live = page.locator('#root [data-route="/detail"]').getByRole("heading", { name: item.name });
      expect(await live.count()).toBe(1);
      // The app's screen stands where the page's stood.
      expect(await live.boundingBox()).toEqual(before);
      await page.screenshot({ path: screenshotPath("item-address-taken-over") });

      // Back: the home below was drawn for the window all along.
      await page.getByRole("button", { name: "Back" }).tap();
      const card = page.locator('#home-page-0 [role="listitem"]').first();
      await card.waitFor();
      expect((await card.boundingBox())!.width).toBeGreaterThan(300);
    } finally {
      await context.close();
    }
  });

  it("of an unknown id shows the home, then the app says the item is not in the catalogue", async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const release = await holdEntry(page, baseUrl);
      await page.goto(itemAddress("no-such-item"), { waitUntil: "commit" });

      // The page's own read found nothing: its home shows, with no item's screen over it.
      await page.locator('#root[data-prerendered] [role="listitem"]').first().waitFor();
      await page.waitForFunction(() => !document.documentElement.hasAttribute("data-opening-item"));
      expect(await page.locator("#early-screen").count()).toBe(0);

      await release();
      await page.getByText("This item is not in the catalogue.").waitFor({ timeout: 60_000 });
      expect(await page.locator("#root[data-prerendered]").count()).toBe(0);
      await page.screenshot({ path: screenshotPath("item-address-unknown-early") });
    } finally {
      await context.close();
    }
  });
});
