/*
 * Pins down how a download is classified from its path and its first bytes, and how a PNG's size
 * is read from its header. Three small files made once, a PNG, a zip with one entry and an empty
 * zip, are shared by the tables below, and their cases pair these or other bytes with paths that
 * agree or disagree with them. The tests call plain functions on byte arrays, so no storage,
 * network or ordering between tests is involved.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { pngBytes } from "../modules/skin-viewer/testing/skin-png";
import { downloadKind, isSkinSize, pathExtension, pngSize } from "./download-check";

const png = pngBytes(64, 32);
const zip = zipSync({ "manifest.json": strToU8("{}") });
/**
 * Without entries the zip is only its 22-byte end record, shorter than the 24 bytes of a full
 * head, yet long enough for the second signature to match.
 */
const emptyZip = zipSync({});

describe("downloadKind", () => {
  it.each([
    ["skins/knight.png", png, { kind: "skin" }],
    ["skins/KNIGHT.PNG", png, { kind: "skin" }],
    ["skins/knight", png, { kind: "skin" }],
    ["addons/sky.mcpack", zip, { kind: "archive", archive: "pack" }],
    ["addons/sky.McAddon", zip, { kind: "archive", archive: "bundle" }],
    ["maps/sky.mcworld", zip, { kind: "archive", archive: "world" }],
    ["maps/sky.mctemplate", zip, { kind: "archive", archive: "world" }],
    ["maps/sky.zip", zip, { kind: "archive", archive: "any" }],
    ["maps/sky.tar", zip, { kind: "archive", archive: "any" }],
    ["addons/empty.mcpack", emptyZip, { kind: "archive", archive: "pack" }],
    ["addons/sky.mcpack", png, { refused: "The downloaded file is an image, not a .mcpack" }],
    ["skins/knight.png", zip, { refused: "The downloaded file is an archive, not a .png" }],
    ["addons/sky.mcpack", strToU8("<html>Not Found</html>"), { refused: "" }],
    ["addons/sky.mcpack", new Uint8Array(0), { refused: "" }],
  ])("%s holding %j bytes is %j", (path, head, kind) => {
    expect(downloadKind(path, head.subarray(0, 24))).toEqual(kind);
  });
});

describe("pathExtension", () => {
  it.each([
    ["a/b.mcpack", "mcpack"],
    ["a.b/c", ""],
    ["a/.hidden", ""],
    ["a/b.tar.ZIP", "zip"],
  ])("%s → %j", (path, ext) => {
    expect(pathExtension(path)).toBe(ext);
  });
});

describe("skin sizes", () => {
  it.each([
    [64, 64, true],
    [64, 32, true],
    [128, 128, true],
    [1024, 512, true],
    [32, 32, false],
    [100, 100, false],
    [64, 48, false],
    [2048, 2048, false],
  ])("%i×%i: %s", (width, height, skin) => {
    expect(isSkinSize(width, height)).toBe(skin);
    // Small images are enough to show the header is read right.
    if (width <= 128) expect(pngSize(pngBytes(width, height).subarray(0, 24))).toEqual({ width, height });
  });

  it("reads no size from a damaged header", () => {
    // Copied first, because a subarray shares its memory with `png` and the damage would reach the
    // other tests.
    const damaged = new Uint8Array(png.subarray(0, 24));
    damaged[12] = 0x58; // the chunk type is no longer IHDR
    expect(pngSize(damaged)).toBeNull();
    // Twenty bytes still hold the signature, the chunk type and the width, but the height is cut
    // off.
    expect(pngSize(png.subarray(0, 20))).toBeNull();
  });
});
