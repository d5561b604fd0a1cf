/**
 * Draws the app's pixel-art icons (tab icons, favourite hearts, app icons) and writes them as PNG files
 * into public/assets/icons/. Run with `npx tsx tools/generate-icons.ts`; the outputs are kept in the
 * repository, so this runs only when a design changes.
 *
 * Tab icons and hearts are drawn on a 24 × 24 cell grid and written at 2 px per cell (48 × 48), so they
 * stay crisp when the tab bar shows them at 26 to 48 px; every shape gets a dark outline so it reads on
 * any band colour. The app icons are a 32 × 32 grid at 6 and 16 px per cell (192 and 512 px).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { PNG } from "pngjs";
import type { CategoryIconShape } from "../src/app/data/models/categories";
import { editionLayoutEntries } from "../src/app/modules/home/views/widgets/edition-layouts";

/** RGBA colour as 0xRRGGBBAA. */
type Rgba = number;

const TRANSPARENT: Rgba = 0x00000000;
const OUTLINE: Rgba = 0x1e1e1eff;
const WHITE: Rgba = 0xffffffff;

const rgb = (hex: string): Rgba => ((parseInt(hex.replace("#", ""), 16) << 8) | 0xff) >>> 0;

/** A square grid of colour cells. */
export class PixelGrid {
  readonly cells: Rgba[];

  constructor(readonly size: number) {
    this.cells = new Array<Rgba>(size * size).fill(TRANSPARENT);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.size && y < this.size;
  }

  get(x: number, y: number): Rgba {
    return this.inside(x, y) ? this.cells[y * this.size + x] : TRANSPARENT;
  }

  set(x: number, y: number, color: Rgba): void {
    if (this.inside(x, y)) this.cells[y * this.size + x] = color;
  }

  /** Colours every cell whose centre satisfies `test`. */
  fill(test: (cx: number, cy: number) => boolean, color: Rgba): void {
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) if (test(x + 0.5, y + 0.5)) this.set(x, y, color);
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgba): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, color);
  }

  /** Recolours the cells of one colour that satisfy `test`. */
  recolor(from: Rgba, to: Rgba, test: (x: number, y: number) => boolean = () => true): void {
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) if (this.get(x, y) === from && test(x, y)) this.set(x, y, to);
    }
  }

  /** Lights the top-left and darkens the bottom-right rim of one colour's area, a bevel in one pass. */
  bevel(base: Rgba, light: Rgba, dark: Rgba): void {
    const rim: [number, number, Rgba][] = [];
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        if (this.get(x, y) !== base) continue;
        const open = (dx: number, dy: number) => this.get(x + dx, y + dy) === TRANSPARENT;
        if (open(-1, 0) || open(0, -1)) rim.push([x, y, light]);
        else if (open(1, 0) || open(0, 1)) rim.push([x, y, dark]);
      }
    }
    for (const [x, y, color] of rim) this.set(x, y, color);
  }

  /** Surrounds everything drawn with a one-cell outline (corner neighbours included). */
  outline(color: Rgba = OUTLINE): void {
    const edge: [number, number][] = [];
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        if (this.get(x, y) !== TRANSPARENT) continue;
        let touches = false;
        for (let dy = -1; dy <= 1 && !touches; dy++) {
          for (let dx = -1; dx <= 1 && !touches; dx++) {
            const n = this.get(x + dx, y + dy);
            touches = n !== TRANSPARENT && n !== color;
          }
        }
        if (touches) edge.push([x, y]);
      }
    }
    for (const [x, y] of edge) this.set(x, y, color);
  }

  /** The grid as a PNG image, each cell `scale` × `scale` pixels. */
  toPng(scale: number): PNG {
    const side = this.size * scale;
    const png = new PNG({ width: side, height: side });
    for (let py = 0; py < side; py++) {
      for (let px = 0; px < side; px++) {
        const color = this.get(Math.floor(px / scale), Math.floor(py / scale));
        const at = (py * side + px) * 4;
        png.data[at] = (color >>> 24) & 0xff;
        png.data[at + 1] = (color >>> 16) & 0xff;
        png.data[at + 2] = (color >>> 8) & 0xff;
        png.data[at + 3] = color & 0xff;
      }
    }
    return png;
  }
}

/** The accent colours that tell the editions' icon sets apart. */
export interface Accent {
  base: Rgba;
  light: Rgba;
  dark: Rgba;
}

const accent = (base: string, light: string, dark: string): Accent => ({
  base: rgb(base),
  light: rgb(light),
  dark: rgb(dark),
});

export const ACCENTS = {
  mods: accent("#43A047", "#81C784", "#1B5E20"),
  quorvik: accent("#FFB300", "#FFE082", "#E65100"),
  velmar: accent("#8E24AA", "#CE93D8", "#4A148C"),
  skins: accent("#1E88E5", "#90CAF9", "#0D47A1"),
  brisko: accent("#FB8C00", "#FFCC80", "#BF360C"),
  gem: accent("#26C6DA", "#B2EBF2", "#00838F"),
} satisfies Record<string, Accent>;

const GRID = 24;
const dist = (x1: number, y1: number, x2: number, y2: number) => Math.hypot(x1 - x2, y1 - y2);

/** A small deterministic hash, so speckled textures come out the same on every run. */
const speckle = (x: number, y: number) => ((x * 73856093) ^ (y * 19349663)) >>> 0;

function pointInPolygon(x: number, y: number, points: readonly [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Heart mask from the implicit heart curve, scaled to fit the grid with room for an outline. */
function inHeart(cx: number, cy: number, size: number): boolean {
  const x = ((cx - size / 2) / (size / 2 - 1.5)) * 1.25;
  const y = ((size / 2 - cy) / (size / 2 - 1.5)) * 1.25 + 0.15;
  const a = x * x + y * y - 1;
  return a * a * a - x * x * y * y * y <= 0;
}

const HEART_RED = { base: rgb("#E53935"), light: rgb("#FF8A80"), dark: rgb("#B71C1C") };

/** A filled red heart with a glint. */
export function drawFilledHeart(): PixelGrid {
  const g = new PixelGrid(GRID);
  g.fill((x, y) => inHeart(x, y, GRID), HEART_RED.base);
  g.bevel(HEART_RED.base, HEART_RED.base, HEART_RED.dark);
  g.rect(6, 7, 2, 2, HEART_RED.light);
  g.set(6, 9, HEART_RED.light);
  g.set(8, 6, WHITE);
  g.outline();
  return g;
}

/** An empty heart: a thick white rim with a dark outline inside and out, readable over any image. */
export function drawOutlineHeart(): PixelGrid {
  const g = new PixelGrid(GRID);
  const outer = (x: number, y: number) => inHeart(x, y, GRID);
  // The inner shape is the same heart shrunk about the centre, leaving a rim two to three cells wide.
  const inner = (x: number, y: number) =>
    inHeart(GRID / 2 + (x - GRID / 2) * 1.45, GRID / 2 + (y - GRID / 2) * 1.45 + 0.6, GRID);
  g.fill((x, y) => outer(x, y) && !inner(x, y), WHITE);
  g.outline();
  return g;
}

function drawGear(a: Accent): PixelGrid {
  const g = new PixelGrid(GRID);
  const grey = { base: rgb("#9E9E9E"), light: rgb("#E0E0E0"), dark: rgb("#616161") };
  const c = GRID / 2;
  g.fill((x, y) => {
    const r = dist(x, y, c, c);
    const angle = ((Math.atan2(y - c, x - c) * 180) / Math.PI + 360) % 45;
    const tooth = angle < 12 || angle > 33;
    return r <= 7.2 || (r <= 10 && tooth);
  }, grey.base);
  g.bevel(grey.base, grey.light, grey.dark);
  g.fill((x, y) => dist(x, y, c, c) <= 3.6, a.dark);
  g.fill((x, y) => dist(x, y, c, c) <= 2.2, TRANSPARENT);
  g.outline();
  return g;
}

function drawPuzzle(a: Accent): PixelGrid {
  const g = new PixelGrid(GRID);
  // Knobs on two sides and a shallow socket on a third, the familiar jigsaw outline.
  g.fill((x, y) => {
    const body = x >= 3 && x <= 18 && y >= 7 && y <= 21;
    const knobTop = dist(x, y, 10.5, 4.6) <= 2.9;
    const knobRight = dist(x, y, 20.4, 14) <= 2.9;
    const socketLeft = dist(x, y, 2.2, 14) <= 2.6;
    return (body || knobTop || knobRight) && !socketLeft;
  }, a.base);
  g.bevel(a.base, a.light, a.dark);
  g.outline();
  return g;
}

function drawMap(a: Accent, star: boolean): PixelGrid {
  const g = new PixelGrid(GRID);
  const paper = rgb("#F3D9A4");
  const fold = rgb("#D7B77A");
  const line = rgb("#8D6E63");
  // Three panels folded in a zig-zag: the middle one sits lower.
  g.fill((x, y) => {
    if (x < 2 || x > 21) return false;
    const middle = x >= 8 && x <= 15;
    return middle ? y >= 5 && y <= 20 : y >= 3 && y <= 18;
  }, paper);
  g.recolor(paper, fold, (x) => x >= 8 && x <= 15);
  // Land, a dotted trail and the treasure mark.
  g.fill((x, y) => dist(x, y, 5.5, 8) <= 2.5 || dist(x, y, 18.5, 14) <= 2.6, a.base);
  for (const [x, y] of [
    [6, 12],
    [8, 14],
    [10, 15],
    [12, 14],
  ])
    g.set(x, y, line);
  const red = rgb("#D32F2F");
  for (let i = -2; i <= 2; i++) {
    g.set(14 + i, 10 + i, red);
    g.set(14 + i, 10 - i, red);
  }
  if (star) {
    const gold = rgb("#FFD600");
    const goldDark = rgb("#FF8F00");
    const points: [number, number][] = [];
    for (let k = 0; k < 10; k++) {
      const r = k % 2 === 0 ? 5.2 : 2.3;
      const t = -Math.PI / 2 + (k * Math.PI) / 5;
      points.push([18 + r * Math.cos(t), 18.5 + r * Math.sin(t)]);
    }
    g.fill((x, y) => pointInPolygon(x, y, points), gold);
    g.bevel(gold, gold, goldDark);
  }
  g.outline();
  return g;
}

/** A blocky character head: hair in the accent colour, face, eyes and mouth. */
function drawHead(g: PixelGrid, x0: number, y0: number, side: number, hair: Accent, shade = false): void {
  const skin = shade ? rgb("#D9A06F") : rgb("#F0B98D");
  const skinDark = shade ? rgb("#B07A4F") : rgb("#C98F62");
  g.rect(x0, y0, side, side, skin);
  g.rect(x0, y0, side, Math.round(side * 0.3), hair.base);
  g.rect(x0, y0, side, 1, hair.light);
  g.rect(x0, y0 + Math.round(side * 0.3), 1, Math.round(side * 0.2), hair.base);
  g.rect(x0 + side - 1, y0 + Math.round(side * 0.3), 1, Math.round(side * 0.2), hair.base);
  g.rect(x0, y0 + side - 1, side, 1, skinDark);
  const eyeY = y0 + Math.round(side * 0.5);
  const eyeW = Math.max(1, Math.round(side / 6));
  const left = x0 + Math.round(side * 0.18);
  const right = x0 + side - Math.round(side * 0.18) - eyeW * 2;
  for (const ex of [left, right]) {
    g.rect(ex, eyeY, eyeW, eyeW, WHITE);
    g.rect(ex + eyeW, eyeY, eyeW, eyeW, rgb("#3949AB"));
  }
  const mouthW = Math.round(side * 0.34);
  g.rect(
    x0 + Math.round((side - mouthW) / 2),
    eyeY + eyeW + Math.max(1, Math.round(side / 8)),
    mouthW,
    1,
    rgb("#8D4E2A"),
  );
}

function drawSkin(a: Accent): PixelGrid {
  const g = new PixelGrid(GRID);
  drawHead(g, 3, 3, 18, a);
  g.outline();
  return g;
}

function drawSkinPack(a: Accent): PixelGrid {
  const g = new PixelGrid(GRID);
  drawHead(g, 9, 2, 13, { base: rgb("#6D4C41"), light: rgb("#8D6E63"), dark: rgb("#3E2723") }, true);
  // A dark gap separates the front head from the one behind it.
  g.rect(1, 8, 15, 15, OUTLINE);
  drawHead(g, 2, 9, 13, a);
  g.outline();
  return g;
}

/** A grass-block side: a speckled top band in the accent colour above speckled soil. */
function drawTexture(a: Accent): PixelGrid {
  const g = new PixelGrid(GRID);
  const soil = [rgb("#8D6E63"), rgb("#795548"), rgb("#A1887F"), rgb("#6D4C41")];
  const top = [a.base, a.light, a.dark, a.base];
  for (let y = 3; y <= 20; y++) {
    for (let x = 3; x <= 20; x++) {
      const h = speckle(x, y);
      const drip = y <= 8 || (y <= 10 && h % 3 === 0);
      g.set(x, y, (drip ? top : soil)[h % 4]);
    }
  }
  g.outline();
  return g;
}

function drawPickaxe(a: Accent): PixelGrid {
  const g = new PixelGrid(GRID);
  const wood = rgb("#8D6E63");
  const woodDark = rgb("#5D4037");
  g.fill((x, y) => {
    // Handle: a band along the diagonal from the bottom-left corner.
    const along = (x - y + 24) / 2;
    const across = Math.abs(x + y - 24) / Math.SQRT2;
    return across <= 1.2 && along >= 3 && along <= 12;
  }, wood);
  g.recolor(wood, woodDark, (x, y) => x + y > 24);
  g.fill((x, y) => {
    // Head: an arc about the handle's lower end, thicker in the middle and pointed at both ends.
    const r = dist(x, y, 4, 20);
    const t = Math.atan2(20 - y, x - 4); // 0 = right, π/2 = up
    if (t < 0.12 || t > Math.PI / 2 - 0.12) return false;
    const middle = 1 - Math.abs(t - Math.PI / 4) / (Math.PI / 4);
    return Math.abs(r - 15.5) <= 0.6 + 1.6 * middle;
  }, a.base);
  g.bevel(a.base, a.light, a.dark);
  g.outline();
  return g;
}

function drawGem(a: Accent): PixelGrid {
  const g = new PixelGrid(GRID);
  const shape: [number, number][] = [
    [7, 4],
    [17, 4],
    [22, 10],
    [12, 22],
    [2, 10],
  ];
  g.fill((x, y) => pointInPolygon(x, y, shape), a.base);
  // Facets: a light crown, a dark left flank and a bright glint.
  g.recolor(a.base, a.light, (_x, y) => y < 10);
  g.recolor(a.base, a.dark, (x, y) => x < 12 - (y - 10) * 0.3 && y >= 10);
  g.rect(8, 6, 2, 1, WHITE);
  g.set(7, 7, WHITE);
  g.outline();
  return g;
}

function drawFavouriteTab(): PixelGrid {
  return drawFilledHeart();
}

/** The app icon: a grass block on a sky-blue rounded tile. */
export function drawAppIcon(): PixelGrid {
  const size = 32;
  const g = new PixelGrid(size);
  const radius = 6;
  const inTile = (x: number, y: number) => {
    const cx = Math.min(Math.max(x, radius), size - radius);
    const cy = Math.min(Math.max(y, radius), size - radius);
    return dist(x, y, cx, cy) <= radius;
  };
  const sky = [rgb("#81D4FA"), rgb("#4FC3F7"), rgb("#29B6F6"), rgb("#039BE5"), rgb("#0288D1")];
  g.fill(inTile, sky[0]);
  for (let y = 0; y < size; y++) {
    const band = sky[Math.min(sky.length - 1, Math.floor((y / size) * sky.length))];
    for (let x = 0; x < size; x++) if (g.get(x, y) !== TRANSPARENT) g.set(x, y, band);
  }
  const block = new PixelGrid(size);
  const topFace: [number, number][] = [
    [16, 4.5],
    [27.5, 10.25],
    [16, 16],
    [4.5, 10.25],
  ];
  const leftFace: [number, number][] = [
    [4.5, 10.25],
    [16, 16],
    [16, 28.5],
    [4.5, 22.75],
  ];
  const rightFace: [number, number][] = [
    [16, 16],
    [27.5, 10.25],
    [27.5, 22.75],
    [16, 28.5],
  ];
  const grass = [rgb("#7CB342"), rgb("#8BC34A"), rgb("#689F38"), rgb("#9CCC65")];
  const grassSide = [rgb("#689F38"), rgb("#558B2F"), rgb("#7CB342")];
  const dirtLeft = [rgb("#8D6E63"), rgb("#795548"), rgb("#A1887F")];
  const dirtRight = [rgb("#6D4C41"), rgb("#5D4037"), rgb("#795548")];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      const h = speckle(x, y);
      if (pointInPolygon(cx, cy, topFace)) block.set(x, y, grass[h % grass.length]);
      else if (pointInPolygon(cx, cy, leftFace)) {
        const edge = 10.25 + ((cx - 4.5) / 11.5) * 5.75;
        const overhang = cy - edge < 3 || (cy - edge < 5 && h % 3 === 0);
        block.set(x, y, overhang ? grassSide[h % 3] : dirtLeft[h % 3]);
      } else if (pointInPolygon(cx, cy, rightFace)) {
        const edge = 16 - ((cx - 16) / 11.5) * 5.75;
        const overhang = cy - edge < 3 || (cy - edge < 5 && h % 3 === 0);
        block.set(x, y, overhang ? grassSide[(h + 1) % 3] : dirtRight[h % 3]);
      }
    }
  }
  block.outline();
  for (let i = 0; i < block.cells.length; i++)
    if (block.cells[i] !== TRANSPARENT) g.cells[i] = block.cells[i];
  return g;
}

type IconSet = keyof typeof ACCENTS;

/** The drawing of each category icon shape, in an edition's colours. */
const SHAPES: Record<CategoryIconShape, (a: Accent, starredMap: boolean) => PixelGrid> = {
  puzzle: drawPuzzle,
  map: drawMap,
  skin: drawSkin,
  skinPack: drawSkinPack,
  texture: drawTexture,
  gem: drawGem,
  pickaxe: drawPickaxe,
};

// An edition's own emblem is drawn in the gem colours whatever the edition's colours are.
const EMBLEMS: ReadonlySet<CategoryIconShape> = new Set(["gem", "pickaxe"]);

/**
 * Every 48 × 48 icon file with the drawing behind it: the hearts, and every
 * tab icon of every edition's layout, drawn from its tab's kind (a list tab
 * from its category's icon shape) in the edition's colours.
 */
export function iconDrawings(): Map<string, () => PixelGrid> {
  const icons = new Map<string, () => PixelGrid>();
  const drawnAs = new Map<string, string>();
  // One file may serve several editions; they must agree on what it shows.
  const add = (name: string, how: string, draw: () => PixelGrid) => {
    const earlier = drawnAs.get(name);
    if (earlier !== undefined && earlier !== how)
      throw new Error(`${name} is drawn both as ${earlier} and as ${how}`);
    drawnAs.set(name, how);
    icons.set(name, draw);
  };

  add("heart_like_icon.png", "outline heart", drawOutlineHeart);
  add("heart_remove_like_icon.png", "filled heart", drawFilledHeart);
  for (const [, layout] of editionLayoutEntries()) {
    for (const tab of layout.tabs) {
      const name = basename(tab.icon);
      if (tab.kind === "favourites") add(name, "favourites", drawFavouriteTab);
      else if (tab.kind === "settings") add(name, "settings", () => drawGear(ACCENTS.mods));
      else {
        const shape = tab.category.icon;
        const colors: IconSet = EMBLEMS.has(shape) ? "gem" : layout.icons.colors;
        const star = shape === "map" && layout.icons.starredMap === true;
        add(name, `${shape} in ${colors}${star ? " with a star" : ""}`, () =>
          SHAPES[shape](ACCENTS[colors], star),
        );
      }
    }
  }
  return icons;
}

/** Scale of the 24-cell icons: 2 px per cell gives 48 px files. */
export const ICON_SCALE = 2;

/** Every output file name with its encoded PNG. */
export function renderIcons(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const [name, draw] of iconDrawings()) files.set(name, PNG.sync.write(draw().toPng(ICON_SCALE)));
  const app = drawAppIcon();
  files.set("app_icon_192.png", PNG.sync.write(app.toPng(192 / app.size)));
  files.set("app_icon_512.png", PNG.sync.write(app.toPng(512 / app.size)));
  return files;
}

/** Writes every icon into `directory`. */
export function writeIcons(directory: string): string[] {
  mkdirSync(directory, { recursive: true });
  const written: string[] = [];
  for (const [name, data] of renderIcons()) {
    writeFileSync(join(directory, name), data);
    written.push(name);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const written = writeIcons(join(root, "public", "assets", "icons"));
  console.log(`Wrote ${written.length} icons to public/assets/icons/`);
}
