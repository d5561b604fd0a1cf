/*
 * Builds small zip archives in memory and checks which ones the validator accepts and why it
 * refuses the rest. The first group passes raw bytes and an extension and looks only at the yes or
 * no. The second wraps archives in blobs, so it can also measure how much of the file is read and
 * which limit caused a refusal. The fixtures below are shared, and several are built from earlier
 * ones, so their order matters.
 */
import { strToU8, zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import {
  blobReader,
  checkPackArchive,
  isValidPackArchive,
  PACK_BUDGET,
  type PackBudget,
} from "./pack-validation";

/**
 * The checker matches this entry by name and doesn't parse its JSON, so the content matters only
 * for its size.
 */
const manifest = strToU8('{"format_version": 2}');
const zip = (files: Zippable) => zipSync(files);

const resourcePack = zip({ "manifest.json": manifest, "pack_icon.png": new Uint8Array([1, 2]) });
const nestedPack = zip({ "Sky Castle RP/manifest.json": manifest });
const noManifest = zip({ "readme.txt": strToU8("hello"), "textures/a.png": new Uint8Array([3]) });
const world = zip({ "level.dat": new Uint8Array([8, 0, 0, 0]), "levelname.txt": strToU8("Sky") });
const addonOfFolders = zip({ "beh/manifest.json": manifest, "res/manifest.json": manifest });
/**
 * Both packs are deflated here, so the check has to inflate one. It tries the smaller first, the
 * one with a single entry, and stops there because that one passes.
 */
const addonOfArchives = zip({ "Sky BP.mcpack": resourcePack, "Sky RP.mcpack": nestedPack });
const addonOfEmptyArchives = zip({ "Sky BP.mcpack": noManifest });
/**
 * Nine bytes are fewer than the 22 of a zip end record, so the inner check refuses this as too
 * short.
 */
const addonOfBrokenArchive = zip({ "Sky BP.mcpack": strToU8("not a zip") });
/**
 * Exactly 22 bytes long, so it gets past the length test and is refused only because no end record
 * signature is found.
 */
const notZip = strToU8("<html>Not Found</html>");

/**
 * The truncated case loses 8 bytes of the 22-byte end record. The backward search starts 22 bytes
 * before the new end, already ahead of the signature, and so can't find it.
 */
const cases = [
  { name: "a pack with a manifest at its root", bytes: resourcePack, ext: ".mcpack", valid: true },
  { name: "a pack whose manifest is in a folder", bytes: nestedPack, ext: ".mcpack", valid: true },
  { name: "the extension without a dot, in capitals", bytes: resourcePack, ext: "MCPACK", valid: true },
  { name: "a zip without a manifest", bytes: noManifest, ext: ".mcpack", valid: false },
  { name: "an HTML error page", bytes: notZip, ext: ".mcpack", valid: false },
  { name: "an empty file", bytes: new Uint8Array(0), ext: ".mcpack", valid: false },
  {
    name: "a truncated archive",
    bytes: resourcePack.subarray(0, resourcePack.length - 8),
    ext: ".mcpack",
    valid: false,
  },
  { name: "a world with level.dat", bytes: world, ext: ".mcworld", valid: true },
  { name: "a pack offered as a world", bytes: resourcePack, ext: ".mcworld", valid: false },
  { name: "an add-on of pack folders", bytes: addonOfFolders, ext: ".mcaddon", valid: true },
  { name: "an add-on of pack archives", bytes: addonOfArchives, ext: ".mcaddon", valid: true },
  {
    name: "an add-on whose archives hold no manifest",
    bytes: addonOfEmptyArchives,
    ext: ".mcaddon",
    valid: false,
  },
  {
    name: "an add-on whose inner archive is broken",
    bytes: addonOfBrokenArchive,
    ext: ".mcaddon",
    valid: false,
  },
  { name: "an add-on without packs", bytes: noManifest, ext: ".mcaddon", valid: false },
  {
    name: "a template with a manifest",
    bytes: zip({ "manifest.json": manifest, "world/level.dat": new Uint8Array([1]) }),
    ext: ".mctemplate",
    valid: true,
  },
];

describe("isValidPackArchive", () => {
  // A refusal becomes false, while any other error rejects and fails the case instead of passing
  // as an invalid pack.
  it.each(cases)("$name ($ext) → $valid", async ({ bytes, ext, valid }) => {
    expect(await isValidPackArchive(bytes, ext)).toBe(valid);
  });

  // The end record is searched for backwards from the last 22 bytes. With this 16-byte comment the
  // signature sits 16 positions before the first one tried.
  it("reads an archive with a comment after its directory", async () => {
    const plain = zip({ "manifest.json": manifest });
    const comment = strToU8("made by a packer");
    // The end record is the last 22 bytes; its last field is the comment's length.
    const withComment = new Uint8Array(plain.length + comment.length);
    withComment.set(plain);
    withComment.set(comment, plain.length);
    new DataView(withComment.buffer).setUint16(plain.length - 2, comment.length, true);
    expect(await isValidPackArchive(withComment, ".mcpack")).toBe(true);
  });
});

/** A stored file that records which byte ranges are read from it. */
class StoredFile extends Blob {
  /**
   * Half-open ranges in the order they were asked for; overlapping reads are kept separately and
   * count twice.
   */
  readonly reads: Array<[number, number]> = [];
  /**
   * The returned slice is a plain Blob, so reading its buffer afterwards isn't recorded a second
   * time.
   */
  override slice(start = 0, end = this.size, type?: string): Blob {
    this.reads.push([start, Math.min(end, this.size)]);
    return super.slice(start, end, type);
  }
  /**
   * Reading the whole file without slicing counts as its full size, which would break the byte
   * limits asserted below.
   */
  override arrayBuffer(): Promise<ArrayBuffer> {
    this.reads.push([0, this.size]);
    return super.arrayBuffer();
  }
  get bytesRead(): number {
    return this.reads.reduce((sum, [start, end]) => sum + (end - start), 0);
  }
}

/** Compressible filler: zeros inflate about a thousand times their deflated size. */
const zeros = (n: number) => new Uint8Array(n);

describe("checkPackArchive on a stored file", () => {
  it("reads only the directory of a large pack, not its content", async () => {
    const random = new Uint8Array(2_000_000).map((_, i) => (i * 2654435761) >>> 24);
    // Level 0 stores the filler uncompressed, so the file really is over 2,000,000 bytes and its
    // ratio stays near 1.
    const file = new StoredFile([zip({ "manifest.json": manifest, "big.bin": [random, { level: 0 }] })]);
    expect(await checkPackArchive(blobReader(file), "pack")).toEqual({ ok: true });
    // The tail read takes at most 22 + 65,535 bytes and the two directory records about 112 more,
    // roughly 65,700 in all.
    expect(file.bytesRead).toBeLessThan(100_000);
  });

  it("inflates only the smallest nested archive it needs", async () => {
    const big = zip({
      "manifest.json": manifest,
      "noise.bin": [new Uint8Array(300_000).map((_, i) => (i * 7919) & 255), { level: 0 }],
    });
    const file = new StoredFile([zip({ "A.mcpack": [big, { level: 0 }], "B.mcpack": nestedPack })]);
    expect(await checkPackArchive(blobReader(file), "bundle")).toEqual({ ok: true });
    // The larger pack is stored, so reading it would alone reach this limit. Only the small one,
    // sorted first by declared size, is fetched.
    expect(file.bytesRead).toBeLessThan(big.length);
  });

  /** A budget small enough that its limits show with small fixtures. */
  const tight: PackBudget = {
    ...PACK_BUDGET,
    maxEntries: 50,
    maxTotalBytes: 4_000_000,
    ratioFloorBytes: 100_000,
    maxNestedBytes: 1_000_000,
    maxInflatedBytes: 1_500_000,
  };
  // With the manifest this makes 61 entries against a limit of 50.
  const manyFiles = Object.fromEntries(
    Array.from({ length: 60 }, (_, i) => [`f${i}.txt`, strToU8(`${i}`)] as const),
  );

  // Each fixture stays within the limits tested before its own. The five noise files, for
  // instance, declare 4,500,000 bytes against 4,000,000 but are stored, so their ratio is
  // harmless. The last add-on is refused from the outer directory alone, since its deflated entry
  // declares about 3,000,000 bytes, before the nested size limit is looked at.
  it.each([
    {
      name: "a pack whose file inflates a thousandfold",
      bytes: zip({ "manifest.json": manifest, "bomb.bin": zeros(2_000_000) }),
      kind: "pack" as const,
      detail: /compressed beyond/,
    },
    {
      name: "a pack of more files than the budget",
      bytes: zip({ "manifest.json": manifest, ...manyFiles }),
      kind: "pack" as const,
      detail: /more than 50 files/,
    },
    {
      name: "a pack larger in all than the budget",
      bytes: zip({
        "manifest.json": manifest,
        ...Object.fromEntries(
          Array.from(
            { length: 5 },
            (_, i) =>
              [
                `noise${i}.bin`,
                [new Uint8Array(900_000).map((_, j) => (j * 31 + i) & 255), { level: 0 }],
              ] as const,
          ),
        ),
      }),
      kind: "pack" as const,
      detail: /unpacks to more than 4 MB/,
    },
    {
      name: "an add-on whose nested pack is larger than a nested archive may be",
      bytes: zip({
        "Big.mcpack": [
          zip({
            "manifest.json": manifest,
            "x.bin": [new Uint8Array(1_200_000).map((_, j) => (j * 13) & 255), { level: 0 }],
          }),
          { level: 0 },
        ],
      }),
      kind: "bundle" as const,
      detail: /Big.mcpack unpacks to more than/,
    },
    {
      name: "an add-on whose nested packs inflate a thousandfold",
      bytes: zip({
        "A.mcpack": zip({ "manifest.json": manifest, "bomb.bin": [zeros(3_000_000), { level: 0 }] }),
      }),
      kind: "bundle" as const,
      detail: /compressed beyond/,
    },
  ])("refuses $name as over budget", async ({ bytes, kind, detail }) => {
    const file = new StoredFile([bytes as BlobPart]);
    const verdict = await checkPackArchive(blobReader(file), kind, tight);
    // All five share one reason, so the detail pattern is what proves the intended limit refused
    // the archive.
    expect(verdict).toMatchObject({
      ok: false,
      reason: "over-budget",
      detail: expect.stringMatching(detail),
    });
  });

  // The false size passes the directory check, because the deflated stream is far smaller than
  // 1,000 bytes. Only inflating shows the lie: the output no longer fits the 1,000-byte buffer.
  it("refuses a nested archive that inflates beyond its declared size, stopping at that size", async () => {
    const inner = zip({ "manifest.json": manifest, "pad.bin": [zeros(50_000), { level: 0 }] });
    const outer = zip({ "A.mcpack": inner });
    // Understate the nested archive's size in both headers: 1 000 bytes.
    const lie = new Uint8Array(outer);
    // The copy owns its buffer from byte 0, so offsets in this view are offsets in the archive.
    const view = new DataView(lie.buffer);
    view.setUint32(22, 1000, true);
    // The single directory record is 46 fixed bytes plus an 8-byte name, and it ends where the
    // 22-byte end record begins.
    const central = lie.length - 22 - (46 + "A.mcpack".length);
    // The checker takes the size from this record, not from the local header.
    view.setUint32(central + 24, 1000, true);
    const verdict = await checkPackArchive(blobReader(new Blob([lie])), "bundle", tight);
    expect(verdict).toMatchObject({ ok: false, reason: "over-budget" });
  });

  // The ratio is taken over all entries: about 600,000 declared bytes against a little over
  // 200,000 compressed is near 3, well under 100.
  it("passes a pack whose one flat texture compresses a thousandfold among ordinary files", async () => {
    const noise = (n: number) => new Uint8Array(n).map((_, i) => (i * 2654435761) >>> 24);
    const pack = zip({
      "manifest.json": manifest,
      "textures/flat.tga": zeros(400_000),
      "sounds/a.ogg": [noise(200_000), { level: 0 }],
    });
    expect(await checkPackArchive(blobReader(new Blob([pack as BlobPart])), "pack", tight)).toEqual({
      ok: true,
    });
  });

  it("answers a real bundle well within the default budget", async () => {
    expect(await checkPackArchive(blobReader(new Blob([addonOfArchives as BlobPart])), "bundle")).toEqual({
      ok: true,
    });
  });
});
