/*
 * Drives the app in a real browser and checks what axe, a keyboard user, a reduced-motion user, a
 * short window and a crawler would each meet. The browser tests take contexts from one shared
 * browser, load the app, and close their context at the end, so stored settings don't pass between
 * them. Expected item names come from the catalogue files on disk, which ties the tests to the
 * demo data. The steps inside a test depend on their order: a screen is waited for before it is
 * measured, and must be gone before the list under it is used again.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPhonePage, phone, screenshotPath, sharedBrowser } from "./support/browser";
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { openApp, shownPage } from "./support/app";
import { listTab, settingsTab, tabCaptions } from "./support/home-tabs";
import { categories } from "../../src/app/data/models/categories";

/**
 * Paths are appended straight to this value, as in `${baseUrl}robots.txt`, so it has to end with a
 * slash.
 */
const baseUrl = inject("baseUrl");
const browser = sharedBrowser();
/**
 * axe is needed as text to inject into the page, not as a module to import here, so only its file
 * path is resolved.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface CatalogueItem {
  name: string;
  code: number;
  resPackExt: string;
  behPackExt: string;
  createdAt: { "@timestamp": string };
}

/** The demo catalogue's items of one category, newest first as the lists show them. */
function catalogueItems(code: number): CatalogueItem[] {
  // The cast is unchecked: a document that lacks one of these fields would only show up as
  // undefined when a test reads it.
  const docs = Object.values(
    readEncodedDocuments("public/catalogue", "mcpe_item"),
  ) as unknown as CatalogueItem[];
  // Timestamps are compared as text, which gives date order only while they all share one
  // year-first format. Swapping b and a puts the newest first, and sorting works on the new array
  // that filter made.
  return docs
    .filter((item) => item.code === code)
    .sort((a, b) => b.createdAt["@timestamp"].localeCompare(a.createdAt["@timestamp"]));
}

/** The serious and critical rule violations axe finds on the page as it is drawn now. */
async function seriousViolations(page: Page, screen: string): Promise<string[]> {
  // Colours are read once what fades or glides in (dialogs, the tab marker) has arrived.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // An injected axe lives until the document is reloaded, so its presence is tested on every call
  // and the script is added only when missing.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  // This callback runs inside the page and can't see variables of this module. Only the plain
  // strings it returns come back.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } })
      .axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    }
    // The preview and description frames hold outside content; the app around them is what is checked.
    const results = await axe.run(document, { iframes: false, resultTypes: ["violations"] });
    // Minor and moderate findings are dropped. Each offending element gives its own line, so one
    // rule broken on three elements yields three. The selector is cut from the front because its
    // end names the element itself.
    return results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) =>
        v.nodes.map(
          (n) => `${v.id}: ${n.target.join(" ").slice(-120)} ${(n.failureSummary ?? "").slice(0, 200)}`,
        ),
      );
  });
  return found.map((line) => `${screen}: ${line}`);
}

/**
 * Callers may use shownPage straight after this, because it returns only once the tab is selected
 * and its panel is the shown one. A string name matches as a case-insensitive part of the caption,
 * so a name that fits two tabs would make the click fail.
 */
async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
  await expect.poll(() => page.getByRole("tab", { name }).getAttribute("aria-selected")).toBe("true");
  // Both conditions must hold for the same element: the panel with this name and the page now on
  // show. Without the wait, a query could still land on the previous tab.
  await page.getByRole("tabpanel", { name }).and(shownPage(page)).waitFor();
  // The selection marker glides to the tab: read colours once it is there.
  await page
    .getByRole("tablist", { name: "Sections" })
    .evaluate((bar) => Promise.all(bar.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** Waits for a number of the page's own frames: time for a scheduled drawing to happen, without a clock. */
async function pageFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let seen = 0;
        // The counter goes up before the comparison, so with n = 3 the first two callbacks ask for
        // another frame and the third resolves. A count of 0 still waits for one frame.
        const tick = () => (++seen >= n ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );
}

async function switchToDark(page: Page): Promise<void> {
  await showTab(page, settingsTab());
  await shownPage(page).getByRole("switch", { name: "Dark Theme" }).click();
  await page.getByText("DARK Mode").waitFor();
  // After the reload the checks run on the theme as the app restores it at start, not as it was
  // switched live. The tab bar is awaited so that the next showTab has something to click.
  await page.reload();
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
}

describe("every screen reads well and is named for screen readers", () => {
  it.each(["light", "dark"] as const)(
    "in the %s theme, axe finds no serious or critical violation on any screen",
    async (mode) => {
      const { context, page } = await newPhonePage(browser());
      await openApp(page, baseUrl, { ads_fill: "0" });
      if (mode === "dark") await switchToDark(page);
      // Findings from the whole walk are gathered here and compared once at the end, so a bad
      // screen early on doesn't hide those after it.
      const violations: string[] = [];
      const check = async (screen: string) => violations.push(...(await seriousViolations(page, screen)));

      // A shown panel doesn't prove that its content has loaded, so each tab caption is paired
      // with something that appears when it has. The entries are walked in the order written,
      // which leaves the app on Setting for the screenshot after the loop.
      const ready: Record<string, () => Promise<void>> = {
        Addons: () =>
          shownPage(page)
            .getByRole("button", { name: /^Add .+ to favourites$/ })
            .first()
            .waitFor(),
        Maps: () =>
          shownPage(page)
            .getByRole("button", { name: /^Add .+ to favourites$/ })
            .first()
            .waitFor(),
        Skins: () =>
          shownPage(page)
            .getByRole("button", { name: /^Add .+ to favourites$/ })
            .first()
            .waitFor(),
        SkinPacks: () =>
          shownPage(page)
            .getByRole("button", { name: /^Add .+ to favourites$/ })
            .first()
            .waitFor(),
        Textures: () =>
          shownPage(page)
            .getByRole("button", { name: /^Add .+ to favourites$/ })
            .first()
            .waitFor(),
        // The context is new and no earlier step adds a favourite, so the empty state is what this
        // tab settles on.
        Favourite: () => shownPage(page).getByText("Empty!").waitFor(),
        Setting: () => shownPage(page).getByText("Tutorials").waitFor(),
      };
      for (const [tab, loaded] of Object.entries(ready)) {
        await showTab(page, tab);
        await loaded();
        await check(`${tab} tab`);
      }
      await page.screenshot({ path: screenshotPath(`a11y-settings-${mode}`) });

      // Search, with a word that matches nothing: the no-match state.
      await showTab(page, listTab(categories.addon));
      await shownPage(page).getByRole("button", { name: "Search" }).click();
      // Screens opened over the tabs are found by their route, which keeps the queries off the
      // list underneath.
      const search = page.locator('[data-route="/search"]');
      await search.getByRole("searchbox", { name: "Search add-ons" }).fill("zzqx");
      await search.getByTestId("empty-state").waitFor({ timeout: 15_000 });
      await check("search, no match");
      await page.screenshot({ path: screenshotPath(`a11y-search-none-${mode}`) });
      await search.getByRole("button", { name: "Back" }).click();
      // The next step clicks in the list below, so the closing screen has to be out of the page
      // first.
      await search.waitFor({ state: "detached" });

      // Detail and its download confirmation.
      const addon = catalogueItems(1).find((i) => i.resPackExt !== "" && i.behPackExt !== "")!;
      // An exact match is needed: the card's heart is labelled "Add … to favourites" with the same
      // item name inside, and a partial match would find both buttons.
      await shownPage(page).getByRole("button", { name: addon.name, exact: true }).click();
      const detail = page.locator('[data-route="/detail"]');
      await detail.getByRole("heading", { name: addon.name }).waitFor();
      await check("detail");
      await detail
        .getByRole("button", { name: /^Download / })
        .first()
        .click();
      // The dialog is looked up on the page rather than inside the detail screen, so it is found
      // wherever it is mounted.
      const confirm = page.getByRole("dialog", { name: "CONFIRM" });
      await confirm.waitFor();
      await check("download confirmation");
      await confirm.getByRole("button", { name: "Cancel" }).click();
      await confirm.waitFor({ state: "detached" });
      await detail.getByRole("button", { name: "Back" }).click();
      await detail.waitFor({ state: "detached" });

      // A skin in the 3D viewer.
      await showTab(page, listTab(categories.skin));
      // The newest skin is taken because it should head the list, where its card is drawn without
      // scrolling.
      const skin = catalogueItems(4)[0];
      await shownPage(page).getByRole("button", { name: skin.name, exact: true }).click();
      const viewer = page.locator('[data-route="/skin-viewer"]');
      // Waiting for the heading is enough here, since axe is told to skip frames and the 3D model
      // needn't have loaded.
      await viewer.getByRole("heading", { name: skin.name }).waitFor();
      await check("skin viewer");
      await page.screenshot({ path: screenshotPath(`a11y-skin-viewer-${mode}`) });
      await viewer.getByRole("button", { name: "Back" }).click();
      await viewer.waitFor({ state: "detached" });

      // Help list and one article.
      await showTab(page, settingsTab());
      await shownPage(page).getByText("Tutorials").click();
      const help = page.locator('[data-route="/help"]');
      const entries = help.getByRole("button", { name: /^How to /i });
      await entries.first().waitFor({ timeout: 15_000 });
      await check("help");
      await page.screenshot({ path: screenshotPath(`a11y-help-${mode}`) });
      await entries.first().click();
      await page.locator('[data-route="/help-detail"]').getByRole("heading").waitFor();
      await check("help article");

      expect(violations).toEqual([]);
      await context.close();
    },
  );
});

describe("keyboard only", () => {
  /** Presses Tab until `reached` holds for the focused element; fails after `limit` presses. */
  async function tabUntil(page: Page, reached: string, limit = 40, key = "Tab"): Promise<void> {
    // The key is pressed before the test, so an element that already has focus doesn't count until
    // focus comes round to it again.
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press(key);
      if (
        await page.evaluate((test) => new Function("el", `return ${test}`)(document.activeElement), reached)
      )
        return;
    }
    throw new Error(`${key} never reached ${reached}`);
  }

  // The label wins over the text, so for a card this gives its accessible name and for a heading
  // without a label its text.
  const focusedName = (page: Page) =>
    page.evaluate(
      () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent,
    );
  // The position is read from the nearest list entry around the focus, as a string counted from 1.
  // Outside a list it is undefined.
  const focusedPosition = (page: Page) =>
    page.evaluate(() => document.activeElement?.closest("[aria-posinset]")?.getAttribute("aria-posinset"));

  it("walks home → a card → its download confirmation → Escape → back to the card, and the tabs by arrows", async () => {
    const { context, page } = await newPhonePage(browser());
    await openApp(page, baseUrl, { ads_fill: "0" });
    await shownPage(page)
      .getByRole("button", { name: /^Add .+ to favourites$/ })
      .first()
      .waitFor();
    // The home screen's title has focus from the start, not the page body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("DERE VERIRA");

    // Into the grid: one stop, on its first entry; then down by arrows, past the cells drawn first.
    await tabUntil(page, `el.closest('[role="list"][aria-label="Items"]') !== null`);
    expect(await focusedPosition(page)).toBe("1");
    // Each press moves one entry, so twelve presses from position 1 should end on 1 + 12 = 13.
    for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowDown");
    // An entry not drawn yet takes focus once its row is drawn.
    await expect.poll(() => focusedPosition(page)).toBe("13");
    // Read only after focus has settled on entry 13, since this name is what the detail heading
    // and the returning focus are compared with.
    const card = await focusedName(page);
    await page.screenshot({ path: screenshotPath("keyboard-card") });

    await page.keyboard.press("Enter");
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByRole("heading", { name: card! }).waitFor();
    // Focus is on the screen's title.
    await expect.poll(() => focusedName(page)).toBe(card);

    await tabUntil(page, `/^Download /.test(el.textContent ?? "")`);
    await page.screenshot({ path: screenshotPath("keyboard-download-focus") });
    await page.keyboard.press("Enter");
    const confirm = page.getByRole("dialog", { name: "CONFIRM" });
    await confirm.waitFor();
    await page.keyboard.press("Escape");
    await confirm.waitFor({ state: "detached" });

    // Back comes before the Download button in tab order, so this walks backwards from where focus
    // returned after Escape.
    await tabUntil(page, `el.getAttribute("aria-label") === "Back"`, 20, "Shift+Tab");
    await page.keyboard.press("Enter");
    await detail.waitFor({ state: "detached" });
    // Back on the card that opened the item.
    await expect.poll(() => focusedName(page)).toBe(card);
    // The name alone could belong to two items; the position proves that focus is on the same
    // entry.
    expect(await focusedPosition(page)).toBe("13");

    // The tab bar: one stop, then the arrow keys; the selected tab stays whole on screen.
    await tabUntil(page, `el.getAttribute("role") === "tab"`);
    expect(await focusedName(page)).toContain(listTab(categories.addon));
    // The first caption is skipped because its tab already holds focus. This relies on the
    // captions being in the bar's order, one ArrowRight apart.
    for (const name of tabCaptions().slice(1)) {
      await page.keyboard.press("ArrowRight");
      const tab = page.getByRole("tab", { name });
      await expect.poll(() => tab.getAttribute("aria-selected")).toBe("true");
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(name);
      await expect
        .poll(async () => {
          const box = await tab.boundingBox();
          // The half pixel allows for fractional layout: a tab ending 0.4 px past the right edge
          // still counts as whole, one ending 1 px past doesn't.
          return box !== null && box.x >= 0 && box.x + box.width <= phone.width + 0.5;
        })
        .toBe(true);
    }
    await page
      .getByRole("tabpanel", { name: settingsTab() })
      .and(shownPage(page))
      .getByText("Tutorials")
      .waitFor();
    await page.screenshot({ path: screenshotPath("keyboard-setting-tab") });
    await context.close();
  });
});

describe("less motion on request", () => {
  /** Counts the frames the 3D preview page asks for. */
  async function countPreviewFrames(context: BrowserContext): Promise<void> {
    // The script runs in every frame before that frame's own code, hence the path test that limits
    // it to the preview. It must be registered before the page loads, or the preview would keep
    // the native function.
    await context.addInitScript(() => {
      if (!location.pathname.includes("threejs_resources")) return;
      const win = window as unknown as { __frames: number };
      win.__frames = 0;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        // This counts requests for a frame, not frames drawn.
        win.__frames++;
        return request(callback);
      };
    });
  }

  // Reduced motion is set when a context is created, so a separate one is built here, and the
  // caller has to close it.
  async function openSkin(browserOf: Browser, reducedMotion: "reduce" | "no-preference") {
    const context = await browserOf.newContext({
      viewport: phone,
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      reducedMotion,
    });
    await countPreviewFrames(context);
    const page = await context.newPage();
    await openApp(page, baseUrl, { ads_fill: "0" });
    await showTab(page, listTab(categories.skin));
    const skin = catalogueItems(4)[0];
    await shownPage(page).getByRole("button", { name: skin.name, exact: true }).click();
    const viewer = page.locator('[data-route="/skin-viewer"]');
    const frame = viewer.frameLocator('iframe[title="3D skin preview"]');
    await frame.locator('body[data-skin-loaded="true"]').waitFor({ timeout: 30_000 });
    // The counter is on the preview's own window, reached through the iframe element, which works
    // only while both documents share an origin.
    const frames = () =>
      viewer
        .locator('iframe[title="3D skin preview"]')
        .evaluate(
          (el) => ((el as HTMLIFrameElement).contentWindow as unknown as { __frames: number }).__frames,
        );
    return { context, page, viewer, frames };
  }

  it("the 3D model stands still and the preview draws no frame after load, and the title does not scroll", async () => {
    const { context, page, viewer, frames } = await openSkin(browser(), "reduce");
    // Ten frames let drawing left over from loading finish; the count must then stay the same over
    // sixty more. These frames are requested by the outer page, which isn't counted, so waiting
    // doesn't raise the number.
    await pageFrames(page, 10);
    const settled = await frames();
    await pageFrames(page, 60);
    expect(await frames()).toBe(settled);
    // The title stands whole; no marquee runs anywhere on the screen.
    expect(await page.locator(".rfm-marquee").count()).toBe(0);
    const running = await viewer.evaluate(
      (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length,
    );
    expect(running).toBe(0);
    await page.screenshot({ path: screenshotPath("reduced-motion-skin-viewer") });
    await context.close();
  });

  it("without the request, the model idles and the preview keeps drawing", async () => {
    const { context, page, frames } = await openSkin(browser(), "no-preference");
    const before = await frames();
    await pageFrames(page, 30);
    expect(await frames()).toBeGreaterThan(before);
    await context.close();
  });
});

describe("short windows", () => {
  it.each([
    { name: "a phone held sideways", viewport: { width: 844, height: 390 } },
    { name: "a 1280 × 800 window", viewport: { width: 1280, height: 800 } },
  ])("$name shows the item's pack buttons and heart", async ({ viewport }) => {
    const { context, page } = await newPhonePage(browser(), viewport);
    await openApp(page, baseUrl, { ads_fill: "0" });
    const addon = catalogueItems(1).find((i) => i.resPackExt !== "" && i.behPackExt !== "")!;
    await shownPage(page).getByRole("button", { name: addon.name, exact: true }).click();
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByRole("heading", { name: addon.name }).waitFor();
    const controls = [
      detail.getByRole("button", { name: `Add ${addon.name} to favourites` }),
      ...(await detail.getByRole("button", { name: /^Download / }).all()),
    ];
    // One heart and two pack buttons, which is why the item was chosen with both pack extensions
    // filled in.
    expect(controls).toHaveLength(3);
    for (const control of controls) {
      const box = await control.boundingBox();
      expect(box).not.toBeNull();
      // The bottom edge must lie inside the window without scrolling. At a height of 390, a 44 px
      // button starting at 340 ends at 384 and passes; one starting at 350 ends at 394 and fails.
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    }
    await page.screenshot({
      path: screenshotPath(`short-window-detail-${viewport.width}x${viewport.height}`),
    });
    await context.close();
  });
});

describe("messages", () => {
  it("a message at the bottom sits above the tab bar, which stays whole and usable", async () => {
    const { context, page } = await newPhonePage(browser());
    await page.goto(`${baseUrl}item/no-such-item?ads_fill=0`);
    const message = page.getByRole("alert").filter({ hasText: "This item is not in the catalogue." });
    await message.waitFor({ timeout: 30_000 });
    const tabBar = page.getByRole("tablist", { name: "Sections" });
    await expect
      .poll(async () => {
        // Both boxes are read in the same round, so a message still moving is compared with the
        // bar as it stands then, and polling goes on until it clears the bar.
        const [shown, bar] = await Promise.all([message.boundingBox(), tabBar.boundingBox()]);
        return shown !== null && bar !== null && shown.y + shown.height <= bar.y;
      })
      .toBe(true);
    await page.screenshot({ path: screenshotPath("message-above-tab-bar") });
    await context.close();
  });
});

describe("found by search engines", () => {
  it("the page has a description, and robots.txt is a robots file, not the app", async () => {
    // Fetched without a browser, so the description has to be in the served HTML itself and not
    // added by a script.
    const page = await (await fetch(baseUrl)).text();
    expect(page).toMatch(/<meta\s+name="description"\s+content="[^"]{50,}"/);
    const robots = await fetch(`${baseUrl}robots.txt`);
    // A server that answers unknown paths with the app's page would also return a success status,
    // so the content type and a whole line of the body are checked instead.
    expect(robots.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });
});
