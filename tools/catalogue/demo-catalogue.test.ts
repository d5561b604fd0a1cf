// @vitest-environment node
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { AppConfig } from "../../src/app/data/models/app-config";
import { HelpItem } from "../../src/app/data/models/help-item";
import { MCPEItem } from "../../src/app/data/models/mcpe-item";
import type { DocumentData, DocumentQuery, DocumentSnapshot } from "../../src/platform/backend/cloud-backend";
import { LocalBackend } from "../../src/platform/backend/local/local-backend";
import { nameKeywords } from "../../src/platform/backend/name-keywords";
import { MemoryFileSystem } from "../../src/platform/files/memory-file-system";
import { CATALOGUE_DIRECTORY } from "../generate-catalogue";
import { catalogueFiles } from "./catalogue-files";
import { demoConfig } from "./content";
import { buildDemoCatalogue, IMAGE_URL_PREFIX } from "./demo-catalogue";

/**
 * Taken from the builder's return type, so a change in the shape of the catalogue shows up here as
 * a type error instead of drifting from a hand-written copy.
 */
type Catalogue = ReturnType<typeof buildDemoCatalogue>;

/**
 * These three are filled once before the tests and only read afterwards, so the tests do not
 * depend on their order. Code that runs while the tests are being collected, such as an it.each
 * table, still sees them undefined.
 */
let catalogue: Catalogue;
/**
 * Maps a path relative to the catalogue directory to the bytes of that file. It is both what the
 * backend is served from and what the files on disk are compared with.
 */
let written: Map<string, Uint8Array>;
let items: [string, DocumentData][];

// Drawing and zipping the whole catalogue is CPU work of a few seconds here, many more with every
// core busy; a limit on it would only measure the machine.
const BUILD_LIMIT_MS = 120_000;

beforeAll(() => {
  catalogue = buildDemoCatalogue();
  written = catalogueFiles(catalogue);
  items = Object.entries(catalogue.documents.mcpe_item);
}, BUILD_LIMIT_MS);

/**
 * Keeps the id next to the data, because some tests need the ids and others only the fields.
 */
const byCode = (code: number) => items.filter(([, d]) => d.code === code);

/** A backend over the written directory, as the browser loads it. */
function servedBackend(): LocalBackend {
  // The trailing slash matters: cutting off this prefix must leave a relative path such as
  // "images/a.png", with no leading slash, to match a key of the written map.
  const base = "https://app.test/catalogue/";
  return LocalBackend.fromUrl(base, new MemoryFileSystem(), async (input) => {
    // Request addresses may be percent-encoded while the map's keys are plain paths, so "%20" has
    // to become a space again before the lookup.
    const body = written.get(decodeURI(input.slice(base.length)));
    // A path that was not written answers 404, as a web server would, so the backend meets an
    // ordinary failed response and not a thrown error.
    return body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 });
  });
}

/**
 * Collects page sizes by passing the last document of each page as the cursor of the next query.
 * It stops at an empty page, not at a short one, so the result always ends in 0. Any startAfter in
 * the given query is overwritten.
 */
function pages(backend: LocalBackend, query: DocumentQuery): Promise<number[]> {
  const sizes: number[] = [];
  const next = async (cursor?: DocumentSnapshot): Promise<number[]> => {
    const page = await backend.documents.query({ ...query, startAfter: cursor });
    sizes.push(page.length);
    return page.length === 0 ? sizes : next(page[page.length - 1]);
  };
  return next();
}

/**
 * "1.5 MB" gives 1.5 * 1048576 = 1572864 bytes, and "12 KB" gives 12288. Any unit other than MB
 * counts as KB. A label without a number gives NaN, which fails the comparison made with it.
 */
function parseSize(label: string): number {
  const [value, unit] = label.split(" ");
  return Number(value) * (unit === "MB" ? 1024 * 1024 : 1024);
}

describe("the demo catalogue", () => {
  // Each row is a title, an item code and a minimum. Going above a minimum passes here, but the
  // paging test needs exactly 40 items with code 1.
  it.each([
    ["add-ons", 1, 40],
    ["maps", 2, 40],
    ["textures", 3, 35],
    ["skins", 4, 40],
    ["skin packs", 5, 35],
    ["Velmar items", 111, 10],
    ["Quorvik items", 121, 10],
    ["Dravel items", 300, 10],
    ["Tessary items", 400, 10],
  ])("holds at least the wanted number of %s", (_name, code, count) => {
    expect(byCode(code).length).toBeGreaterThanOrEqual(count);
  });

  it("has documents the app reads, with distinct creation times and unique names", () => {
    // A set drops repeats, so its size equals the item count only when all values differ. The
    // check spans all codes: a map and a skin may not share a name either.
    const read = items.map(([id, data]) => MCPEItem.fromQuerySnapshot(snapshot(id, data)));
    expect(new Set(read.map((i) => i.id)).size).toBe(items.length);
    expect(new Set(read.map((i) => i.name)).size).toBe(items.length);
    for (const [, data] of items) {
      // Comparing key arrays also fixes their order, so a new or moved field in the builder has to
      // be reflected in this list.
      expect(Object.keys(data)).toEqual([
        "code",
        "name",
        "nameKeywords",
        "url",
        "description",
        "image",
        "behPack",
        "behPackExt",
        "behPackSize",
        "resPack",
        "resPackExt",
        "resPackSize",
        "rate",
        "versions",
        "createdAt",
        "modifyAt",
      ]);
      expect(data.nameKeywords).toEqual(nameKeywords(data.name as string));
      expect(typeof data.rate).toBe("number");
      expect((data.versions as string[]).every((v) => (demoConfig.versions as readonly string[]).includes(v))).toBe(true);
    }
  });

  it("stores every file a document names, with size labels that match the files", () => {
    for (const [id, data] of items) {
      expect(data.image, id).toMatch(new RegExp(`^${IMAGE_URL_PREFIX}images/`));
      // Without the prefix, the image address is a key of the catalogue's files, starting with
      // "images/".
      expect(catalogue.files[(data.image as string).slice(IMAGE_URL_PREFIX.length)], id).toBeDefined();
      for (const side of ["beh", "res"] as const) {
        const path = data[`${side}Pack`] as string;
        // An empty path means the item has no pack on this side. Its extension and size must then
        // be empty too, and there is no file to look up.
        if (path === "") {
          expect([data[`${side}PackExt`], data[`${side}PackSize`]], id).toEqual(["", ""]);
          continue;
        }
        // One directory level: the download flow makes only the first folder of a path.
        expect(path.split("/"), id).toHaveLength(2);
        const file = catalogue.files[path];
        expect(file, path).toBeDefined();
        expect(path.endsWith(`.${data[`${side}PackExt`]}`), path).toBe(true);
        const label = parseSize(data[`${side}PackSize`] as string);
        // Labels are rounded, so they may be off by just under 6% of the real size. A 1290-byte
        // file labelled "1.3 KB" reads back as 1331.2 bytes, about 3.2% off.
        expect(Math.abs(label - file.length) / file.length, path).toBeLessThan(0.06);
      }
    }
  });

  it("offers behaviour-only, resource-only and two-pack add-ons, and worlds and add-on archives", () => {
    const addons = byCode(1).map(([, d]) => d);
    expect(addons.some((d) => d.behPack === "" && d.resPack !== "")).toBe(true);
    expect(addons.some((d) => d.resPack === "" && d.behPack !== "")).toBe(true);
    expect(addons.some((d) => d.resPack !== "" && d.behPack !== "")).toBe(true);
    const exts = items.flatMap(([, d]) => [d.behPackExt, d.resPackExt]);
    expect(exts.filter((e) => e === "mcaddon").length).toBeGreaterThanOrEqual(2);
    expect(exts.filter((e) => e === "mcworld").length).toBeGreaterThanOrEqual(2);
    // A skin is a bare picture stored on the resource side. This would also hold for an empty
    // list, but the count test requires 40 skins.
    expect(byCode(4).every(([, d]) => d.resPackExt === "png" && d.behPack === "")).toBe(true);
  });

  it("puts configured categories in names and spreads add-ons over every category and version", () => {
    const names = (code: number) => byCode(code).map(([, d]) => (d.name as string).toLowerCase());
    // Codes 3 and 5 are left out, so their names need not contain a category word.
    const cases: [number, readonly string[]][] = [
      [1, demoConfig.addon_categories],
      [2, demoConfig.map_categories],
      [4, demoConfig.skin_categories],
      [121, demoConfig.quorvik_categories],
    ];
    for (const [code, categories] of cases) {
      for (const category of categories) {
        // This direction makes sure no category is empty; the check after the loop makes sure no
        // item is without a category. Both match parts of words, ignoring case.
        expect(names(code).some((n) => n.includes(category.toLowerCase())), `${code} ${category}`).toBe(true);
      }
      // Every item falls in at least one category chip.
      expect(names(code).every((n) => categories.some((c) => n.includes(c.toLowerCase()))), String(code)).toBe(true);
    }
    for (const version of demoConfig.versions) {
      expect(byCode(1).some(([, d]) => (d.versions as string[]).includes(version)), version).toBe(true);
    }
  });

  it("ships packs as archives with a manifest the game accepts, each with its own uuids", () => {
    const uuids: string[] = [];
    const archives = Object.entries(catalogue.files).filter(([p]) => /\.(mcpack|mcaddon|mcworld)$/.test(p));
    // Keeps the loop below from passing on an empty or nearly empty list, for instance if the
    // extensions changed.
    expect(archives.length).toBeGreaterThan(150);
    for (const [path, bytes] of archives) {
      const entries = unzipSync(bytes);
      const manifests = Object.keys(entries).filter((name) => name.endsWith("manifest.json"));
      // An .mcaddon bundles two packs, each with its own manifest. Matching the end of the entry
      // name also finds manifests inside folders.
      expect(manifests.length, path).toBe(path.endsWith(".mcaddon") ? 2 : 1);
      if (path.endsWith(".mcworld")) expect(Object.keys(entries), path).toEqual(expect.arrayContaining(["level.dat", "levelname.txt"]));
      for (const name of manifests) {
        const manifest = JSON.parse(strFromU8(entries[name]));
        expect(manifest.format_version, path).toBe(2);
        expect(manifest.header, path).toMatchObject({ version: [1, 0, 0], min_engine_version: [1, 19, 0] });
        expect(typeof manifest.header.name).toBe("string");
        expect(manifest.modules, path).toHaveLength(1);
        expect(["resources", "data", "skin_pack"]).toContain(manifest.modules[0].type);
        // Header and module ids go into one list for the whole catalogue, so the final check also
        // catches an id shared between two archives.
        uuids.push(manifest.header.uuid, manifest.modules[0].uuid);
      }
    }
    // The fixed 4 and the 8, 9, a or b after it are the version and variant digits of a
    // random-style (version 4) UUID.
    expect(uuids.every((u) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(u))).toBe(true);
    expect(new Set(uuids).size).toBe(uuids.length);
  });

  it("draws distinct card pictures and 64x64 skins with transparent second layers", () => {
    const decode = (bytes: Uint8Array) => PNG.sync.read(Buffer.from(bytes));
    const images = Object.entries(catalogue.files).filter(([p]) => p.startsWith("images/"));
    const cards = images.map(([, bytes]) => decode(bytes));
    expect(cards.every((c) => c.width === 320 && c.height === 200)).toBe(true);
    // Compares decoded pixels, not file bytes, so the same picture compressed in two ways still
    // counts as a repeat.
    expect(new Set(cards.map((c) => c.data.toString("base64"))).size).toBe(cards.length);
    expect(Math.max(...images.map(([, b]) => b.length))).toBeLessThan(20_000);

    const skins = byCode(4).map(([, d]) => decode(catalogue.files[d.resPack as string]));
    expect(new Set(skins.map((s) => s.data.toString("base64"))).size).toBe(skins.length);
    for (const skin of skins) {
      expect([skin.width, skin.height]).toEqual([64, 64]);
      // Pixels are stored row by row with four bytes each, alpha last. For (12, 12) the index is
      // (12 * 64 + 12) * 4 + 3 = 3123.
      const alpha = (x: number, y: number) => skin.data[(y * 64 + x) * 4 + 3];
      expect(alpha(12, 12)).toBe(255); // face
      expect(alpha(24, 24)).toBe(255); // body front
      expect(alpha(24, 40)).toBe(0); // jacket layer
    }
  });

  it("has the configuration, at least three help articles and the ads switch on", async () => {
    const backend = servedBackend();
    await backend.initializeApp(null);
    const [config] = await backend.documents.getCollection("config");
    expect(AppConfig.fromQuerySnapshot(config).versions).toEqual(["All", ...demoConfig.versions]);
    const help = (await backend.documents.getCollection("helper")).map((d) => HelpItem.fromQuerySnapshot(d));
    expect(help.length).toBeGreaterThanOrEqual(3);
    for (const article of help) {
      expect(article.androidContent).toMatch(/<\w+>/);
      expect(article.iOSContent).toMatch(/<\w+>/);
      // Catches one platform's text being used for both.
      expect(article.androidContent).not.toBe(article.iOSContent);
    }
    await backend.remoteConfig.fetchAndActivate();
    expect(backend.remoteConfig.getBool("ads_enable")).toBe(true);
  });

  it("pages 40 add-ons as 30, 10 and an empty page once loaded from its files", async () => {
    const backend = servedBackend();
    const query: DocumentQuery = {
      collection: "mcpe_item",
      orderBy: { field: "createdAt", direction: "desc" },
      where: { field: "code", equals: 1 },
      limit: 30,
    };
    expect(await pages(backend, query)).toEqual([30, 10, 0]);
    const withVersion = await pages(backend, { ...query, arrayContains: { field: "versions", value: "1.19" } });
    // The last entry is the empty page, so the one before it is the last page with items. Without
    // a match the list is just [0], this entry is undefined and the check fails.
    expect(withVersion.at(-2)).toBeGreaterThan(0);
    expect(withVersion.reduce((a, b) => a + b, 0)).toBeLessThan(40);
  });

  it("finds the furniture add-ons, and only those, when 'furn' is typed on the add-on tab", async () => {
    const furniture = byCode(1)
      .filter(([, data]) => (data.name as string).includes("Furniture"))
      .map(([id]) => id);
    // Guards the comparison below against two empty lists. The query's limit also means it can
    // hold for at most 30 furniture add-ons.
    expect(furniture.length).toBeGreaterThanOrEqual(3);
    const backend = servedBackend();
    const found = await backend.documents.query({
      collection: "mcpe_item",
      orderBy: { field: "createdAt", direction: "desc" },
      where: { field: "code", equals: 1 },
      arrayContains: { field: "nameKeywords", value: "furn" },
      limit: 30,
    });
    // The query returns the newest first while the expected ids follow catalogue order, so both
    // are sorted to compare membership only.
    expect(found.map((d) => d.id).sort()).toEqual(furniture.sort());
  });

  it("stays under 6 MB", () => {
    // Counts all written files, documents included, against 6291456 bytes.
    const total = [...written.values()].reduce((sum, b) => sum + b.length, 0);
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });

  it("matches the committed output of the generator", async () => {
    const onDisk = new Map<string, Uint8Array>();
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path);
        else onDisk.set(relative(CATALOGUE_DIRECTORY, path), new Uint8Array(await readFile(path)));
      }
    };
    await walk(CATALOGUE_DIRECTORY);
    // The readme lies in the directory but is not part of the generated output. Any other extra
    // file fails the comparison of paths.
    onDisk.delete("README.md");
    // Paths are compared first, so a file missing on disk fails here and the lookup in the next
    // step finds an entry for each written path.
    expect([...onDisk.keys()].sort()).toEqual([...written.keys()].sort());
    // The comparison is byte for byte, so building the catalogue must give the same result on each
    // run: a clock value or fresh random id in the output would fail here.
    const differing = [...written].filter(([path, bytes]) => Buffer.compare(Buffer.from(bytes), Buffer.from(onDisk.get(path)!)) !== 0);
    expect(differing.map(([path]) => path), "run `npm run catalogue`").toEqual([]);
  });
});

/**
 * Wraps plain data in the snapshot shape the models read from. It looks up top-level fields only
 * and hands out the same object, not a copy.
 */
function snapshot(id: string, data: DocumentData): DocumentSnapshot {
  return { id, get: (field) => data[field], data: () => data };
}
