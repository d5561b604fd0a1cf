/**
 * What a new user feels at start-up: the first working tap and the cards in
 * their final layout, in headless Chromium on the demo catalogue, against a
 * static copy of the app's own first page (the built page's prerendered
 * cards, styles, fonts and hints, its scripts taken out, and a handler that
 * shows a card's detail heading on the first tap: what the page could do at best).
 *
 * From navigation on, the first card is tapped every 25 ms (a touch at its
 * centre, as soon as it is on screen) until its detail screen shows; the time
 * of that frame is the first working tap. The cards' final layout is the
 * first frame from which the first two cards never move again until then.
 * Reference phone (390×844 @2x), a 600-wide window and a desktop window, at
 * CPU 1x and 4x, and the phone on a 3G link (DevTools' "Fast 3G" figures,
 * through `Network.emulateNetworkConditions`). Each line reports the CPU
 * slow-down actually got, from a fixed loop timed in the measured page
 * against the same loop in an unthrottled one.
 *
 *   npx tsx bench/first-tap.bench.ts [--runs 5] [--cpu 1,4] [--only phone] [--no-3g] [--dist <e2e build>]
 *
 * Builds the app (mode e2e, for `?ads_fill=0`) unless `--dist` names such a
 * build. Exits with status 0 whether the goals are met or not.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { prepareBuild } from "./support/app-build";
import { loopMs } from "./support/cpu-rate";
import {
  cpuLabel,
  newBenchPage,
  parseCpuRates,
  PHONE,
  withBrowser,
  type ScreenSize,
} from "./support/browser";
import { FIRST_TAP_RATIO_LIMIT, FINAL_LAYOUT_RATIO_LIMIT } from "./support/goals";
import { firstCardName, staticAppPage } from "./support/static-app-page";
import { startStaticServer } from "./support/static-server";
import { formatMs, median, table, verdict } from "./support/stats";

const STATIC_PAGE = "/static-first-page.html";
// The app-open test ad would cover the list: no fill keeps the measurement on the list.
const APP_PAGE = "/?ads_fill=0";
const TAP_EVERY_MS = 25;

/** DevTools' "Fast 3G": 562.5 ms round trip, 1.6 Mbit/s down and 750 kbit/s up, each at 90 %. */
const THREE_G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

interface Scenario {
  name: string;
  screen: ScreenSize;
  network?: typeof THREE_G;
}

const SCREENS: Scenario[] = [
  { name: "phone 390×844 @2x", screen: PHONE },
  { name: "600×960 @2x", screen: { width: 600, height: 960, deviceScaleFactor: 2 } },
  { name: "desktop 1280×800", screen: { width: 1280, height: 800, deviceScaleFactor: 1 } },
];

interface Run {
  /** The page is the app's (hydrated); the static page at its first frame. */
  live: number;
  firstTap: number;
  finalLayout: number;
  firstCard: number;
  taps: number;
  cpuRate: number;
}

/** Injected before the page's own scripts: watches, once a frame, the first two cards and the detail heading. */
function probeScript(name: string): string {
  return `(() => {
  const NAME = ${JSON.stringify(name)};
  const CARD = '[role="list"][aria-label="Items"] > [role="listitem"]';
  const m = (window.__benchTap = { firstCardAt: null, layoutAt: null, shownAt: null, liveAt: null, boxes: null });
  const boxes = () => {
    const cards = [...document.querySelectorAll(CARD)]
      .sort((a, b) => Number(a.getAttribute("aria-posinset")) - Number(b.getAttribute("aria-posinset")))
      .slice(0, 2);
    if (cards.length === 0) return null;
    const text = cards.map((c) => { const r = c.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].map(Math.round).join(","); }).join(";");
    const first = cards[0].getBoundingClientRect();
    return first.width > 0 && first.top < innerHeight ? text : null;
  };
  const tick = () => {
    const now = performance.now();
    const root = document.getElementById("root");
    // A page without the app's entry script (the static page) is as live as it gets from the start.
    const inert = root && root.hasAttribute("data-prerendered") && document.querySelector("script[data-entry]");
    if (m.liveAt === null && !inert) m.liveAt = now;
    // The screen may show before the page is live (the page's own early screen): watch on for that.
    if (m.shownAt !== null) {
      if (m.liveAt === null) requestAnimationFrame(tick);
      return;
    }
    const b = boxes();
    if (b !== null) {
      if (m.firstCardAt === null) m.firstCardAt = now;
      if (b !== m.boxes) { m.boxes = b; m.layoutAt = now; }
    }
    const shown = [...document.querySelectorAll('h1, h2, h3, [role="heading"]')].some(
      // A scrolling title repeats its text.
      (h) => h.textContent.includes(NAME) && h.getBoundingClientRect().height > 0,
    );
    if (shown) m.shownAt = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(
  browser: Browser,
  url: string,
  scenario: Scenario,
  cpuRate: number,
  name: string,
  baselineLoopMs: number,
): Promise<Run> {
  const { context, page } = await newBenchPage(browser, scenario.screen, cpuRate);
  try {
    if (scenario.network) {
      const session = await context.newCDPSession(page);
      await session.send("Network.enable");
      await session.send("Network.emulateNetworkConditions", scenario.network);
    }
    await page.addInitScript({ content: probeScript(name) });
    await page.goto(url, { waitUntil: "commit" });
    const started = Date.now();
    let taps = 0;
    for (;;) {
      const state = await page.evaluate(() => {
        const m = (window as unknown as { __benchTap?: { shownAt: number | null } }).__benchTap;
        const card = document.querySelector('[role="list"][aria-label="Items"] > [role="listitem"] button');
        const box = card?.getBoundingClientRect();
        const onScreen = box && box.width > 0 && box.top >= 0 && box.top + 20 < innerHeight;
        return {
          shown: (m?.shownAt ?? null) !== null,
          x: onScreen ? box.left + box.width / 2 : null,
          y: onScreen ? Math.min(box.top + box.height / 2, innerHeight - 10) : null,
        };
      });
      if (state.shown) break;
      if (state.x !== null && state.y !== null) {
        await page.touchscreen.tap(state.x, state.y);
        taps++;
      }
      if (Date.now() - started > 120_000) throw new Error(`${url}: no working tap within 120 s`);
      await sleep(TAP_EVERY_MS);
    }
    // Until the page is live too (a static page is at once), so the live figure is the app's.
    await page.waitForFunction(
      () => (window as unknown as { __benchTap?: { liveAt: number | null } }).__benchTap?.liveAt != null,
      null,
      { timeout: 120_000 },
    );
    const marks = (await page.evaluate("window.__benchTap")) as {
      firstCardAt: number;
      layoutAt: number;
      shownAt: number;
      liveAt: number;
    };
    const got = (await loopMs(page)) / baselineLoopMs;
    return {
      live: marks.liveAt,
      firstTap: marks.shownAt,
      finalLayout: marks.layoutAt,
      firstCard: marks.firstCardAt,
      taps,
      cpuRate: got,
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
      only: { type: "string" },
      "no-3g": { type: "boolean", default: false },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const cpuRates = parseCpuRates(values.cpu);
  const build = await prepareBuild(values.dist);
  const builtIndex = await readFile(join(build.dir, "index.html"), "utf8");
  const name = firstCardName(builtIndex);
  const server = await startStaticServer({
    mounts: [{ prefix: "/", dir: build.dir }],
    pages: new Map([[STATIC_PAGE, staticAppPage(builtIndex)]]),
  });
  const plans: { scenario: Scenario; cpuRate: number }[] = [];
  for (const cpuRate of cpuRates) for (const scenario of SCREENS) plans.push({ scenario, cpuRate });
  if (!values["no-3g"])
    plans.push({ scenario: { name: "phone on 3G", screen: PHONE, network: THREE_G }, cpuRate: cpuRates[0] });
  const selected = plans.filter((p) => !values.only || p.scenario.name.includes(values.only));
  console.log(
    `Serving ${build.dir} at ${server.url}; first card "${name}"; ${runs} runs per page and case, tapping every ${TAP_EVERY_MS} ms\n`,
  );
  const summary: string[] = [];
  try {
    await withBrowser(async (browser) => {
      const { context, page } = await newBenchPage(browser, PHONE, 1);
      const baseline = await loopMs(page, 8);
      await context.close();
      // One untimed load of each page first, so the first timed run does not pay for the browser's warm-up.
      for (const path of [APP_PAGE, STATIC_PAGE])
        await measure(
          browser,
          new URL(path, server.url).href,
          { name: "warm-up", screen: PHONE },
          1,
          name,
          baseline,
        );
      for (const { scenario, cpuRate } of selected) {
        const app: Run[] = [];
        const plain: Run[] = [];
        for (let i = 0; i < runs; i++) {
          // Alternate, so a slow phase of the machine weighs on both pages alike.
          app.push(
            await measure(browser, new URL(APP_PAGE, server.url).href, scenario, cpuRate, name, baseline),
          );
          plain.push(
            await measure(browser, new URL(STATIC_PAGE, server.url).href, scenario, cpuRate, name, baseline),
          );
        }
        const m = (rs: Run[], pick: (r: Run) => number) => median(rs.map(pick));
        const label = `${scenario.name}, ${cpuLabel(cpuRate)}`;
        const tapRatio = m(app, (r) => r.firstTap) / m(plain, (r) => r.firstTap);
        const layoutRatio = m(app, (r) => r.finalLayout) / m(plain, (r) => r.finalLayout);
        const gotRate = m([...app, ...plain], (r) => r.cpuRate);
        console.log(`== ${label} (CPU slow-down got: ${gotRate.toFixed(1)}x)`);
        console.log(
          table(
            ["page", "first card", "final layout", "live", "first working tap", "taps sent"],
            [
              ["app", app],
              ["static page", plain],
            ].map(([page, rs]) => [
              page as string,
              formatMs(m(rs as Run[], (r) => r.firstCard)),
              formatMs(m(rs as Run[], (r) => r.finalLayout)),
              formatMs(m(rs as Run[], (r) => r.live)),
              formatMs(m(rs as Run[], (r) => r.firstTap)),
              String(m(rs as Run[], (r) => r.taps)),
            ]),
          ),
        );
        const tapMet = tapRatio <= FIRST_TAP_RATIO_LIMIT;
        const layoutMet = layoutRatio <= FINAL_LAYOUT_RATIO_LIMIT;
        const line =
          `${label} (CPU got ${gotRate.toFixed(1)}x): first working tap ${tapRatio.toFixed(2)}x ` +
          `(goal ≤ ${FIRST_TAP_RATIO_LIMIT}x) — ${verdict(tapMet)}; cards in final layout ${layoutRatio.toFixed(2)}x ` +
          `(goal ≤ ${FINAL_LAYOUT_RATIO_LIMIT}x) — ${verdict(layoutMet)}`;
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
