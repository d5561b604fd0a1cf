import { unzipSync } from "fflate";

/** Archives the game imports as packs of packs; they may nest whole pack archives. */
const BUNDLE_EXTENSIONS = new Set(["mcaddon"]);
/** Archives that hold a world rather than a pack. */
const WORLD_EXTENSIONS = new Set(["mcworld"]);
/** Entries of a bundle that are pack or world archives in their own right. */
const NESTED_ARCHIVE = /\.(mcpack|mcworld|mctemplate|zip)$/i;

function baseName(entry: string): string {
  return entry.slice(entry.lastIndexOf("/") + 1).toLowerCase();
}

/** The entry names of a zip archive, or null when the bytes are not one. Nothing is decompressed. */
function entryNames(bytes: Uint8Array): string[] | null {
  const names: string[] = [];
  try {
    unzipSync(bytes, {
      filter: (file) => {
        names.push(file.name);
        return false;
      },
    });
  } catch {
    return null;
  }
  return names;
}

function hasManifest(names: readonly string[]): boolean {
  return names.some((name) => baseName(name) === "manifest.json");
}

function isWorld(names: readonly string[]): boolean {
  return names.some((name) => baseName(name) === "level.dat");
}

/** Whether a bundle holds at least one pack: as a folder with a manifest, or as a nested archive that is one. */
function isBundle(bytes: Uint8Array, names: readonly string[]): boolean {
  if (hasManifest(names)) return true;
  if (!names.some((name) => NESTED_ARCHIVE.test(name))) return false;
  let nested: Record<string, Uint8Array>;
  try {
    nested = unzipSync(bytes, { filter: (file) => NESTED_ARCHIVE.test(file.name) });
  } catch {
    return false;
  }
  return Object.entries(nested).some(([name, inner]) => {
    const innerNames = entryNames(inner);
    if (!innerNames) return false;
    return name.toLowerCase().endsWith(".mcworld") ? isWorld(innerNames) : hasManifest(innerNames);
  });
}

/**
 * Whether downloaded bytes are an archive the game can import for the pack
 * extension `ext` (".mcpack", "mcaddon", ...; case and a leading dot do not
 * matter): a zip archive holding a `manifest.json`; for ".mcaddon" one or
 * more packs, as folders with a manifest or as nested pack archives; for
 * ".mcworld" a world (`level.dat`). A manifest or world may sit in a folder.
 */
export function isValidPackArchive(bytes: Uint8Array, ext: string): boolean {
  const kind = ext.trim().replace(/^\./, "").toLowerCase();
  const names = entryNames(bytes);
  if (!names) return false;
  if (WORLD_EXTENSIONS.has(kind)) return isWorld(names);
  if (BUNDLE_EXTENSIONS.has(kind)) return isBundle(bytes, names);
  return hasManifest(names);
}
