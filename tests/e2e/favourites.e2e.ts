/*
 * Checks that a favourite's heart, the Favourite tab and the stored data agree through taps,
 * screen changes, reloads and refused writes, and that one malformed catalogue document does not
 * empty the list. Each test opens its own page and expects to start without favourites where it
 * matters. The helpers move between tabs by accessible name and mostly wait for a state to appear
 * rather than sample it once. For refused writes, a function patches the storage before the app
 * opens and returns a switch; the test stores one favourite first and then throws that switch.
 */
import { readdir, readFile } from "node:fs/promises";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";
import { openApp, shownPage } from "./support/app";
import { favouritesTab, listTab, settingsTab } from "./support/home-tabs";
import { categories } from "../../src/app/data/models/categories";

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();

// Heart names may carry the item's name ("Add Sky Castle to favourites").
const ADD = /^Add\b.*\bto favourites$/;
/**
 * Both patterns are anchored at each end, so no label fits both. A bare "Remove from favourites"
 * matches too, since the middle part may be just the space.
 */
const REMOVE = /^Remove\b.*\bfrom favourites$/;

const open = (page: Page) => openApp(page, baseUrl, { ads_fill: "0" });
const detail = (page: Page) => page.locator('[data-route="/detail"]');

/** The card named `name` on the shown page. */
function card(page: Page, name: string) {
  // Matches on a button with exactly this name inside the list item, so a longer name that
  // contains it does not count.
  return shownPage(page)
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name, exact: true }) })
    .first();
}

/** The names of the Addons tab's first cards. */
async function addonNames(page: Page, count: number): Promise<string[]> {
  await page.getByRole("tab", { name: listTab(categories.addon) }).click();
  const taps = shownPage(page).locator('[role="listitem"] button.mcpe-card__tap');
  // evaluateAll does not wait for elements, so the first card must be there before the names are
  // read.
  await taps.first().waitFor();
  const names = await taps.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  // May return fewer names than asked for when the list is shorter.
  return names.slice(0, count);
}

/** Waits until the card's heart on the Addons tab shows `marked`. */
async function expectListHeart(page: Page, name: string, marked: boolean): Promise<void> {
  await page.getByRole("tab", { name: listTab(categories.addon) }).click();
  await card(page, name)
    .getByRole("button", { name: marked ? REMOVE : ADD })
    .waitFor();
}

/** Waits for the Favourite tab to list exactly `names`. */
async function expectFavourites(page: Page, names: string[]): Promise<void> {
  await page.getByRole("tab", { name: favouritesTab() }).click();
  const cards = shownPage(page).locator("button.mcpe-card__tap");
  // Compares the whole list, order included, and retries while the tab is still being redrawn.
  await expect
    .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? "")))
    .toEqual(names);
}

async function openDetail(page: Page, name: string): Promise<void> {
  // Starts from the home tabs, so a detail screen that is open has to be left with back() first.
  await page.getByRole("tab", { name: listTab(categories.addon) }).click();
  await shownPage(page).getByRole("button", { name, exact: true }).click();
  await detail(page).getByRole("heading", { name }).first().waitFor();
}

async function expectDetailHeart(page: Page, marked: boolean): Promise<void> {
  await detail(page)
    .getByRole("button", { name: marked ? REMOVE : ADD })
    .waitFor();
}

/** Taps the detail heart and waits for it to show the other state. */
async function tapDetailHeart(page: Page): Promise<void> {
  // The state is read before the tap because the label changes with it. count() does not wait, so
  // the heart must already be drawn; callers make sure with expectDetailHeart or an earlier tap.
  const marked = (await detail(page).getByRole("button", { name: REMOVE }).count()) > 0;
  await detail(page)
    .getByRole("button", { name: marked ? REMOVE : ADD })
    .click();
  await expectDetailHeart(page, !marked);
}

async function back(page: Page): Promise<void> {
  await detail(page).getByRole("button", { name: "Back" }).click();
  // Waits until the screen has left the DOM, so that later steps act on the tabs and not on a
  // screen still closing.
  await detail(page).waitFor({ state: "detached" });
}

async function reload(page: Page): Promise<void> {
  // The browser context stays the same, so stored favourites survive while the page's memory is
  // lost.
  await page.reload();
  await page.getByRole("tablist", { name: "Sections" }).waitFor({ timeout: 30_000 });
}

/** The list's heart and the Favourite tab agree with `marked`. */
async function expectAgreement(page: Page, name: string, marked: boolean): Promise<void> {
  // Leaves the Favourite tab open. It demands that this item is the only favourite, or that there
  // are none, so it suits tests that mark a single item.
  await expectListHeart(page, name, marked);
  await expectFavourites(page, marked ? [name] : []);
}

async function themeSwitch(page: Page) {
  // Accepts either role for the theme control and leaves the Settings tab open.
  await page.getByRole("tab", { name: settingsTab() }).click();
  return shownPage(page)
    .getByRole("switch", { name: "Dark Theme" })
    .or(shownPage(page).getByRole("checkbox", { name: "Dark Theme" }))
    .first();
}

describe("a favourite's heart", () => {
  it("agrees between the list, the detail screen and the Favourite tab through taps, returns and a reload", async () => {
    const { context, page } = await newPhonePage(browser());
    await open(page);
    const [name] = await addonNames(page, 1);
    await expectAgreement(page, name, false);

    await openDetail(page, name);
    await expectDetailHeart(page, false);
    await tapDetailHeart(page);
    await back(page);
    await expectAgreement(page, name, true);

    await openDetail(page, name);
    await expectDetailHeart(page, true);
    // Two taps, off and on again, must end where they began, both on this screen and in the list
    // after going back.
    await tapDetailHeart(page);
    await tapDetailHeart(page);
    await back(page);
    await expectAgreement(page, name, true);
    // A tab round trip re-marks the list from the store.
    await page.getByRole("tab", { name: settingsTab() }).click();
    await expectAgreement(page, name, true);

    await reload(page);
    await expectAgreement(page, name, true);
    await openDetail(page, name);
    await expectDetailHeart(page, true);
    await tapDetailHeart(page);
    await back(page);
    await expectAgreement(page, name, false);
    await context.close();
  });

  it("the Addons grid after a reload shows a stored favourite marked", async () => {
    const { context, page } = await newPhonePage(browser());
    await open(page);
    // Uses the second card, so a heart filled in on the first one would not satisfy the check.
    const [, second] = await addonNames(page, 2);
    await card(page, second).getByRole("button", { name: ADD }).click();
    await expectFavourites(page, [second]);

    await reload(page);
    // The Addons tab is the first one shown: no other tab is opened before looking.
    await card(page, second).getByRole("button", { name: REMOVE }).waitFor();
    await page.screenshot({ path: screenshotPath("favourite-marked-after-reload") });
    await context.close();
  });
});

/** Makes the dedicated file worker refuse every write once told to, as a full disk does. */
async function refuseWorkerWrites(context: BrowserContext): Promise<() => Promise<void>> {
  // Init scripts do not reach workers, so the patch is text put in front of the worker's own
  // script. It wraps write and truncate alone: reads go on working, and the wrappers pass calls
  // through until a message turns refusal on.
  const patch = `
    const refuseWrites = { on: false };
    const refuseChannel = new BroadcastChannel("refuse-writes");
    refuseChannel.onmessage = () => { refuseWrites.on = true; refuseChannel.postMessage("refusing"); };
    const quotaFull = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
    for (const method of ["write", "truncate"]) {
      const original = FileSystemSyncAccessHandle.prototype[method];
      FileSystemSyncAccessHandle.prototype[method] = function (...args) {
        if (refuseWrites.on) throw quotaFull();
        return original.apply(this, args);
      };
    }
  `;
  // Must be registered before the app opens, because the worker's script is patched as it is
  // fetched.
  await context.route(
    (url) => url.pathname.includes("sync-handle-worker"),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: patch + (await response.text()) });
    },
  );
  return async () => {
    // The page's own channel: it hears the worker's answer, not its own message.
    const pages = context.pages();
    // Resolves only when the worker has answered, so a write made after this call meets the
    // refusal. A channel does not hear its own messages, which is why one name can carry both the
    // order and the answer.
    await pages[0].evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new BroadcastChannel("refuse-writes");
          channel.onmessage = () => {
            channel.close();
            resolve();
          };
          channel.postMessage("refuse");
        }),
    );
  };
}

/** Runs the app on IndexedDB (no private file system) and makes its writes fail once told to. */
async function refuseIndexedDbWrites(context: BrowserContext): Promise<() => Promise<void>> {
  // Runs before the app's code on every navigation: it takes away the private file system's entry
  // point and wraps the store methods that write. The flag lives in the page, so a reload starts
  // with writes allowed again.
  await context.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    const refuse = { on: false };
    Object.defineProperty(window, "refuseWritesForTest", { value: () => (refuse.on = true) });
    for (const method of ["put", "add", "delete", "clear"] as const) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      (IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        // The real call comes first because the caller needs a request object. Aborting then fails
        // that request and undoes the rest of its transaction, instead of throwing at the call.
        const request = original.apply(this, args);
        // A full disk fails the whole transaction.
        if (refuse.on) this.transaction.abort();
        return request;
      };
    }
  });
  return async () => {
    await context
      .pages()[0]
      .evaluate(() => (window as unknown as { refuseWritesForTest: () => void }).refuseWritesForTest());
  };
}

describe("writes refused after start", () => {
  it.each([
    ["through the file worker", refuseWorkerWrites],
    ["on IndexedDB", refuseIndexedDbWrites],
  ])(
    "%s: the heart and the theme go back with a message, and a reload shows what was stored",
    async (path, refuseWrites) => {
      // Requests handled by a service worker can bypass context routes, so service workers are
      // blocked for the worker patch to arrive.
      const { context, page } = await newPhonePage(browser(), undefined, { serviceWorkers: "block" });
      // Prepares the patch only; writes still succeed until the returned function is called.
      const refuse = await refuseWrites(context);
      await open(page);
      const [kept, refused] = await addonNames(page, 2);
      // Saved while writes still work, so the failed removal and the reload have something to be
      // checked against.
      await card(page, kept).getByRole("button", { name: ADD }).click();
      await expectFavourites(page, [kept]);

      await refuse();
      await expectListHeart(page, refused, false);
      await card(page, refused).getByRole("button", { name: ADD }).click();
      await page.getByText("Could not save the favourite").waitFor();
      await expectListHeart(page, refused, false);
      // The opposite direction: a removal that fails must bring the filled heart back.
      await card(page, kept).getByRole("button", { name: REMOVE }).click();
      await page.getByText("Could not remove the favourite").waitFor();
      await expectListHeart(page, kept, true);
      const toggle = await themeSwitch(page);
      await toggle.click();
      await page.getByText("Could not save the theme").waitFor();
      // Polled, because the switch may flip before the failed write sets it back to off, its value
      // at the start.
      await expect.poll(() => toggle.isChecked()).toBe(false);
      expect(await page.getByText("Theme updated!").count()).toBe(0);
      // Takes the last word of the case name, giving "worker" or "IndexedDB" in the file name.
      await page.screenshot({ path: screenshotPath(`write-refused-${path.split(" ").pop()}`) });

      // The new page and its worker begin with refusal off, so what shows now comes from the store
      // and not from state kept in memory.
      await reload(page);
      await expectAgreement(page, kept, true);
      await expectListHeart(page, refused, false);
      expect(await (await themeSwitch(page)).isChecked()).toBe(false);
      await context.close();
    },
  );
});

/** The newest add-on of the demo catalogue, read from its published chunks. */
async function newestAddonId(): Promise<{ id: string; name: string }> {
  const dir = "public/catalogue/collections/mcpe_item/chunks";
  let best: { id: string; name: string; at: string } | null = null;
  for (const file of await readdir(dir)) {
    const documents = JSON.parse(await readFile(`${dir}/${file}`, "utf8")) as Record<
      string,
      { code?: number; name?: string; createdAt?: { "@timestamp"?: string } }
    >;
    for (const [id, data] of Object.entries(documents)) {
      const at = data.createdAt?.["@timestamp"];
      // Passes over other categories and documents without a timestamp, which could not be ranked.
      if (data.code !== 1 || at === undefined) continue;
      // Timestamps are compared as text, which follows time only while they share one sortable
      // format. On a tie the one found first stays.
      if (!best || at > best.at) best = { id, name: data.name ?? "", at };
    }
  }
  if (!best) throw new Error("the demo catalogue has no add-on");
  return best;
}

describe("a catalogue document of the wrong shape", () => {
  it.each([
    ["a number as description", { description: 3.14 }],
    ["a number as name", { name: 42 }],
    ["a number among the versions", { versions: ["1.19", 1.2] }],
  ])("with %s, the Addons tab shows the other items", async (_case, broken) => {
    const target = await newestAddonId();
    // Blocked so that the catalogue requests reach the route below and are not answered by a
    // service worker.
    const { context, page } = await newPhonePage(browser(), undefined, { serviceWorkers: "block" });
    await context.route(
      (url) => url.pathname.includes("/collections/mcpe_item/") && url.pathname.endsWith(".json"),
      async (route) => {
        const response = await route.fetch();
        const text = await response.text();
        // The quotes make the id match whole, so looking for "ab1" does not hit "ab12". Files that
        // do not mention it pass through unchanged.
        if (!text.includes(`"${target.id}"`)) return route.fulfill({ response, body: text });
        const documents = JSON.parse(text) as Record<string, Record<string, unknown>>;
        // The id may also occur as a value somewhere, so it must be a key holding an object before
        // anything is altered.
        if (documents[target.id] && typeof documents[target.id] === "object") {
          // Overwrites just the field under test and leaves the rest of the document valid.
          Object.assign(documents[target.id], broken);
        }
        return route.fulfill({ response, body: JSON.stringify(documents) });
      },
    );
    await open(page);
    // 100 is only an upper bound; the call returns the cards that are there.
    const names = await addonNames(page, 100);

    expect(names.length).toBeGreaterThan(5);
    expect(names).not.toContain(target.name);
    // The message for an empty list must not appear because of one bad document.
    expect(await shownPage(page).getByText("No Data available yet").count()).toBe(0);
    await context.close();
  });
});
