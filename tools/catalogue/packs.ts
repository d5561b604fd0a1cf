import { strToU8, zipSync, type Zippable } from "fflate";
import type { Random } from "./random";

/** Every archive entry carries this time, so regenerating gives the same bytes. */
const ARCHIVE_TIME = new Date("2025-01-01T00:00:00Z");

/** The module types the game knows that the demo uses. */
export type ModuleType = "resources" | "data" | "skin_pack";

export interface PackHeader {
  readonly name: string;
  readonly description: string;
  readonly uuid: string;
  readonly moduleUuid: string;
}

/** A pack's `manifest.json` (format 2, version 1.0.0, for game 1.19 and later). */
export function manifest(header: PackHeader, type: ModuleType, dependsOn?: string): string {
  const json: Record<string, unknown> = {
    format_version: 2,
    header: {
      name: header.name,
      description: header.description,
      uuid: header.uuid,
      version: [1, 0, 0],
      min_engine_version: [1, 19, 0],
    },
    modules: [{ type, uuid: header.moduleUuid, version: [1, 0, 0] }],
  };
  if (dependsOn) json.dependencies = [{ uuid: dependsOn, version: [1, 0, 0] }];
  return `${JSON.stringify(json, null, 2)}\n`;
}

export function packHeader(random: Random, name: string, description: string): PackHeader {
  return { name, description, uuid: random.uuid(), moduleUuid: random.uuid() };
}

/** Files of an archive by path; texts are stored as UTF-8. */
export type ArchiveFiles = Record<string, Uint8Array | string>;

/** A zip archive with fixed entry times. */
export function zipArchive(files: ArchiveFiles): Uint8Array {
  const entries: Zippable = {};
  for (const [path, content] of Object.entries(files)) {
    entries[path] = typeof content === "string" ? strToU8(content) : content;
  }
  return zipSync(entries, { level: 9, mtime: ARCHIVE_TIME });
}

/** The same files under a folder, to nest a pack inside an `.mcaddon`. */
export function inFolder(folder: string, files: ArchiveFiles): ArchiveFiles {
  return Object.fromEntries(Object.entries(files).map(([path, content]) => [`${folder}/${path}`, content]));
}

/** A behaviour pack's files: the manifest, an icon and one simple entity definition. */
export function behaviourPackFiles(header: PackHeader, icon: Uint8Array, entity: string, dependsOn?: string): ArchiveFiles {
  const id = `velmar:${entity}`;
  return {
    "manifest.json": manifest(header, "data", dependsOn),
    "pack_icon.png": icon,
    [`entities/${entity}.json`]: `${JSON.stringify(
      {
        format_version: "1.19.0",
        "minecraft:entity": {
          description: { identifier: id, is_spawnable: true, is_summonable: true },
          components: {
            "minecraft:health": { value: 20, max: 20 },
            "minecraft:movement": { value: 0.25 },
            "minecraft:physics": {},
            "minecraft:collision_box": { width: 0.8, height: 1.2 },
          },
        },
      },
      null,
      2,
    )}\n`,
  };
}

/** A resource pack's files: the manifest, an icon and block textures. */
export function resourcePackFiles(
  header: PackHeader,
  icon: Uint8Array,
  textures: Readonly<Record<string, Uint8Array>>,
): ArchiveFiles {
  const files: ArchiveFiles = { "manifest.json": manifest(header, "resources"), "pack_icon.png": icon };
  for (const [name, png] of Object.entries(textures)) files[`textures/blocks/${name}.png`] = png;
  return files;
}

/** A skin pack's files: the manifest, `skins.json`, the names and the skin images. */
export function skinPackFiles(
  header: PackHeader,
  serialize: string,
  skins: readonly { readonly name: string; readonly png: Uint8Array }[],
): ArchiveFiles {
  const files: ArchiveFiles = {
    "manifest.json": manifest(header, "skin_pack"),
    "skins.json": `${JSON.stringify(
      {
        serialize_name: serialize,
        localization_name: serialize,
        skins: skins.map((s, i) => ({
          localization_name: `skin${i + 1}`,
          geometry: "geometry.humanoid.custom",
          texture: `skin${i + 1}.png`,
          type: "free",
        })),
      },
      null,
      2,
    )}\n`,
    "texts/en_US.lang": [
      `skinpack.${serialize}=${header.name}`,
      ...skins.map((s, i) => `skin.${serialize}.skin${i + 1}=${s.name}`),
      "",
    ].join("\n"),
  };
  skins.forEach((s, i) => (files[`skin${i + 1}.png`] = s.png));
  return files;
}

/**
 * A minimal world's `level.dat`: the game's header (storage version, payload
 * length) and a little-endian NBT compound holding the level name.
 */
export function levelDat(levelName: string): Uint8Array {
  const name = strToU8(levelName);
  const key = strToU8("LevelName");
  const payload = new Uint8Array(1 + 2 + 1 + 2 + key.length + 2 + name.length + 1);
  const view = new DataView(payload.buffer);
  let o = 0;
  payload[o++] = 10; // compound
  view.setUint16(o, 0, true); // empty root name
  o += 2;
  payload[o++] = 8; // string
  view.setUint16(o, key.length, true);
  o += 2;
  payload.set(key, o);
  o += key.length;
  view.setUint16(o, name.length, true);
  o += 2;
  payload.set(name, o);
  o += name.length;
  payload[o] = 0; // end
  const out = new Uint8Array(8 + payload.length);
  const header = new DataView(out.buffer);
  header.setInt32(0, 10, true);
  header.setInt32(4, payload.length, true);
  out.set(payload, 8);
  return out;
}

/** A world archive: `level.dat`, `levelname.txt` and the world's own resource pack. */
export function worldFiles(levelName: string, resourcePack: ArchiveFiles, packUuid: string): ArchiveFiles {
  return {
    "level.dat": levelDat(levelName),
    "levelname.txt": levelName,
    "world_resource_packs.json": `${JSON.stringify([{ pack_id: packUuid, version: [1, 0, 0] }], null, 2)}\n`,
    ...inFolder("resource_packs/world_pack", resourcePack),
  };
}

/** "12.3 KB" / "1.2 MB", the size labels shown on cards. */
export function sizeLabel(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.max(0.1, bytes / 1024).toFixed(1)} KB`;
}
