/*
 * Checks that the generated benchmark catalogue can be read by the app's own code and that the
 * static comparison page shows the same cards as the app. One catalogue is written to a temporary
 * directory before the tests, and they share it without changing it. Some tests read its files
 * directly, while others query a LocalBackend whose fetch function is answered from that
 * directory, so no server is needed. The generator's returned info supplies the expected count,
 * names and sizes.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MCPEItem } from "../../src/app/data/models/mcpe-item";
import type { ItemProvider } from "../../src/app/data/provider/item-provider";
import { DetailController } from "../../src/app/modules/detail/controllers/detail-controller";
import { FileDownloads } from "../../src/app/utilities/file-downloads";
import { isValidPackArchive } from "../../src/app/utilities/pack-validation";
import { LocalBackend } from "../../src/platform/backend/local/local-backend";
import { FakeDevice } from "../../src/platform/device/testing/fake-device";
import { MemoryFileSystem } from "../../src/platform/files/memory-file-system";
import { readCatalogueDirectory } from "../../tools/catalogue/catalogue-files";
import { writeBenchCatalogue, type BenchCatalogue } from "./bench-catalogue";
import { firstPageItems, type CardItem } from "./static-cards";

const EXTRA = 45;
const PACK_BYTES = 300_000;
/**
 * No request goes to this host. The fetch function in beforeAll uses only the URL's path and
 * relies on it starting with "/catalogue/", so the two must change together.
 */
const BASE = "http://bench.invalid/catalogue/";

let dir: string;
let info: BenchCatalogue;
let backend: LocalBackend;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "bench-catalogue-"));
  info = await writeBenchCatalogue(dir, { extraAddons: EXTRA, bigPackBytes: PACK_BYTES });
  // The app's own reader over the written files, as the browser would fetch them.
  backend = LocalBackend.fromUrl(BASE, new MemoryFileSystem(), async (input) => {
    // Maps a URL back to its file: "/catalogue/remote-config.json" loses its first 11 characters
    // and becomes "remote-config.json" under dir. Decoding restores escaped characters in file
    // names.
    const path = join(dir, decodeURIComponent(new URL(input).pathname.slice("/catalogue/".length)));
    // A missing file is answered with a 404, as a web server would, instead of a rejected read.
    return existsSync(path) ? new Response(await readFile(path)) : new Response("", { status: 404 });
  });
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The app's first add-on page: code 1, newest first, 30 documents. */
async function appFirstPage(): Promise<MCPEItem[]> {
  const page = await backend.documents.query({
    collection: "mcpe_item",
    where: { field: "code", equals: 1 },
    orderBy: { field: "createdAt", direction: "desc" },
    limit: 30,
  });
  return page.map((snapshot) => MCPEItem.fromQuerySnapshot(snapshot));
}

describe("the bench catalogue", () => {
  it("holds the demo's 40 add-ons, the synthetic ones and the big-pack add-on", () => {
    // With 45 extra add-ons this expects 40 + 45 + 1 = 86.
    expect(info.addons).toBe(40 + EXTRA + 1);
  });

  it("turns the ads off, so no confirmation or interstitial comes before a download", async () => {
    // Stated, not left out: the app reads a missing flag as false too, but the demo's own says true.
    const remote = JSON.parse(await readFile(join(dir, "remote-config.json"), "utf8"));
    expect(remote.ads_enable).toBe(false);
  });

  it("gives every add-on a picture the catalogue has", async () => {
    const { documents, files } = readCatalogueDirectory(dir);
    const addons = Object.values(documents.mcpe_item).filter((d) => d.code === 1);
    const missing = addons.filter(
      (d) => !Object.hasOwn(files, (d.image as string).replace("catalogue/files/", "")),
    );
    // Without this count, a filter that matched no add-on would leave the missing list empty and
    // the test would pass without checking anything.
    expect(addons.length).toBe(info.addons);
    expect(missing).toEqual([]);
  });

  it("puts the big pack on the first card, with the download label the detail screen shows", async () => {
    const [first] = await appFirstPage();
    const pack = info.bigPack!;
    expect(first.name).toBe(pack.name);
    expect(first.resPack).toBe(pack.storagePath);
    expect(first.behPackExt).toBe("");
    const files = new MemoryFileSystem();
    const storage = LocalBackend.fromMemory({ documents: {} }, files).storage;
    // The provider is an empty object, so this works only while building the label calls nothing
    // on it.
    const controller = new DetailController(
      {} as ItemProvider,
      new FileDownloads(files, storage),
      files,
      new FakeDevice(),
    );
    expect(controller.packDownloadStr(true, first)).toBe(pack.downloadLabel);
  });

  it("stores the big pack as an importable archive of about the size asked for", async () => {
    const pack = info.bigPack!;
    const bytes = new Uint8Array(await readFile(join(dir, "files", pack.storagePath)));
    expect(bytes.length).toBe(pack.bytes);
    // The generator sets aside a flat 300 bytes for the zip headers, which is an estimate, so the
    // archive's length can differ a little from the size requested.
    expect(Math.abs(bytes.length - PACK_BYTES)).toBeLessThan(1024);
    expect(await isValidPackArchive(bytes, "mcpack")).toBe(true);
    expect(readCatalogueDirectory(dir).files[pack.storagePath]).toEqual({ size: pack.bytes });
  });
});

describe("the static comparison page", () => {
  let items: CardItem[];
  beforeAll(async () => {
    // The outer beforeAll runs before this one, so the catalogue is already on disk.
    items = await firstPageItems(dir);
  });

  it("shows the same 30 add-ons, in the same order, as the app's first page", async () => {
    const app = await appFirstPage();
    expect(items.map((i) => i.name)).toEqual(app.map((i) => i.name));
    expect(items.map((i) => i.image)).toEqual(app.map((i) => i.image));
  });
});
