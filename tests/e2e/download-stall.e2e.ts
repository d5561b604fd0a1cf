import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { asError } from "../../src/platform/log/error-message";
import { launchBrowser, newPhonePage, screenshotPath } from "./support/browser";
import { openApp, shownPage } from "./support/app";

const baseUrl = inject("baseUrl");

/** Bytes of a pack the first request gets before the server falls silent. */
const STALL_AFTER_BYTES = 1000;
/** The app gives up on a silent transfer after 30 s; this leaves room for the start and the check. */
const STALL_FAILS_WITHIN_MS = 50_000;

const PACK_PATH = /\/catalogue\/files\/.+\.(mcpack|mcaddon|mcworld)$/;

/**
 * A server in front of the app's own: it passes every request on, except
 * that the first request for each pack file gets its headers (the full
 * length) and its first bytes, and then nothing, with the connection left
 * open; later requests get the whole file. The remote configuration it
 * serves turns ads off, so no confirmation or ad stands before a download.
 */
interface StallingServer {
  readonly url: string;
  /** The paths of the pack requests, in order. */
  readonly packRequests: string[];
  /** The bytes of each pack as the app's server has them. */
  readonly packs: Map<string, Buffer>;
  close(): Promise<void>;
}

function forwardedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name === "host" || name === "connection" || name === "accept-encoding")
      continue;
    out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

async function startStallingServer(upstream: string): Promise<StallingServer> {
  const packRequests: string[] = [];
  const packs = new Map<string, Buffer>();
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const target = new URL(request.url ?? "/", upstream);
      if (target.pathname.endsWith("/catalogue/remote-config.json")) {
        response.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
        response.end(JSON.stringify({ ads_enable: false }));
        return;
      }
      const answer = await fetch(target, {
        method: request.method,
        headers: forwardedHeaders(request.headers),
      });
      const body = Buffer.from(await answer.arrayBuffer());
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (!["content-length", "content-encoding", "transfer-encoding", "connection"].includes(name))
          headers[name] = value;
      });
      headers["content-length"] = String(body.length);
      if (request.method === "GET" && answer.ok && PACK_PATH.test(target.pathname)) {
        const first = !packRequests.includes(target.pathname);
        packRequests.push(target.pathname);
        packs.set(target.pathname, body);
        headers["cache-control"] = "no-store";
        response.writeHead(200, headers);
        if (first) {
          response.write(body.subarray(0, STALL_AFTER_BYTES));
          return;
        }
        response.end(body);
        return;
      }
      response.writeHead(answer.status, headers);
      response.end(body);
    })().catch((error: unknown) => {
      response.destroy(asError(error));
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    packRequests,
    packs,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Names of every file in the page's private file system, with their folders. */
function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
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

/** Closes every open alert dialog, answering what they said (title: text), top first. */
async function closeDialogs(page: Page): Promise<string[]> {
  const said: string[] = [];
  const close = page.getByRole("button", { name: "CLOSE" });
  while ((await close.count()) > 0) {
    const dialog = page.getByRole("dialog").last();
    const title = (await dialog.getByRole("heading").first().textContent())?.trim() ?? "";
    const text =
      (await dialog.locator("p, [class*='DialogContentText']").first().textContent())?.trim() ?? "";
    said.push(`${title}: ${text}`);
    const button = await close.last().elementHandle();
    if (!button) break;
    await button.click();
    // Until this dialog has gone (its exit runs for a while on a busy machine; the next one may
    // show in its place), not for a set time.
    await button.waitForElementState("hidden", { timeout: 15_000 });
  }
  return said;
}

describe("a pack whose server falls silent mid-body", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: StallingServer;

  beforeAll(async () => {
    server = await startStallingServer(baseUrl);
    browser = await launchBrowser();
    ({ context, page } = await newPhonePage(browser));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it("fails after the inactivity timeout, leaving nothing, and the next press downloads it", async () => {
    await openApp(page, server.url);
    await shownPage(page).locator("button.mcpe-card__tap").first().click();
    const detail = page.locator('[data-route="/detail"]');
    const button = detail.getByRole("button", { name: /^Download / }).first();
    await button.waitFor({ timeout: 30_000 });
    const label = ((await button.textContent()) ?? "").trim();
    const rest = label.slice("Download ".length);
    const ext = rest.slice(0, rest.indexOf(" ("));
    const size = rest.slice(rest.indexOf(" (") + 1);

    await button.click();
    const running = detail.getByRole("button", { name: /^Downloading \d+% / });
    await running.waitFor({ timeout: 15_000 });
    // The first kilobyte shows as progress, short of the whole.
    const runningLabel = ((await running.textContent()) ?? "").trim();
    expect(runningLabel).toMatch(/^Downloading [1-9]\d?% /);
    expect(runningLabel.endsWith(` ${size}`)).toBe(true);
    await page.screenshot({ path: screenshotPath("download-stalled") });
    expect(server.packRequests).toHaveLength(1);

    await page.getByRole("dialog", { name: "ERROR" }).first().waitFor({ timeout: STALL_FAILS_WITHIN_MS });
    await page.screenshot({ path: screenshotPath("download-stall-failed") });
    const said = await closeDialogs(page);
    expect(said).toContain("ERROR: Have problem when download file");
    expect(
      said.some((line) => /^ERROR: The download stalled: no data arrived for 30 seconds$/.test(line)),
    ).toBe(true);
    await detail.getByRole("button", { name: label, exact: true }).waitFor();
    // No temporary file of the transfer is left, and no file stands where the pack goes.
    const packFile = server.packRequests[0].slice("/catalogue/files/".length);
    const left = await privateFiles(page);
    expect(left.filter((name) => /\.(partial|crswap)$|\.download(-\d+)?$|\.partial\./.test(name))).toEqual(
      [],
    );
    expect(left).not.toContain(packFile);

    const handedOn = page.waitForEvent("download", { timeout: 30_000 });
    await detail.getByRole("button", { name: label, exact: true }).click();
    await detail
      .getByRole("button", { name: `Install ${ext} ${size}`, exact: true })
      .waitFor({ timeout: 30_000 });
    expect(server.packRequests).toEqual([server.packRequests[0], server.packRequests[0]]);
    const download = await handedOn;
    const saved = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of saved) chunks.push(chunk as Buffer);
    expect(Buffer.compare(Buffer.concat(chunks), server.packs.get(server.packRequests[0])!)).toBe(0);
    expect(await privateFiles(page)).toContain(packFile);
    await page.screenshot({ path: screenshotPath("download-stall-retried") });
  });
});
