/** Web Mercator pixel positions, for 256-pixel tiles. */
export const TILE_SIZE = 256;

/**
 * The side doubles with each zoom level: 256 pixels at zoom 0, 2048 at zoom 3.
 */
export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

export function lonToPixel(lon: number, zoom: number): number {
  return ((lon + 180) / 360) * worldSize(zoom);
}

export function latToPixel(lat: number, zoom: number): number {
  const rad = (lat * Math.PI) / 180;
  // Pixels grow southward, and the equator lies at half the world size.
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * worldSize(zoom);
}
