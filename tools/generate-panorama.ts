/**
 * Draws the background panorama of the 3D skin preview page and writes it to
 * public/assets/threejs_resources/img/panorama.png, which is served (in
 * development) and copied (by `vite build`) beside the preview page, so the
 * page finds it at "img/panorama.png". Run with `npx tsx tools/generate-panorama.ts`;
 * the output is kept in the repository, so this runs only when the design changes.
 *
 * The image is equirectangular (twice as wide as high, the horizon across the
 * middle) and wraps around: every shape is built from whole periods over the
 * width, so the left and right edges meet without a seam. The look is blocky
 * on purpose: an 8-pixel grid of hills, clouds and grass under a sky gradient.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { PNG } from "pngjs";

export const PANORAMA_WIDTH = 1024;
export const PANORAMA_HEIGHT = 512;
/** The size of one block of the landscape, in pixels. */
const BLOCK = 8;

type Rgb = readonly [number, number, number];

const SKY_TOP: Rgb = [58, 110, 196];
const SKY_HORIZON: Rgb = [170, 210, 250];
const CLOUD: Rgb = [246, 248, 252];
const CLOUD_SHADE: Rgb = [222, 230, 242];
const SUN: Rgb = [255, 240, 170];
const FAR_HILL: Rgb = [112, 156, 150];
const NEAR_GRASS: Rgb = [92, 160, 64];
const GRASS_LIGHT: Rgb = [110, 178, 74];
const DIRT: Rgb = [134, 96, 62];
const DIRT_DARK: Rgb = [110, 78, 50];
const GROUND: Rgb = [84, 148, 58];
const GROUND_DARK: Rgb = [72, 130, 50];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
  ];
}

/** A repeatable pseudo-random value in [0, 1) for a block position. */
function hash(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/**
 * A height profile that wraps around the width: a sum of sines with whole
 * numbers of periods per turn, in blocks above the horizon.
 */
function ridge(
  column: number,
  columns: number,
  waves: ReadonlyArray<readonly [number, number, number]>,
): number {
  const angle = (2 * Math.PI * column) / columns;
  let height = 0;
  for (const [periods, amplitude, phase] of waves) height += amplitude * Math.sin(periods * angle + phase);
  return height;
}

/** Whether the block at (column, row) of the sky belongs to a cloud. */
function isCloud(column: number, row: number, columns: number): boolean {
  // Clouds are flat slabs in a band of the upper sky, placed by repeatable chance per slab.
  const slabWidth = 6;
  const slab = Math.floor(column / slabWidth);
  const slabs = Math.floor(columns / slabWidth);
  for (const [band, seed] of [
    [6, 1],
    [10, 2],
    [14, 3],
  ] as const) {
    if (row < band || row > band + 1) continue;
    const wrapped = ((slab % slabs) + slabs) % slabs;
    if (hash(wrapped, band, seed) < 0.28) {
      // The upper row is a little shorter, for a stepped outline.
      const inSlab = column - slab * slabWidth;
      return row === band + 1 || (inSlab > 0 && inSlab < slabWidth - 1);
    }
  }
  return false;
}

/** The panorama's pixels as RGBA, row by row. */
export function drawPanorama(width = PANORAMA_WIDTH, height = PANORAMA_HEIGHT): Uint8Array {
  const columns = width / BLOCK;
  const horizon = height / 2;
  const horizonRow = horizon / BLOCK;
  const pixels = new Uint8Array(width * height * 4);
  // The sun sits a quarter turn round, well above the horizon.
  const sunColumn = Math.round(columns * 0.25);
  const sunRow = Math.round(horizonRow * 0.45);

  const farTop: number[] = [];
  const nearTop: number[] = [];
  for (let c = 0; c < columns; c++) {
    farTop.push(
      horizonRow -
        3 -
        Math.round(
          ridge(c, columns, [
            [3, 2.2, 0.4],
            [7, 1.1, 1.9],
            [11, 0.6, 0.7],
          ]) + 2.5,
        ),
    );
    nearTop.push(
      horizonRow -
        1 -
        Math.round(
          ridge(c, columns, [
            [2, 1.6, 2.1],
            [5, 1.2, 0.3],
            [13, 0.5, 1.2],
          ]) + 1.8,
        ),
    );
  }

  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / BLOCK);
    for (let x = 0; x < width; x++) {
      const c = Math.floor(x / BLOCK);
      let color: Rgb;
      if (row < horizonRow) {
        // Sky, blocky bands of the gradient from the zenith to the horizon.
        color = mix(SKY_TOP, SKY_HORIZON, (row / horizonRow) ** 1.6);
        if (Math.abs(c - sunColumn) <= 2 && Math.abs(row - sunRow) <= 2) color = SUN;
        if (isCloud(c, row, columns)) color = y % BLOCK < BLOCK - 2 ? CLOUD : CLOUD_SHADE;
        if (row >= farTop[c]) color = mix(FAR_HILL, SKY_HORIZON, 0.15 * (hash(c, row, 7) < 0.3 ? 1 : 0));
        if (row >= nearTop[c]) {
          const depth = row - nearTop[c];
          if (depth === 0) color = hash(c, row, 5) < 0.5 ? NEAR_GRASS : GRASS_LIGHT;
          else color = hash(c, row, 6) < 0.35 ? DIRT_DARK : DIRT;
        }
      } else {
        // Ground: a grass plain with a chequer of shades, darker towards the nadir.
        const shade = hash(c, row, 9) < 0.4 ? GROUND_DARK : GROUND;
        color = mix(shade, [40, 70, 30], ((row - horizonRow) / horizonRow) * 0.5);
      }
      const i = (y * width + x) * 4;
      pixels[i] = color[0];
      pixels[i + 1] = color[1];
      pixels[i + 2] = color[2];
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

/** The panorama encoded as a PNG file. */
export function panoramaPng(width = PANORAMA_WIDTH, height = PANORAMA_HEIGHT): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(drawPanorama(width, height));
  return PNG.sync.write(png);
}

/** Writes the panorama where the preview page finds it; answers the file's path. */
export function writePanorama(root: string): string {
  const file = join(root, "public", "assets", "threejs_resources", "img", "panorama.png");
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, panoramaPng());
  return file;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  console.log(`Wrote ${writePanorama(root)}`);
}
