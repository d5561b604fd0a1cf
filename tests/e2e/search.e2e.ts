/*
 * Checks add-on search end to end: the expected names are computed from the catalogue files on
 * disk, then compared with the cards the page draws for the same typed word. Both sides arrive as
 * sorted arrays without duplicates, so neither the grid's order nor repeated names affect the
 * result. The tests share one browser, but each opens its own phone page and closes that context
 * as its last step.
 */
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { describe, expect, inject, it } from "vitest";
import type { Locator } from "playwright-core";
import { openApp, shownPage } from "./support/app";
import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";
import { listTab } from "./support/home-tabs";
import { categories } from "../../src/app/data/models/categories";

const browser = sharedBrowser();
const baseUrl = inject("baseUrl");

/** The names of the demo catalogue's add-ons (code 1) with a word starting with `prefix`. */
function addonNamesWithWord(prefix: string): string[] {
  const names = new Set<string>();
  for (const doc of Object.values(readEncodedDocuments("public/catalogue", "mcpe_item"))) {
    if (doc.code !== 1 || typeof doc.name !== "string") continue;
    // Only the word is lower-cased, so `prefix` must already be lower case. With "furn",
    // "Modern-Furniture" splits into "Modern" and "Furniture" and matches; "Unfurnished" does not.
    if (doc.name.split(/[^\p{L}\p{N}]+/u).some((word) => word.toLowerCase().startsWith(prefix))) {
      names.add(doc.name);
    }
  }
  return [...names].sort();
}

/** Every card name of a grid, scrolling it from top to bottom, since only the rows in view are drawn. */
async function allCardNames(area: Locator): Promise<string[]> {
  const seen = new Set<string>();
  await area.evaluate((el) => el.scrollTo({ top: 0 }));
  // At most 40 reads, half a view apart, which covers about 20 view heights.
  for (let step = 0; step < 40; step++) {
    for (const label of await area
      .getByRole("listitem")
      .evaluateAll((cells) =>
        cells.map((cell) => cell.querySelector("[aria-label]")?.getAttribute("aria-label")),
      )) {
      if (label) seen.add(label);
    }
    // The end is measured before scrolling on, so the labels just read belong to the position
    // being judged. With a view of 600 and content of 1500, reads happen at 0, 300, 600 and 900,
    // where 900 + 600 >= 1499 stops the loop. The 1 absorbs fractional scroll offsets.
    const atEnd = await area.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy({ top: el.clientHeight / 2 });
      return end;
    });
    if (atEnd) break;
    await area.page().waitForTimeout(100);
  }
  return [...seen].sort();
}

describe("search", () => {
  it('finds only the furniture add-ons for "furn" on the Addons tab, and opens one', async () => {
    const expected = addonNamesWithWord("furn");
    expect(expected.length).toBeGreaterThan(1);
    const { context, page } = await newPhonePage(browser());
    await openApp(page, baseUrl, { ads_fill: "0" });
    await expect
      .poll(() => page.getByRole("tab", { selected: true }).innerText())
      .toBe(listTab(categories.addon));

    await shownPage(page).getByRole("button", { name: "Search" }).click();
    const search = page.locator('[data-route="/search"]');
    const field = search.getByRole("searchbox", { name: "Search add-ons" });
    // Checked before typing, because `pressSequentially` focuses the field itself and would hide a
    // missing autofocus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.pressSequentially("furn", { delay: 60 });

    const area = search.getByTestId("paged-scroll-area");
    await area.getByRole("listitem").first().waitFor();
    // Waits for the last page of results, so the list no longer grows while its names are
    // collected.
    await search.getByText("No more data").waitFor({ state: "attached" });
    expect(await allCardNames(area)).toEqual(expected);
    await page.screenshot({ path: screenshotPath("search-furn") });

    const first = expected[0];
    // `allCardNames` leaves the grid scrolled down, where the upper rows are not drawn.
    await area.evaluate((el) => el.scrollTo({ top: 0 }));
    // Without `exact`, the name would also match a card's "Add … to favourites" button.
    await area.getByRole("button", { name: first, exact: true }).first().click();
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByRole("heading", { name: first }).first().waitFor();

    await detail.getByRole("button", { name: "Back" }).click();
    await detail.waitFor({ state: "detached" });
    await expect.poll(() => field.inputValue()).toBe("furn");
    await search.getByRole("button", { name: "Back" }).click();
    await search.waitFor({ state: "detached" });
    await shownPage(page).getByRole("button", { name: "Search" }).waitFor();
    await context.close();
  });

  it("says so when nothing matches", async () => {
    const { context, page } = await newPhonePage(browser());
    await openApp(page, baseUrl, { ads_fill: "0" });
    await shownPage(page).getByRole("button", { name: "Search" }).click();
    const search = page.locator('[data-route="/search"]');
    await search.getByRole("searchbox", { name: "Search add-ons" }).fill("zzqx");
    await search.getByText("No add-on matches").waitFor();
    await context.close();
  });
});
