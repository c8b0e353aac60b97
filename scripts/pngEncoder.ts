/**
 * PNG files of generated artwork. `alpha: false` writes opaque images without an alpha
 * channel, which App Store Connect demands of an app icon and a browser screenshot cannot give.
 */
import { encodePng as encodePixels } from '../simulator/png.ts';

/** `rgba` holds four bytes per pixel, row by row; `alpha: false` drops the fourth. */
export function encodePng(
  width: number,
  height: number,
  rgba: Uint8Array,
  { alpha }: { alpha: boolean },
): Buffer {
  if (rgba.length !== width * height * 4) {
    throw new Error(
      `expected ${width * height * 4} bytes for ${width}×${height}, got ${rgba.length}`,
    );
  }
  if (alpha) return encodePixels(width, height, rgba, 4);
  const rgb = new Uint8Array(width * height * 3);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    rgb.set(rgba.subarray(pixel * 4, pixel * 4 + 3), pixel * 3);
  }
  return encodePixels(width, height, rgb, 3);
}
