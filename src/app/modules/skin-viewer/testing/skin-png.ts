import { PNG } from "pngjs";

/** A real PNG file of the given size, filled with one colour (a stand-in skin image). */
export function pngBytes(
  width: number,
  height: number,
  rgba: readonly number[] = [40, 90, 200, 255],
): Uint8Array {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(rgba, i * 4);
  return new Uint8Array(PNG.sync.write(png));
}
