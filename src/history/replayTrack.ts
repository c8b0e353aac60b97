/**
 * Where the vehicle was at each moment of its day: through every located event in time order,
 * along the matched route between two events that both stand on it, and straight between any
 * others (the oldest event, which the route leaves out, or one the server could not match).
 * Built once per day; a look-up is a binary search, cheap enough for every frame of a replay.
 */
import type { LatLon } from '../platform/maps/index.ts';

export interface TrackEvent {
  readonly at: number;
  readonly position: LatLon;
  /** The event stands on the route (its position is the matched one). */
  readonly matched: boolean;
}

export interface ReplayTrack {
  readonly start: number;
  readonly end: number;
  positionAt(at: number): LatLon;
}

/** About 50 m: a matched position lies on the route's shape, give or take rounding. */
const ON_ROUTE_DEGREES = 0.0005;

/** Line points by grid cell, to find an event's place on a long route without a full scan. */
function cellKey(lat: number, lon: number): string {
  return `${Math.floor(lat / ON_ROUTE_DEGREES)},${Math.floor(lon / ON_ROUTE_DEGREES)}`;
}

function indexLine(line: readonly LatLon[]): Map<string, number[]> {
  const cells = new Map<string, number[]>();
  line.forEach((point, index) => {
    const key = cellKey(point.lat, point.lon);
    const list = cells.get(key);
    if (list) list.push(index);
    else cells.set(key, [index]);
  });
  return cells;
}

/**
 * The route point nearest the position, within one cell around it; of points equally near
 * (a route that passes twice), the one nearest `previous` along the route.
 */
function placeOnLine(
  position: LatLon,
  line: readonly LatLon[],
  cells: Map<string, number[]>,
  previous: number | undefined,
): number | undefined {
  const row = Math.floor(position.lat / ON_ROUTE_DEGREES);
  const column = Math.floor(position.lon / ON_ROUTE_DEGREES);
  let best: number | undefined;
  let bestDistance = Infinity;
  for (let dr = -1; dr <= 1; dr += 1) {
    for (let dc = -1; dc <= 1; dc += 1) {
      for (const index of cells.get(`${row + dr},${column + dc}`) ?? []) {
        const point = line[index] as LatLon;
        const distance = (point.lat - position.lat) ** 2 + (point.lon - position.lon) ** 2;
        const nearer = distance < bestDistance - 1e-14;
        const asNear = Math.abs(distance - bestDistance) <= 1e-14;
        const closerAlong =
          previous !== undefined &&
          best !== undefined &&
          Math.abs(index - previous) < Math.abs(best - previous);
        if (nearer || (asNear && closerAlong)) {
          best = index;
          bestDistance = distance;
        }
      }
    }
  }
  return best;
}

/** Flat distance, enough to share a leg's time among its points. */
function stepLength(a: LatLon, b: LatLon): number {
  const dLon = (b.lon - a.lon) * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(b.lat - a.lat, dLon);
}

/** `events` in time order; `line` the matched route, in either direction. */
export function replayTrack(events: readonly TrackEvent[], line: readonly LatLon[]): ReplayTrack {
  const times: number[] = [];
  const lats: number[] = [];
  const lons: number[] = [];
  const push = (at: number, point: LatLon) => {
    times.push(at);
    lats.push(point.lat);
    lons.push(point.lon);
  };
  const cells = indexLine(line);
  let previous: number | undefined;
  const places = events.map((event) => {
    if (!event.matched) return undefined;
    const place = placeOnLine(event.position, line, cells, previous);
    if (place !== undefined) previous = place;
    return place;
  });
  events.forEach((event, index) => {
    const from = places[index - 1];
    const to = places[index];
    const before = events[index - 1];
    if (before !== undefined && from !== undefined && to !== undefined && from !== to) {
      const step = to > from ? 1 : -1;
      const way: LatLon[] = [];
      for (let at = from; at !== to + step; at += step) way.push(line[at] as LatLon);
      way[0] = before.position;
      way[way.length - 1] = event.position;
      const lengths = [0];
      for (let at = 1; at < way.length; at += 1) {
        lengths.push((lengths[at - 1] ?? 0) + stepLength(way[at - 1] as LatLon, way[at] as LatLon));
      }
      const total = lengths.at(-1) ?? 0;
      const span = event.at - before.at;
      for (let at = 1; at < way.length; at += 1) {
        const share = total > 0 ? (lengths[at] ?? 0) / total : at / (way.length - 1);
        push(before.at + span * share, way[at] as LatLon);
      }
      return;
    }
    push(event.at, event.position);
  });
  const time = Float64Array.from(times);
  const lat = Float64Array.from(lats);
  const lon = Float64Array.from(lons);
  const last = time.length - 1;
  return {
    start: time[0] ?? 0,
    end: time[last] ?? 0,
    positionAt(at: number): LatLon {
      if (last < 0) return { lat: 0, lon: 0 };
      if (at <= (time[0] ?? 0)) return { lat: lat[0] ?? 0, lon: lon[0] ?? 0 };
      if (at >= (time[last] ?? 0)) return { lat: lat[last] ?? 0, lon: lon[last] ?? 0 };
      // The last point at or before `at`.
      let low = 0;
      let high = last;
      while (high - low > 1) {
        const middle = (low + high) >> 1;
        if ((time[middle] ?? 0) <= at) low = middle;
        else high = middle;
      }
      const t0 = time[low] ?? 0;
      const t1 = time[high] ?? 0;
      const share = t1 > t0 ? (at - t0) / (t1 - t0) : 1;
      return {
        lat: (lat[low] ?? 0) + ((lat[high] ?? 0) - (lat[low] ?? 0)) * share,
        lon: (lon[low] ?? 0) + ((lon[high] ?? 0) - (lon[low] ?? 0)) * share,
      };
    },
  };
}
