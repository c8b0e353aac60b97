import { metresBetween, toGrid, toLatLon, type GridPoint } from './grid.ts';
import {
  nearestRoadPoint,
  splitAtIntersections,
  wayAlongStreets,
  type RoadPoint,
} from './roadMatch.ts';
import type { TracePoint } from './routeTrace.ts';
import { eastWestStreet, northSouthStreet, type Street } from './streetNames.ts';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface MatchedWaypoint {
  linkId: string;
  mappedPosition: Position;
  originalPosition: Position;
  type: 'stopOver';
  spot: number;
  sideOfStreet: 'left' | 'right' | 'neither';
  mappedRoadName: string;
  label: string;
  shapeIndex: number;
  source: 'user';
}

export interface MatchedLink {
  linkId: string;
  length: number;
  remainDistance: number;
  remainTime: number;
  /** Flat list: latitude, longitude, latitude, longitude, ... */
  shape: number[];
  functionalClass: number;
  confidence: number;
}

/** The Route-match document: what the app reads of it is waypoints and leg 0's link shapes. */
export interface RouteMatchDocument {
  response: {
    metaInfo: {
      timestamp: string;
      mapVersion: string;
      moduleVersion: string;
      interfaceVersion: string;
    };
    route: Array<{
      waypoint: MatchedWaypoint[];
      mode: { type: 'matched'; transportModes: ['car']; trafficMode: 'disabled' };
      leg: Array<{ length: number; travelTime: number; link: MatchedLink[] }>;
      summary: { distance: number; baseTime: number; travelTime: number; flags: string[] };
    }>;
    language: 'en-us';
  };
}

const round = (value: number, digits: number): number => Number(value.toFixed(digits));

function position(point: GridPoint): Position {
  const { lat, lon } = toLatLon(point);
  return { latitude: round(lat, 7), longitude: round(lon, 7) };
}

function streetOf(point: RoadPoint): Street {
  return point.onNorthSouth ? northSouthStreet(point.x) : eastWestStreet(point.y);
}

/** A stable id per block of street, signed by the direction of travel as map data does. */
function linkIdOf(from: GridPoint, to: GridPoint): string {
  const vertical = from.x === to.x;
  const block = vertical
    ? Math.floor(Math.min(from.y, to.y) / 100)
    : Math.floor(Math.min(from.x, to.x) / 100);
  const line = vertical ? from.x / 100 : from.y / 100;
  const id = (vertical ? 1 : 2) * 10_000_000 + (line + 100) * 10_000 + (block + 5000);
  const forward = vertical ? to.y > from.y : to.x > from.x;
  return `${forward ? '+' : '-'}${id}`;
}

function linkFor(from: GridPoint, to: GridPoint): MatchedLink & { seconds: number } {
  const vertical = from.x === to.x;
  const street = vertical ? northSouthStreet(from.x) : eastWestStreet(from.y);
  const length = round(metresBetween(from, to), 1);
  const seconds = length / (street.arterial ? 13.4 : 8.9);
  return {
    linkId: linkIdOf(from, to),
    length,
    remainDistance: 0,
    remainTime: 0,
    shape: [
      position(from).latitude,
      position(from).longitude,
      position(to).latitude,
      position(to).longitude,
    ],
    functionalClass: street.arterial ? 3 : 5,
    confidence: 0.9,
    seconds,
  };
}

function sideOf(original: GridPoint, mapped: RoadPoint): MatchedWaypoint['sideOfStreet'] {
  const offset = mapped.onNorthSouth ? original.x - mapped.x : original.y - mapped.y;
  if (Math.abs(offset) < 0.5) return 'neither';
  return offset > 0 ? 'right' : 'left';
}

/**
 * Matches a trace to the street grid: each point goes to its nearest street, and consecutive
 * points are joined by a shortest way along the streets, cut into links at every intersection.
 */
export function matchRoute(trace: readonly TracePoint[], now: Date): RouteMatchDocument {
  const originals = trace.map((p) => toGrid({ lat: p.lat, lon: p.lon }));
  const mapped = originals.map(nearestRoadPoint);
  const links: Array<MatchedLink & { seconds: number }> = [];
  // For each waypoint, the link it lies on: the first link for the first point, else the
  // link that ends at it (the last one added on the way there).
  const onLink: number[] = [];
  mapped.forEach((point, i) => {
    const previous = mapped[i - 1];
    if (previous !== undefined) {
      for (const [from, to] of splitAtIntersections(wayAlongStreets(previous, point))) {
        links.push(linkFor(from, to));
      }
    }
    onLink.push(i === 0 ? 0 : Math.max(0, links.length - 1));
  });
  const distance = links.reduce((sum, link) => sum + link.length, 0);
  const travelTime = Math.round(links.reduce((sum, link) => sum + link.seconds, 0));
  let remainDistance = distance;
  let remainTime = travelTime;
  const leg: MatchedLink[] = links.map(({ seconds, ...link }) => {
    remainDistance -= link.length;
    remainTime -= seconds;
    return {
      ...link,
      remainDistance: round(Math.max(0, remainDistance), 1),
      remainTime: Math.max(0, Math.round(remainTime)),
    };
  });
  const waypoint = mapped.map((point, i): MatchedWaypoint => {
    const original = originals[i] ?? point;
    const street = streetOf(point);
    const link = onLink[i] ?? 0;
    return {
      linkId: leg[link]?.linkId ?? '+0',
      mappedPosition: position(point),
      originalPosition: position(original),
      type: 'stopOver',
      spot: 0.5,
      sideOfStreet: sideOf(original, point),
      mappedRoadName: street.name,
      label: street.name,
      // Index of the point in leg 0's shapes laid end to end (two points per link).
      shapeIndex: i === 0 || leg.length === 0 ? 0 : link * 2 + 1,
      source: 'user',
    };
  });
  return {
    response: {
      metaInfo: {
        timestamp: now.toISOString(),
        mapVersion: '8.30.141.154',
        moduleVersion: '7.2.202450',
        interfaceVersion: '2.6.76',
      },
      route: [
        {
          waypoint,
          mode: { type: 'matched', transportModes: ['car'], trafficMode: 'disabled' },
          leg: [{ length: round(distance, 1), travelTime, link: leg }],
          summary: { distance: Math.round(distance), baseTime: travelTime, travelTime, flags: [] },
        },
      ],
      language: 'en-us',
    },
  };
}

/** The reply text: the document's JSON encoded once more as one JSON string. */
export function snapRouteReply(trace: readonly TracePoint[], now: Date): string {
  return JSON.stringify(JSON.stringify(matchRoute(trace, now)));
}
