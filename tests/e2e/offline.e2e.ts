import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";

const browser = sharedBrowser();
const baseUrl = inject("baseUrl");

/** The embedded catalogue's newest add-on: the first card of the Addons tab. */
function newestAddon(): { name: string; image: string } {
  const items = readEncodedDocuments("public/catalogue", "mcpe_item") as unknown as Record<
    string,
    { code: number; name: string; image: string; createdAt: { "@timestamp": string } }
  >;
  const addons = Object.values(items).filter((item) => item.code === 1);
  addons.sort((a, b) => b.createdAt["@timestamp"].localeCompare(a.createdAt["@timestamp"]));
  return addons[0];
}

/** Opens the app online and waits until the worker controls the page and holds everything the page fetched. */
async function firstVisit(page: Page, addon: string): Promise<void> {
  await page.goto(`${baseUrl}?ads_fill=0`);
  await page.getByRole("heading", { name: "DERE VERIRA" }).waitFor();
  await page.getByRole("button", { name: addon }).first().waitFor();
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // What the worker keeps: this origin's files that were found, except the worker itself and the pack files.
          const kept = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
            .filter((entry) => entry.responseStatus === 200)
            .map((entry) => new URL(entry.name))
            .filter((url) => url.origin === location.origin)
            .filter((url) => !url.pathname.endsWith("/sw.js"))
            .filter(
              (url) =>
                !url.pathname.includes("/catalogue/files/") ||
                url.pathname.includes("/catalogue/files/images/"),
            )
            .map((url) => url.href);
          const missing: string[] = [];
          for (const address of [new URL("./", document.baseURI).href, ...kept]) {
            if (!(await caches.match(address))) missing.push(address);
          }
          return missing;
        }),
      { timeout: 30_000, interval: 250 },
    )
    .toEqual([]);
}

describe("offline", () => {
  it("comes up on the home screen with the add-ons seen before, images included", async () => {
    const addon = newestAddon();
    const { context, page } = await newPhonePage(browser());
    await firstVisit(page, addon.name);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("heading", { name: "DERE VERIRA" }).waitFor();
    const card = page.getByRole("button", { name: addon.name }).first();
    await card.waitFor();
    const image = page.getByRole("img", { name: addon.name }).first();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await page.screenshot({ path: screenshotPath("offline-home") });
    await context.close();
  });

  it("leaves pack files, Range requests and other methods to the network", async () => {
    const { context, page } = await newPhonePage(browser());
    await firstVisit(page, newestAddon().name);
    const stored = await page.evaluate(async () => {
      const pack = new URL("catalogue/files/addons/crystal-grove-vehicles-mod.mcaddon", document.baseURI)
        .href;
      const ranged = new URL("catalogue/files/images/ice-skater-girl.png?ranged", document.baseURI).href;
      const posted = new URL("catalogue/index.json?posted", document.baseURI).href;
      await fetch(pack);
      await fetch(ranged, { headers: { Range: "bytes=0-99" } });
      await fetch(posted, { method: "POST", body: "{}" }).catch(() => undefined);
      // Give a worker that wrongly kept them the time to do so.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return Promise.all(
        [pack, ranged, posted].map(async (address) => (await caches.match(address)) !== undefined),
      );
    });
    expect(stored).toEqual([false, false, false]);
    await context.close();
  });
});
