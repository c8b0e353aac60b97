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

/** Grid cells of about 200 m: a matched position lies on the route, so one ring around it is plenty. */
const CELL_DEGREES = 0.002;
/** Segments this much nearer than the best so far win outright; within it, the one along the way. */
const SAME_PLACE = 1e-12;

/** Where an event stands on the route: on the segment from point `index` to `index + 1`. */
interface RoutePlace {
  readonly index: number;
  readonly share: number;
}

const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);

/** Each route segment under every grid cell its box touches. */
function indexSegments(line: readonly LatLon[]): Map<string, number[]> {
  const cells = new Map<string, number[]>();
  for (let index = 0; index + 1 < line.length; index += 1) {
    const a = line[index] as LatLon;
    const b = line[index + 1] as LatLon;
    for (
      let row = cellOf(Math.min(a.lat, b.lat));
      row <= cellOf(Math.max(a.lat, b.lat));
      row += 1
    ) {
      for (
        let column = cellOf(Math.min(a.lon, b.lon));
        column <= cellOf(Math.max(a.lon, b.lon));
        column += 1
      ) {
        const key = `${row},${column}`;
        const list = cells.get(key);
        if (list) list.push(index);
        else cells.set(key, [index]);
      }
    }
  }
  return cells;
}

/** Nearest point of segment a–b to p, on a flat plane: its share of the way and the distance². */
function nearestOnSegment(p: LatLon, a: LatLon, b: LatLon): { share: number; distance: number } {
  const dx = b.lon - a.lon;
  const dy = b.lat - a.lat;
  const length = dx * dx + dy * dy;
  const raw = length > 0 ? ((p.lon - a.lon) * dx + (p.lat - a.lat) * dy) / length : 0;
  const share = Math.min(1, Math.max(0, raw));
  const x = a.lon + share * dx - p.lon;
  const y = a.lat + share * dy - p.lat;
  return { share, distance: x * x + y * y };
}

/**
 * The route segment nearest the position, within one cell around it; of segments as near (a
 * route that passes twice), the one nearest `previous` along the route.
 */
function placeOnLine(
  position: LatLon,
  line: readonly LatLon[],
  cells: Map<string, number[]>,
  previous: number | undefined,
): RoutePlace | undefined {
  const row = cellOf(position.lat);
  const column = cellOf(position.lon);
  let best: RoutePlace | undefined;
  let bestDistance = Infinity;
  for (let dr = -1; dr <= 1; dr += 1) {
    for (let dc = -1; dc <= 1; dc += 1) {
      for (const index of cells.get(`${row + dr},${column + dc}`) ?? []) {
        const near = nearestOnSegment(position, line[index] as LatLon, line[index + 1] as LatLon);
        const nearer = near.distance < bestDistance - SAME_PLACE;
        const closerAlong =
          Math.abs(near.distance - bestDistance) <= SAME_PLACE &&
          previous !== undefined &&
          best !== undefined &&
          Math.abs(index - previous) < Math.abs(best.index - previous);
        if (nearer || closerAlong) {
          best = { index, share: near.share };
          bestDistance = Math.min(bestDistance, near.distance);
        }
      }
    }
  }
  return best;
}

/** The route's points passed on the way from one place on it to another, in order. */
function pointsBetween(line: readonly LatLon[], from: RoutePlace, to: RoutePlace): LatLon[] {
  const way: LatLon[] = [];
  const forward = to.index > from.index || (to.index === from.index && to.share >= from.share);
  if (forward) {
    for (let at = from.index + 1; at <= to.index; at += 1) way.push(line[at] as LatLon);
  } else {
    for (let at = from.index; at > to.index; at -= 1) way.push(line[at] as LatLon);
  }
  return way;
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
  const cells = indexSegments(line);
  let previous: number | undefined;
  const places = events.map((event) => {
    if (!event.matched) return undefined;
    const place = placeOnLine(event.position, line, cells, previous);
    if (place !== undefined) previous = place.index;
    return place;
  });
  events.forEach((event, index) => {
    const from = places[index - 1];
    const to = places[index];
    const before = events[index - 1];
    if (before !== undefined && from !== undefined && to !== undefined) {
      const way = [before.position, ...pointsBetween(line, from, to), event.position];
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
