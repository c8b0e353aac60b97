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

/** How far a marker's drawing reaches from its position: pins stand on it, 28 × 40 px. */
export const MARKER_REACH = { side: 14, up: 40 } as const;
/** Air between a marker and something laid over the map. */
const CLEAR_GAP = 4;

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

/** The largest share of the view's height (or width) one fit margin may take. */
const MARGIN_SHARE = 0.13;

/**
 * The fit margins for a view of this size: a margin takes at most a share of its own axis, so
 * that a short view (a phone on its side) keeps its height for the fleet, but never less than a
 * marker reaches past its position, so that no pin at the box's edge is cut by the view's.
 */
export function marginsForView(
  margins: Margins,
  viewSize: readonly [number, number],
  reach: { readonly side: number; readonly up: number } = MARKER_REACH,
): Margins {
  const [width, height] = viewSize;
  const capped = (margin: number, size: number, least: number) =>
    Math.min(margin, Math.max(least, size * MARGIN_SHARE));
  return {
    top: capped(margins.top, height, reach.up + CLEAR_GAP),
    bottom: capped(margins.bottom, height, CLEAR_GAP),
    left: capped(margins.left, width, reach.side + CLEAR_GAP),
    right: capped(margins.right, width, reach.side + CLEAR_GAP),
  };
}

/** A box on screen in CSS pixels, relative to the view's top left corner. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Margins that also keep every marker of a fitted box clear of the boxes laid over the map
 * (its controls, a header). Each box is cleared on the side that costs the least share of its
 * own axis: on a phone held upright the column of controls at the left widens the left margin
 * and a bar along the top the top one; on a short, wide view a header at the top right widens
 * the right margin instead, keeping the height. A margin only ever grows.
 */
export function marginsClearOf(
  margins: Margins,
  viewSize: readonly [number, number],
  obstacles: readonly ScreenBox[],
  reach: { readonly side: number; readonly up: number } = MARKER_REACH,
): Margins {
  const [width, height] = viewSize;
  const result = { ...margins };
  for (const box of obstacles) {
    const left = Math.max(0, box.left);
    const top = Math.max(0, box.top);
    const right = Math.min(width, box.right);
    const bottom = Math.min(height, box.bottom);
    if (right <= left || bottom <= top) continue;
    const needed: Record<keyof Margins, number> = {
      left: right + reach.side + CLEAR_GAP,
      top: bottom + reach.up + CLEAR_GAP,
      right: width - left + reach.side + CLEAR_GAP,
      bottom: height - top + CLEAR_GAP,
    };
    let side: keyof Margins = 'left';
    let least = Infinity;
    for (const each of ['left', 'top', 'right', 'bottom'] as const) {
      const axis = each === 'left' || each === 'right' ? width : height;
      const cost = Math.max(0, needed[each] - result[each]) / axis;
      if (cost < least) {
        least = cost;
        side = each;
      }
    }
    result[side] = Math.max(result[side], needed[side]);
  }
  return result;
}

/** The zoom after a clamp to `max`: never raised, lowered only when above. */
export function clampedZoom(zoom: number, max: number): number {
  return zoom > max ? max : zoom;
}
