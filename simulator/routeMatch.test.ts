/*
 * Checks the route matcher on a small drive laid out in grid units, then the text form of its
 * reply. The three-point trace is converted to latitude and longitude, matched once while the
 * suite is collected, and the resulting waypoints and links are shared, read only, by the tests on
 * positions, joins and shape indexes. Short traces are matched separately. The last suite starts
 * from GeoJSON text instead, so parsing, matching and double encoding are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { toGrid, toLatLon } from './grid.ts';
import { matchRoute, snapRouteReply, type RouteMatchDocument } from './routeMatch.ts';
import { readRouteTrace } from './routeTrace.ts';

const NOW = new Date('2025-06-10T19:00:00Z');

function tracePoint(
  x: number,
  y: number,
  heading = -1,
): { lat: number; lon: number; heading: number } {
  // The -1 default is the value readRouteTrace gives to a point without a heading.
  return { ...toLatLon({ x, y }), heading };
}

describe('matchRoute', () => {
  // Off-road points along a drive: east of Halsted, then just south of Division, then Ashland.
  const trace = [
    tracePoint(-785, 1340, 0),
    tracePoint(-1390, 1193, 270),
    tracePoint(-1606, 1530, 0),
  ];
  const doc = matchRoute(trace, NOW);
  const route = doc.response.route[0];
  const waypoints = route?.waypoint ?? [];
  const links = route?.leg[0]?.link ?? [];

  it('maps each trace point to its nearest street', () => {
    // Back to grid units, so the expected values can be read as street lines: x -785 is 15 units
    // from Halsted at -800, while y 1340 is 40 from the line at 1300.
    const mapped = waypoints.map((w) =>
      toGrid({ lat: w.mappedPosition.latitude, lon: w.mappedPosition.longitude }),
    );
    const expected = [
      { x: -800, y: 1340 },
      { x: -1390, y: 1200 },
      { x: -1600, y: 1530 },
    ];
    mapped.forEach((p, i) => {
      // NaN makes a surplus waypoint fail, since no number is close to it; a missing one is caught
      // by the list of names below.
      expect(p.x).toBeCloseTo(expected[i]?.x ?? Number.NaN, 1);
      expect(p.y).toBeCloseTo(expected[i]?.y ?? Number.NaN, 1);
    });
    expect(waypoints.map((w) => w.mappedRoadName)).toEqual([
      'Halsted St',
      'Division St',
      'Ashland Ave',
    ]);
  });

  it('joins the points with links whose ends meet, in flat shape lists', () => {
    // Keeps the loop below from passing on an empty or barely split list.
    expect(links.length).toBeGreaterThan(3);
    links.forEach((link, i) => {
      expect(link.shape).toHaveLength(4);
      // Exact equality holds because both links round the same grid corner in the same way.
      if (i > 0) expect(link.shape.slice(0, 2)).toEqual(links[i - 1]?.shape.slice(2));
    });
    const first = waypoints[0]?.mappedPosition;
    const last = waypoints.at(-1)?.mappedPosition;
    expect(links[0]?.shape.slice(0, 2)).toEqual([first?.latitude, first?.longitude]);
    expect(links.at(-1)?.shape.slice(2)).toEqual([last?.latitude, last?.longitude]);
  });

  it('points each waypoint at the shape point where it stands', () => {
    // Each link adds its start and its end, so corners appear twice. A waypoint that ends link 7
    // has shapeIndex 7 * 2 + 1 = 15, the second point of that link.
    const points = links.flatMap((l) => [l.shape.slice(0, 2), l.shape.slice(2)]);
    for (const w of waypoints) {
      expect(points[w.shapeIndex]).toEqual([w.mappedPosition.latitude, w.mappedPosition.longitude]);
    }
  });

  it.each([
    ['no points', [], 0],
    ['one point', [tracePoint(-785, 1310)], 1],
  ])('answers a trace of %s with its waypoints and no links', (_case, points, count) => {
    // The route and its single leg exist even for an empty trace; only their lists are empty.
    const short = matchRoute(points, NOW).response.route[0];
    expect(short?.waypoint).toHaveLength(count);
    expect(short?.leg[0]?.link).toEqual([]);
  });
});

describe('snapRouteReply', () => {
  it('survives the app decoding of the string-encoded document', () => {
    const trace = readRouteTrace(
      '{"type": "FeatureCollection","features": [{"type":"Feature","properties": {"provider":"gps","heading":45},"geometry":{"type":"Point","coordinates":[-87.6512,41.9031]}},{"type":"Feature","properties": {"provider":"gps","heading":-1},"geometry":{"type":"Point","coordinates":[-87.6390,41.9105]}}]}',
    );
    expect(trace.map((p) => p.heading)).toEqual([45, -1]);
    const reply = snapRouteReply(trace, NOW);
    // Stripping every backslash and the outer quotes undoes the second encoding only while no
    // string in the document holds a quote or backslash of its own. The next check compares this
    // shortcut with two proper parses.
    const decoded = JSON.parse(reply.replaceAll('\\', '').slice(1, -1)) as RouteMatchDocument;
    expect(decoded).toEqual(JSON.parse(JSON.parse(reply) as string));
    expect(decoded).toEqual(matchRoute(trace, NOW));
  });
});
