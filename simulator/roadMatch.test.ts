/*
 * Checks the street matching against independent measures, partly with fixed points and partly
 * with random ones. A matched point is compared with a brute-force search over the streets; a way
 * is cut into links, which must stay on streets, join up and add up to a length near the Manhattan
 * distance. The fixed cases pin exact corners, for crossing streets and for parallel ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BLOCK, BOUNDS, streetLines, type GridPoint } from './grid.ts';
import { nearestRoadPoint, splitAtIntersections, wayAlongStreets } from './roadMatch.ts';

const onLine = (v: number): boolean => Math.abs(v - Math.round(v / BLOCK) * BLOCK) < 1e-6;
const inGrid = (p: GridPoint): boolean =>
  p.x >= BOUNDS.west && p.x <= BOUNDS.east && p.y >= BOUNDS.south && p.y <= BOUNDS.north;
const onStreet = (p: GridPoint): boolean => inGrid(p) && (onLine(p.x) || onLine(p.y));

/** The distance to the nearest street, by trying every street of the grid. */
function bruteDistance(p: GridPoint): number {
  // Streets are segments, so a point past an end is measured to that end.
  const clampTo = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
  const toNorthSouth = streetLines(BOUNDS.west, BOUNDS.east).map((x) =>
    Math.hypot(p.x - x, p.y - clampTo(p.y, BOUNDS.south, BOUNDS.north)),
  );
  const toEastWest = streetLines(BOUNDS.south, BOUNDS.north).map((y) =>
    Math.hypot(p.y - y, p.x - clampTo(p.x, BOUNDS.west, BOUNDS.east)),
  );
  return Math.min(...toNorthSouth, ...toEastWest);
}

/**
 * Reaches 2000 units past the grid on each side so that the clamping to its edges is tried too.
 */
const anyPoint = fc.record({
  x: fc.double({ min: BOUNDS.west - 2000, max: BOUNDS.east + 2000, noNaN: true }),
  y: fc.double({ min: BOUNDS.south - 2000, max: BOUNDS.north + 2000, noNaN: true }),
});

describe('nearestRoadPoint', () => {
  it.each([
    ['just east of Halsted', { x: -780, y: 1234 }, { x: -800, y: 1234 }],
    ['just south of Division', { x: -1555, y: 1191 }, { x: -1555, y: 1200 }],
    ['in the lake', { x: 900, y: 350 }, { x: 400, y: 350 }],
    ['beyond the north end', { x: -1234, y: 5000 }, { x: -1234, y: 4000 }],
  ])('puts a point %s on its street', (_case, point, expected) => {
    const road = nearestRoadPoint(point);
    expect({ x: road.x, y: road.y }).toEqual(expected);
  });

  it('lands every point on a street, at the distance of the nearest one', () => {
    fc.assert(
      fc.property(anyPoint, (p) => {
        const road = nearestRoadPoint(p);
        expect(onStreet(road)).toBe(true);
        // Compares distances, not points, because a point midway between two streets has two
        // equally right answers.
        expect(Math.hypot(p.x - road.x, p.y - road.y)).toBeCloseTo(bruteDistance(p), 6);
      }),
    );
  });
});

describe('ways along the streets', () => {
  // wayAlongStreets expects ends that lie on a street, so the random points are matched first.
  const roadPoint = anyPoint.map(nearestRoadPoint);

  it('runs from a to b on streets, as short as the grid allows, in links of at most a block', () => {
    fc.assert(
      fc.property(roadPoint, roadPoint, (a, b) => {
        const way = wayAlongStreets(a, b);
        // Adding 0 turns -0 into 0: the two are the same place.
        const plain = (p: GridPoint | undefined) => p && { x: p.x + 0, y: p.y + 0 };
        expect(plain(way[0])).toEqual(plain(a));
        expect(plain(way.at(-1))).toEqual(plain(b));
        const links = splitAtIntersections(way);
        let length = 0;
        links.forEach(([from, to], i) => {
          expect(from.x === to.x || from.y === to.y).toBe(true);
          // Both ends of a link could lie on streets while it cuts through a block; its midpoint
          // shows that.
          expect(onStreet({ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 })).toBe(true);
          expect(Math.abs(from.x - to.x) + Math.abs(from.y - to.y)).toBeLessThanOrEqual(
            BLOCK + 1e-9,
          );
          // A link must start where the one before it ended, or the way would have a gap.
          if (i > 0) expect(from).toEqual(links[i - 1]?.[1]);
          length += Math.abs(from.x - to.x) + Math.abs(from.y - to.y);
        });
        const manhattan = Math.abs(a.x - b.x) + Math.abs(a.y - b.y);
        expect(length).toBeGreaterThanOrEqual(manhattan - 1e-6);
        // Between two parallel streets the way may have to go round a block to the next crossing.
        expect(length).toBeLessThanOrEqual(manhattan + 2 * BLOCK + 1e-6);
      }),
    );
  });

  it('goes round the corner between crossing streets', () => {
    const a = nearestRoadPoint({ x: -800, y: 1234 });
    const b = nearestRoadPoint({ x: -1555, y: 1200 });
    // The first point lies on x -800 and the second on y 1200, so the one corner is where those
    // two lines cross.
    expect(wayAlongStreets(a, b)).toEqual([
      { x: -800, y: 1234 },
      { x: -800, y: 1200 },
      { x: -1555, y: 1200 },
    ]);
  });

  it('crosses between two points of the same block by the nearer cross street', () => {
    const a = nearestRoadPoint({ x: -800, y: 1210 });
    const b = nearestRoadPoint({ x: -900, y: 1230 });
    // No cross street lies between y 1210 and 1230. Going down to 1200 takes 10 + 100 + 30 = 140
    // units, 20 more than the Manhattan distance.
    expect(wayAlongStreets(a, b)).toEqual([
      { x: -800, y: 1210 },
      { x: -800, y: 1200 },
      { x: -900, y: 1200 },
      { x: -900, y: 1230 },
    ]);
  });
});
