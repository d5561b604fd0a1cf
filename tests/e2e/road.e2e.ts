import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, newPhonePage, screenshotPath } from "./support/browser";
import { shownPage as shownPageLocator } from "./support/app";
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { storedFilesNamed } from "./support/catalogue";
import { missingEngine, roadDrivers, type GeckoRoad } from "./support/engines";
import { call, Road, shownPageSelector, type Engine, type RoadDriver } from "./support/road-driver";
import { favouritesTab, listTab, settingsTab, tabCaptions } from "./support/home-tabs";
import { categories } from "../../src/app/data/models/categories";

const baseUrl = inject("baseUrl");
// E2E_ENGINES=gecko,webkit runs the road in those engines only.
const engines = (["chromium", "gecko", "webkit"] as Engine[]).filter(
  (engine) => !process.env.E2E_ENGINES || process.env.E2E_ENGINES.split(",").includes(engine),
);

const detail = '[data-route="/detail"]';
const viewer = '[data-route="/skin-viewer"]';
const previewFrame = `${viewer} iframe[title="3D skin preview"]`;

/**
 * Records every file the page hands to the browser as a download (a link
 * with `download` to a blob), so that the test can compare name and bytes
 * in every engine, whatever the engine does with the file afterwards.
 */
function recordDownloads(): boolean {
  const w = window as Window & { __roadDownloads?: Promise<{ name: string; base64: string }>[] };
  if (w.__roadDownloads) return true;
  const downloads: Promise<{ name: string; base64: string }>[] = [];
  w.__roadDownloads = downloads;
  const original = HTMLElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download && this.href.startsWith("blob:")) {
      const name = this.download;
      downloads.push(
        fetch(this.href)
          .then((response) => response.arrayBuffer())
          .then((buffer) => {
            let text = "";
            for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
            return { name, base64: btoa(text) };
          }),
      );
    }
    original.call(this);
  };
  return true;
}

function recordedDownloads(): Promise<{ name: string; base64: string }[]> {
  const w = window as Window & { __roadDownloads?: Promise<{ name: string; base64: string }>[] };
  return Promise.all(w.__roadDownloads ?? []);
}

/** The primary colour role of the running theme. */
const primaryColour = `getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-primary").trim()`;

/** Distinct colours (4 bits a channel) of a box of a screenshot, given in CSS pixels. */
function coloursIn(
  png: Buffer,
  box: { x: number; y: number; width: number; height: number },
  cssWidth: number,
) {
  const image = PNG.sync.read(png);
  const scale = image.width / cssWidth;
  const colours = new Set<number>();
  const x0 = Math.max(0, Math.floor(box.x * scale));
  const y0 = Math.max(0, Math.floor(box.y * scale));
  const x1 = Math.min(image.width, Math.floor((box.x + box.width) * scale));
  const y1 = Math.min(image.height, Math.floor((box.y + box.height) * scale));
  for (let y = y0; y < y1; y += 2) {
    for (let x = x0; x < x1; x += 2) {
      const i = (y * image.width + x) * 4;
      colours.add(((image.data[i] >> 4) << 8) | ((image.data[i + 1] >> 4) << 4) | (image.data[i + 2] >> 4));
    }
  }
  return colours.size;
}

describe.each(engines)("the road of a new user in %s", (engine) => {
  const missing = missingEngine(engine);
  if (missing) {
    // CI installs every engine, so there a missing one fails; elsewhere it is skipped with the reason.
    if (process.env.E2E_REQUIRE_ENGINES) {
      it(`needs ${engine}`, () => {
        throw new Error(missing);
      });
    } else {
      it.skip(`${engine} is not installed here: ${missing}`, () => {});
    }
    return;
  }

  let driver: RoadDriver;
  let road: Road;
  /**
   * A screenshot once the home pages, when on top, have come to rest on the shown page: a tab
   * tap selects its page at once but scrolls to it smoothly. A page that never
   * comes to rest fails the step.
   */
  const shot = async (name: string) => {
    await road.until(
      `(() => {
        const page = document.querySelector(${JSON.stringify(shownPageSelector)});
        const pages = document.querySelector('[data-testid="home-pages"]');
        // Under another screen the home pages are not what the shot shows.
        if (!page || !pages || pages.closest('[inert], [aria-hidden="true"]')) return true;
        return Math.abs(page.getBoundingClientRect().left - pages.getBoundingClientRect().left) < 1;
      })()`,
      "the home pages at rest on the shown page",
    );
    return driver.screenshot(screenshotPath(`${engine}/${name}`));
  };
  // What the road picked on the way, for the later steps.
  let addon = { name: "", pack: "", fileName: "" };

  /** After every load: the live home screen is up (not its prerendered copy) and downloads are recorded. */
  async function afterLoad(): Promise<void> {
    await road.find({ role: "tablist", name: "Sections" }, 30_000);
    // A tap on the prerendered copy is lost: the road taps once the app has taken the page over.
    await road.until(
      `!document.querySelector("#root[data-prerendered]")`,
      "the app taking over the page",
      30_000,
    );
    await driver.evaluate(call(recordDownloads));
  }

  /**
   * The name of the topmost card in view on the shown page. The grid reuses
   * its card slots, so the order of the cards in the document is not the
   * order on the screen.
   */
  /**
   * Taps a tab and waits until its own page is the one shown: on a busy machine the page before the
   * tap can still be shown for a while, and its cards are not the tab's.
   */
  const openTab = async (caption: string) => {
    await road.click({ role: "tab", name: caption });
    await road.until(
      `(() => { const page = document.querySelector('${shownPageSelector}');
        const tab = page && document.getElementById(page.getAttribute("aria-labelledby"));
        return !!tab && tab.getAttribute("aria-selected") === "true" && tab.textContent.trim() === ${JSON.stringify(caption)}; })()`,
      `the ${caption} page shown`,
    );
  };
  const firstCardName = () =>
    road.until<string>(
      `(() => {
        const page = document.querySelector('${shownPageSelector}');
        const area = page?.querySelector('[data-testid="paged-scroll-area"]')?.getBoundingClientRect();
        if (!area) return null;
        const inView = [...page.querySelectorAll('[role="listitem"] button.mcpe-card__tap')]
          .map((button) => ({ name: button.getAttribute("aria-label"), box: button.getBoundingClientRect() }))
          .filter(({ box }) => box.height > 0 && box.top >= area.top - 1 && box.top < area.bottom)
          .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
        return inView[0]?.name ?? null;
      })()`,
      "a card in view on the shown page",
    );

  beforeAll(async () => {
    driver = await roadDrivers[engine]();
    road = new Road(driver);
  });
  afterEach(async ({ task }) => {
    // What the engine showed when a step failed, in a folder of its own beside the step screenshots.
    if (task.result?.state === "fail" && driver) {
      const name = task.name.replace(/[^a-z0-9]+/gi, "-").slice(0, 60);
      await driver.screenshot(screenshotPath(`road-failures/${engine}-${name}`)).catch(() => undefined);
    }
  });
  afterAll(async () => {
    await driver?.close();
  });

  it("comes up on the Addons tab with the edition's title and tabs", async () => {
    // The test ad network fills nothing: the road is about the engine, the ads have their own tests.
    await driver.goto(`${baseUrl}?ads_fill=0`);
    await afterLoad();
    await road.find({ role: "heading", name: "DERE VERIRA" });
    await road.find({ role: "button", name: /^Add .+ to favourites$/, within: shownPageSelector });
    expect(
      await driver.evaluate<string[]>(
        `[...document.querySelectorAll('[role="tab"]')].map((tab) => tab.innerText.trim())`,
      ),
    ).toEqual(tabCaptions());
    await shot("home");
  });

  it('pages the add-on list until "No more data"', async () => {
    const area = `document.querySelector('${shownPageSelector} [data-testid="paged-scroll-area"]')`;
    const end = { text: "No more data", within: shownPageSelector };
    // As a user does: down to the end, and when nothing more comes, up a little and down again.
    for (let i = 0; i < 60 && !(await road.query(end)); i++) {
      const top = i % 4 === 3 ? `${area}.scrollHeight - ${area}.clientHeight - 300` : `${area}.scrollHeight`;
      await driver.evaluate(`${area}.scrollTo({ top: ${top} })`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await road.find(end);
    // The footer has just grown the list: down once more so that it shows whole.
    await driver.evaluate(`${area}.scrollTo({ top: ${area}.scrollHeight })`);
    await shot("addons-end");
    await driver.evaluate(`${area}.scrollTo({ top: 0 })`);
  });

  it('opens an add-on, marks it, and downloads a pack to "Install …"', async () => {
    const name = await firstCardName();
    await road.click({ role: "button", name, within: shownPageSelector });
    await road.find({ role: "heading", name, within: detail });
    await road.click({ role: "button", name: `Add ${name} to favourites`, within: detail });
    await road.find({ role: "button", name: `Remove ${name} from favourites`, within: detail });
    await shot("detail");

    const download = await road.find({ role: "button", name: /^Download \S+ \(.+\)$/, within: detail });
    const label = await driver.evaluate<string>(
      `document.querySelector('${download}').getAttribute("aria-label") ?? document.querySelector('${download}').innerText.trim()`,
    );
    const pack = label.replace(/^Download /, "");
    await driver.click(download);
    // With "ads_enable" on the app asks first; the interstitial then finds no ad and the download goes on.
    await road.click({ role: "button", name: "View Ads" });
    await road.find({ role: "button", name: `Install ${pack}`, within: detail }, 30_000);
    await shot("detail-installed");

    const handed = await driver.evaluate<{ name: string; base64: string }[]>(call(recordedDownloads));
    expect(handed).toHaveLength(1);
    const fileName = handed[0].name;
    expect(fileName.endsWith(`.${pack.split(" ")[0]}`)).toBe(true);
    const [stored, ...others] = await storedFilesNamed(fileName);
    expect(others).toEqual([]);
    expect(Buffer.from(handed[0].base64, "base64").equals(stored)).toBe(true);
    if (engine === "gecko") {
      // Gecko saves it as a phone's browser would, under the pack's own name.
      const saved = join((driver as GeckoRoad).downloadDir, fileName);
      await expect
        .poll(
          () =>
            readFile(saved).then(
              (bytes) => bytes.equals(stored),
              () => false,
            ),
          { timeout: 15_000 },
        )
        .toBe(true);
    }
    addon = { name, pack, fileName };
  });

  it("keeps the favourite across a reload", async () => {
    expect(addon.name).not.toBe("");
    await road.click({ role: "button", name: "Back", within: detail });
    await road.gone({ role: "heading", name: addon.name, within: detail });
    await driver.reload();
    await afterLoad();
    await road.click({ role: "tab", name: favouritesTab() });
    await road.find({ role: "button", name: addon.name, within: shownPageSelector });
    await road.find({ role: "button", name: /^Remove .+ from favourites$/, within: shownPageSelector });
    await shot("favourites-after-reload");
  });

  it('searches the add-ons for "furn" and opens a result', async () => {
    const search = '[data-route="/search"]';
    await road.click({ role: "tab", name: listTab(categories.addon) });
    await road.click({ role: "button", name: "Search", within: shownPageSelector });
    // The field has the keyboard: typing goes into it.
    const field = await road.find({ role: "searchbox", name: "Search add-ons", within: search });
    await road.until(
      `document.activeElement === document.querySelector('${field}')`,
      "the focused search field",
    );
    await road.type({ role: "searchbox", name: "Search add-ons", within: search }, "furn");
    await road.find({ text: "No more data", within: search });
    const names = await driver.evaluate<string[]>(
      `[...document.querySelectorAll('${search} [role="listitem"] button.mcpe-card__tap')].map((b) => b.getAttribute("aria-label"))`,
    );
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/(^|[^\p{L}\p{N}])furn/iu);
    await driver.screenshot(screenshotPath(`${engine}/search`));

    await road.click({ role: "button", name: names[0], within: search });
    await road.find({ role: "heading", name: names[0], within: detail });
    await road.click({ role: "button", name: "Back", within: detail });
    await road.gone({ role: "heading", name: names[0], within: detail });
    await road.click({ role: "button", name: "Back", within: search });
    await road.gone({ role: "searchbox", name: "Search add-ons" });
    await road.find({ role: "button", name: "Search", within: shownPageSelector });
  });

  it("shows a skin on the 3D model in the skin viewer and saves it", async () => {
    await openTab(listTab(categories.skin));
    const name = await firstCardName();
    await road.click({ role: "button", name, within: shownPageSelector });
    const page = `document.querySelector('${previewFrame}')?.contentDocument?.body`;
    await road.until(`${page}?.dataset.previewReady === "true"`, "the preview page", 30_000);
    expect(await driver.evaluate(`${page}.dataset.webgl`)).toBe("ready");
    await road.until(`${page}?.dataset.skinLoaded === "true"`, "the skin on the model", 30_000);
    // A few frames for the idle animation to draw the model with its skin.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const box = await driver.evaluate<{
      x: number;
      y: number;
      width: number;
      height: number;
      cssWidth: number;
    }>(
      `(() => { const r = document.querySelector('${previewFrame}').getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, cssWidth: window.innerWidth }; })()`,
    );
    const png = await shot("skin-viewer");
    // A blank or failed canvas is one flat colour; panorama and model have many.
    expect(coloursIn(png, box, box.cssWidth)).toBeGreaterThan(40);

    await road.click({ role: "button", name: /^Download Skin /, within: viewer });
    await road.find({ text: "Skin Saved!" }, 30_000);
    await shot("skin-saved");
    const handed = await driver.evaluate<{ name: string; base64: string }[]>(call(recordedDownloads));
    const skin = handed.find((d) => d.name.endsWith(".png"));
    expect(skin).toBeDefined();
    const stored = await storedFilesNamed(skin!.name);
    expect(stored.some((bytes) => bytes.equals(Buffer.from(skin!.base64, "base64")))).toBe(true);
    await driver.reload();
    await afterLoad();
  });

  it("switches to the dark theme at once, and keeps it after a reload", async () => {
    await road.click({ role: "tab", name: settingsTab() });
    const light = await driver.evaluate<string>(primaryColour);
    await road.click({ role: "switch", name: "Dark Theme", within: shownPageSelector });
    await road.find({ text: "Theme updated!" });
    await road.find({ text: "DARK Mode" });
    await expect.poll(() => driver.evaluate<string>(primaryColour)).not.toBe(light);
    const dark = await driver.evaluate<string>(primaryColour);
    await shot("settings-dark");
    await driver.reload();
    await afterLoad();
    await expect.poll(() => driver.evaluate<string>(primaryColour)).toBe(dark);
    await shot("home-dark-after-reload");
  });

  it("reads a help article from the settings", async () => {
    await road.click({ role: "tab", name: settingsTab() });
    await road.click({ role: "button", name: "Tutorials", within: shownPageSelector });
    const help = '[data-route="/help"]';
    await road.find({ role: "heading", name: "MCPE Mods & Addons install", within: help });
    // The first article: the button after the title bar's back arrow.
    const title = await road.until<string>(
      `document.querySelectorAll('${help} button')[1]?.innerText.trim()`,
      "the first help article",
    );
    await road.click({ role: "button", name: title, within: help });
    const article = '[data-route="/help-detail"]';
    await road.find({ role: "heading", name: title, within: article });
    await expect
      .poll(() => driver.frameText(`${article} iframe`).catch(() => ""), { timeout: 10_000 })
      .not.toBe("");
    await shot("help-article");
  });

  it("opens an item from its address in a fresh load, and goes home from it", async () => {
    const [id, doc] = Object.entries(readEncodedDocuments("public/catalogue", "mcpe_item")).find(
      ([, d]) => d.code === 1,
    )!;
    const name = String(doc.name);
    await driver.goto(`${new URL(`item/${encodeURIComponent(id)}`, baseUrl).href}?ads_fill=0`);
    await road.find({ role: "heading", name, within: detail }, 30_000);
    await shot("item-link");
    await road.click({ role: "button", name: "Back", within: detail });
    await road.gone({ role: "heading", name, within: detail });
    await road.find({ role: "tablist", name: "Sections" });
    expect(await driver.evaluate<string>("location.pathname")).not.toContain("/item/");
  });
});

describe("the skin viewer where the browser gives no WebGL", () => {
  it("says so in place of the model, and keeps the skin's name", async () => {
    const browser = await launchBrowser();
    try {
      const { page } = await newPhonePage(browser);
      // As on a phone whose browser blocks WebGL: every frame's canvases refuse a WebGL context.
      await page.addInitScript(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (
          this: HTMLCanvasElement,
          id: string,
          ...rest: unknown[]
        ) {
          if (/webgl/i.test(id)) return null;
          return (getContext as (...args: unknown[]) => unknown).call(this, id, ...rest);
        } as typeof getContext;
      });
      await page.goto(`${baseUrl}?ads_fill=0`);
      const skins = page.getByRole("tab", { name: listTab(categories.skin) });
      await skins.click();
      // A tap on the first page before it is live is carried out once it is: pick a card once the Skins page shows.
      await expect.poll(() => skins.getAttribute("aria-selected")).toBe("true");
      const card = shownPageLocator(page).locator('[role="listitem"] button.mcpe-card__tap').first();
      const name = (await card.getAttribute("aria-label"))!;
      await card.click();
      const frame = page.frameLocator(previewFrame);
      await frame.locator('body[data-webgl="unavailable"]').waitFor({ timeout: 30_000 });
      await frame.getByRole("status").getByText("The 3D preview cannot be shown on this device.").waitFor();
      await expect.poll(() => frame.locator("#preview-name").innerText()).toBe(name);
      await expect.poll(() => frame.locator("#skin-canvas").isVisible()).toBe(false);
      // No skin can be put on a model that is not there.
      expect(await frame.locator("body").getAttribute("data-skin-loaded")).toBeNull();
      await page.screenshot({ path: screenshotPath("chromium/skin-viewer-no-webgl") });
    } finally {
      await browser.close();
    }
  });
});
