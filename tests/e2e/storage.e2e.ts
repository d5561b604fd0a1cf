/*
 * Runs the app in a real Chromium and checks that favourites and the theme choice survive what can
 * happen to their storage: two tabs writing, a damaged file, a directory in the file's place,
 * storage that is absent or silent. A test sets up its state first, either by planting files from
 * a page beside the app or by an init script that changes the browser's APIs. It then opens the
 * app, acts through the visible controls, usually reloads, and reads the result back from the
 * screen or the files. The browser is shared, while storage belongs to a test's own context, so
 * cases do not see each other's data.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { newPhonePage, sharedBrowser } from "./support/browser";
import { openApp, shownPage } from "./support/app";
import { favouritesTab, listTab, settingsTab } from "./support/home-tabs";
import { categories } from "../../src/app/data/models/categories";

const baseUrl = inject("baseUrl");
/**
 * Called at module level because it registers the hooks that launch and close the browser;
 * `browser()` throws until the launch hook has run, so it is called inside tests.
 */
const browser = sharedBrowser();

const DB = "mcpe_velmar.db";
/**
 * Compared as text with the first line of the rewritten file, so even a change of key order or
 * spacing in what the app writes fails the damaged-file cases.
 */
const HEADER = '{"version":1,"tarnel":1}';
/**
 * Below 2^53 (about 9.007e15), so the number passes through JSON without rounding.
 */
const FAV_ID = 1700000000000001;
const FAV_NAME = "Kept Favourite";
/**
 * One record on one line, without its line break: the cases add "\n" where they join lines.
 */
const favouriteLine = `{"key":${FAV_ID},"store":"mcpe_favourites_store","value":{"id":${FAV_ID},"identifier":"kept","code":1,"name":"${FAV_NAME}","rate":4.0,"versions":["1.19"]}}`;
const darkLine = '{"key":"mcpe_theme","value":true}';

/** A same-origin page that is not the app, so nothing holds the database's files while a test looks at them. */
const besideTheApp = () => new URL("catalogue/index.json", baseUrl).href;

/** Replaces the private file system's content with `files` (name → bytes). */
async function writeFiles(page: Page, files: Record<string, number[]>): Promise<void> {
  await page.goto(besideTheApp());
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    // The cast supplies the type of `keys()`, which yields the names of files and directories
    // alike.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // `recursive` lets a directory that still has content go too; without it the removal would
      // reject.
      await root.removeEntry(name, { recursive: true });
    }
    for (const [name, bytes] of Object.entries(entries)) {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // The bytes reach the file at `close()`; until then they sit in a temporary copy, and the
      // app would find the file empty.
      await writable.close();
    }
  }, files);
}

/** The private file system's files (name → bytes). */
async function readFiles(page: Page): Promise<Record<string, number[]>> {
  // This leaves the app, so a test calls it once it is done with the screen.
  await page.goto(besideTheApp());
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[]> = {};
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // `getFileHandle` rejects for a name that belongs to a directory, and that name is then left
      // out of the result.
      try {
        const file = await (await root.getFileHandle(name)).getFile();
        // A plain number array, so that it can cross from the page to the test and be compared
        // with `toEqual`.
        out[name] = [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        // A directory.
      }
    }
    return out;
  });
}

/**
 * Joins text (as UTF-8) and raw byte values into one list, which allows content that no string
 * could give: `bytes("a\n", [0xc3])` is `[97, 10, 195]`.
 */
const bytes = (...parts: (string | number[])[]) =>
  parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : p));

const open = (page: Page) => openApp(page, baseUrl, { ads_fill: "0" });

/** Waits for the Favourite tab to list exactly `names` (it fills in after the tab shows), in any order when `anyOrder`. */
async function expectFavourites(page: Page, names: string[], anyOrder = false): Promise<void> {
  await page.getByRole("tab", { name: favouritesTab() }).click();
  const cards = shownPage(page).locator("button.mcpe-card__tap");
  // Sorts a copy, applied to both sides of the comparison, so the caller's `names` keeps its
  // order.
  const order = (list: string[]) => (anyOrder ? [...list].sort() : list);
  // Compares whole lists, so a surplus or doubled card fails as well as a missing one.
  await expect
    .poll(async () =>
      order(await cards.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""))),
    )
    .toEqual(order(names));
}

/** The settings tab's theme switch. */
async function themeSwitch(page: Page) {
  await page.getByRole("tab", { name: settingsTab() }).click();
  // Accepts either role for the control; `first()` keeps the locator to one element should both
  // match. The locator is looked up anew on each use, so `switchTheme` can hold on to it.
  return shownPage(page)
    .getByRole("switch", { name: "Dark Theme" })
    .or(shownPage(page).getByRole("checkbox", { name: "Dark Theme" }))
    .first();
}

/** Whether the settings show the dark theme as chosen (they read the stored choice). */
const isDark = async (page: Page) => (await themeSwitch(page)).isChecked();

/** Marks the first add-on of the Addons tab (not named `other`); resolves to its name. */
async function addFirstFavourite(page: Page, other?: string): Promise<string> {
  await page.getByRole("tab", { name: listTab(categories.addon) }).click();
  // Only cards that still offer "Add" qualify, which leaves out add-ons this tab already shows as
  // favourites.
  let cards = shownPage(page)
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: /^Add .+ to favourites$/ }) });
  // The other tab's favourite may still look unmarked here, and picking it again would leave one
  // favourite where the test counts on two.
  if (other !== undefined)
    cards = cards.filter({ hasNot: page.getByRole("button", { name: other, exact: true }) });
  const card = cards.first();
  // Read before the click: afterwards the card no longer has an "Add" button, so `card` would
  // resolve to the next one in the list.
  const name = (await card.locator("button.mcpe-card__tap").getAttribute("aria-label")) ?? "";
  await card.getByRole("button", { name: /^Add .+ to favourites$/ }).click();
  // Finds the card by name, for the same reason, and returns only when its button has turned to
  // "Remove".
  await shownPage(page)
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name, exact: true }) })
    .getByRole("button", { name: /^Remove .+ from favourites$/ })
    .first()
    .waitFor();
  return name;
}

/** Switches the theme `times` times on the settings tab, waiting for each switch to take. */
async function switchTheme(page: Page, times: number): Promise<void> {
  const toggle = await themeSwitch(page);
  for (let i = 0; i < times; i++) {
    // Each turn reads the state afresh and waits for its opposite, so no click lands before the
    // last one has taken. An odd count ends on the other state: from light, seven switches end on
    // dark.
    const before = await toggle.isChecked();
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(!before);
  }
}

describe("two tabs of the app", () => {
  // Kept outside the cases so that the next case, or `afterAll` after the last one, closes it even
  // when a case fails midway.
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
  });

  // The same writes in both orders, since either tab may be the first to write.
  it.each([
    ["the favourite first", true],
    ["the theme switches first", false],
  ])("keep every write when both write, %s, and the first tab reloads", async (_name, favouriteFirst) => {
    await context?.close();
    // Only the context is taken; both tabs are opened in it and so share one storage.
    ({ context } = await newPhonePage(browser()));
    const a = await context.newPage();
    const b = await context.newPage();
    await open(a);
    await open(b);
    let name: string;
    if (favouriteFirst) {
      name = await addFirstFavourite(a);
      await switchTheme(b, 7);
    } else {
      await switchTheme(b, 7);
      name = await addFirstFavourite(a);
    }
    // The reload drops what the tab holds in memory, so the checks after it see what was stored,
    // including the theme that the other tab wrote.
    await a.reload();
    await a.getByRole("tablist", { name: "Sections" }).waitFor();
    await expectFavourites(a, [name]);
    await expect.poll(() => isDark(a)).toBe(true);
    await b.reload();
    await b.getByRole("tablist", { name: "Sections" }).waitFor();
    await expectFavourites(b, [name]);
  });
});

describe("two tabs without Web Locks and without the file worker", () => {
  it("elect one writer: every acknowledged write of both tabs is there after reloads", async () => {
    const { context } = await newPhonePage(browser());
    // Init scripts run before the page's own scripts in each new document, so the APIs are gone
    // again after the reloads too. It has to be added before the tabs open the app.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { locks?: unknown }).locks;
      delete (globalThis as { Worker?: unknown }).Worker;
    });
    const a = await context.newPage();
    const b = await context.newPage();
    await open(a);
    await open(b);
    // Guards the test itself: if either API were still there, the app could pass by its usual way
    // and the election would go untested.
    expect(await a.evaluate(() => "locks" in navigator || "Worker" in globalThis)).toBe(false);
    const name = await addFirstFavourite(a);
    // Seven switches: whichever tab writes compacts the file on the seventh.
    await switchTheme(b, 7);
    const second = await addFirstFavourite(b, name);

    await a.reload();
    await a.getByRole("tablist", { name: "Sections" }).waitFor();
    // Which favourite comes first is left open; what counts is that neither tab's write was lost.
    await expectFavourites(a, [second, name], true);
    await expect.poll(() => isDark(a)).toBe(true);
    await b.reload();
    await b.getByRole("tablist", { name: "Sections" }).waitFor();
    await expectFavourites(b, [second, name], true);
    await context.close();
  });
});

describe("a damaged favourites file", () => {
  // Each row gives the file's content, whether the theme reads as dark afterwards, and whether a
  // `.damaged` copy must exist. The first row's lines are all proper records and only a value has
  // the wrong type, so no copy is expected and the theme stays light. In the fourth, 0xc3
  // announces a two-byte character but 0x28 cannot continue it, and 0x0a ends the line, so the
  // records after it still start on lines of their own.
  it.each([
    [
      "a theme that is no boolean",
      bytes(`${HEADER}\n{"key":"mcpe_theme","value":"dark"}\n${favouriteLine}\n`),
      false,
      false,
    ],
    [
      "record lines that are JSON but no objects",
      bytes(`${HEADER}\nnull\n42\n[1,2]\n${favouriteLine}\n${darkLine}\n`),
      true,
      true,
    ],
    [
      "a header of another codec",
      bytes(`{"version":1,"tarnel":1,"codec":"x"}\n${favouriteLine}\n${darkLine}\n`),
      true,
      true,
    ],
    [
      "bytes that are not UTF-8 and a garbage first line",
      bytes("garbage\n", [0xc3, 0x28, 0x0a], `${favouriteLine}\n${darkLine}\n`),
      true,
      true,
    ],
    [
      "an object without a key before the records",
      bytes(`${HEADER}\n{"zzz":1}\n${favouriteLine}\n${darkLine}\n`),
      true,
      true,
    ],
  ])("with %s starts the app and keeps every intact record", async (_name, content, dark, copied) => {
    const { context, page } = await newPhonePage(browser());
    // Planted before the app opens, so that its first read meets the damage.
    await writeFiles(page, { [DB]: content });
    await open(page);
    await expectFavourites(page, [FAV_NAME]);
    await expect.poll(() => isDark(page)).toBe(dark);
    // The first start read the damaged file; this one shows that what it left behind can be read
    // again.
    await page.reload();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await expectFavourites(page, [FAV_NAME]);
    const files = await readFiles(page);
    // The damaged file is kept byte for byte; the rewritten one starts with the header.
    if (copied) expect(files[`${DB}.damaged`]).toEqual(content);
    else expect(files[`${DB}.damaged`]).toBeUndefined();
    expect(new TextDecoder().decode(new Uint8Array(files[DB])).split("\n")[0]).toBe(HEADER);
    await context.close();
  });
});

describe("a directory under the database's name", () => {
  it("is moved aside, and the app keeps its favourites on the device again", async () => {
    const { context, page } = await newPhonePage(browser());
    await page.goto(besideTheApp());
    await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      // Takes the very name the app needs for its file. The file inside gives the later check
      // something to find, so a directory deleted and made anew would not pass.
      const directory = await root.getDirectoryHandle(name, { create: true });
      await (
        await directory.getFileHandle("inside.txt", { create: true })
      )
        .createWritable()
        .then(async (w) => {
          await w.write("kept");
          await w.close();
        });
    }, DB);
    await open(page);
    expect(await page.getByText("Favourites and settings will not be kept on this device").count()).toBe(0);
    const name = await addFirstFavourite(page);
    await expectFavourites(page, [name]);

    await page.reload();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await expectFavourites(page, [name]);
    const kept = await page.evaluate(async (aside) => {
      const root = await navigator.storage.getDirectory();
      // Without `create`, this rejects if nothing was moved to that name or if it is not a
      // directory.
      const directory = await root.getDirectoryHandle(aside);
      return (await (await directory.getFileHandle("inside.txt")).getFile()).text();
    }, `${DB}.damaged`);
    expect(kept).toBe("kept");
    await context.close();
  });
});

describe("without the private file system", () => {
  // Runs inside the page, so it can use nothing from this module. The method lives on the
  // prototype, and deleting it there makes it undefined for the app.
  const noOpfs = () => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  };

  it("starts on IndexedDB and keeps a favourite across a reload", async () => {
    const { context, page } = await newPhonePage(browser());
    await context.addInitScript(noOpfs);
    await open(page);
    const name = await addFirstFavourite(page);
    await page.reload();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await expectFavourites(page, [name]);
    // Shows that the favourite's survival came from the IndexedDB fallback being in use.
    const stored = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(stored).toContain("mcpe-velmar-files");
    await context.close();
  });

  it("and without IndexedDB still reaches the home screen, keeping favourites for the session", async () => {
    const { context, page } = await newPhonePage(browser());
    await context.addInitScript(noOpfs);
    await context.addInitScript(() => {
      // Fails at the call itself instead of through the request's error event, so the app has to
      // catch a plain exception.
      IDBFactory.prototype.open = () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      };
    });
    await open(page);
    const name = await addFirstFavourite(page);
    // Checked without a reload, as the favourite is promised for the session only.
    await expectFavourites(page, [name]);
    await context.close();
  });
});

describe("storage that never answers", () => {
  it("goes on past it: a live home screen, with the notice that nothing is kept", async () => {
    const { context, page } = await newPhonePage(browser());
    // As some privacy modes do: the calls are there, and their answers never come.
    await context.addInitScript(() => {
      // A promise that never settles gives neither a result nor an error, so only a time limit can
      // get the app past it. The object returned by `open` below likewise never fires an event.
      StorageManager.prototype.getDirectory = () => new Promise(() => {});
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await open(page);
    await page
      .getByText("Favourites and settings will not be kept on this device")
      .waitFor({ timeout: 30_000 });
    // The screen answers: a favourite marked now is listed for the session.
    const name = await addFirstFavourite(page);
    await expectFavourites(page, [name]);
    await context.close();
  });
});
