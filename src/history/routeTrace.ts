/**
 * The route trace sent with `snapRoute`: a GeoJSON point collection of the day map's pinned
 * events, newest first. The server reads it as a text, so it is written out character for
 * character rather than through JSON.stringify.
 */
import { choosePins, type DayMapEntry } from './eventPins.ts';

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

/** The `routeData` text; longitude first. With no points it is still a collection, just empty. */
export function routeTrace(points: readonly TracePoint[]): string {
  return '{"type": "FeatureCollection","features": [' + points.map(traceFeature).join(',') + ']}';
}
