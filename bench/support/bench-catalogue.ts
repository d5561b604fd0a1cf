import { randomFillSync } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { Timestamp, type DocumentData } from "../../src/platform/backend/cloud-backend";
import type { MemoryCatalogue } from "../../src/platform/backend/local/local-backend";
import { catalogueFiles } from "../../tools/catalogue/catalogue-files";
import { buildDemoCatalogue } from "../../tools/catalogue/demo-catalogue";
import { manifest, packHeader, sizeLabel } from "../../tools/catalogue/packs";
import { Random } from "../../tools/catalogue/random";
import { generateItemDocuments } from "../../tools/catalogue/synthetic-items";

const ADDON = 1;

export interface BenchCatalogueOptions {
  /** Synthetic add-ons added to the demo's own, sharing the demo's add-on pictures. */
  extraAddons: number;
  /** Size in bytes of a resource pack given to one more add-on, the newest of all; none when absent. */
  bigPackBytes?: number;
}

/** The item that carries the big pack. */
export interface BigPackItem {
  name: string;
  storagePath: string;
  bytes: number;
  /** The label its download button starts with. */
  downloadLabel: string;
}

export interface BenchCatalogue {
  /** Add-ons in the catalogue, demo and synthetic. */
  addons: number;
  bigPack?: BigPackItem;
}

function addonImages(documents: Record<string, DocumentData>): string[] {
  return Object.values(documents)
    .filter((d) => d.code === ADDON && typeof d.image === "string")
    .map((d) => d.image as string)
    .sort();
}

/**
 * A pack archive of about `bytes` bytes: a `manifest.json` for a resource pack
 * and one large entry of random bytes, stored without compression (random
 * bytes would not shrink), as a real pack of big textures or sounds would be.
 */
export function bigPackArchive(bytes: number, name: string): Uint8Array {
  const text = manifest(
    packHeader(new Random(name), name, "A large pack for download benchmarks"),
    "resources",
  );
  const manifestBytes = strToU8(text);
  // Zip headers and the manifest take a little room; the payload makes up the rest.
  const payload = new Uint8Array(Math.max(0, bytes - manifestBytes.length - 300));
  for (let offset = 0; offset < payload.length; offset += 65_536) {
    randomFillSync(payload, offset, Math.min(65_536, payload.length - offset));
  }
  return zipSync(
    { "manifest.json": manifestBytes, "sounds/ambience.bin": payload },
    { level: 0, mtime: new Date("2025-01-01T00:00:00Z") },
  );
}

/**
 * The demo catalogue with `extraAddons` more add-ons (from the synthetic
 * generator, all in the add-on category, pictures reused from the demo's
 * add-ons), optionally one add-on with a big resource pack, and the remote
 * flag "ads_enable" off so no confirmation or interstitial stands in the way.
 */
export function benchCatalogue(options: BenchCatalogueOptions): {
  catalogue: MemoryCatalogue;
  info: BenchCatalogue;
} {
  const demo = buildDemoCatalogue();
  const items = { ...demo.documents.mcpe_item };
  const images = addonImages(items);
  const synthetic = generateItemDocuments(options.extraAddons, 7);
  Object.entries(synthetic).forEach(([id, doc], i) => {
    items[`bench-${id}`] = { ...doc, code: ADDON, image: images[i % images.length] };
  });
  const files = { ...demo.files };
  let bigPack: BigPackItem | undefined;
  if (options.bigPackBytes !== undefined) {
    const name = "Bench Big Pack";
    const storagePath = "addons/bench-big-pack-res.mcpack";
    const archive = bigPackArchive(options.bigPackBytes, name);
    files[storagePath] = archive;
    const size = sizeLabel(archive.length);
    // Newer than everything else, so it is the first card of the add-on list.
    const created = Timestamp.fromMillis(Date.UTC(2025, 11, 31, 12, 0, 0));
    items["bench-big-pack"] = {
      code: ADDON,
      name,
      url: "https://velmar.example/items/bench-big-pack",
      description: `<p>${name}</p>`,
      image: images[0],
      behPack: "",
      behPackExt: "",
      behPackSize: "",
      resPack: storagePath,
      resPackExt: "mcpack",
      resPackSize: size,
      rate: 5,
      versions: ["1.21"],
      createdAt: created,
      modifyAt: created,
    };
    bigPack = { name, storagePath, bytes: archive.length, downloadLabel: `Download mcpack (${size})` };
  }
  const addons = Object.values(items).filter((d) => d.code === ADDON).length;
  return {
    catalogue: {
      documents: { ...demo.documents, mcpe_item: items },
      files,
      remoteConfig: { ...demo.remoteConfig, ads_enable: false },
    },
    info: { addons, bigPack },
  };
}

/** Writes the bench catalogue in the on-disk format into `dir` (served as the app's "catalogue/"). */
export async function writeBenchCatalogue(
  dir: string,
  options: BenchCatalogueOptions,
): Promise<BenchCatalogue> {
  const { catalogue, info } = benchCatalogue(options);
  for (const [path, bytes] of catalogueFiles(catalogue)) {
    const target = join(dir, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }
  return info;
}

/** Listed by one add-on in `RARE_EVERY` of the query benchmarks' catalogues, on top of its own versions. */
export const RARE_VERSION = "1.15";
export const RARE_EVERY = 500;
/** Listed by no document of the query benchmarks' catalogues. */
export const ABSENT_VERSION = "0.9";

/**
 * The query benchmarks' catalogue: `size` synthetic documents over the nine
 * categories, with `RARE_VERSION` added to every `RARE_EVERY`-th add-on.
 */
export function queryBenchDocuments(size: number): Record<string, DocumentData> {
  const documents = generateItemDocuments(size);
  let addons = 0;
  for (const document of Object.values(documents)) {
    if (document.code !== ADDON) continue;
    if (addons++ % RARE_EVERY === 0) document.versions = [...(document.versions as string[]), RARE_VERSION];
  }
  return documents;
}
