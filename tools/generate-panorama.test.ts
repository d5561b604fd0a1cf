/*
 * Compares the committed panorama with a fresh drawing after decoding, so PNG compression does not
 * matter but any changed pixel does.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { drawPanorama, PANORAMA_HEIGHT, PANORAMA_WIDTH } from "./generate-panorama";

const servedFile = resolve(import.meta.dirname, "../public/assets/threejs_resources/img/panorama.png");

describe("the preview panorama", () => {
  it("is kept in the repository exactly as the generator draws it", () => {
    const served = PNG.sync.read(readFileSync(servedFile));
    const drawn = Buffer.from(drawPanorama());

    expect([served.width, served.height]).toEqual([PANORAMA_WIDTH, PANORAMA_HEIGHT]);
    // The first differing byte, rather than a deep comparison of two megabytes.
    const firstDifference = served.data.findIndex((byte, i) => byte !== drawn[i]);
    // No difference gives -1; otherwise the failure shows the byte's offset, and a quarter of it,
    // rounded down, is the pixel's index.
    expect(firstDifference).toBe(-1);
  });
});
