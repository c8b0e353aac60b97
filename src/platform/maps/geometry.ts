/** Plain geometry behind the map view: boxes, fit margins and zoom limits. No map library here. */
import type { Bounds, LatLon, Margins } from './mapKit.ts';

/** Web Mercator stops short of the poles; positions beyond it cannot be drawn. */
const MAX_LATITUDE = 85.05112878;

export function isDrawable(position: LatLon): boolean {
  const { lat, lon } = position;
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= MAX_LATITUDE &&
    Math.abs(lon) <= 180
  );
}

/** Smallest box holding every drawable position; undefined when there is none. */
export function boundsOf(positions: Iterable<LatLon>): Bounds | undefined {
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const position of positions) {
    if (!isDrawable(position)) continue;
    north = Math.max(north, position.lat);
    south = Math.min(south, position.lat);
    east = Math.max(east, position.lon);
    west = Math.min(west, position.lon);
  }
  return north === -Infinity ? undefined : { north, south, east, west };
}

export const NO_MARGINS: Margins = { top: 0, right: 0, bottom: 0, left: 0 };

export function uniformMargins(pixels: number): Margins {
  return { top: pixels, right: pixels, bottom: pixels, left: pixels };
}

/**
 * Fit padding in the library's order (top, right, bottom, left). Margins that would leave less
 * than `minFree` pixels of a small or not yet laid out view are scaled down in proportion, so a
 * fit never asks for a negative area.
 */
export function fitPadding(
  margins: Margins,
  viewSize: readonly [number, number],
  minFree = 1,
): [number, number, number, number] {
  const [width, height] = viewSize;
  const horizontal = scaleFor(margins.left + margins.right, width, minFree);
  const vertical = scaleFor(margins.top + margins.bottom, height, minFree);
  return [
    margins.top * vertical,
    margins.right * horizontal,
    margins.bottom * vertical,
    margins.left * horizontal,
  ];
}

function scaleFor(total: number, size: number, minFree: number): number {
  if (total <= 0) return 1;
  const room = Math.max(0, size - minFree);
  return total <= room ? 1 : room / total;
}

/** The zoom after a clamp to `max`: never raised, lowered only when above. */
export function clampedZoom(zoom: number, max: number): number {
  return zoom > max ? max : zoom;
}
