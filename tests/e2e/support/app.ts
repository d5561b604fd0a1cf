import type { Page } from "playwright-core";

/**
 * Opens the app and waits for the live home screen (the page built ahead of time shows at once, and
 * gives up its `data-prerendered` mark when the app takes it over); `query` steers the test ad network.
 */
export async function openApp(
  page: Page,
  baseUrl: string,
  query: Record<string, string> = {},
): Promise<void> {
  const params = new URLSearchParams(query).toString();
  await page.goto(params ? `${baseUrl}?${params}` : baseUrl);
  await page.getByRole("tablist", { name: "Sections" }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector("[data-prerendered]") === null, undefined, {
    timeout: 30_000,
  });
}

/** Closes the full-screen test ad once it is up. */
export async function closeTestAd(page: Page): Promise<void> {
  const close = page.getByRole("button", { name: "Close ad" });
  await close.waitFor({ timeout: 15_000 });
  await close.click();
  await close.waitFor({ state: "detached" });
}

/**
 * Taps a home tab and waits until it is the selected one: a tap on the prerendered page is carried
 * out once the app is live, so the page shown right after the tap may still be the previous one.
 */
export async function selectTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole("tab", { name, exact: true });
  await tab.click();
  const deadline = Date.now() + 30_000;
  while ((await tab.getAttribute("aria-selected")) !== "true") {
    if (Date.now() > deadline) throw new Error(`The ${name} tab was not selected`);
    await page.waitForTimeout(50);
  }
}

/** The page (tab panel) that is shown now. */
export function shownPage(page: Page) {
  return page.locator('section[role="tabpanel"][aria-hidden="false"]');
}

/** The scroll area of the shown grid. */
export function shownScrollArea(page: Page) {
  return shownPage(page).getByTestId("paged-scroll-area");
}

/** Scrolls the shown grid to its end, page after page, until "No more data" shows. */
export async function scrollToEnd(page: Page): Promise<void> {
  const area = shownScrollArea(page);
  const footer = shownPage(page).getByText("No more data");
  for (let i = 0; i < 60 && !(await footer.isVisible()); i++) {
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(200);
  }
  await footer.waitFor();
}
