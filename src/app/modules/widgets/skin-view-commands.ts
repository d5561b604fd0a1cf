/**
 * The JavaScript texts the 3D preview page is driven with, and the checks on
 * what is sent to it. The page runs every text as code, so anything taken
 * from the catalogue (a skin's name, its image) goes in only as a literal
 * that cannot end early.
 */

/** The preview page among the app's assets. */
export const PREVIEW_PAGE_ASSET = "assets/threejs_resources/index.html";

/** The panorama the page ships beside itself; relative to the page. */
const PANORAMA_URL = "img/panorama.png";

/** The preview box is this much taller than the canvas it asks the page for. */
const CANVAS_HEIGHT_INSET = 100;

/**
 * A number as the page is told it: the shortest decimal text that reads back
 * to the same value, with ".0" after whole numbers ("360.0", "0.5").
 */
export function formatNumber(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  // Exponent forms ("1e+21") and NaN/Infinity are already valid number literals.
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

const ESCAPES: Record<string, string> = {
  "\\": "\\\\",
  "'": "\\'",
  "\n": "\\n",
  "\r": "\\r",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
  // Not needed by the parser, but keeps "</script>" harmless wherever the text ends up in markup.
  "<": "\\x3C",
};

/**
 * `text` as a single-quoted JavaScript string literal. Backslashes, quotes and
 * every line terminator are escaped (other control characters too), so no
 * text can end the literal or the line it stands on.
 */
export function singleQuotedLiteral(text: string): string {
  // eslint-disable-next-line no-control-regex
  const escaped = text.replace(/[\\'\n\r\u2028\u2029<\u0000-\u001f\u007f]/g, (ch) => {
    const known = ESCAPES[ch];
    if (known) return known;
    return `\\x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`;
  });
  return `'${escaped}'`;
}

/** The canvas size commands: the screen width and the box height less the inset. */
export function canvasSizeCommands(screenWidth: number, height: number): string[] {
  return [
    `skinViewer.width = ${formatNumber(screenWidth)}`,
    `skinViewer.height = ${formatNumber(height - CANVAS_HEIGHT_INSET)}`,
  ];
}

/** The command that puts `name` in the tag above the model. */
export function nameTagCommand(name: string): string {
  return `setCanvasNameTag(${singleQuotedLiteral(name)})`;
}

/**
 * What the preview runs each time its page has loaded, before the skin
 * itself: canvas size, zoom, name tag and panorama, in this order.
 */
export function pageLoadCommands(screenWidth: number, height: number, name: string): string[] {
  return [
    ...canvasSizeCommands(screenWidth, height),
    "setCanvasZoom(0.5)",
    nameTagCommand(name),
    `reloadPanoramaUrl('${PANORAMA_URL}')`,
  ];
}

/** The command that puts a skin image, given as standard Base64, on the model. */
export function skinCommand(base64: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Error("Not a Base64 text");
  return `reloadSkinUrl('data:image/png;base64,${base64}')`;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The skin layouts the player model knows: the full 64x64 one and the older 64x32 one. */
const SKIN_SIZES: ReadonlyArray<readonly [number, number]> = [
  [64, 64],
  [64, 32],
];

/** Width and height from a PNG's header, or null when `bytes` do not start as a PNG does. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Signature (8), IHDR length (4) and type (4), width (4), height (4), then the rest of IHDR (5) and its CRC (4).
  if (bytes.length < 33) return null;
  for (let i = 0; i < PNG_SIGNATURE.length; i++) if (bytes[i] !== PNG_SIGNATURE[i]) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(8) !== 13) return null;
  if (String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) !== "IHDR") return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Whether `bytes` are a PNG of a skin's size (64x64 or 64x32). */
export function isSkinPng(bytes: Uint8Array): boolean {
  const size = pngSize(bytes);
  return size !== null && SKIN_SIZES.some(([w, h]) => size.width === w && size.height === h);
}

/** Standard Base64 (RFC 4648, with padding). */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices, so a large body does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
