/**
 * Reading the `snapRoute` reply: the matched position of every submitted point and the road
 * path between them. The reply is the route-match document encoded once more as a JSON string.
 */
import { isObject, parseJson } from '../core/jsonReply.ts';

export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * `no-match`: nothing usable, so no pins and no line. `pins-only`: the points were matched but
 * the road links are missing or broken. `route`: pins and the route line's points, which may be
 * too few to draw (see `isDrawableLine`). A point whose waypoint has no matched position has no
 * pin (`undefined` at its index); the others keep theirs.
 */
export type RouteMatch =
  | { readonly kind: 'no-match' }
  | { readonly kind: 'pins-only'; readonly pins: readonly MatchedPin[] }
  | {
      readonly kind: 'route';
      readonly pins: readonly MatchedPin[];
      readonly line: readonly LatLon[];
    };

export type MatchedPin = LatLon | undefined;

const NO_MATCH = { kind: 'no-match' } as const;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The document inside the reply's JSON string. Decoding the string as JSON keeps escaped quotes
 * and backslashes in street names intact. `undefined` when the reply is not such a string.
 */
export function decodeRouteMatchReply(text: string): { document: unknown } | undefined {
  const outer = parseJson(text);
  if (outer === undefined || typeof outer.value !== 'string') return undefined;
  const inner = parseJson(outer.value);
  return inner === undefined ? undefined : { document: inner.value };
}

function firstOf(value: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(value)) return undefined;
  const first: unknown = value[0];
  return isObject(first) ? first : undefined;
}

function mappedPosition(waypoint: unknown): LatLon | undefined {
  if (!isObject(waypoint) || !isObject(waypoint.mappedPosition)) return undefined;
  const { latitude, longitude } = waypoint.mappedPosition;
  return isFiniteNumber(latitude) && isFiniteNumber(longitude)
    ? { latitude, longitude }
    : undefined;
}

function readPins(route: Record<string, unknown>, entryCount: number): MatchedPin[] | undefined {
  const waypoints = route.waypoint;
  if (entryCount > 0 && !Array.isArray(waypoints)) return undefined;
  const list: unknown[] = Array.isArray(waypoints) ? waypoints : [];
  // One waypoint without its position costs that pin alone, as a bad report row costs its row.
  return Array.from({ length: entryCount }, (_, index) => mappedPosition(list[index]));
}

/** Points of one link's flat shape list; a lone number left at the end has no partner and is dropped. */
function shapePoints(link: unknown): LatLon[] | undefined {
  if (!isObject(link) || !Array.isArray(link.shape)) return undefined;
  const shape: unknown[] = link.shape;
  if (!shape.every(isFiniteNumber)) return undefined;
  const points: LatLon[] = [];
  for (let index = 0; index + 1 < shape.length; index += 2) {
    points.push({ latitude: shape[index] as number, longitude: shape[index + 1] as number });
  }
  return points;
}

/** The route line through leg 0's links in order; shared end points are kept twice. */
function readLine(route: Record<string, unknown>): LatLon[] | undefined {
  const leg = firstOf(route.leg);
  if (leg === undefined || !Array.isArray(leg.link)) return undefined;
  const line: LatLon[] = [];
  for (const link of leg.link as unknown[]) {
    const points = shapePoints(link);
    if (points === undefined) return undefined;
    // Point by point: a link of 200,000 points spread into push() passes the argument limit.
    for (const point of points) line.push(point);
  }
  return line;
}

/** Reads the reply for `entryCount` submitted points. */
export function readRouteMatchReply(text: string, entryCount: number): RouteMatch {
  const decoded = decodeRouteMatchReply(text);
  if (decoded === undefined || !isObject(decoded.document)) return NO_MATCH;
  const response = decoded.document.response;
  if (!isObject(response)) return NO_MATCH;
  const route = firstOf(response.route);
  if (route === undefined) return NO_MATCH;
  const pins = readPins(route, entryCount);
  if (pins === undefined) return NO_MATCH;
  const line = readLine(route);
  return line === undefined ? { kind: 'pins-only', pins } : { kind: 'route', pins, line };
}

/** A line is drawn only through two points or more. */
export function isDrawableLine(line: readonly LatLon[]): boolean {
  return line.length > 1;
}
