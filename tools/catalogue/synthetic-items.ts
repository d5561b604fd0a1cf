import { Timestamp, type DocumentData } from "../../src/platform/backend/cloud-backend";
import type { MemoryCatalogue } from "../../src/platform/backend/local/local-backend";
import { nameKeywords } from "../../src/platform/backend/name-keywords";
import { categoryDefinitions } from "../../src/app/data/models/categories";
import { Random } from "./random";

/** The category codes the app queries, one per defined category's documents, in ascending order. */
export const ITEM_CODES: readonly number[] = [
  ...new Set(categoryDefinitions().map((definition) => definition.itemType.code)),
].sort((a, b) => a - b);

/** The game versions synthetic items are spread over. */
export const SYNTHETIC_VERSIONS = ["1.16", "1.17", "1.18", "1.19", "1.20", "1.21"] as const;

const WORDS = ["Sky", "Castle", "Ember", "Moss", "Frost", "Sun", "Lantern", "Thunder", "Crystal", "Ocean", "Pixel", "Night"];
const CATEGORIES = ["Furniture", "Weapons", "Vehicles", "Animals", "Magic", "Adventure", "Parkour", "Survival"];

/** 2025-06-30T12:00:00Z in seconds: synthetic items are created before it. */
const NEWEST_SECONDS = 1_751_284_800;

/**
 * `count` "mcpe_item" documents, the same for the same count and seed:
 * codes spread evenly over the nine categories, creation times over about a
 * year (whole minutes, so some share a time and the document id breaks the
 * tie), one to three consecutive versions each, names built from a few words.
 * Used by the benchmarks of both backends.
 */
export function generateItemDocuments(count: number, seed = 1): Record<string, DocumentData> {
  const random = new Random(seed);
  const documents: Record<string, DocumentData> = {};
  const width = String(count).length;
  for (let n = 0; n < count; n++) {
    const id = `item-${String(n).padStart(width, "0")}`;
    const name = `${random.pick(WORDS)} ${random.pick(WORDS)} ${random.pick(CATEGORIES)}`;
    const length = random.int(1, 3);
    const start = random.int(0, SYNTHETIC_VERSIONS.length - length);
    const created = new Timestamp(NEWEST_SECONDS - random.int(0, 525_600) * 60, 0);
    documents[id] = {
      code: ITEM_CODES[n % ITEM_CODES.length],
      name,
      nameKeywords: nameKeywords(name),
      url: `https://velmar.example/items/${id}`,
      description: `<p>${name}</p>`,
      image: `catalogue/files/images/${id}.png`,
      behPack: `addons/${id}-beh.mcpack`,
      behPackExt: "mcpack",
      behPackSize: "1.2 MB",
      resPack: `addons/${id}-res.mcpack`,
      resPackExt: "mcpack",
      resPackSize: "2.4 MB",
      rate: random.pick([3, 3.5, 4, 4.5, 5]),
      versions: SYNTHETIC_VERSIONS.slice(start, start + length),
      createdAt: created,
      modifyAt: created,
    };
  }
  return documents;
}

/**
 * The catalogue with `count` more add-ons (code 1) from `generateItemDocuments`,
 * ids prefixed "synthetic-", each showing one of the catalogue's own add-on
 * pictures, so a large catalogue needs no more files.
 */
export function withSyntheticAddons(catalogue: MemoryCatalogue, count: number, seed = 7): MemoryCatalogue {
  const items = { ...catalogue.documents.mcpe_item };
  const images = Object.values(items)
    .filter((d) => d.code === 1 && typeof d.image === "string")
    .map((d) => d.image as string)
    .sort();
  Object.entries(generateItemDocuments(count, seed)).forEach(([id, document], i) => {
    items[`synthetic-${id}`] = { ...document, code: 1, image: images[i % images.length] ?? document.image };
  });
  return { ...catalogue, documents: { ...catalogue.documents, mcpe_item: items } };
}
