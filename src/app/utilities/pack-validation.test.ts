import { strToU8, zipSync, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import { isValidPackArchive } from "./pack-validation";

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

describe("isValidPackArchive", () => {
  it.each([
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
  ])("$name ($ext) → $valid", ({ bytes, ext, valid }) => {
    expect(isValidPackArchive(bytes, ext)).toBe(valid);
  });
});
