import type { Page, Route } from "playwright-core";

/** The address of the app's entry module, as the built page at `baseUrl` names it. */
export async function entryAddress(baseUrl: string): Promise<string> {
  const html = await (await fetch(baseUrl)).text();
  const src = /data-entry="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error("the built page names no entry module");
  return new URL(src.replace(/&quot;/g, '"'), baseUrl).href;
}

/**
 * Holds the app's entry module back until the returned function is called,
 * so a test sees the page as a user does before the app's script has
 * arrived. The release waits for the page to have asked for the module.
 */
export async function holdEntry(page: Page, baseUrl: string): Promise<() => Promise<void>> {
  const entry = await entryAddress(baseUrl);
  let held: Route | null = null;
  let released = false;
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(entry, async (route) => {
    if (released) return route.continue();
    held = route;
    arrived();
  });
  return async () => {
    await asked;
    released = true;
    await held!.continue();
  };
}
