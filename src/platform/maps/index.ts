/**
 * The map kit's public face. OpenLayers stays out of the start-up bundle: `loadMapKit` fetches
 * it with the first map, and everything else here is types.
 */
import type { TileLayerSpec } from '../../core/crossScreenState.ts';
import type { ThemeSource } from '../../core/theme.ts';
import type { MapKit } from './mapKit.ts';
import type { MapProbe } from './mapProbe.ts';

export type {
  Bounds,
  DenseMarkerGroup,
  ImageMarker,
  LabelMarker,
  LatLon,
  MapKit,
  MapOptions,
  MapView,
  Margins,
  MarkerGroup,
  MarkerSpec,
  MovingMarker,
  PolylineOptions,
} from './mapKit.ts';
export type { MapProbe } from './mapProbe.ts';
export { DEFAULT_ZOOM, FIT_MARGINS, FIT_MAX_ZOOM } from './mapKit.ts';
export { STREET_ZOOM } from './clustering.ts';
export { boundsOf } from './geometry.ts';
export { fitView } from './fitView.ts';
export { drawStackSample } from './stackSample.ts';
export { MARKER_BUTTON_CLASS, MARKER_LIST_CLASS } from './markerList.ts';

/**
 * A loader of the one map kit of the app, whose maps start on `streetMap`, draw in the theme's
 * scheme and tell `probe`, if any, what they draw. The kit is fetched once, with the first map;
 * a failed load may be retried.
 */
export function mapKitLoader(
  streetMap: TileLayerSpec,
  probe?: MapProbe,
  theme?: ThemeSource,
): () => Promise<MapKit> {
  let loading: Promise<MapKit> | undefined;
  return () => {
    loading ??= import('./olMapKit.ts').then(
      (module) => module.createOlMapKit({ streetMap, probe, theme }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}
