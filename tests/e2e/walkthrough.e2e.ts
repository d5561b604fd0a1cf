/*
 * Drives the built app in a real browser and checks what a user sees, with screenshots along the
 * way. The first suite is one long journey: its tests share a page and must run in order, since
 * each starts from the screen, filters and favourites the one before left behind. The later suites
 * open a fresh context per test. Expected item names come from the catalogue on disk and expected
 * tab captions from the app's own layout table, so neither is typed in here.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPhonePage, phone, screenshotPath, tablet, sharedBrowser } from "./support/browser";
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { closeTestAd, openApp, scrollToEnd, shownPage, shownScrollArea } from "./support/app";
import { favouritesTab, homeTabs, listTab, settingsTab, tabCaptions } from "./support/home-tabs";
import { categories } from "../../src/app/data/models/categories";

const baseUrl = inject("baseUrl");
/**
 * Used as a function, called inside hooks and tests rather than while the file loads.
 */
const browser = sharedBrowser();

interface CatalogueItem {
  name: string;
  /**
   * The filters below pick add-ons with 1 and skins with 4.
   */
  code: number;
  resPack: string;
  resPackExt: string;
  resPackSize: string;
  behPack: string;
  versions: string[];
}

/** The demo catalogue's items, newest first as the lists show them. */
async function catalogueItems(): Promise<CatalogueItem[]> {
  const docs = readEncodedDocuments("public/catalogue", "mcpe_item");
  // Comparing the timestamps as strings gives date order only while they all share one format.
  // Swapping b and a in the comparison puts the newest first.
  const created = (item: { createdAt: { "@timestamp": string } }) => item.createdAt["@timestamp"];
  return (Object.values(docs) as unknown as (CatalogueItem & { createdAt: { "@timestamp": string } })[]).sort(
    (a, b) => created(b).localeCompare(created(a)),
  );
}

/** The newest add-on that has a resource pack. */
async function addonWithResourcePack(): Promise<CatalogueItem> {
  // An empty resPack means there is no resource pack to download, which would leave the download
  // test without its button.
  const addons = (await catalogueItems()).filter((i) => i.code === 1 && i.resPack !== "");
  return addons[0];
}

describe("a new user's road through the app, at phone size", () => {
  // Assigned once in beforeAll and used by each test of this suite, so cookies, storage and the
  // open screen carry over.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await newPhonePage(browser()));
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before a context existed; otherwise the
    // clean-up would add an error of its own.
    await context?.close();
  });

  it("starts with the app-open test ad, then the Addons tab with a banner", async () => {
    await openApp(page, baseUrl);
    // Polling for exactly one dialog also fails if two ads are stacked on top of each other.
    await expect
      .poll(() => page.getByRole("dialog", { name: "Test Ad" }).count(), { timeout: 15_000 })
      .toBe(1);
    await page.screenshot({ path: screenshotPath("app-open-ad") });
    // The ad has to go before the steps that use the home screen behind it.
    await closeTestAd(page);
    await page.getByRole("heading", { name: "DERE VERIRA" }).waitFor();
    await shownPage(page)
      .getByRole("button", { name: /^Add .+ to favourites$/ })
      .first()
      .waitFor();
    await page.getByRole("complementary", { name: "Advertisement" }).waitFor({ timeout: 15_000 });
    await page.screenshot({ path: screenshotPath("addons-phone") });
  });

  it("pages the add-on list to its end", async () => {
    await scrollToEnd(page);
    await page.screenshot({ path: screenshotPath("addons-end") });
    // Returns to the top, so the next test starts from the head of the list.
    await shownScrollArea(page).evaluate((el) => el.scrollTo({ top: 0 }));
  });

  it("reloads for a game version and filters by a category chip", async () => {
    await shownPage(page).getByRole("combobox", { name: "Game version" }).click();
    // The exact match matters: a plain name match is by substring, so "1.19" would also accept an
    // option such as "1.19.50".
    await page.getByRole("option", { name: "1.19", exact: true }).click();
    await shownPage(page)
      .getByRole("button", { name: /^Add .+ to favourites$/ })
      .first()
      .waitFor();
    const versionsShown = await shownPage(page).locator('[role="listitem"]').allInnerTexts();
    // Without this check an empty list would pass the loop below, having nothing to compare.
    expect(versionsShown.length).toBeGreaterThan(0);
    for (const text of versionsShown) expect(text).toContain("1.19");

    await shownPage(page).getByRole("button", { name: "Furniture", exact: true }).click();
    // Reads the labels in one go right after the chip is pressed, with no wait between, so the
    // filtered list has to be there at once. A card without a label becomes an empty string and
    // fails the comparison below.
    const names = await shownPage(page)
      .locator('[role="listitem"] button.mcpe-card__tap')
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name.toLowerCase()).toContain("furniture");
    await page.screenshot({ path: screenshotPath("addons-filtered") });
    // Chip and version are both put back to "All", because the next test looks for an add-on that
    // either filter could hide.
    await shownPage(page).getByRole("button", { name: "All", exact: true }).click();
    await shownPage(page).getByRole("combobox", { name: "Game version" }).click();
    await page.getByRole("option", { name: "All", exact: true }).click();
    await shownPage(page)
      .getByRole("button", { name: /^Add .+ to favourites$/ })
      .first()
      .waitFor();
  });

  it("opens an add-on, marks it, and downloads its pack after the confirmation and a test interstitial", async () => {
    const item = await addonWithResourcePack();
    await shownPage(page).getByRole("button", { name: item.name, exact: true }).click();
    // Scoping to the route matters, since the list's cards carry favourite buttons with the same
    // wording.
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByRole("heading", { name: item.name }).first().waitFor();
    // The mark set here is the state the next two tests rely on. The button's label turning from
    // Add to Remove is the sign that it took effect.
    await detail.getByRole("button", { name: /^Add .+ to favourites$/ }).click();
    await detail.getByRole("button", { name: /^Remove .+ from favourites$/ }).waitFor();
    await page.screenshot({ path: screenshotPath("detail") });

    await detail.getByRole("button", { name: `Download ${item.resPackExt} (${item.resPackSize})` }).click();
    const confirm = page.getByRole("dialog", { name: "CONFIRM" });
    await confirm.getByText('Click on "View Ads" to view Ads and download item!').waitFor();
    await page.screenshot({ path: screenshotPath("detail-confirm") });
    // The wait is registered before the click that leads to the download and awaited only after
    // the ad is closed; a download that started in between would otherwise be missed.
    const downloaded = page.waitForEvent("download", { timeout: 30_000 });
    await confirm.getByRole("button", { name: "View Ads" }).click();
    await expect
      .poll(() => page.getByRole("dialog", { name: "Test Ad" }).count(), { timeout: 15_000 })
      .toBe(1);
    await page.screenshot({ path: screenshotPath("interstitial") });
    await closeTestAd(page);
    // The same button changes its label from Download to Install, which shows that the app itself
    // regards the pack as fetched.
    await detail
      .getByRole("button", { name: `Install ${item.resPackExt} (${item.resPackSize})` })
      .waitFor({ timeout: 30_000 });

    const download = await downloaded;
    // Keeps what follows the last slash: "a/b/pack.zip" gives "pack.zip". Without a slash
    // lastIndexOf returns -1, so the slice starts at 0 and keeps the whole name.
    const fileName = item.resPack.slice(item.resPack.lastIndexOf("/") + 1);
    expect(download.suggestedFilename()).toBe(fileName);
    const saved = await readFile((await download.path())!);
    const stored = await readFile(`public/catalogue/files/${item.resPack}`);
    // A result of 0 means the two files are equal byte for byte, so a truncated or altered
    // download fails.
    expect(Buffer.compare(saved, stored)).toBe(0);
    await page.screenshot({ path: screenshotPath("detail-installed") });
  });

  it("goes back to the list with the favourite mark shown, and lists it on the Favourite tab", async () => {
    const item = await addonWithResourcePack();
    await page.locator('[data-route="/detail"]').getByRole("button", { name: "Back" }).click();
    // Waits until the detail screen has left the document, so the lookups below cannot meet it
    // halfway through closing.
    await page.locator('[data-route="/detail"]').waitFor({ state: "detached" });
    // Finds the card through the item's own button, then looks for the mark inside that card;
    // another card's mark would not count.
    const card = shownPage(page)
      .getByRole("listitem")
      .filter({ has: page.getByRole("button", { name: item.name, exact: true }) });
    await card.getByRole("button", { name: /^Remove .+ from favourites$/ }).waitFor();

    await page.getByRole("tab", { name: favouritesTab() }).click();
    await shownPage(page).getByRole("button", { name: item.name, exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath("favourites") });
  });

  it("keeps the favourite across a reload, and removing it leaves the empty state", async () => {
    const item = await addonWithResourcePack();
    await page.reload();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    // The reload starts the app anew, so the opening ad has to be closed again before a tab can be
    // pressed.
    await closeTestAd(page);
    await page.getByRole("tab", { name: favouritesTab() }).click();
    await shownPage(page).getByRole("button", { name: item.name, exact: true }).waitFor();
    // There is no first() here: Playwright refuses to click when several elements match, so this
    // also proves that just one favourite survived the reload.
    await shownPage(page)
      .getByRole("button", { name: /^Remove .+ from favourites$/ })
      .click();
    await shownPage(page).getByText("Empty!").waitFor();
    await shownPage(page).getByText("No Data available yet").waitFor();
    await page.screenshot({ path: screenshotPath("favourites-empty") });
  });

  it("opens a skin in the 3D viewer, sees the model with its skin, and saves it", async () => {
    await page.getByRole("tab", { name: listTab(categories.skin) }).click();
    const skins = (await catalogueItems()).filter((i) => i.code === 4);
    const skin = skins[0];
    await shownPage(page).getByRole("button", { name: skin.name, exact: true }).click();
    const viewer = page.locator('[data-route="/skin-viewer"]');
    const frame = viewer.frameLocator('iframe[title="3D skin preview"]');
    // The viewer runs in an iframe and sets this attribute on its body; the frame being present
    // does not yet mean the skin is on the model.
    await frame.locator('body[data-skin-loaded="true"]').waitFor({ timeout: 30_000 });
    // A short pause before the picture, as the loaded attribute says nothing of what has been
    // drawn.
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath("skin-viewer") });
    await viewer.getByRole("button", { name: /^Download Skin / }).click();
    await page
      .getByRole("dialog", { name: "ZARU Rerozo" })
      .getByText("Skin Saved!")
      .waitFor({ timeout: 30_000 });
    // A tap outside closes it.
    await page.mouse.click(5, 5);
    // The Back button can be pressed only once the dialog no longer covers it.
    await page.getByRole("dialog", { name: "ZARU Rerozo" }).waitFor({ state: "detached" });
    await viewer.getByRole("button", { name: `Saved ${skin.name}.${skin.resPackExt}` }).waitFor();
    await viewer.getByRole("button", { name: "Back" }).click();
    await viewer.waitFor({ state: "detached" });
  });

  it("switches to the dark theme at once, and keeps it after a reload", async () => {
    await page.getByRole("tab", { name: settingsTab() }).click();
    // Reads a theme colour from the root element rather than a painted background, so the check
    // does not depend on which screen is showing.
    const background = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-primary").trim(),
      );
    // Taken before the switch is pressed, as both later checks compare against it. They ask only
    // that the colour differs, so a new palette does not break them.
    const light = await background();
    // Accepts the control under either role, switch or checkbox.
    await shownPage(page)
      .getByRole("switch", { name: "Dark Theme" })
      .or(shownPage(page).getByRole("checkbox", { name: "Dark Theme" }))
      .first()
      .click();
    await page.getByText("Theme updated!").waitFor();
    await page.getByText("DARK Mode").waitFor();
    await expect.poll(background).not.toBe(light);
    await page.screenshot({ path: screenshotPath("settings-dark") });
    await page.reload();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await closeTestAd(page);
    // Polled again because this is a newly loaded page, where the stored theme has to be applied
    // afresh.
    await expect.poll(background).not.toBe(light);
  });

  it("reads a help article from the settings", async () => {
    await page.getByRole("tab", { name: settingsTab() }).click();
    await shownPage(page).getByRole("button", { name: "Tutorials" }).click();
    const help = page.locator('[data-route="/help"]');
    await help.getByRole("heading", { name: "MCPE Mods & Addons install" }).waitFor();
    // Counting starts at zero, so this is the second button on the help screen.
    const firstArticle = help.getByRole("button").nth(1);
    await firstArticle.waitFor();
    const title = (await firstArticle.innerText()).trim();
    await firstArticle.click();
    const article = page.locator('[data-route="/help-detail"]');
    await article.getByRole("heading", { name: title }).waitFor();
    // The article's text lives in an iframe that fills after the heading shows, hence the polling
    // until its body is no longer empty.
    await expect
      .poll(() => article.frameLocator("iframe").locator("body").innerText(), { timeout: 10_000 })
      .not.toBe("");
    await page.screenshot({ path: screenshotPath("help-article") });
  });
});

describe("the home at tablet width", () => {
  it("draws the wide tab items, pages the add-on grid to its end and filters it", async () => {
    const { context, page } = await newPhonePage(browser(), tablet);
    // This suite opens the app with ads_fill at "0" and goes straight to the list, with no ad to
    // close first.
    await openApp(page, baseUrl, { ads_fill: "0" });
    await shownPage(page)
      .getByRole("button", { name: /^Add .+ to favourites$/ })
      .first()
      .waitFor();
    // Polled: on a loaded machine the tab bar may still be laid out when the first card shows.
    await expect
      .poll(() =>
        page
          .getByRole("tab", { name: listTab(categories.addon) })
          .evaluate((el) => el.getBoundingClientRect().width),
      )
      .toBe(150);
    await page.screenshot({ path: screenshotPath("addons-tablet") });
    await scrollToEnd(page);
    await page.screenshot({ path: screenshotPath("addons-tablet-end") });
    await shownScrollArea(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await shownPage(page).getByRole("combobox", { name: "Game version" }).click();
    await page.getByRole("option", { name: "1.20", exact: true }).click();
    await shownPage(page)
      .getByRole("button", { name: /^Add .+ to favourites$/ })
      .first()
      .waitFor();
    await shownPage(page).getByRole("button", { name: "Weapons", exact: true }).click();
    await page.screenshot({ path: screenshotPath("addons-tablet-filtered") });
    await shownPage(page).getByRole("button", { name: "All", exact: true }).click();
    // Checks the pressed state rather than the cards, so the test ends with the chip row known to
    // be reset.
    await expect
      .poll(() =>
        shownPage(page).getByRole("button", { name: "All", exact: true }).getAttribute("aria-pressed"),
      )
      .toBe("true");
    await context.close();
  });
});

/**
 * The tabs are worked out while the file loads, so an edition name the layout table does not know
 * stops the whole file, not one test. A null title skips the heading check for that edition.
 */
const editions: { edition: string; title: string | null; tabs: string[] }[] = [
  {
    edition: "MODS_ADDONS",
    title: "DERE VERIRA",
    tabs: tabCaptions("MODS_ADDONS"),
  },
  {
    edition: "QUORVIK_MODS",
    title: null,
    tabs: tabCaptions("QUORVIK_MODS"),
  },
  {
    edition: "VELMAR_ADDONS",
    title: null,
    tabs: tabCaptions("VELMAR_ADDONS"),
  },
  {
    edition: "KELVORY_SKINS",
    title: "MCPE Kelvory Skins",
    tabs: tabCaptions("KELVORY_SKINS"),
  },
  {
    edition: "KELVORY_BRISKO_MAPS",
    title: "Kelvory Brisko Maps",
    tabs: tabCaptions("KELVORY_BRISKO_MAPS"),
  },
  {
    edition: "DRAVEL_MODS",
    title: "DRAVEL MODS & ADDONS",
    tabs: tabCaptions("DRAVEL_MODS"),
  },
  {
    edition: "TESSARY_MODS",
    title: "TESSARY MODS",
    tabs: tabCaptions("TESSARY_MODS"),
  },
];

describe.each(editions)("the $edition edition", ({ edition, title, tabs }) => {
  it.each([
    { size: "phone", viewport: phone },
    { size: "tablet", viewport: tablet },
  ])("shows its title and walks each of its tabs at $size size", async ({ size, viewport }) => {
    const { context, page } = await newPhonePage(browser(), viewport);
    await openApp(page, baseUrl, { edition, ads_fill: "0" });
    if (title) await page.getByRole("heading", { name: title }).waitFor();
    // Compares the whole list, so a missing, extra or reordered tab fails. The loop below relies
    // on that order when it uses the position as an index.
    await expect.poll(() => page.getByRole("tab").allInnerTexts()).toEqual(tabs);
    for (const [i, caption] of tabs.entries()) {
      await page.getByRole("tab", { name: caption, exact: true }).nth(0).click();
      // Pages are numbered like the tabs, so the third caption must reveal home-page-2.
      await expect.poll(() => page.locator(`#home-page-${i}`).getAttribute("aria-hidden")).toBe("false");
      // Only list tabs hold cards or an empty state; waiting for those on a settings tab would run
      // into the timeout.
      if (homeTabs(edition)[i].kind === "list")
        await shownPage(page).locator('[role="listitem"], [data-testid="empty-state"]').first().waitFor();
      await page.waitForTimeout(300);
      // The name joins edition, size and position, for example "mods_addons-phone-tab-0", so no
      // run of this test overwrites another's picture.
      await page.screenshot({ path: screenshotPath(`${edition.toLowerCase()}-${size}-tab-${i}`) });
    }
    await context.close();
  });
});

describe("the skin mods screen", () => {
  it("selects another skin in place and the preview follows", async () => {
    const { context, page } = await newPhonePage(browser());
    await openApp(page, baseUrl, { edition: "VELMAR_ADDONS", ads_fill: "0" });
    await page.getByRole("tab", { name: listTab(categories.skinMods, "VELMAR_ADDONS") }).click();
    const frame = shownPage(page).frameLocator('iframe[title="3D skin preview"]');
    await frame.locator('body[data-skin-loaded="true"]').waitFor({ timeout: 30_000 });
    // The name tag tells which skin the preview shows at first. Choosing a different one matters,
    // as selecting the current skin again would prove nothing.
    const firstTag = await frame.locator("body").getAttribute("data-name-tag");
    const skins = (await catalogueItems()).filter((i) => i.code === 4);
    const other = skins.find((s) => s.name !== firstTag)!;
    await shownPage(page).getByRole("button", { name: other.name, exact: true }).click();
    // The same frame locator is used before and after, so the change is seen in the embedded
    // preview without leaving the tab.
    await expect.poll(() => frame.locator("body").getAttribute("data-name-tag")).toBe(other.name);
    await page.screenshot({ path: screenshotPath("skin-mods") });
    await context.close();
  });
});
