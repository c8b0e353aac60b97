import type { Bounds, MapView } from './mapKit.ts';
import { FIT_MARGINS, FIT_MAX_ZOOM } from './mapKit.ts';

/**
 * Fits a map to a box the way every map of the app fits: margins kept, clear of the map's
 * controls and of `keepClearOf` (elements laid over the map), zoom capped.
 */
export function fitView(
  map: MapView,
  bounds: Bounds | undefined,
  keepClearOf: readonly Element[] = [],
): void {
  map.setMargins(FIT_MARGINS);
  if (bounds) map.fitBounds(bounds, keepClearOf);
  map.clampZoom(FIT_MAX_ZOOM);
}
