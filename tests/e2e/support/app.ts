import type { Page } from "playwright-core";

/** Opens the app and waits for the home screen; with `ads` false the test ad network fills nothing. */
export async function openApp(
  page: Page,
  baseUrl: string,
  query: Record<string, string> = {},
): Promise<void> {
  const params = new URLSearchParams(query).toString();
  await page.goto(params ? `${baseUrl}?${params}` : baseUrl);
  await page.getByRole("tablist", { name: "Sections" }).waitFor({ timeout: 30_000 });
}

/** Closes the full-screen test ad once it is up. */
export async function closeTestAd(page: Page): Promise<void> {
  const close = page.getByRole("button", { name: "Close ad" });
  await close.waitFor({ timeout: 15_000 });
  await close.click();
  await close.waitFor({ state: "detached" });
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
