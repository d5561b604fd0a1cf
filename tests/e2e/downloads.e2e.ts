/*
 * Follows downloaded catalogue files from the button press to the saved bytes: packs and skins
 * that arrive whole, a pack whose server never answers, and archives that inflate to far more than
 * they weigh. Each suite starts its own proxy in front of the app's server, opens a page against
 * it, and closes the browser context before the proxy. A callback given to the proxy decides which
 * files are replaced, while the catalogue documents read from disk supply item names, paths and
 * expected bytes. Tests start listening for a browser download before they press the button, then
 * compare what was saved with the file on disk or look into the page's private file system.
 */
import { readFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { readEncodedDocuments } from "../../tools/catalogue/catalogue-files";
import { asError } from "../../src/platform/log/error-message";
import { newPhonePage, screenshotPath, sharedBrowser } from "./support/browser";
import { selectTab, shownPage } from "./support/app";
import { bytesOf, deflatedZip, GIB, MIB, storedZip, zeros } from "./support/zip-bomb";
import { favouritesTab, listTab } from "./support/home-tabs";
import { categories } from "../../src/app/data/models/categories";

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();

const FILES = "/catalogue/files/";
/**
 * Matches a JSON file directly inside the index folder: "/catalogue/file-index/a.json" passes,
 * "/catalogue/file-index/a/b.json" does not.
 */
const FILE_INDEX = /\/catalogue\/file-index\/[^/]+\.json$/;

/**
 * A server in front of the app's own that turns ads off (no confirmation or
 * ad before a download) and serves `replaced` files instead of the
 * catalogue's, with the file index telling their sizes.
 */
interface FrontServer {
  readonly url: string;
  /**
   * Cuts connections that are still open, so requests in flight fail instead of finishing.
   */
  close(): Promise<void>;
}

/**
 * Copies the request headers for the onward fetch. Host and connection belong to the browser's own
 * hop, and without accept-encoding the fetch negotiates a compression it can decode itself. A
 * repeated header given as ["a", "b"] is sent as "a, b".
 */
function forwardedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || ["host", "connection", "accept-encoding"].includes(name)) continue;
    out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

/** A served file whose request is held open with no answer at all, not even headers. */
const SILENT = Buffer.alloc(0);

/**
 * Answers in a fixed order: the ads configuration, then a replaced file, then whatever the app's
 * server says. The callback gets the same relative path for a file request and for an index entry,
 * so the size announced and the bytes sent agree.
 */
async function startFrontServer(replaced: (path: string) => Buffer | undefined): Promise<FrontServer> {
  // Tracks live connections, because close() has to end them itself.
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    // The HTTP server ignores a promise returned by its handler, so the async work catches its own
    // errors. A failed fetch ends in a destroyed response, which the browser sees as a network
    // error rather than an endless wait.
    void (async () => {
      // Keeps the path and query of the request but takes the origin from the app's server.
      const target = new URL(request.url ?? "/", baseUrl);
      if (target.pathname.endsWith("/catalogue/remote-config.json")) {
        response.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
        response.end(JSON.stringify({ ads_enable: false }));
        return;
      }
      // Cuts the path down to what the catalogue documents store and undoes the URL escaping:
      // "/catalogue/files/packs/a%20b.mcpack" becomes "packs/a b.mcpack".
      const file = target.pathname.includes(FILES)
        ? decodeURIComponent(target.pathname.slice(target.pathname.indexOf(FILES) + FILES.length))
        : null;
      const replacement = file === null ? undefined : replaced(file);
      // Compared by identity and before the truthiness check: an empty Buffer is still a truthy
      // object, so the next branch would answer 200 with a length of 0 instead of staying quiet.
      if (replacement === SILENT) return;
      if (replacement) {
        response.writeHead(200, {
          "content-type": "application/octet-stream",
          "content-length": String(replacement.length),
          "cache-control": "no-store",
        });
        response.end(replacement);
        return;
      }
      const answer = await fetch(target, {
        method: request.method,
        headers: forwardedHeaders(request.headers),
      });
      // The whole body is held in memory, since an index may be rewritten and the length must be
      // known before the headers go out.
      let body = Buffer.from(await answer.arrayBuffer());
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        // fetch has already decoded the body, so the upstream length, encoding and framing no
        // longer describe the bytes passed on.
        if (!["content-length", "content-encoding", "transfer-encoding", "connection"].includes(name))
          headers[name] = value;
      });
      if (answer.ok && FILE_INDEX.test(target.pathname)) {
        const index = JSON.parse(body.toString("utf8")) as Record<string, { size: number }>;
        for (const path of Object.keys(index)) {
          const bytes = replaced(path);
          // Only paths the index already lists are changed, and each such entry is replaced whole
          // by its new size. A silent file keeps its real entry, so the page can still show a size
          // for it.
          if (bytes && bytes !== SILENT) index[path] = { size: bytes.length };
        }
        body = Buffer.from(JSON.stringify(index));
        // Keeps a rewritten index out of the browser's cache.
        headers["cache-control"] = "no-store";
      }
      // Counted in bytes and after the rewrite, so it fits either body.
      headers["content-length"] = String(body.length);
      response.writeHead(answer.status, headers);
      response.end(body);
    })().catch((error: unknown) => response.destroy(asError(error)));
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so suites do not collide. The address can be read
  // only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      // server.close() waits for open connections, and a request held by SILENT never finishes by
      // itself; without this loop the teardown would hang.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const documents = readEncodedDocuments("public/catalogue", "mcpe_item");

/** A demo item of category `code` whose `field` path ends in `ext`. */
function demoItem(code: number, field: "behPack" | "resPack", ext: string) {
  // Takes the first match in document order, so equal arguments give the same item every time; the
  // zip bomb suite relies on this to open the very item it replaced. A missing field turns into
  // the text "undefined" and fails the extension test. Unnamed items are passed over because
  // openItem waits for a heading with the name.
  const found = Object.entries(documents).find(
    ([, d]) => d.code === code && String(d[field]).endsWith(ext) && String(d.name) !== "",
  );
  if (!found) throw new Error(`no demo item of code ${code} with a ${ext} ${field}`);
  const [id, doc] = found;
  return { id, name: String(doc.name), path: String(doc[field]) };
}

/**
 * Reads the expected bytes straight from disk, so the comparison does not depend on the proxy.
 */
const catalogueFile = (path: string) => readFile(join("public/catalogue/files", path));
/**
 * Limits lookups to the detail screen, so buttons with similar labels elsewhere on the page do not
 * count.
 */
const detail = (page: Page) => page.locator('[data-route="/detail"]');

/** Opens an item's screen from its address. */
async function openItem(page: Page, url: string, item: { id: string; name: string }): Promise<void> {
  await page.goto(`${url}item/${encodeURIComponent(item.id)}?ads_fill=0`);
  await page.getByRole("heading", { name: item.name, exact: true }).first().waitFor({ timeout: 30_000 });
}

/** The page's next browser download; a test that fails before awaiting it leaves no stray rejection. */
function nextDownload(page: Page): Promise<import("playwright-core").Download> {
  // Call this before the press and await the result afterwards: the event is not replayed to a
  // listener that comes late.
  const download = page.waitForEvent("download", { timeout: 30_000 });
  // Marks a rejection as handled on a side branch only; the promise returned below still rejects
  // for a caller that awaits it.
  download.catch(() => undefined);
  return download;
}

async function downloadedBytes(download: import("playwright-core").Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Names of every file in the page's private file system, with their folders. */
function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    // Goes down into each folder with the path so far as prefix, so names come out like
    // "packs/a.mcpack". Folders themselves are not listed, and an empty one leaves no trace.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return names.sort();
  });
}

/** As Safari before 26: the page has the private file system but cannot write to it itself. */
function removeCreateWritable(): void {
  // Has to run as an init script, before the app's code looks for the method. A worker has its own
  // global objects and is not touched by this.
  delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
}

describe("downloads where the page has no createWritable", () => {
  let server: FrontServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Nothing is replaced here: files come from the app's server and only the ads setting differs.
    server = await startFrontServer(() => undefined);
    ({ context, page } = await newPhonePage(browser()));
    // Init scripts apply to later navigations, so this comes before the first openItem.
    await context.addInitScript(removeCreateWritable);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left these variables unset.
    await context?.close();
    await server?.close();
  });

  it("bring a pack to Install with the server's exact bytes", async () => {
    const item = demoItem(1, "behPack", ".mcpack");
    await openItem(page, server.url, item);
    // Proves the removal took effect; otherwise the test could pass by way of the ordinary page
    // write.
    expect(await page.evaluate(() => "createWritable" in FileSystemFileHandle.prototype)).toBe(false);

    const button = detail(page)
      .getByRole("button", { name: /^Download / })
      .last();
    const handedOn = nextDownload(page);
    await button.click();
    await detail(page)
      .getByRole("button", { name: /^Install / })
      .first()
      .waitFor({ timeout: 30_000 });
    // On the web, handing a pack on is a browser download, and the app says so.
    await page.getByText(/was saved to your browser's downloads/).waitFor();
    await page.screenshot({ path: screenshotPath("download-without-createwritable") });

    const download = await handedOn;
    expect(download.suggestedFilename()).toBe(item.path.split("/").pop());
    expect((await downloadedBytes(download)).equals(await catalogueFile(item.path))).toBe(true);
    // The pack is also kept in private storage, under the same relative path the catalogue gives
    // it.
    expect(await privateFiles(page)).toContain(item.path);
  });

  it("save a skin from the skin viewer", async () => {
    await page.goto(`${server.url}?ads_fill=0`);
    await selectTab(page, listTab(categories.skin));
    const card = shownPage(page).locator('[role="listitem"] button.mcpe-card__tap').first();
    await card.click();
    const saved = nextDownload(page);
    await page.getByRole("button", { name: /^Download Skin / }).click();
    await page.getByText("Skin Saved!").waitFor({ timeout: 30_000 });
    const download = await saved;
    const name = download.suggestedFilename();
    expect(name.endsWith(".png")).toBe(true);
    // The test took whichever card came first, so the document is found again from the saved file
    // name. The leading slash demands the whole name: "a.png" matches "skins/a.png" but not
    // "skins/ba.png".
    const skin = Object.values(documents).find((d) => String(d.resPack).endsWith(`/${name}`));
    expect(skin).toBeDefined();
    expect((await downloadedBytes(download)).equals(await catalogueFile(String(skin!.resPack)))).toBe(true);
  });
});

describe("a pack whose server sends nothing, not even headers", () => {
  let server: FrontServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Holds every .mcpack request open, while the page, the index and other files load as usual.
    server = await startFrontServer((path) => (path.endsWith(".mcpack") ? SILENT : undefined));
    ({ context, page } = await newPhonePage(browser()));
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it("shows the button connecting, not a download that has not begun", async () => {
    const item = demoItem(1, "behPack", ".mcpack");
    await openItem(page, server.url, item);
    const button = detail(page)
      .getByRole("button", { name: /^Download / })
      .last();
    // Read before the press, while the button still carries its first label. The greedy pattern
    // cuts up to the last bracket, so "Download Pack (v2) (12 MB)" leaves "(12 MB)".
    const size = ((await button.textContent()) ?? "").replace(/^.*\(/, "(");

    await button.click();
    await detail(page)
      .getByRole("button", { name: `Connecting… ${size}`, exact: true })
      .waitFor();
    await page.screenshot({ path: screenshotPath("download-connecting") });
    // count() looks once without waiting, so it comes after the connecting label has been seen.
    expect(
      await detail(page)
        .getByRole("button", { name: /^Downloading/ })
        .count(),
    ).toBe(0);
  });
});

describe("a favourite skin opened from the Favourite tab", () => {
  let server: FrontServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startFrontServer(() => undefined);
    ({ context, page } = await newPhonePage(browser()));
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it("downloads on its detail screen and is saved as a skin", async () => {
    await page.goto(`${server.url}?ads_fill=0`);
    await selectTab(page, listTab(categories.skin));
    // This locator is looked up anew at each use and matches only cards that can still be added.
    // After the heart is pressed it would point at the next card, so the name is read first and
    // the changed heart is awaited on the page instead.
    const card = shownPage(page)
      .getByRole("listitem")
      .filter({ has: page.getByRole("button", { name: /^Add .+ to favourites$/ }) })
      .first();
    const name = (await card.locator("button.mcpe-card__tap").getAttribute("aria-label")) ?? "";
    await card.getByRole("button", { name: /^Add .+ to favourites$/ }).click();
    await shownPage(page)
      .getByRole("button", { name: /^Remove .+ from favourites$/ })
      .first()
      .waitFor();

    await selectTab(page, favouritesTab());
    await shownPage(page).getByRole("button", { name, exact: true }).click();
    await page.getByRole("heading", { name, exact: true }).first().waitFor({ timeout: 30_000 });
    const saved = nextDownload(page);
    await detail(page)
      .getByRole("button", { name: /^Download / })
      .first()
      .click();
    await page.getByText("Skin Saved!").waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath("favourite-skin-saved-from-detail") });

    const download = await saved;
    expect(download.suggestedFilename().endsWith(".png")).toBe(true);
    const skin = Object.values(documents).find((d) => String(d.name) === name);
    expect((await downloadedBytes(download)).equals(await catalogueFile(String(skin!.resPack)))).toBe(true);
    // A skin is a PNG and not an archive, so the pack check must not have been applied to it.
    expect(await page.getByText("The downloaded file is not a valid pack").count()).toBe(0);
  });
});

describe("zip bombs", () => {
  let server: FrontServer;
  let context: BrowserContext;
  let page: Page;
  const manifest = bytesOf('{"format_version":2,"header":{"name":"bomb"}}');
  // Replacement bytes by catalogue path. The proxy serves from it, and the test uses it to choose
  // a pack that was not replaced.
  const bombs = new Map<string, Buffer>();

  /** Opens `item`, presses its last download button and answers the long tasks until `done` shows. */
  async function longTasksOfDownload(item: { id: string; name: string }, done: () => Promise<unknown>) {
    await openItem(page, server.url, item);
    // Let the screen settle, so that only the download and what follows it are measured.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
    // Drops what was recorded while the screen loaded. The observers read these arrays from window
    // at each push, so the new ones take over at once.
    await page.evaluate(() => {
      const w = window as Window & { __longTasks?: unknown[]; __dialogsAt?: number[] };
      w.__longTasks = [];
      w.__dialogsAt = [];
    });
    await detail(page)
      .getByRole("button", { name: /^Download / })
      .last()
      .click();
    await done();
    // The task that drew a dialog is the dialog's, not the download's: it is left out.
    return page.evaluate(() => {
      const w = window as Window & {
        __longTasks?: { start: number; duration: number }[];
        __dialogsAt?: number[];
      };
      // A task starting at 1000 ms and lasting 80 ms covers 1000 to 1080: a dialog noted at 1060
      // belongs to it, one noted at 1100 does not.
      const drewDialog = (task: { start: number; duration: number }) =>
        w.__dialogsAt!.some((at) => at >= task.start && at <= task.start + task.duration);
      return w.__longTasks!.filter((task) => !drewDialog(task)).map((task) => task.duration);
    });
  }

  beforeAll(async () => {
    // A pack whose one texture inflates to 1 GiB, and an add-on of four packs of 256 MiB each.
    const packBomb = await deflatedZip({ "manifest.json": manifest, "textures/blocks.bin": zeros(GIB) });
    // One inner archive serves as all four packs, so it is built only once. It is stored without
    // compression, which leaves the shrinking to the outer archive.
    const nested = storedZip({ "manifest.json": manifest, "textures/blocks.bin": zeros(256 * MIB) });
    const addonBomb = await deflatedZip({
      "A.mcpack": nested,
      "B.mcpack": nested,
      "C.mcpack": nested,
      "D.mcpack": nested,
    });
    // The bombs stand in for one add-on's behaviour pack of each kind; every other file is the real one.
    bombs.set(demoItem(1, "behPack", ".mcpack").path, packBomb);
    bombs.set(demoItem(1, "behPack", ".mcaddon").path, addonBomb);
    server = await startFrontServer((path) => bombs.get(path));
    ({ context, page } = await newPhonePage(browser()));
    // Runs again for each new document, so every openItem starts with fresh arrays and observers.
    await context.addInitScript(() => {
      const w = window as Window & {
        __longTasks?: { start: number; duration: number }[];
        __dialogsAt?: number[];
      };
      w.__longTasks = [];
      w.__dialogsAt = [];
      // Browsers report only tasks of 50 ms or more here, so a smooth download leaves the list
      // empty.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__longTasks!.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask", buffered: true });
      // When a dialog is put on the page: the task that draws the result is the dialog's, not the check's.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // A mutation record names only the root of what was inserted, so a dialog deeper
            // inside it has to be searched for. The callback runs as a microtask, so the time it
            // notes still falls within the task that added the node.
            if (
              node instanceof Element &&
              (node.matches('[role="dialog"]') || node.querySelector('[role="dialog"]'))
            )
              w.__dialogsAt!.push(performance.now());
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
  }, 120_000);
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it.each([
    ["a pack", ".mcpack"],
    ["an add-on of nested packs", ".mcaddon"],
  ])(
    "%s is refused within the budget and removed, costing the page no longer task than an ordinary pack",
    async (_name, ext) => {
      // The same lookup as in the setup, hence the item whose file was replaced.
      const item = demoItem(1, "behPack", ext);
      // What an ordinary pack's download costs the page on this machine now: a busy machine stretches
      // every task, so the bomb is held to no more than that, and never to less than a frame budget.
      const ordinary = Object.entries(documents)
        .filter(
          ([, d]) => d.code === 1 && String(d.behPack).endsWith(".mcpack") && !bombs.has(String(d.behPack)),
        )
        .map(([id, d]) => ({ id, name: String(d.name) }))[0];
      const control = await longTasksOfDownload(ordinary, () =>
        detail(page)
          .getByRole("button", { name: /^Install / })
          .first()
          .waitFor({ timeout: 60_000 }),
      );
      // Twice the longest ordinary task, but at least 50 ms: a control of [120, 60] gives 240, and
      // an empty control gives 50. The inner 0 keeps Math.max from returning -Infinity for an
      // empty list.
      const limit = Math.max(50, 2 * Math.max(0, ...control));

      const error = page.getByRole("dialog", { name: "ERROR" });
      const longTasks = await longTasksOfDownload(item, () => error.waitFor({ timeout: 60_000 }));
      const said = (await error.textContent()) ?? "";
      await page.screenshot({ path: screenshotPath(`zip-bomb-refused-${ext.slice(1)}`) });

      expect(said).toMatch(/The downloaded file is not a valid pack: .*(compressed beyond|more than)/);
      // Comparing the filtered list with an empty one makes a failure print the durations that
      // went over.
      expect(longTasks.filter((ms) => ms > limit)).toEqual([]);
      // The refused file must not stay behind in private storage.
      expect(await privateFiles(page)).not.toContain(item.path);
      expect(
        await detail(page)
          .getByRole("button", { name: /^Install / })
          .count(),
      ).toBe(0);
      await page.getByRole("button", { name: "CLOSE" }).click();
    },
  );
});
