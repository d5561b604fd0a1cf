/*
 * Builds a whole catalogue in memory, from word lists and drawn pictures. The item names are
 * combined first, each with a category and a place in its list. Every item then gets its own
 * random generator, which paints a card picture, fills and zips the packs, and picks versions,
 * rating and description. Pack bytes and document fields come from the same stored-pack records,
 * so the paths in a document match the keys in the file map. The number and order of draws from an
 * item's generator matter: an extra draw changes whatever that item draws afterwards, but no other
 * item.
 */
import { Timestamp, type DocumentData } from "../../src/platform/backend/cloud-backend";
import type { MemoryCatalogue } from "../../src/platform/backend/local/local-backend";
import { nameKeywords } from "../../src/platform/backend/name-keywords";
import {
  addonSuffixes,
  addonThemes,
  demoConfig,
  describe,
  details,
  editionCategories,
  helpArticles,
  mapSuffixes,
  mapThemes,
  skinNames,
  skinPackThemes,
  textureNames,
} from "./content";
import {
  behaviourPackFiles,
  inFolder,
  packHeader,
  resourcePackFiles,
  sizeLabel,
  skinPackFiles,
  worldFiles,
  zipArchive,
  type ArchiveFiles,
} from "./packs";
import {
  drawBlockTexture,
  drawScene,
  drawSkin,
  drawSkinsCard,
  drawTextureCard,
  hsl,
  randomSkinLook,
  scaleDown,
  type Canvas,
  type SceneKind,
} from "./pixel-art";
import { hashText, Random } from "./random";

/** Where the card pictures are served from, relative to the app page. */
export const IMAGE_URL_PREFIX = "catalogue/files/";

/** The first items' creation time; each category's later items are newer. */
const ORIGIN = Date.UTC(2024, 6, 5, 12, 0, 0);
const HOUR = 3600 * 1000;
/** The span of time per place in a category list, within which the categories' items mix. */
const SLOT_MINUTES = 9 * 24 * 60;

type Kind = "addon" | "map" | "texture" | "skin" | "skinpack";

/** An item before its files and dates are made. */
interface Draft {
  /**
   * The number stored in the document. Edition add-ons share the kind "addon" with the ordinary
   * ones and differ only by this number and their folder, so code that needs ordinary add-ons
   * tests for 1.
   */
  readonly code: number;
  readonly kind: Kind;
  readonly folder: string;
  /**
   * Seeds the item's generator and its creation time together with the code, so renaming an item
   * changes its pictures, packs and dates as well as its slug.
   */
  readonly name: string;
  /** The category text in the name, which decides the picture. */
  readonly category: string;
  /** Position within its category list, which decides the pack shapes and how new the item is. */
  readonly index: number;
}

/**
 * A run of other characters becomes a single hyphen, so one hyphen at each end is the most there
 * is to trim: "Sky  Castle!" gives "sky-castle-" and then "sky-castle". Accented letters count as
 * other characters, and names that differ only in punctuation get the same slug.
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

function drafts(): Draft[] {
  const list: Draft[] = [];
  const paired = (
    code: number,
    kind: Kind,
    folder: string,
    themes: readonly string[],
    categories: readonly string[],
    suffixes: Record<string, string>,
    count: number,
  ) => {
    let index = 0;
    for (const theme of themes) {
      for (const category of categories) {
        // Leaves both loops at once. With nine categories and a count of 40, four themes fill 36
        // places and the fifth supplies the last four. Too few combinations simply give a shorter
        // list.
        if (index === count) return;
        list.push({ code, kind, folder, name: `${theme} ${suffixes[category]}`, category, index: index++ });
      }
    }
  };
  paired(1, "addon", "addons", addonThemes, demoConfig.addon_categories, addonSuffixes, 40);
  paired(2, "map", "maps", mapThemes, demoConfig.map_categories, mapSuffixes, 40);
  textureNames.forEach((name, index) =>
    list.push({ code: 3, kind: "texture", folder: "textures", name: `${name} Textures`, category: "", index }),
  );
  // The index starts again at 0 for each skin category, as it does for each call of paired, so the
  // first items of all lists share one time slot and mix there.
  for (const category of demoConfig.skin_categories) {
    skinNames[category].forEach((character, index) =>
      list.push({ code: 4, kind: "skin", folder: "skins", name: `${character} ${category}`, category, index }),
    );
  }
  const packCategories = demoConfig.skin_categories;
  paired(5, "skinpack", "skinpacks", skinPackThemes, packCategories, Object.fromEntries(packCategories.map((c) => [c, `${c} Skin Pack`])), 35);
  for (const edition of editionCategories) {
    paired(edition.code, "addon", edition.folder, edition.themes, edition.categories, edition.suffixes, 10);
  }
  return list;
}

const ADDON_SCENES: Record<string, SceneKind> = {
  Furniture: "village",
  Weapons: "castle",
  Vehicles: "mountains",
  Animals: "island",
  Magic: "night",
  Mobs: "cave",
  Tools: "mountains",
  Decor: "village",
  Biomes: "island",
};
const MAP_SCENES: Record<string, SceneKind> = {
  Adventure: "mountains",
  Parkour: "island",
  Survival: "island",
  Horror: "night",
  City: "village",
};

/** The files made for one item: its card picture and its packs by storage path. */
interface Made {
  readonly image: Uint8Array;
  readonly fields: Pick<
    DocumentData,
    "behPack" | "behPackExt" | "behPackSize" | "resPack" | "resPackExt" | "resPackSize"
  >;
  readonly files: Record<string, Uint8Array>;
}

/** A stored pack: its storage path, extension label, size label and bytes. */
interface StoredPack {
  readonly path: string;
  readonly ext: string;
  readonly size: string;
  readonly bytes?: Uint8Array;
}

/**
 * Stands for a pack the item does not have. It still fills the document's fields through
 * packFields, but without bytes it adds no file.
 */
const NO_PACK: StoredPack = { path: "", ext: "", size: "" };

function pack(folder: string, file: string, bytes: Uint8Array, ext: string): StoredPack {
  return { path: `${folder}/${file}`, ext, size: sizeLabel(bytes.length), bytes };
}

function packFields(beh: StoredPack, res: StoredPack): Made["fields"] {
  return {
    behPack: beh.path,
    behPackExt: beh.ext,
    behPackSize: beh.size,
    resPack: res.path,
    resPackExt: res.ext,
    resPackSize: res.size,
  };
}

function storedFiles(...packs: StoredPack[]): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (const p of packs) if (p.bytes) files[p.path] = p.bytes;
  return files;
}

function iconOf(card: Canvas): Uint8Array {
  return scaleDown(card, 64, 40).toPng(false);
}

const PATTERNS = ["noise", "bricks", "planks", "ore"] as const;

function blockTextures(random: Random, hue: number, count: number): { name: string; canvas: Canvas }[] {
  // Patterns repeat after four: eight textures run from noise_1, bricks_2, planks_3 and ore_4 to
  // noise_5 and so on up to ore_8. The number keeps names unique, which matters because
  // texturePngs uses them as keys and would drop a duplicate. The hue is not wrapped here: 350
  // with i = 2 passes 424 to hsl.
  return Array.from({ length: count }, (_, i) => {
    const pattern = PATTERNS[i % PATTERNS.length];
    return { name: `${pattern}_${i + 1}`, canvas: drawBlockTexture(random, hsl(hue + i * 37, 0.45, 0.5), pattern) };
  });
}

function texturePngs(list: { name: string; canvas: Canvas }[]): Record<string, Uint8Array> {
  return Object.fromEntries(list.map((t) => [t.name, t.canvas.toPng(false)]));
}

/**
 * The skin, skin pack and texture branches return early with a resource pack only. Add-ons and
 * maps fall through to the shared part, where the index decides which packs they ship.
 */
function makeFiles(draft: Draft, slug: string, random: Random): Made {
  const hue = random.int(0, 359);
  const description = draft.name;
  if (draft.kind === "skin") {
    const skin = drawSkin(randomSkinLook(random, hue), random);
    const card = drawSkinsCard([skin], random, hue);
    const res = pack(draft.folder, `${slug}.png`, skin.toPng(true), "png");
    return {
      image: card.toPng(false),
      fields: packFields(NO_PACK, res),
      files: storedFiles(res),
    };
  }
  if (draft.kind === "skinpack") {
    // Each skin draws its own hue, while the item's hue goes to the card. The card shows the first
    // three skins; the archive holds all four.
    const skins = Array.from({ length: 4 }, () => drawSkin(randomSkinLook(random, random.int(0, 359)), random));
    const card = drawSkinsCard(skins.slice(0, 3), random, hue);
    const names = skins.map((_, i) => `${draft.category} ${i + 1}`);
    const archive = zipArchive(
      skinPackFiles(
        packHeader(random, draft.name, `Four ${draft.category.toLowerCase()} skins.`),
        slug.replace(/-/g, "_"),
        skins.map((s, i) => ({ name: names[i], png: s.toPng(true) })),
      ),
    );
    const res = pack(draft.folder, `${slug}.mcpack`, archive, "mcpack");
    return {
      image: card.toPng(false),
      fields: packFields(NO_PACK, res),
      files: storedFiles(res),
    };
  }
  if (draft.kind === "texture") {
    const list = blockTextures(random, hue, 8);
    const card = drawTextureCard(list.map((t) => t.canvas));
    const header = packHeader(random, draft.name, description);
    const archive = zipArchive(resourcePackFiles(header, iconOf(card), texturePngs(list)));
    const res = pack(draft.folder, `${slug}.mcpack`, archive, "mcpack");
    return {
      image: card.toPng(false),
      fields: packFields(NO_PACK, res),
      files: storedFiles(res),
    };
  }

  const scene = draft.kind === "map" ? MAP_SCENES[draft.category] : ADDON_SCENES[draft.category];
  // The lookup gives undefined for a category without an entry, although the Record type does not
  // show it. The fallback scene covers such categories, so a new one needs no entry to work.
  const card = drawScene(scene ?? "village", random, hue);
  const icon = iconOf(card);
  const resHeader = packHeader(random, `${draft.name} Resources`, description);
  // Both headers are made before the packs are chosen, so later draws do not depend on which packs
  // the item ships.
  const behHeader = packHeader(random, `${draft.name} Behaviours`, description);
  const resFiles = resourcePackFiles(resHeader, icon, texturePngs(blockTextures(random, hue, 3)));
  const entity = slug.replace(/-/g, "_");
  let beh = NO_PACK;
  let res = NO_PACK;

  if (draft.kind === "map") {
    // Every fifth map is a whole world; the others ship a resource pack, some with a behaviour pack.
    if (draft.index % 5 === 2) {
      res = pack(draft.folder, `${slug}.mcworld`, zipArchive(worldFiles(draft.name, resFiles, resHeader.uuid)), "mcworld");
    } else {
      res = pack(draft.folder, `${slug}-res.mcpack`, zipArchive(resFiles), "mcpack");
      if (draft.index % 3 === 0) {
        const behFiles = behaviourPackFiles(behHeader, icon, entity, resHeader.uuid);
        beh = pack(draft.folder, `${slug}-beh.mcpack`, zipArchive(behFiles), "mcpack");
      }
    }
  } else {
    // Shapes repeat every eight items. Shape 3 ships the behaviour pack alone, so it must not name
    // a resource pack's uuid; index 11 is one, as 11 % 8 = 3. Shape 7 ships the resource pack
    // alone. Shape 5 puts both into one archive for code 1, stored in the behaviour fields with
    // the resource fields left as NO_PACK; for other codes it ships two packs like the remaining
    // shapes.
    const shape = draft.index % 8;
    const behFiles = behaviourPackFiles(behHeader, icon, entity, shape === 3 ? undefined : resHeader.uuid);
    if (shape === 5 && draft.code === 1) {
      // One archive holding both packs.
      const both: ArchiveFiles = { ...inFolder(`${draft.name} BP`, behFiles), ...inFolder(`${draft.name} RP`, resFiles) };
      beh = pack(draft.folder, `${slug}.mcaddon`, zipArchive(both), "mcaddon");
    } else {
      if (shape !== 7) beh = pack(draft.folder, `${slug}-beh.mcpack`, zipArchive(behFiles), "mcpack");
      if (shape !== 3) res = pack(draft.folder, `${slug}-res.mcpack`, zipArchive(resFiles), "mcpack");
    }
  }
  return { image: card.toPng(false), fields: packFields(beh, res), files: storedFiles(beh, res) };
}

const KIND_LABELS: Record<Kind, string> = {
  addon: "Add-on",
  map: "Map",
  texture: "Texture pack",
  skin: "Skin",
  skinpack: "Skin pack",
};

function versionsOf(random: Random): string[] {
  const all = demoConfig.versions;
  const length = random.int(1, 3);
  // Keeps the run of neighbouring versions inside the list: with eight versions and a length of 3
  // the start is at most 5, giving slice(5, 8). The list needs at least three versions, or the
  // upper bound could fall below 0.
  const start = random.int(0, all.length - length);
  return all.slice(start, start + length);
}

/**
 * The demo catalogue: items of every category with their pictures and
 * packs, the configuration, the help articles and the remote configuration.
 * The same every time: all randomness is seeded by the item's name.
 */
export function buildDemoCatalogue(): Required<MemoryCatalogue> {
  const items = drafts();

  const mcpe_item: Record<string, DocumentData> = {};
  const files: Record<string, Uint8Array> = {};
  for (const draft of items) {
    const slug = slugify(draft.name);
    const random = new Random(`${draft.code}:${draft.name}`);
    const made = makeFiles(draft, slug, random);
    // Pictures of all kinds share one folder, so slugs have to be unique across the whole
    // catalogue, not just within a kind; a later item would replace the picture of an earlier one.
    const imagePath = `images/${slug}.png`;
    files[imagePath] = made.image;
    Object.assign(files, made.files);
    const versions = versionsOf(random);
    // From the item alone: an item added to the end of a list is the newest of it and moves no other,
    // and the categories still mix on one timeline, as in a real catalogue.
    const minute = hashText(`created:${draft.code}:${draft.name}`) % SLOT_MINUTES;
    // The minute stays below one slot, so within a list a higher index is always newer. Index 2
    // with minute 100 lies 2 * 12960 + 100 = 26020 minutes after ORIGIN.
    const createdAt = ORIGIN + draft.index * SLOT_MINUTES * 60_000 + minute * 60_000;
    // At most 480 hours, or 20 days, after creation. That is longer than a slot, so the order by
    // change date can differ from the order by creation.
    const modifyAt = createdAt + random.int(0, 20 * 24) * HOUR;
    mcpe_item[`${draft.folder}-${slug}`] = {
      code: draft.code,
      name: draft.name,
      nameKeywords: nameKeywords(draft.name),
      url: `https://velmar.example/items/${slug}`,
      description: describe(draft.name, KIND_LABELS[draft.kind], random.pick(details[draft.kind]), versions),
      image: `${IMAGE_URL_PREFIX}${imagePath}`,
      ...made.fields,
      rate: random.pick([3, 3.5, 4, 4, 4.5, 4.5, 5]),
      versions,
      createdAt: Timestamp.fromMillis(createdAt),
      modifyAt: Timestamp.fromMillis(modifyAt),
    };
  }

  const helper: Record<string, DocumentData> = {};
  // The id becomes the document's key and is left out of its fields.
  for (const { id, ...article } of helpArticles) helper[id] = article;

  // The configuration lists are copied, so changing the returned catalogue does not alter
  // demoConfig, which drafts and versionsOf read on the next build.
  return {
    documents: {
      mcpe_item,
      config: { app_config: Object.fromEntries(Object.entries(demoConfig).map(([k, v]) => [k, [...v]])) },
      helper,
    },
    files,
    remoteConfig: { ads_enable: true },
  };
}
