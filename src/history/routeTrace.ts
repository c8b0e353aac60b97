/**
 * The route trace sent with `snapRoute`: a GeoJSON point collection of the day map's pinned
 * events, newest first. The server reads it as a text, so it is written out character for
 * character rather than through JSON.stringify.
 */
import { formEncodedLength } from '../core/formEncodedLength.ts';
import { choosePins, type DayMapEntry } from './eventPins.ts';

/**
 * The most bytes a trace may take in the form body. The fleet server's script refuses a post
 * over 1 MB (1,048,576 bytes, the limit the simulator keeps too); a trace of 1,000,000 leaves
 * the type and the credentials room beside it. A longer day would only be refused.
 */
export const ROUTE_TRACE_LIMIT = 1_000_000;

export interface TracePoint {
  /** The "Lat/Lon" texts as the report wrote them; they go out unchanged and unquoted. */
  readonly lat: string;
  readonly lon: string;
  /** 0 to 315 in steps of 45, or -1 for an event without a heading. */
  readonly heading: number;
}

/** The points to snap: every entry that gets a pin, with that pin's heading, in list order. */
export function tracePoints(entries: readonly DayMapEntry[]): TracePoint[] {
  return choosePins(entries).flatMap((pin, index) => {
    const entry = entries[index];
    return entry === undefined ? [] : [{ lat: entry.lat, lon: entry.lon, heading: pin.heading }];
  });
}

/**
 * A coordinate goes out as the report wrote it when it is a plain number; anything else is
 * quoted, so that no text in a report can add to or cut the trace the server reads.
 */
function coordinate(text: string): string {
  // JSON's own blanks only: \s would also pass a no-break space, which breaks the trace.
  return /^[ \t\n\r]*-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?[ \t\n\r]*$/.test(text)
    ? text
    : JSON.stringify(text);
}

function traceFeature(point: TracePoint): string {
  return (
    '{"type":"Feature","properties": {"provider":"gps","heading":' +
    String(Math.trunc(point.heading)) +
    '},"geometry":{"type":"Point","coordinates":[' +
    coordinate(point.lon) +
    ',' +
    coordinate(point.lat) +
    ']}}'
  );
}

const TRACE_START = '{"type": "FeatureCollection","features": [';
const TRACE_END = ']}';
const SEPARATOR_LENGTH = formEncodedLength(',');

/** The `routeData` text; longitude first. With no points it is still a collection, just empty. */
export function routeTrace(points: readonly TracePoint[]): string {
  return TRACE_START + points.map(traceFeature).join(',') + TRACE_END;
}

/**
 * The `routeData` text, or `undefined` when, form-encoded, it would pass `limit` bytes. Measured
 * feature by feature, so that a day far over the bound is given up early.
 */
export function boundedRouteTrace(
  points: readonly TracePoint[],
  limit = ROUTE_TRACE_LIMIT,
): string | undefined {
  let length = formEncodedLength(TRACE_START + TRACE_END);
  const features: string[] = [];
  if (length > limit) return undefined;
  for (const point of points) {
    const feature = traceFeature(point);
    // A comma before every feature but the first, as the join writes it.
    length += formEncodedLength(feature, limit) + (features.length > 0 ? SEPARATOR_LENGTH : 0);
    if (length > limit) return undefined;
    features.push(feature);
  }
  return TRACE_START + features.join(',') + TRACE_END;
}
