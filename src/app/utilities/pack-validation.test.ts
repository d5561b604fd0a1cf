import { strToU8, zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import { isValidPackArchive, isValidPackFile } from "./pack-validation";

const manifest = strToU8('{"format_version": 2}');
const zip = (files: Zippable) => zipSync(files);

const resourcePack = zip({ "manifest.json": manifest, "pack_icon.png": new Uint8Array([1, 2]) });
const nestedPack = zip({ "Sky Castle RP/manifest.json": manifest });
const noManifest = zip({ "readme.txt": strToU8("hello"), "textures/a.png": new Uint8Array([3]) });
const world = zip({ "level.dat": new Uint8Array([8, 0, 0, 0]), "levelname.txt": strToU8("Sky") });
const addonOfFolders = zip({ "beh/manifest.json": manifest, "res/manifest.json": manifest });
const addonOfArchives = zip({ "Sky BP.mcpack": resourcePack, "Sky RP.mcpack": nestedPack });
const addonOfEmptyArchives = zip({ "Sky BP.mcpack": noManifest });
const addonOfBrokenArchive = zip({ "Sky BP.mcpack": strToU8("not a zip") });
const notZip = strToU8("<html>Not Found</html>");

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
  it.each(cases)("$name ($ext) → $valid", ({ bytes, ext, valid }) => {
    expect(isValidPackArchive(bytes, ext)).toBe(valid);
  });
});

/** A stored file that counts how often it is read whole (its slices are plain blobs). */
class StoredFile extends Blob {
  wholeReads = 0;
  override arrayBuffer(): Promise<ArrayBuffer> {
    this.wholeReads++;
    return super.arrayBuffer();
  }
}

describe("isValidPackFile", () => {
  it.each(cases)(
    "gives the same answer from a stored file: $name ($ext) → $valid",
    async ({ bytes, ext, valid }) => {
      expect(await isValidPackFile(new StoredFile([bytes as BlobPart]), ext)).toBe(valid);
    },
  );

  it.each([
    {
      name: "a large pack",
      bytes: zip({ "manifest.json": manifest, "big.bin": new Uint8Array(2_000_000) }),
      ext: ".mcpack",
    },
    { name: "a world", bytes: world, ext: ".mcworld" },
    { name: "an add-on of pack folders", bytes: addonOfFolders, ext: ".mcaddon" },
  ])("settles $name from its central directory without reading it whole", async ({ bytes, ext }) => {
    const file = new StoredFile([bytes as BlobPart]);
    expect(await isValidPackFile(file, ext)).toBe(true);
    expect(file.wholeReads).toBe(0);
  });

  it("reads an archive with a comment after its directory", async () => {
    const plain = zip({ "manifest.json": manifest });
    const comment = strToU8("made by a packer");
    // The end record is the last 22 bytes; its last field is the comment's length.
    const withComment = new Uint8Array(plain.length + comment.length);
    withComment.set(plain);
    withComment.set(comment, plain.length);
    new DataView(withComment.buffer).setUint16(plain.length - 2, comment.length, true);
    expect(isValidPackArchive(withComment, ".mcpack")).toBe(true);

    const file = new StoredFile([withComment as BlobPart]);
    expect(await isValidPackFile(file, ".mcpack")).toBe(true);
    expect(file.wholeReads).toBe(0);
  });
});
