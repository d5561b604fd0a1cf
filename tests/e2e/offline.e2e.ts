import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { newPhonePage, phone, screenshotPath, sharedBrowser } from "./support/browser";
import { shownPage } from "./support/app";
import { favouritesTab, listTab } from "./support/home-tabs";
import { categories } from "../../src/app/data/models/categories";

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
            // The build's files are kept under their address with a revision tag added.
            if (!(await caches.match(address, { ignoreSearch: !new URL(address).search }))) {
              missing.push(address);
            }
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
    // The card's picture is decorative (the card's button carries the name).
    const image = page.getByRole("listitem").filter({ has: card }).locator("img").first();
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

/** An item of `code` that no screen of a first visit reads: the last one of its category. */
function unseenItem(code: number): { id: string; name: string } {
  const docs = readEncodedDocuments("public/catalogue", "mcpe_item");
  const items = Object.entries(docs).filter(([, doc]) => doc.code === code);
  items.sort(([, a], [, b]) =>
    String((b.createdAt as { "@timestamp": string })["@timestamp"]).localeCompare(
      String((a.createdAt as { "@timestamp": string })["@timestamp"]),
    ),
  );
  const [id, doc] = items[items.length - 1];
  return { id, name: String(doc.name) };
}

/** Closes the open dialogs (an error can follow another) until none is left. */
async function closeDialogs(page: Page): Promise<void> {
  const close = page.getByRole("dialog").getByRole("button", { name: "CLOSE" });
  while (await close.first().isVisible()) {
    await close.first().click();
    await page.waitForTimeout(300);
  }
}

describe("the installed app offline, on screens never opened online", () => {
  it("opens a favourite, its download dialog, search and the skin viewer, and says which item it cannot show", async () => {
    const addon = newestAddon();
    const { context, page } = await newPhonePage(browser());
    await firstVisit(page, addon.name);
    const cell = shownPage(page)
      .getByRole("listitem")
      .filter({ has: page.getByRole("button", { name: addon.name, exact: true }) })
      .first();
    await cell.getByRole("button", { name: /^Add .+ to favourites$/ }).click();
    await cell.getByRole("button", { name: /^Remove .+ from favourites$/ }).waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("tablist", { name: "Sections" }).waitFor({ timeout: 30_000 });

    // A favourite opens its detail screen, whose code was never fetched by a screen.
    await page.getByRole("tab", { name: favouritesTab() }).click();
    await shownPage(page).getByRole("button", { name: addon.name, exact: true }).click();
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByRole("heading", { name: addon.name }).first().waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath("offline-detail") });

    // The download dialog opens; the pack itself cannot come, and the app says why.
    await detail
      .getByRole("button", { name: /^Download / })
      .first()
      .click();
    const confirm = page.getByRole("dialog", { name: "CONFIRM" });
    await confirm.getByRole("button", { name: "View Ads" }).click();
    await page
      .getByRole("dialog")
      .getByText(/^You are offline/)
      .waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath("offline-download") });
    await closeDialogs(page);
    await detail.getByRole("button", { name: "Back" }).click();
    await detail.waitFor({ state: "detached" });

    // Search reads the category's keyword index, which a first visit never fetched: it says it is offline.
    await page.getByRole("tab", { name: listTab(categories.addon) }).click();
    await shownPage(page).getByRole("button", { name: "Search" }).click();
    const search = page.locator('[data-route="/search"]');
    await search.getByRole("searchbox", { name: "Search add-ons" }).pressSequentially("furn", { delay: 30 });
    await search
      .getByText(/^You are offline/)
      .first()
      .waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath("offline-search") });
    await search.getByRole("button", { name: "Back" }).click();
    await search.waitFor({ state: "detached" });

    // The skin viewer and its 3D preview page open.
    await page.getByRole("tab", { name: listTab(categories.skin) }).click();
    await shownPage(page).locator('[role="listitem"] button.mcpe-card__tap').first().click();
    const viewer = page.locator('[data-route="/skin-viewer"]');
    const frame = viewer.frameLocator('iframe[title="3D skin preview"]');
    // The preview page and its model come from the worker; a skin never seen says it needs the network.
    await frame.locator('body[data-preview-ready="true"]').waitFor({ timeout: 30_000 });
    const offlineNotice = viewer.getByRole("status").getByText(/^You are offline/);
    const skinOnModel = frame.locator('body[data-skin-loaded="true"]');
    await expect
      .poll(async () => (await offlineNotice.isVisible()) || (await skinOnModel.count()) > 0, {
        timeout: 30_000,
      })
      .toBe(true);
    await page.screenshot({ path: screenshotPath("offline-skin-viewer") });
    await viewer.getByRole("button", { name: "Back" }).click();
    await viewer.waitFor({ state: "detached" });

    // An item's address never seen: the app comes up and says it cannot show the item offline.
    const unseen = unseenItem(2);
    await page.goto(`${baseUrl}item/${encodeURIComponent(unseen.id)}?ads_fill=0`);
    // The message names what failed: this part of the catalogue was never kept.
    await page
      .getByText(/This item could not be opened\.[\s\S]*You are offline/)
      .waitFor({ timeout: 30_000 });
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await page.screenshot({ path: screenshotPath("offline-item-unseen") });
    await context.close();
  });

  it("shows a screen whose code cannot load as a message with Retry, which opens it once the code comes", async () => {
    const addon = newestAddon();
    // Without the worker, so the test's own network decides what the page gets.
    const context = await browser().newContext({ viewport: phone, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(`${baseUrl}?ads_fill=0`);
    await page.getByRole("button", { name: addon.name }).first().waitFor({ timeout: 30_000 });
    const blocked = (url: URL) => /\/assets\/detail-view-[^/]+\.js$/.test(url.pathname);
    await page.route(blocked, (route) => route.abort("internetdisconnected"));

    await page.getByRole("button", { name: addon.name }).first().click();
    const alert = page.locator('[data-route="/detail"]').getByRole("alert");
    await alert.getByText(/^The screen could not be opened/).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath("screen-code-failed") });

    await page.unroute(blocked);
    await alert.getByRole("button", { name: "Retry" }).click();
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByRole("heading", { name: addon.name }).first().waitFor({ timeout: 30_000 });
    expect(await detail.getByRole("alert").count()).toBe(0);
    await context.close();
  });
});
