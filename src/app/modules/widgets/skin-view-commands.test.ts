/*
 * Checks the command texts sent to the preview page and the checks on the data that goes into
 * them. Literals and name tag commands are evaluated as code, not just compared as text, because
 * what matters is what the page would read back and run. The image tests cover size, signature and
 * truncation, and Base64 is compared with Node's own encoder.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../skin-viewer/testing/skin-png";
import {
  formatNumber,
  isSkinPng,
  nameTagCommand,
  pageLoadCommands,
  singleQuotedLiteral,
  skinCommand,
  toBase64,
} from "./skin-view-commands";

describe("formatNumber", () => {
  it.each([
    [360, "360.0"],
    [600, "600.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-100, "-100.0"],
    [0.5, "0.5"],
    [390.5, "390.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
  ])("writes %s as %s", (value, text) => {
    expect(formatNumber(value)).toBe(text);
    // toBe tells -0 from 0, so "-0.0" has to read back as negative zero.
    expect(Number(text)).toBe(value);
  });
});

describe("singleQuotedLiteral", () => {
  const names = [
    "Blue Knight",
    "Steve's skin",
    "back\\slash\\",
    "ends with a backslash \\",
    "two\nlines\r\nand more",
    "line\u2028separators\u2029too",
    "</script><script>alert(1)</script>",
    "'); window.hacked = true; ('",
    "tab\tnull\u0000bell\u0007",
    "emoji 🧙 and accents é",
  ];

  it.each(names)("reads back as exactly %j", (name) => {
    const literal = singleQuotedLiteral(name);
    // Indirect eval: the literal parsed as the page would parse it.
    expect((0, eval)(literal)).toBe(name);
  });

  it.each(names)('writes %j on one line, with every quote escaped and no "<"', (name) => {
    // Drops the enclosing quotes. Below, doubled backslashes are removed before escaped quotes; in
    // the other order an escaped backslash followed by a bare quote would pass as an escaped
    // quote.
    const inner = singleQuotedLiteral(name).slice(1, -1);
    expect(inner).not.toMatch(/[\n\r\u2028\u2029<]/);
    // Every quote inside is escaped.
    expect(inner.replace(/\\\\/g, "").replace(/\\'/g, "")).not.toContain("'");
  });

  it("runs no code of a hostile name when the name tag command is evaluated", () => {
    const shown: string[] = [];
    const scope = globalThis as unknown as { setCanvasNameTag?: (t: string) => void; hacked?: boolean };
    scope.setCanvasNameTag = (text) => shown.push(text);
    try {
      // Unescaped, this name would close the literal and run three statements: a tag "x", the
      // assignment, and a tag "y".
      const name = "x'); globalThis.hacked = true; setCanvasNameTag('y";
      (0, eval)(nameTagCommand(name));
      expect(shown).toEqual([name]);
      expect(scope.hacked).toBeUndefined();
    } finally {
      // Indirect eval works on the real global scope, so both names are removed even when an
      // expectation fails.
      delete scope.setCanvasNameTag;
      delete scope.hacked;
    }
  });
});

describe("pageLoadCommands", () => {
  // The height is 700 - 100 = 600, while the width goes through unchanged.
  it("sizes the canvas 100 less than the box, then zoom, tag and panorama, in this order", () => {
    expect(pageLoadCommands(390, 700, "Blue Knight")).toEqual([
      "skinViewer.width = 390.0",
      "skinViewer.height = 600.0",
      "setCanvasZoom(0.5)",
      "setCanvasNameTag('Blue Knight')",
      "reloadPanoramaUrl('img/panorama.png')",
    ]);
  });
});

describe("skinCommand", () => {
  it("hands the image over as an inline PNG address", () => {
    expect(skinCommand("iVBORw0KGgo=")).toBe("reloadSkinUrl('data:image/png;base64,iVBORw0KGgo=')");
  });

  // The Base64 text is put between quotes without escaping, so the alphabet check is what keeps a
  // quote out of the command.
  it("refuses a text that is not Base64", () => {
    expect(() => skinCommand("abc')+alert(1)+('")).toThrow();
  });
});

describe("isSkinPng", () => {
  // At 44 bytes it is longer than the 33-byte minimum, so the signature check is what turns it
  // down.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)]);
  // The cut PNG keeps 24 bytes, which still include width and height, yet it is refused because
  // the header must be complete.
  it.each([
    ["a 64x64 PNG", pngBytes(64, 64), true],
    ["a 64x32 PNG", pngBytes(64, 32), true],
    ["a 32x32 PNG", pngBytes(32, 32), false],
    ["a 128x128 PNG", pngBytes(128, 128), false],
    ["a 32x64 PNG", pngBytes(32, 64), false],
    ["a JPEG", jpeg, false],
    ["a PNG cut inside its header", pngBytes(64, 64).slice(0, 24), false],
    ["nothing", new Uint8Array(0), false],
    ["an HTML error page", new TextEncoder().encode("<html><body>Not Found</body></html>"), false],
  ])("takes %s: %s", (_what, bytes, expected) => {
    expect(isSkinPng(bytes)).toBe(expected);
  });

  it("reads the header of a view into a larger buffer", () => {
    const png = pngBytes(64, 32);
    // The PNG starts at offset 10 of its buffer. A reader that ignored byteOffset would take the
    // ten leading zeros for the start of the header.
    const padded = new Uint8Array(png.length + 10);
    padded.set(png, 10);
    expect(isSkinPng(padded.subarray(10))).toBe(true);
  });
});

describe("toBase64", () => {
  // Lengths 0 to 3 cover no padding, two signs, one sign and none again. 70,000 bytes exceed two
  // slices of 32,768, so the joins between slices are tested as well.
  it.each([0, 1, 2, 3, 70_000])("encodes %i bytes as standard padded Base64", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
