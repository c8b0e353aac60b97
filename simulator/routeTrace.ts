/** One point of the GeoJSON trace that the app sends in `routeData`. */
import { isObject } from '../src/core/jsonReply.ts';
export interface TracePoint {
  lat: number;
  lon: number;
  /**
   * Is -1 when the feature gives no number; the value is not range-checked, and matchRoute does
   * not read it.
   */
  heading: number;
}

/**
 * Thrown for each refusal below, so a caller can tell bad input from other errors.
 */
export class TraceError extends Error {
  override name = 'TraceError';
}

export const MAX_TRACE_POINTS = 5000;

function readPoint(feature: unknown, index: number): TracePoint {
  if (!isObject(feature) || feature.type !== 'Feature') {
    throw new TraceError(`feature ${index} is not a GeoJSON Feature`);
  }
  const geometry = feature.geometry;
  if (!isObject(geometry) || geometry.type !== 'Point' || !Array.isArray(geometry.coordinates)) {
    throw new TraceError(`feature ${index} has no Point geometry`);
  }
  // GeoJSON puts longitude first. Further entries such as altitude are ignored, and missing ones
  // fail the type tests below.
  const [lon, lat] = geometry.coordinates as unknown[];
  if (
    typeof lon !== 'number' ||
    typeof lat !== 'number' ||
    Math.abs(lat) > 90 ||
    Math.abs(lon) > 180
  ) {
    throw new TraceError(`feature ${index} has no longitude and latitude`);
  }
  // Missing or malformed properties do not refuse the point; it just has no heading.
  const properties = isObject(feature.properties) ? feature.properties : {};
  const heading = typeof properties.heading === 'number' ? properties.heading : -1;
  return { lat, lon, heading };
}

/** Reads the trace text; any text that is not a FeatureCollection of points is refused. */
export function readRouteTrace(text: string): TracePoint[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TraceError('routeData is not JSON');
  }
  if (!isObject(parsed) || parsed.type !== 'FeatureCollection' || !Array.isArray(parsed.features)) {
    throw new TraceError('routeData is not a GeoJSON FeatureCollection');
  }
  const features: unknown[] = parsed.features;
  // Checked before any feature is read; exactly 5000 points still pass.
  if (features.length > MAX_TRACE_POINTS) {
    throw new TraceError(`routeData has more than ${MAX_TRACE_POINTS} points`);
  }
  // map passes the zero-based index that the error messages show. One bad feature refuses the
  // whole trace, and an empty list gives an empty trace.
  return features.map(readPoint);
}
