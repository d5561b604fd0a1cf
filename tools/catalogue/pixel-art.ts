import { PNG } from "pngjs";
import type { Random } from "./random";

export type Rgb = readonly [number, number, number];

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** The colour made lighter (factor > 1) or darker (factor < 1). */
export function shade(color: Rgb, factor: number): Rgb {
  return [clamp(color[0] * factor), clamp(color[1] * factor), clamp(color[2] * factor)];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [clamp(a[0] + (b[0] - a[0]) * t), clamp(a[1] + (b[1] - a[1]) * t), clamp(a[2] + (b[2] - a[2]) * t)];
}

/** Hue in degrees, saturation and lightness in [0, 1]. */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [clamp(f(0) * 255), clamp(f(8) * 255), clamp(f(4) * 255)];
}

/** An RGBA picture in memory with the few drawing operations the generator needs. */
export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 255): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) {
        const o = (j * this.width + i) * 4;
        this.data[o] = color[0];
        this.data[o + 1] = color[1];
        this.data[o + 2] = color[2];
        this.data[o + 3] = alpha;
      }
    }
  }

  pixel(x: number, y: number, color: Rgb, alpha = 255): void {
    this.rect(x, y, 1, 1, color, alpha);
  }

  /** The colour and alpha at a pixel. */
  at(x: number, y: number): [Rgb, number] {
    const o = (y * this.width + x) * 4;
    return [[this.data[o], this.data[o + 1], this.data[o + 2]], this.data[o + 3]];
  }

  /** Copies a region of another canvas, each pixel scaled to a square, skipping transparent pixels. */
  blit(source: Canvas, sx: number, sy: number, w: number, h: number, dx: number, dy: number, scale: number): void {
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        const [color, alpha] = source.at(sx + i, sy + j);
        if (alpha > 0) this.rect(dx + i * scale, dy + j * scale, scale, scale, color);
      }
    }
  }

  /** The PNG file; without `alpha`, an RGB image (smaller) on the assumption every pixel is opaque. */
  toPng(alpha: boolean): Uint8Array {
    const png = new PNG({ width: this.width, height: this.height });
    png.data.set(this.data);
    return new Uint8Array(PNG.sync.write(png, { colorType: alpha ? 6 : 2, deflateLevel: 9 }));
  }
}

/** The look of one generated skin. */
export interface SkinLook {
  readonly skin: Rgb;
  readonly hair: Rgb;
  readonly eyes: Rgb;
  readonly shirt: Rgb;
  readonly trim: Rgb;
  readonly pants: Rgb;
  readonly shoes: Rgb;
  /** A cap drawn on the hat layer. */
  readonly cap: Rgb | null;
  readonly longHair: boolean;
}

export function randomSkinLook(random: Random, hue: number): SkinLook {
  const tones: Rgb[] = [
    [247, 208, 176],
    [224, 172, 135],
    [190, 130, 92],
    [141, 92, 62],
    [98, 64, 44],
    [120, 200, 110],
  ];
  const hairs: Rgb[] = [
    [40, 28, 20],
    [96, 60, 30],
    [220, 180, 90],
    [180, 60, 40],
    [230, 230, 235],
    hsl(hue + 180, 0.7, 0.5),
  ];
  return {
    skin: random.pick(tones),
    hair: random.pick(hairs),
    eyes: hsl(random.int(0, 359), 0.7, 0.45),
    shirt: hsl(hue, 0.65, 0.5),
    trim: hsl(hue + 40, 0.7, 0.7),
    pants: hsl(hue + random.int(120, 240), 0.45, 0.32),
    shoes: shade(hsl(random.int(0, 359), 0.3, 0.3), 0.8),
    cap: random.chance(0.35) ? hsl(hue + 200, 0.75, 0.5) : null,
    longHair: random.chance(0.5),
  };
}

/**
 * The faces of a box in the skin layout, with its top-left corner at (u, v)
 * and its width, height and depth in pixels.
 */
function boxFaces(u: number, v: number, w: number, h: number, d: number) {
  return {
    top: [u + d, v, w, d],
    bottom: [u + d + w, v, w, d],
    right: [u, v + d, d, h],
    front: [u + d, v + d, w, h],
    left: [u + d + w, v + d, d, h],
    back: [u + d + w + d, v + d, w, h],
  } as const;
}

type Face = readonly [number, number, number, number];

/** Fills a face with a colour, a little noise and a darker lower edge, as shading. */
function paintFace(c: Canvas, face: Face, color: Rgb, random: Random, light: number): void {
  const [x, y, w, h] = face;
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const edge = j === h - 1 || i === 0 || i === w - 1 ? 0.9 : 1;
      c.pixel(x + i, y + j, shade(color, light * edge * (0.95 + random.next() * 0.1)));
    }
  }
}

function paintBox(
  c: Canvas,
  faces: ReturnType<typeof boxFaces>,
  color: Rgb | ((face: keyof ReturnType<typeof boxFaces>) => Rgb),
  random: Random,
): void {
  const light = { top: 1.15, bottom: 0.7, right: 0.85, front: 1, left: 0.85, back: 0.9 } as const;
  for (const name of Object.keys(faces) as (keyof typeof faces)[]) {
    paintFace(c, faces[name], typeof color === "function" ? color(name) : color, random, light[name]);
  }
}

/**
 * A 64×64 skin in the game's layout: head, body, arms and legs with their
 * six faces each, opaque; the second layer (hat, jacket...) transparent
 * except for an optional cap.
 */
export function drawSkin(look: SkinLook, random: Random): Canvas {
  const c = new Canvas(64, 64);
  const head = boxFaces(0, 0, 8, 8, 8);
  paintBox(c, head, (f) => (f === "top" || f === "back" ? look.hair : f === "bottom" ? look.skin : look.skin), random);
  // Hair over the top rows of the sides and front, longer at the back and sides for long hair.
  const hairRows = look.longHair ? 5 : 2;
  for (const f of [head.right, head.left] as Face[]) c.rect(f[0], f[1], f[2], hairRows, look.hair);
  c.rect(head.front[0], head.front[1], 8, 2, look.hair);
  if (look.longHair) {
    c.rect(head.front[0], head.front[1] + 2, 1, 4, look.hair);
    c.rect(head.front[0] + 7, head.front[1] + 2, 1, 4, look.hair);
  }
  // Face: eyes on row 4, mouth on row 6.
  const [fx, fy] = head.front;
  c.rect(fx + 1, fy + 4, 2, 1, [250, 250, 250]);
  c.rect(fx + 5, fy + 4, 2, 1, [250, 250, 250]);
  c.pixel(fx + 2, fy + 4, look.eyes);
  c.pixel(fx + 5, fy + 4, look.eyes);
  c.rect(fx + 3, fy + 6, 2, 1, shade(look.skin, 0.65));

  const body = boxFaces(16, 16, 8, 12, 4);
  paintBox(c, body, look.shirt, random);
  c.rect(body.front[0], body.front[1] + 10, 8, 2, look.pants);
  c.rect(body.front[0] + 3, body.front[1], 2, 10, look.trim);

  for (const [u, v] of [
    [40, 16],
    [32, 48],
  ]) {
    const arm = boxFaces(u, v, 4, 12, 4);
    paintBox(c, arm, look.shirt, random);
    // Sleeves end above the hands.
    for (const f of [arm.right, arm.front, arm.left, arm.back] as Face[]) {
      paintFace(c, [f[0], f[1] + 7, f[2], 5], look.skin, random, 0.95);
    }
    paintFace(c, arm.bottom, look.skin, random, 0.8);
  }
  for (const [u, v] of [
    [0, 16],
    [16, 48],
  ]) {
    const leg = boxFaces(u, v, 4, 12, 4);
    paintBox(c, leg, look.pants, random);
    for (const f of [leg.right, leg.front, leg.left, leg.back] as Face[]) {
      paintFace(c, [f[0], f[1] + 10, f[2], 2], look.shoes, random, 1);
    }
    paintFace(c, leg.bottom, look.shoes, random, 0.8);
  }

  if (look.cap) {
    const hat = boxFaces(32, 0, 8, 8, 8);
    paintFace(c, hat.top, look.cap, random, 1.1);
    for (const f of [hat.right, hat.front, hat.left, hat.back] as Face[]) {
      paintFace(c, [f[0], f[1], f[2], 2], look.cap, random, 1);
    }
  }
  return c;
}

/** Draws the front of a skin (head, body, arms, legs, cap) at (x, y), each skin pixel `scale` wide. */
export function drawSkinFront(target: Canvas, skin: Canvas, x: number, y: number, scale: number): void {
  const s = scale;
  target.blit(skin, 8, 8, 8, 8, x + 4 * s, y, s); // head
  target.blit(skin, 40, 8, 8, 8, x + 4 * s, y, s); // cap
  target.blit(skin, 20, 20, 8, 12, x + 4 * s, y + 8 * s, s); // body
  target.blit(skin, 44, 20, 4, 12, x, y + 8 * s, s); // right arm
  target.blit(skin, 36, 52, 4, 12, x + 12 * s, y + 8 * s, s); // left arm
  target.blit(skin, 4, 20, 4, 12, x + 4 * s, y + 20 * s, s); // right leg
  target.blit(skin, 20, 52, 4, 12, x + 8 * s, y + 20 * s, s); // left leg
}

/** Card pictures are this size. */
export const CARD_WIDTH = 320;
export const CARD_HEIGHT = 200;
/** Scenes are drawn in square blocks of this many pixels. */
const BLOCK = 8;

/** Fills the card with a sky gradient in bands of blocks, with a sun (or moon) and a few clouds. */
function drawSky(c: Canvas, random: Random, hue: number, night: boolean): void {
  const top = night ? hsl(hue + 220, 0.5, 0.12) : hsl(hue + 200, 0.6, 0.55);
  const bottom = night ? hsl(hue + 260, 0.45, 0.3) : hsl(hue + 180, 0.55, 0.82);
  const rows = CARD_HEIGHT / BLOCK;
  for (let r = 0; r < rows; r++) c.rect(0, r * BLOCK, CARD_WIDTH, BLOCK, mix(top, bottom, r / rows));
  const sx = random.int(2, 34) * BLOCK;
  c.rect(sx, BLOCK * 2, BLOCK * 3, BLOCK * 3, night ? [235, 235, 220] : [255, 226, 110]);
  if (night) {
    for (let i = 0; i < 14; i++) c.rect(random.int(0, 79) * 4, random.int(0, 20) * 4, 2, 2, [255, 255, 240]);
  }
  for (let i = 0; i < 3; i++) {
    const cx = random.int(0, 36) * BLOCK;
    const cy = random.int(1, 6) * BLOCK;
    const w = random.int(4, 8);
    c.rect(cx, cy, w * BLOCK, BLOCK, night ? [120, 120, 150] : [250, 250, 255]);
    c.rect(cx + BLOCK, cy - BLOCK, (w - 2) * BLOCK, BLOCK, night ? [110, 110, 140] : [240, 242, 250]);
  }
}

/** A block with a little per-block brightness variation, for texture. */
function block(c: Canvas, col: number, row: number, color: Rgb, random: Random): void {
  c.rect(col * BLOCK, row * BLOCK, BLOCK, BLOCK, shade(color, 0.93 + random.next() * 0.14));
}

/** Ground heights per column, as a random walk. */
function groundProfile(random: Random, base: number, rough: number): number[] {
  const cols = CARD_WIDTH / BLOCK;
  const heights: number[] = [];
  let h = base;
  for (let i = 0; i < cols; i++) {
    if (random.chance(rough)) h += random.pick([-1, 1]);
    h = Math.max(base - 4, Math.min(base + 3, h));
    heights.push(h);
  }
  return heights;
}

function drawTree(c: Canvas, col: number, groundRow: number, leaves: Rgb, random: Random): void {
  for (let r = 1; r <= 3; r++) block(c, col, groundRow - r, [110, 78, 44], random);
  for (let dc = -2; dc <= 2; dc++) {
    for (let dr = 4; dr <= 6; dr++) {
      if (Math.abs(dc) === 2 && dr === 6) continue;
      block(c, col + dc, groundRow - dr, leaves, random);
    }
  }
}

/** A building of blocks standing on the ground: walls, windows, a roof or battlements. */
function drawBuilding(c: Canvas, col: number, groundRow: number, wall: Rgb, random: Random, castle: boolean): void {
  const width = random.int(6, 10);
  const height = random.int(5, 8);
  for (let dc = 0; dc < width; dc++) {
    for (let dr = 1; dr <= height; dr++) {
      const window = dr % 3 === 0 && dc % 3 === 1 && dc < width - 1;
      block(c, col + dc, groundRow - dr, window ? [255, 214, 120] : wall, random);
    }
  }
  block(c, col + Math.floor(width / 2), groundRow - 1, [90, 60, 35], random);
  if (castle) {
    for (let dc = 0; dc < width; dc += 2) block(c, col + dc, groundRow - height - 1, wall, random);
    for (let dr = height + 1; dr <= height + 3; dr++) block(c, col, groundRow - dr, shade(wall, 0.9), random);
    block(c, col, groundRow - height - 4, [220, 60, 60], random);
  } else {
    const roof = shade(hsl(random.int(0, 359), 0.5, 0.4), 1);
    for (let step = 0; step <= Math.floor(width / 2); step++) {
      for (let dc = step; dc < width - step; dc++) block(c, col + dc, groundRow - height - 1 - step, roof, random);
    }
  }
}

/** The kinds of card picture. */
export type SceneKind = "village" | "castle" | "island" | "mountains" | "night" | "cave";

/**
 * A landscape of blocks: sky, ground layers with grass, dirt and stone,
 * water, trees and a building or a cave, coloured from `hue`.
 */
export function drawScene(kind: SceneKind, random: Random, hue: number): Canvas {
  const c = new Canvas(CARD_WIDTH, CARD_HEIGHT);
  drawSky(c, random, hue, kind === "night" || kind === "cave");
  const rows = CARD_HEIGHT / BLOCK;
  const cols = CARD_WIDTH / BLOCK;
  const base = kind === "mountains" ? 15 : kind === "island" ? 18 : 17;
  const heights = groundProfile(random, base, kind === "mountains" ? 0.7 : 0.3);
  if (kind === "mountains") {
    // Far peaks behind the ground.
    const peak = hsl(hue + 220, 0.15, 0.6);
    for (let p = 0; p < 3; p++) {
      const center = random.int(4, cols - 4);
      const tall = random.int(7, 11);
      for (let dr = 0; dr < tall; dr++) {
        for (let dc = -(tall - dr); dc <= tall - dr; dc++) {
          block(c, center + dc, base - dr, dr > tall - 3 ? [245, 248, 255] : peak, random);
        }
      }
    }
  }
  const water = kind === "island" ? 19 : -1;
  const grass = hsl(100 + (hue % 40), 0.55, 0.42);
  for (let col = 0; col < cols; col++) {
    const islandEdge = kind === "island" && (col < 8 || col > cols - 9);
    const top = islandEdge ? rows : heights[col];
    for (let row = top; row < rows; row++) {
      const depth = row - top;
      const color: Rgb = depth === 0 ? grass : depth < 3 ? [134, 96, 67] : random.chance(0.08) ? hsl(hue, 0.8, 0.6) : [125, 125, 125];
      block(c, col, row, color, random);
    }
    for (let row = Math.max(water, 0); water > 0 && row < rows && row < top; row++) {
      block(c, col, row, hsl(205, 0.65, 0.45), random);
    }
  }
  const leaves = hsl(110 + (hue % 50), 0.5, 0.3);
  const buildingCol = random.int(12, 22);
  if (kind === "village" || kind === "castle" || kind === "night") {
    drawBuilding(c, buildingCol, Math.min(...heights.slice(buildingCol, buildingCol + 10)), hsl(hue, 0.35, 0.6), random, kind === "castle");
  }
  if (kind === "cave") {
    for (let col = 8; col < 30; col++) {
      for (let row = 19; row < 23; row++) if (random.chance(0.85)) block(c, col, row, [30, 28, 34], random);
    }
    for (let i = 0; i < 6; i++) block(c, random.int(8, 29), random.int(19, 22), hsl(hue, 0.9, 0.6), random);
  }
  for (const col of [random.int(2, 9), random.int(31, 37)]) {
    const g = heights[col];
    if (!(kind === "island" && (col < 8 || col > cols - 9))) drawTree(c, col, g, leaves, random);
  }
  return c;
}

/** One 16×16 block texture in a family of colours: noise, with a pattern for bricks and planks. */
export function drawBlockTexture(random: Random, base: Rgb, pattern: "noise" | "bricks" | "planks" | "ore"): Canvas {
  const c = new Canvas(16, 16);
  for (let y = 0; y < 16; y++) {
    for (let x = 0; x < 16; x++) {
      let f = 0.85 + random.next() * 0.3;
      if (pattern === "bricks" && (y % 4 === 3 || (x + (Math.floor(y / 4) % 2) * 4) % 8 === 0)) f = 0.6;
      if (pattern === "planks" && y % 4 === 0) f = 0.7;
      c.pixel(x, y, shade(base, f));
    }
  }
  if (pattern === "ore") {
    for (let i = 0; i < 5; i++) c.rect(random.int(1, 13), random.int(1, 13), 2, 2, shade(hsl(random.int(0, 359), 0.8, 0.6), 1));
  }
  return c;
}

/** A card showing a grid of block textures, as a texture pack's picture. */
export function drawTextureCard(textures: readonly Canvas[]): Canvas {
  const c = new Canvas(CARD_WIDTH, CARD_HEIGHT);
  c.rect(0, 0, CARD_WIDTH, CARD_HEIGHT, [40, 40, 48]);
  const scale = 4;
  const size = 16 * scale;
  const gap = 8;
  const across = 4;
  const down = 2;
  const x0 = (CARD_WIDTH - across * size - (across - 1) * gap) / 2;
  const y0 = (CARD_HEIGHT - down * size - (down - 1) * gap) / 2;
  for (let i = 0; i < across * down; i++) {
    const t = textures[i % textures.length];
    c.blit(t, 0, 0, 16, 16, x0 + (i % across) * (size + gap), y0 + Math.floor(i / across) * (size + gap), scale);
  }
  return c;
}

/** A card showing skins standing on a floor of blocks. */
export function drawSkinsCard(skins: readonly Canvas[], random: Random, hue: number): Canvas {
  const c = new Canvas(CARD_WIDTH, CARD_HEIGHT);
  const top = hsl(hue, 0.55, 0.7);
  const bottom = hsl(hue + 30, 0.6, 0.45);
  for (let r = 0; r < CARD_HEIGHT / BLOCK; r++) c.rect(0, r * BLOCK, CARD_WIDTH, BLOCK, mix(top, bottom, r / 25));
  for (let col = 0; col < CARD_WIDTH / BLOCK; col++) {
    for (let row = 22; row < 25; row++) block(c, col, row, row === 22 ? hsl(100, 0.5, 0.42) : [134, 96, 67], random);
  }
  const scale = skins.length === 1 ? 5 : 4;
  const figure = 16 * scale;
  const gap = 12;
  const total = skins.length * figure + (skins.length - 1) * gap;
  const x0 = Math.round((CARD_WIDTH - total) / 2);
  const y = 22 * BLOCK - 32 * scale;
  skins.forEach((skin, i) => drawSkinFront(c, skin, x0 + i * (figure + gap), y, scale));
  return c;
}

/** A smaller copy (nearest neighbour), for pack icons. */
export function scaleDown(source: Canvas, width: number, height: number): Canvas {
  const c = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [color, alpha] = source.at(Math.floor((x * source.width) / width), Math.floor((y * source.height) / height));
      c.pixel(x, y, color, alpha);
    }
  }
  return c;
}
