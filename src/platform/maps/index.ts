/**
 * The map kit's public face. OpenLayers stays out of the start-up bundle: `loadMapKit` fetches
 * it with the first map, and everything else here is types.
 */
import type { MapKit } from './mapKit.ts';

export type {
  Bounds,
  ImageMarker,
  LabelMarker,
  LatLon,
  MapKit,
  MapOptions,
  MapView,
  Margins,
  MarkerGroup,
  MarkerSpec,
  PolylineOptions,
} from './mapKit.ts';
export { DEFAULT_ZOOM } from './mapKit.ts';
export { MARKER_BUTTON_CLASS, MARKER_LIST_CLASS } from './markerList.ts';

let loading: Promise<MapKit> | undefined;

/** Loads the map kit once; later calls share the same kit. A failed load may be retried. */
export function loadMapKit(): Promise<MapKit> {
  loading ??= import('./olMapKit.ts').then(
    (module) => module.createOlMapKit(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
