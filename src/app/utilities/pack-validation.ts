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

/** End of central directory record: its signature and its fixed size. */
const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
/** The record may end with a comment of up to this many bytes. */
const MAX_COMMENT = 0xffff;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const CENTRAL_HEADER_SIZE = 46;

/**
 * The entry names of a zip archive read from its central directory alone,
 * which sits at the end of the file; null whenever the directory is not a
 * plain one that reads cleanly (zip64, bad offsets, a truncated file), so the
 * caller can fall back to reading the whole archive.
 */
async function centralDirectoryNames(file: Blob): Promise<string[] | null> {
  const size = file.size;
  if (size < EOCD_SIZE) return null;
  const tailStart = Math.max(0, size - EOCD_SIZE - MAX_COMMENT);
  const tail = new DataView(await file.slice(tailStart).arrayBuffer());
  let eocd = -1;
  for (let at = tail.byteLength - EOCD_SIZE; at >= 0; at--) {
    if (tail.getUint32(at, true) === EOCD_SIGNATURE) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) return null;
  const entries = tail.getUint16(eocd + 10, true);
  const directorySize = tail.getUint32(eocd + 12, true);
  const directoryOffset = tail.getUint32(eocd + 16, true);
  if (entries === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) return null;
  if (directoryOffset + directorySize > tailStart + eocd) return null;
  const directory = new DataView(
    await file.slice(directoryOffset, directoryOffset + directorySize).arrayBuffer(),
  );
  const names: string[] = [];
  let at = 0;
  for (let i = 0; i < entries; i++) {
    if (at + CENTRAL_HEADER_SIZE > directory.byteLength) return null;
    if (directory.getUint32(at, true) !== CENTRAL_HEADER_SIGNATURE) return null;
    const utf8 = (directory.getUint16(at + 8, true) & 0x800) !== 0;
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    const nameStart = at + CENTRAL_HEADER_SIZE;
    if (nameStart + nameLength > directory.byteLength) return null;
    const nameBytes = new Uint8Array(directory.buffer, directory.byteOffset + nameStart, nameLength);
    names.push(new TextDecoder(utf8 ? "utf-8" : "latin1").decode(nameBytes));
    at = nameStart + nameLength + extraLength + commentLength;
  }
  return names;
}

/**
 * `isValidPackArchive` for a stored file, reading only the archive's central
 * directory where that settles it: a large pack is then never read whole
 * into memory. A bundle without a pack folder (only nested archives) and any
 * directory that does not read cleanly take the whole-file path.
 */
export async function isValidPackFile(file: Blob, ext: string): Promise<boolean> {
  const kind = ext.trim().replace(/^\./, "").toLowerCase();
  const names = await centralDirectoryNames(file).catch(() => null);
  if (names) {
    if (WORLD_EXTENSIONS.has(kind)) return isWorld(names);
    if (!BUNDLE_EXTENSIONS.has(kind) || hasManifest(names)) return hasManifest(names);
    if (!names.some((name) => NESTED_ARCHIVE.test(name))) return false;
  }
  return isValidPackArchive(new Uint8Array(await file.arrayBuffer()), ext);
}
