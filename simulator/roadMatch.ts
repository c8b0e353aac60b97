/*
 * Places points on a rectangular street grid and finds ways between them that follow the streets.
 * nearestRoadPoint yields a point with flags for the street directions it lies on; wayAlongStreets
 * chooses the corners from those flags, and splitAtIntersections cuts the result into links of at
 * most a block. The functions keep no state, but their order matters: a way is right only between
 * points already on streets.
 */
import { BLOCK, BOUNDS, clamp, type GridPoint } from './grid.ts';

/** A point on the street network, with the street lines it lies on. */
export interface RoadPoint extends GridPoint {
  onNorthSouth: boolean;
  onEastWest: boolean;
}

function isLine(value: number): boolean {
  return Math.abs(value / BLOCK - Math.round(value / BLOCK)) < 1e-9;
}

function roadPoint(x: number, y: number): RoadPoint {
  const inX = x >= BOUNDS.west && x <= BOUNDS.east;
  const inY = y >= BOUNDS.south && y <= BOUNDS.north;
  return { x, y, onNorthSouth: inY && isLine(x), onEastWest: inX && isLine(y) };
}

/** The nearest point of any street to a grid point (inside the grid or not). */
export function nearestRoadPoint(point: GridPoint): RoadPoint {
  // Rounding finds the nearest line and clamping brings a point outside back to the edge street,
  // which works only while the bounds are street lines themselves.
  const lineX = clamp(Math.round(point.x / BLOCK) * BLOCK, BOUNDS.west, BOUNDS.east);
  const alongY = clamp(point.y, BOUNDS.south, BOUNDS.north);
  const lineY = clamp(Math.round(point.y / BLOCK) * BLOCK, BOUNDS.south, BOUNDS.north);
  const alongX = clamp(point.x, BOUNDS.west, BOUNDS.east);
  const toNorthSouth = Math.hypot(point.x - lineX, point.y - alongY);
  const toEastWest = Math.hypot(point.x - alongX, point.y - lineY);
  // A tie goes to the north-south street. For (-780, 1234) the distances are 20 to x -800 and 34
  // to y 1200, so the point lands on (-800, 1234).
  return toNorthSouth <= toEastWest ? roadPoint(lineX, alongY) : roadPoint(alongX, lineY);
}

/** The cross street between two parallel streets that keeps the way shortest. */
function crossLine(from: number, to: number, min: number, max: number): number {
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  const middle = Math.round((lo + hi) / 2 / BLOCK) * BLOCK;
  if (middle >= lo && middle <= hi) return middle;
  const inside = Math.ceil(lo / BLOCK) * BLOCK;
  if (inside <= hi) return inside;
  const below = clamp(Math.floor(lo / BLOCK) * BLOCK, min, max);
  const above = clamp(Math.ceil(hi / BLOCK) * BLOCK, min, max);
  // With a BLOCK of 100, 1210 and 1230 have no street between them: 1200 lies 10 below and 1300
  // lies 70 above, so 1200 wins.
  return lo - below <= above - hi ? below : above;
}

/**
 * A corner can fall on an end that is an intersection; the repeat would become a link of no
 * length.
 */
function withoutRepeats(points: GridPoint[]): GridPoint[] {
  return points.filter((p, i) => {
    const previous = points[i - 1];
    return previous === undefined || previous.x !== p.x || previous.y !== p.y;
  });
}

/** The corners of a shortest way along the streets from a to b, both ends included. */
export function wayAlongStreets(a: RoadPoint, b: RoadPoint): GridPoint[] {
  let corners: GridPoint[];
  // An equal x is not enough: two points on different east-west streets can share it in mid-block
  // with no street joining them.
  if (
    (a.onNorthSouth && b.onNorthSouth && a.x === b.x) ||
    (a.onEastWest && b.onEastWest && a.y === b.y)
  ) {
    corners = [];
  } else if (a.onNorthSouth && b.onEastWest) {
    corners = [{ x: a.x, y: b.y }];
  } else if (a.onEastWest && b.onNorthSouth) {
    corners = [{ x: b.x, y: a.y }];
  } else if (a.onNorthSouth) {
    const y = crossLine(a.y, b.y, BOUNDS.south, BOUNDS.north);
    corners = [
      { x: a.x, y },
      { x: b.x, y },
    ];
  } else {
    const x = crossLine(a.x, b.x, BOUNDS.west, BOUNDS.east);
    corners = [
      { x, y: a.y },
      { x, y: b.y },
    ];
  }
  return withoutRepeats([{ x: a.x, y: a.y }, ...corners, { x: b.x, y: b.y }]);
}

/** Cuts a way of straight runs into links that end at every intersection they pass. */
export function splitAtIntersections(way: readonly GridPoint[]): Array<[GridPoint, GridPoint]> {
  const links: Array<[GridPoint, GridPoint]> = [];
  for (let i = 1; i < way.length; i += 1) {
    const from = way[i - 1];
    const to = way[i];
    if (from === undefined || to === undefined) continue;
    const vertical = from.x === to.x;
    const start = vertical ? from.y : from.x;
    const end = vertical ? to.y : to.x;
    const step = end > start ? BLOCK : -BLOCK;
    const stops: number[] = [];
    // The first stop lies strictly past the start, and the loop halts short of the end, which is
    // added once afterwards. With a BLOCK of 100, a run from 1234 down to 1050 stops at 1200, 1100
    // and 1050.
    let next =
      step > 0
        ? Math.floor(start / BLOCK) * BLOCK + BLOCK
        : Math.ceil(start / BLOCK) * BLOCK - BLOCK;
    while (step > 0 ? next < end : next > end) {
      stops.push(next);
      next += step;
    }
    stops.push(end);
    let previous = from;
    for (const value of stops) {
      const point = vertical ? { x: from.x, y: value } : { x: value, y: from.y };
      links.push([previous, point]);
      previous = point;
    }
  }
  return links;
}
