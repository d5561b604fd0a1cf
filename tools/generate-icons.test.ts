/*
 * Holds the committed icon files to what the generator draws now. The icons are rendered once, in
 * memory, when the module loads, and the tests share that map: some compare its bytes with the
 * files under public, others decode the PNGs to check size, transparency and colour. After a
 * drawing changes, the generator must be run again before these tests pass.
 */
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import {
  briskoMapTabs,
  dravelModTabs,
  kelvorySkinTabs,
  modsTabs,
  quorvikTabs,
  tessaryTabs,
  velmarTabs,
} from "../src/app/modules/home/views/home-tabs";
import { renderIcons } from "./generate-icons";

const publicDir = resolve(import.meta.dirname, "..", "public");
const rendered = renderIcons();
const decode = (name: string) => PNG.sync.read(rendered.get(name)!);

function pixel(png: PNG, x: number, y: number) {
  // Four bytes a pixel, row by row: at width 48, pixel (24, 26) starts at byte (26 * 48 + 24) * 4
  // = 5088.
  const at = (y * png.width + x) * 4;
  return { r: png.data[at], g: png.data[at + 1], b: png.data[at + 2], a: png.data[at + 3] };
}

const tabIcons = [
  ...new Set(
    [quorvikTabs, velmarTabs, modsTabs, kelvorySkinTabs, briskoMapTabs, dravelModTabs, tessaryTabs]
      .flat()
      .map((tab) => tab.icon),
  ),
];
const heartIcons = ["assets/icons/heart_like_icon.png", "assets/icons/heart_remove_like_icon.png"];

describe("generated icons", () => {
  it.each([...tabIcons, ...heartIcons])("%s is shipped, as the generator draws it now", (path) => {
    const file = join(publicDir, path);
    expect(existsSync(file)).toBe(true);
    const name = path.replace("assets/icons/", "");
    expect(rendered.has(name)).toBe(true);
    // This compares encoded bytes, so the same picture compressed differently fails too.
    expect(readFileSync(file).equals(rendered.get(name)!)).toBe(true);
  });

  it.each([...tabIcons, ...heartIcons].map((p) => p.replace("assets/icons/", "")))(
    "%s is a 48-pixel icon on a transparent background",
    (name) => {
      const png = decode(name);
      expect([png.width, png.height]).toEqual([48, 48]);
      for (const [x, y] of [
        [0, 0],
        [47, 0],
        [0, 47],
        [47, 47],
      ]) {
        expect(pixel(png, x, y).a).toBe(0);
      }
      let opaque = 0;
      // Alpha is the fourth byte of each pixel, hence the start at 3; the limit of 460.8 means at
      // least 461 opaque pixels.
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] === 255) opaque++;
      // A drawing, not a speck: at least a fifth of the square is painted.
      expect(opaque).toBeGreaterThan((48 * 48) / 5);
    },
  );

  it("fills the remove heart with red and leaves the like heart empty inside", () => {
    // At 2 pixels per cell this is cell (12, 13), near the centre, where one heart is filled and
    // the other hollow.
    const filled = pixel(decode("heart_remove_like_icon.png"), 24, 26);
    expect(filled.a).toBe(255);
    expect(filled.r).toBeGreaterThan(200);
    expect(filled.g).toBeLessThan(100);
    expect(pixel(decode("heart_like_icon.png"), 24, 26).a).toBe(0);
  });

  it.each([
    ["app_icon_192.png", 192],
    ["app_icon_512.png", 512],
  ])("%s is %d pixels square and shipped", (name, side) => {
    const png = decode(name);
    expect([png.width, png.height]).toEqual([side, side]);
    expect(readFileSync(join(publicDir, "assets", "icons", name)).equals(rendered.get(name)!)).toBe(true);
  });
});
