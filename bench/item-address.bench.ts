/**
 * An item's address opened cold (a new user follows a shared link): the time
 * from navigation until the item's screen shows its title, and until its
 * picture is on screen, in headless Chromium on the demo catalogue, against
 * a static page of the same item made of the app's own markup (the detail
 * screen as the app drew it, with its style sheets, its scripts taken out:
 * what the page could do at best).
 *
 * The item is the oldest add-on of the catalogue, so nothing the home screen
 * reads first holds it. Reference phone (390×844 @2x) at CPU 1x and 4x;
 * each line reports the CPU slow-down actually got, from a fixed loop timed
 * in the measured page against the same loop in an unthrottled one.
 *
 *   npx tsx bench/item-address.bench.ts [--runs 5] [--cpu 1,4] [--dist <e2e build>]
 *
 * Builds the app (mode e2e, for `?ads_fill=0`) unless `--dist` names such a
 * build. Exits with status 0 whether the goal is met or not.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { prepareBuild } from "./support/app-build";
import { cpuLabel, newBenchPage, parseCpuRates, PHONE, withBrowser } from "./support/browser";
import { loopMs } from "./support/cpu-rate";
import { firstPageItems, type CardItem } from "./support/static-cards";
import { startStaticServer } from "./support/static-server";
import { formatMs, median, table, verdict } from "./support/stats";

/** The item's screen opened cold within this factor of a static page of that item. */
const ITEM_ADDRESS_RATIO_LIMIT = 2;

const STATIC_PAGE = "/static-item-page.html";

interface Run {
  title: number;
  picture: number;
  cpuRate: number;
}

/** Injected before the page's own scripts: notes, once a frame, when the item's title and picture show. */
function probeScript(item: CardItem): string {
  return `(() => {
  const NAME = ${JSON.stringify(item.name)};
  // Resolved in the page itself: the script also runs in the blank page before navigation.
  if (location.protocol !== "http:" && location.protocol !== "https:") return;
  const IMAGE = new URL(${JSON.stringify(item.image)}, location.origin + "/").href;
  const m = (window.__benchItem = { titleAt: null, pictureAt: null });
  const tick = () => {
    const now = performance.now();
    if (m.titleAt === null && [...document.querySelectorAll('h1, [role="heading"]')].some(
      (h) => h.textContent.includes(NAME) && h.getBoundingClientRect().height > 0,
    )) m.titleAt = now;
    if (m.pictureAt === null && [...document.images].some((img) => {
      if (img.src !== IMAGE || !img.complete || img.naturalWidth === 0) return false;
      const r = img.getBoundingClientRect();
      return r.height > 0 && r.top < innerHeight && getComputedStyle(img).opacity !== "0";
    })) m.pictureAt = now;
    if (m.titleAt === null || m.pictureAt === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

/**
 * The item's screen as the app has drawn it in `page`, as a page of its own:
 * the style sheets (those of the page's files linked, the rules the app
 * wrote itself inlined), the page's base, and the detail screen's markup,
 * without scripts or the screens below it.
 */
async function snapshotDetailScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const sheets = [...document.styleSheets]
      .map((sheet) => {
        if (sheet.href) return `<link rel="stylesheet" href="${sheet.href}">`;
        const rules = [...sheet.cssRules].map((rule) => rule.cssText).join("\n");
        return `<style>${rules}</style>`;
      })
      .join("\n");
    const body = document.body.cloneNode(true) as HTMLElement;
    body.querySelectorAll("script").forEach((el) => el.remove());
    body.querySelectorAll('[data-route]:not([data-route="/detail"])').forEach((el) => el.remove());
    const html = document.documentElement;
    const attrs = [...html.attributes].map((a) => `${a.name}="${a.value.replace(/"/g, "&quot;")}"`).join(" ");
    return (
      `<!doctype html><html ${attrs}><head><meta charset="UTF-8">` +
      `<base href="${document.baseURI.replace(/"/g, "&quot;")}">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Static item</title>` +
      `${sheets}</head>${body.outerHTML}</html>`
    );
  });
}

async function waitForTitle(page: Page, name: string): Promise<void> {
  await page.getByRole("heading", { name, exact: true }).first().waitFor({ timeout: 60_000 });
}

async function measure(
  browser: Browser,
  url: string,
  item: CardItem,
  cpuRate: number,
  baselineLoopMs: number,
): Promise<Run> {
  const { context, page } = await newBenchPage(browser, PHONE, cpuRate);
  try {
    await page.addInitScript({ content: probeScript(item) });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => {
        const m = (
          window as unknown as { __benchItem?: { titleAt: number | null; pictureAt: number | null } }
        ).__benchItem;
        return m && m.titleAt !== null && m.pictureAt !== null;
      },
      null,
      { timeout: 120_000, polling: 50 },
    );
    const marks = (await page.evaluate("window.__benchItem")) as { titleAt: number; pictureAt: number };
    return {
      title: marks.titleAt,
      picture: marks.pictureAt,
      cpuRate: (await loopMs(page)) / baselineLoopMs,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "5" },
      dist: { type: "string" },
      cpu: { type: "string" },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const cpuRates = parseCpuRates(values.cpu);
  const build = await prepareBuild(values.dist);
  const items = await firstPageItems(join(build.dir, "catalogue"), 1, 100_000);
  const item = items[items.length - 1];
  const itemPath = `/item/${encodeURIComponent(item.id)}`;
  const index = await readFile(join(build.dir, "index.html"), "utf8");
  // The host answers an item's address with the app's page.
  const pages = new Map([[itemPath, index]]);
  const server = await startStaticServer({ mounts: [{ prefix: "/", dir: build.dir }], pages });
  const appUrl = new URL(`${itemPath}?ads_fill=0`, server.url).href;
  const staticUrl = new URL(STATIC_PAGE, server.url).href;
  console.log(
    `Serving ${build.dir} at ${server.url}; item "${item.name}" (${item.id}); ${runs} runs per page and rate\n`,
  );
  const summary: string[] = [];
  try {
    await withBrowser(async (browser) => {
      const { context, page } = await newBenchPage(browser, PHONE, 1);
      const baseline = await loopMs(page, 8);
      // The static page is the app's own drawing of the item's screen.
      await page.goto(appUrl);
      await waitForTitle(page, item.name);
      await page.waitForFunction(() => !document.querySelector("#root[data-prerendered]"));
      pages.set(STATIC_PAGE, await snapshotDetailScreen(page));
      await context.close();
      // One untimed load of each page first, so the first timed run does not pay for the browser's warm-up.
      for (const url of [appUrl, staticUrl]) await measure(browser, url, item, 1, baseline);
      for (const cpuRate of cpuRates) {
        const app: Run[] = [];
        const plain: Run[] = [];
        for (let i = 0; i < runs; i++) {
          // Alternate, so a slow phase of the machine weighs on both pages alike.
          app.push(await measure(browser, appUrl, item, cpuRate, baseline));
          plain.push(await measure(browser, staticUrl, item, cpuRate, baseline));
        }
        const m = (rs: Run[], pick: (r: Run) => number) => median(rs.map(pick));
        const gotRate = m([...app, ...plain], (r) => r.cpuRate);
        const label = `phone 390×844 @2x, ${cpuLabel(cpuRate)}`;
        console.log(`== ${label} (CPU slow-down got: ${gotRate.toFixed(1)}x)`);
        console.log(
          table(
            ["page", "title shown", "picture shown"],
            [
              ["app at the item's address", app],
              ["static page of the item", plain],
            ].map(([name, rs]) => [
              name as string,
              formatMs(m(rs as Run[], (r) => r.title)),
              formatMs(m(rs as Run[], (r) => r.picture)),
            ]),
          ),
        );
        const titleRatio = m(app, (r) => r.title) / m(plain, (r) => r.title);
        const pictureRatio = m(app, (r) => r.picture) / m(plain, (r) => r.picture);
        const line =
          `${label} (CPU got ${gotRate.toFixed(1)}x): item's screen ${titleRatio.toFixed(2)}x ` +
          `(goal ≤ ${ITEM_ADDRESS_RATIO_LIMIT}x) — ${verdict(titleRatio <= ITEM_ADDRESS_RATIO_LIMIT)}; ` +
          `its picture ${pictureRatio.toFixed(2)}x`;
        console.log(`${line}\n`);
        summary.push(line);
      }
    });
  } finally {
    await server.close();
    await build.dispose();
  }
  console.log(summary.join("\n"));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
