import { Inflate } from "fflate";
import { archiveKindOf, type ArchiveKind, type PackVerdict } from "./archive-kind";

export { archiveKindOf, type ArchiveKind, type PackVerdict };

/**
 * Limits of one check. A downloaded archive is outside input: a small file
 * can declare (or inflate to) gigabytes, so the check reads only the central
 * directories and inflates nothing beyond `maxInflatedBytes` in all.
 */
export interface PackBudget {
  /** Entries of the archive and of every nested archive looked into, together. */
  readonly maxEntries: number;
  /** Declared uncompressed bytes of the archive, nested archives' entries included. */
  readonly maxTotalBytes: number;
  /**
   * Declared uncompressed ÷ compressed bytes of an archive's entries together,
   * once they declare more than `ratioFloorBytes`. Not per entry: one flat
   * texture among ordinary files may well compress a thousandfold.
   */
  readonly maxRatio: number;
  readonly ratioFloorBytes: number;
  /** A nested archive larger than this is not inflated. */
  readonly maxNestedBytes: number;
  /** Bytes inflated during one check, in all. */
  readonly maxInflatedBytes: number;
}

export const PACK_BUDGET: PackBudget = {
  maxEntries: 20_000,
  maxTotalBytes: 512 * 1024 * 1024,
  maxRatio: 100,
  ratioFloorBytes: 1024 * 1024,
  maxNestedBytes: 32 * 1024 * 1024,
  maxInflatedBytes: 64 * 1024 * 1024,
};

/** Random access to the archive's bytes: a stored file is read in slices, never whole. */
export interface ByteReader {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export function blobReader(file: Blob): ByteReader {
  return {
    size: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}

export function bytesReader(bytes: Uint8Array): ByteReader {
  return { size: bytes.length, read: async (offset, length) => bytes.subarray(offset, offset + length) };
}

/** Entries of a bundle that are pack or world archives in their own right. */
const NESTED_ARCHIVE = /\.(mcpack|mcworld|mctemplate|zip)$/i;

const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
/** The end record may be followed by a comment of up to this many bytes. */
const MAX_COMMENT = 0xffff;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const CENTRAL_HEADER_SIZE = 46;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const LOCAL_HEADER_SIZE = 30;
const STORED = 0;
const DEFLATED = 8;
const READ_CHUNK = 64 * 1024;

interface Entry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

class Refusal extends Error {
  constructor(
    readonly reason: "not-a-pack" | "over-budget",
    detail: string,
  ) {
    super(detail);
  }
}

const notAPack = (detail: string) => new Refusal("not-a-pack", detail);
const overBudget = (detail: string) => new Refusal("over-budget", detail);

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** The entries of a zip archive from its central directory; refuses what is no plain zip. */
async function centralDirectory(reader: ByteReader): Promise<Entry[]> {
  const size = reader.size;
  if (size < EOCD_SIZE) throw notAPack("The file is too short to be an archive");
  const tailStart = Math.max(0, size - EOCD_SIZE - MAX_COMMENT);
  const tailBytes = await reader.read(tailStart, size - tailStart);
  const tail = new DataView(tailBytes.buffer, tailBytes.byteOffset, tailBytes.byteLength);
  let eocd = -1;
  for (let at = tail.byteLength - EOCD_SIZE; at >= 0; at--) {
    if (tail.getUint32(at, true) === EOCD_SIGNATURE) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw notAPack("The file is not an archive");
  const count = tail.getUint16(eocd + 10, true);
  const directorySize = tail.getUint32(eocd + 12, true);
  const directoryOffset = tail.getUint32(eocd + 16, true);
  // Zip64 is for archives of gigabytes or tens of thousands of entries: no phone pack is one.
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    throw overBudget("The archive is too large to check");
  }
  if (directoryOffset + directorySize > tailStart + eocd) throw notAPack("The archive is damaged");
  const directoryBytes = await reader.read(directoryOffset, directorySize);
  const directory = new DataView(directoryBytes.buffer, directoryBytes.byteOffset, directoryBytes.byteLength);
  const entries: Entry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (
      at + CENTRAL_HEADER_SIZE > directory.byteLength ||
      directory.getUint32(at, true) !== CENTRAL_HEADER_SIGNATURE
    ) {
      throw notAPack("The archive is damaged");
    }
    const utf8 = (directory.getUint16(at + 8, true) & 0x800) !== 0;
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    const nameStart = at + CENTRAL_HEADER_SIZE;
    if (nameStart + nameLength > directory.byteLength) throw notAPack("The archive is damaged");
    const name = new TextDecoder(utf8 ? "utf-8" : "latin1").decode(
      directoryBytes.subarray(nameStart, nameStart + nameLength),
    );
    entries.push({
      name,
      method: directory.getUint16(at + 10, true),
      compressedSize: directory.getUint32(at + 20, true),
      size: directory.getUint32(at + 24, true),
      localOffset: directory.getUint32(at + 42, true),
    });
    at = nameStart + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Counters shared by an archive and the archives nested in it. */
class Spending {
  entries = 0;
  declaredBytes = 0;
  inflatedBytes = 0;
  constructor(readonly budget: PackBudget) {}

  /** Refuses an archive whose directory alone breaks the budget; nothing has been inflated yet. */
  admit(entries: readonly Entry[]): void {
    const budget = this.budget;
    this.entries += entries.length;
    if (this.entries > budget.maxEntries) {
      throw overBudget(`The archive holds more than ${budget.maxEntries} files`);
    }
    let compressed = 0;
    let declared = 0;
    for (const entry of entries) {
      compressed += entry.compressedSize;
      declared += entry.size;
      // Deflate never grows data by more than a few bytes per block: a larger stream hides its real size.
      const honest =
        entry.method === STORED
          ? entry.compressedSize === entry.size
          : entry.compressedSize <= entry.size * 1.01 + 64;
      if (!honest) throw overBudget(`The archive misstates the size of ${entry.name}`);
    }
    this.declaredBytes += declared;
    if (this.declaredBytes > budget.maxTotalBytes) {
      throw overBudget(`The archive unpacks to more than ${megabytes(budget.maxTotalBytes)}`);
    }
    if (declared > budget.ratioFloorBytes && declared > compressed * budget.maxRatio) {
      throw overBudget("The archive is compressed beyond what a pack's files allow");
    }
  }

  /** The bytes of one entry, inflated at most to its declared size and within what is left. */
  async inflate(reader: ByteReader, entry: Entry): Promise<Uint8Array> {
    const budget = this.budget;
    if (entry.size > budget.maxNestedBytes) {
      throw overBudget(`${entry.name} unpacks to more than ${megabytes(budget.maxNestedBytes)}`);
    }
    const limit = Math.min(entry.size, budget.maxInflatedBytes - this.inflatedBytes);
    if (entry.size > limit) throw overBudget("The nested archives unpack to more than the check allows");
    const header = await reader.read(entry.localOffset, LOCAL_HEADER_SIZE);
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    if (header.length < LOCAL_HEADER_SIZE || view.getUint32(0, true) !== LOCAL_HEADER_SIGNATURE) {
      throw notAPack("The archive is damaged");
    }
    const start = entry.localOffset + LOCAL_HEADER_SIZE + view.getUint16(26, true) + view.getUint16(28, true);
    if (start + entry.compressedSize > reader.size) throw notAPack("The archive is damaged");
    this.inflatedBytes += entry.size;
    if (entry.method === STORED) return reader.read(start, entry.compressedSize);
    if (entry.method !== DEFLATED) throw notAPack(`${entry.name} uses an unknown compression`);
    const out = new Uint8Array(entry.size);
    let written = 0;
    let overflow = false;
    const inflater = new Inflate((chunk) => {
      if (written + chunk.length > out.length) {
        overflow = true;
        return;
      }
      out.set(chunk, written);
      written += chunk.length;
    });
    for (let at = 0; at < entry.compressedSize && !overflow; at += READ_CHUNK) {
      const length = Math.min(READ_CHUNK, entry.compressedSize - at);
      try {
        inflater.push(await reader.read(start + at, length), at + length >= entry.compressedSize);
      } catch {
        throw notAPack(`${entry.name} is damaged`);
      }
    }
    if (overflow) throw overBudget(`The archive misstates the size of ${entry.name}`);
    if (written !== entry.size) throw notAPack(`${entry.name} is damaged`);
    return out;
  }
}

function baseName(entry: string): string {
  return entry.slice(entry.lastIndexOf("/") + 1).toLowerCase();
}

const hasManifest = (entries: readonly Entry[]) => entries.some((e) => baseName(e.name) === "manifest.json");
const isWorld = (entries: readonly Entry[]) => entries.some((e) => baseName(e.name) === "level.dat");

/** The kind a nested archive's name asks for. */
function nestedKind(name: string): ArchiveKind {
  const lower = name.toLowerCase();
  if (lower.endsWith(".mcworld") || lower.endsWith(".mctemplate")) return "world";
  if (lower.endsWith(".mcpack")) return "pack";
  return "any";
}

async function checkArchive(
  reader: ByteReader,
  kind: ArchiveKind,
  spending: Spending,
  nested: boolean,
): Promise<void> {
  const entries = await centralDirectory(reader);
  spending.admit(entries);
  if (kind === "world") {
    if (isWorld(entries)) return;
    throw notAPack("The archive holds no world");
  }
  if (kind === "pack") {
    if (hasManifest(entries)) return;
    throw notAPack("The archive holds no pack manifest");
  }
  if (hasManifest(entries) || (kind === "any" && isWorld(entries))) return;
  // Packs only one level down: a pack's own archives are the game's business.
  const archives = nested ? [] : entries.filter((e) => NESTED_ARCHIVE.test(e.name));
  if (archives.length === 0) throw notAPack("The archive holds no pack");
  let refusal: Refusal | null = null;
  // The smallest first: one nested pack is enough, and it costs the least to find.
  for (const entry of [...archives].sort((a, b) => a.size - b.size)) {
    try {
      const inner = await spending.inflate(reader, entry);
      await checkArchive(bytesReader(inner), nestedKind(entry.name), spending, true);
      return;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // Over budget outweighs an inner archive that is merely not a pack.
      if (!refusal || error.reason === "over-budget") refusal = error;
      if (error.reason === "over-budget") break;
    }
  }
  throw refusal ?? notAPack("The archive holds no pack");
}

/**
 * Whether an archive is one the game can import as `kind`, within `budget`.
 * Reads the central directory (and, for a bundle without pack folders, its
 * nested archives' directories) and never the whole file. Read failures of
 * `reader` reject: a file that cannot be read is a failed download, not a
 * bad pack.
 */
export async function checkPackArchive(
  reader: ByteReader,
  kind: ArchiveKind,
  budget: PackBudget = PACK_BUDGET,
): Promise<PackVerdict> {
  try {
    await checkArchive(reader, kind, new Spending(budget), false);
    return { ok: true };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.reason, detail: error.message };
    throw error;
  }
}

/** `checkPackArchive` of bytes in memory, answering only whether they pass. */
export async function isValidPackArchive(bytes: Uint8Array, ext: string): Promise<boolean> {
  return (await checkPackArchive(bytesReader(bytes), archiveKindOf(ext))).ok;
}
