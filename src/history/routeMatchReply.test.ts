/*
 * Covers the path from reply text to pins and line: first the double JSON decoding alone, then the
 * reading of the decoded document, then the rule for drawing a line. Small builders make a
 * document with one route, and the encoder wraps it as the reader expects. The cases separate
 * three outcomes: nothing usable, pins without a line, and a full route.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeRouteMatchReply, isDrawableLine, readRouteMatchReply } from './routeMatchReply.ts';

/** The reply as the server sends it: the document's JSON text, encoded again as a JSON string. */
const encode = (document: unknown): string => JSON.stringify(JSON.stringify(document));

const waypoint = (latitude: number, longitude: number, label = 'Main St'): unknown => ({
  mappedPosition: { latitude, longitude },
  mappedRoadName: label,
});

/**
 * Puts the route into a one-element list, since the reader takes the first entry of that list.
 */
function routeDocument(route: Record<string, unknown>): unknown {
  return { response: { route: [route], language: 'en-us' } };
}

const WAYPOINTS = [waypoint(41.1, -87.1), waypoint(41.2, -87.2)];
/**
 * The second link starts at the point where the first one ends, so the two links give four line
 * points, not three.
 */
const LEG = [
  {
    link: [
      { linkId: '+1', shape: [41.1, -87.1, 41.15, -87.15] },
      { linkId: '-2', shape: [41.15, -87.15, 41.2, -87.2] },
    ],
  },
];

describe('decoding the reply', () => {
  it('reads a document encoded as a JSON string', () => {
    expect(decodeRouteMatchReply(encode({ a: [1, 2] }))).toEqual({ document: { a: [1, 2] } });
  });

  it('keeps escaped quotes and backslashes inside street names', () => {
    const document = { response: { name: 'O"Hare \\ Mannheim Rd' } };
    expect(decodeRouteMatchReply(encode(document))).toEqual({ document });
  });

  it('gives back any document that was encoded twice', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (document) => {
        // The expected value goes through JSON once as well, because a round trip can change a
        // value: -0 comes back as 0, and toEqual tells the two apart.
        const normal: unknown = JSON.parse(JSON.stringify(document));
        expect(decodeRouteMatchReply(encode(document))).toEqual({ document: normal });
      }),
    );
  });

  // These fail at different stages. The singly encoded document parses to an object where a string
  // is required; the error text passes the first parse and fails the second; the cut-off reply
  // loses its closing quote and fails the first.
  it.each([
    ['an empty reply', ''],
    ['a document that is not encoded again', JSON.stringify({ response: {} })],
    ['a string that holds no JSON', JSON.stringify('Error: no route')],
    ['a cut-off reply', encode({ response: {} }).slice(0, -3)],
    ['an HTML error page', '<html><body>502</body></html>'],
  ])('rejects %s', (_, text) => {
    expect(decodeRouteMatchReply(text)).toBeUndefined();
  });
});

describe('reading the route match', () => {
  it('gives the matched position of every point and the line through the link shapes', () => {
    const text = encode(routeDocument({ waypoint: WAYPOINTS, leg: LEG }));
    expect(readRouteMatchReply(text, 2)).toEqual({
      kind: 'route',
      pins: [
        { latitude: 41.1, longitude: -87.1 },
        { latitude: 41.2, longitude: -87.2 },
      ],
      // The point both links hold stands twice.
      line: [
        { latitude: 41.1, longitude: -87.1 },
        { latitude: 41.15, longitude: -87.15 },
        { latitude: 41.15, longitude: -87.15 },
        { latitude: 41.2, longitude: -87.2 },
      ],
    });
  });

  it('reads a street name with an escaped quote without losing the positions', () => {
    // The label holds both quotes and a backslash, which are escaped twice on the way out.
    // Stripping backslashes by hand instead of parsing twice would damage the inner JSON and lose
    // the positions too.
    const waypoints = [waypoint(41.1, -87.1, 'Dan "The Man" Ryan Expy \\ I-94'), WAYPOINTS[1]];
    const text = encode(routeDocument({ waypoint: waypoints, leg: LEG }));
    const match = readRouteMatchReply(text, 2);
    expect(match.kind).toBe('route');
    // The check on the kind narrows the union for the compiler; the assertion above has already
    // made sure of it.
    expect(match.kind === 'route' ? match.pins[0] : undefined).toEqual({
      latitude: 41.1,
      longitude: -87.1,
    });
  });

  it('reads only the first route and the first leg, in link order', () => {
    // The links of the first leg are deliberately out of numeric order, so sorting the points
    // would fail the test. The second leg and the second route hold other numbers, which would
    // show up if they were read.
    const text = encode({
      response: {
        route: [
          {
            waypoint: [waypoint(1, 2)],
            leg: [
              { link: [{ shape: [5, 6, 7, 8] }, { shape: [1, 2] }] },
              { link: [{ shape: [9, 9] }] },
            ],
          },
          { waypoint: [waypoint(3, 4)], leg: [] },
        ],
      },
    });
    const match = readRouteMatchReply(text, 1);
    expect(match).toEqual({
      kind: 'route',
      pins: [{ latitude: 1, longitude: 2 }],
      line: [
        { latitude: 5, longitude: 6 },
        { latitude: 7, longitude: 8 },
        { latitude: 1, longitude: 2 },
      ],
    });
  });

  // Two points are asked for in each case, so a missing or wrongly typed waypoint list rejects the
  // whole match even though the leg is fine.
  it.each([
    ['a reply that cannot be decoded', '"{response'],
    ['a document without response', encode({ route: [] })],
    ['a response without routes', encode({ response: { route: [] } })],
    ['a route without waypoints', encode(routeDocument({ leg: LEG }))],
    ['a waypoint list that is no list', encode(routeDocument({ waypoint: {}, leg: LEG }))],
  ])('gives no pins and no line for %s', (_, text) => {
    expect(readRouteMatchReply(text, 2)).toEqual({ kind: 'no-match' });
  });

  it.each([
    ['a waypoint without mappedPosition', { originalPosition: {} }],
    ['a position given as texts', { mappedPosition: { latitude: '1', longitude: '2' } }],
    ['a position without longitude', { mappedPosition: { latitude: 41 } }],
    ['a waypoint that is null', null],
  ])('gives no pin to %s and keeps the pins and line of the others', (_, bad) => {
    // The bad waypoint stands in the middle, so the test shows that its index is kept. Dropping it
    // would shift the third pin onto the second point.
    const waypoints = [WAYPOINTS[0], bad, WAYPOINTS[1]];
    const match = readRouteMatchReply(encode(routeDocument({ waypoint: waypoints, leg: LEG })), 3);
    // For another kind this expression is false, so the assertion fails instead of passing over
    // the pins.
    expect(match.kind === 'route' && match.pins).toEqual([
      { latitude: 41.1, longitude: -87.1 },
      undefined,
      { latitude: 41.2, longitude: -87.2 },
    ]);
    expect(match.kind === 'route' && match.line).toHaveLength(4);
  });

  it('gives no pin to the points past the end of a short waypoint list', () => {
    // Two points were sent but one waypoint came back; the list of pins still has two entries, the
    // last one undefined.
    const text = encode(routeDocument({ waypoint: [WAYPOINTS[0]], leg: LEG }));
    expect(readRouteMatchReply(text, 2)).toMatchObject({
      kind: 'route',
      pins: [{ latitude: 41.1, longitude: -87.1 }, undefined],
    });
  });

  // One unreadable link costs the whole line, even when a link before it was good, so a route with
  // a gap is not drawn. The pins do not depend on the legs and stay.
  it.each([
    ['no leg', { waypoint: WAYPOINTS }],
    ['an empty leg list', { waypoint: WAYPOINTS, leg: [] }],
    ['a leg without links', { waypoint: WAYPOINTS, leg: [{}] }],
    ['a link without a shape', { waypoint: WAYPOINTS, leg: [{ link: [{ shape: [1, 2] }, {}] }] }],
    ['a shape with a text in it', { waypoint: WAYPOINTS, leg: [{ link: [{ shape: [1, '2'] }] }] }],
  ])('gives the pins without a line for %s', (_, route) => {
    const match = readRouteMatchReply(encode(routeDocument(route)), 2);
    expect(match).toEqual({
      kind: 'pins-only',
      pins: [
        { latitude: 41.1, longitude: -87.1 },
        { latitude: 41.2, longitude: -87.2 },
      ],
    });
  });

  it('drops the lone last number of an odd shape', () => {
    // Three numbers make one pair, 1 and 2; the 3 has no longitude to go with it.
    const text = encode(routeDocument({ waypoint: [], leg: [{ link: [{ shape: [1, 2, 3] }] }] }));
    expect(readRouteMatchReply(text, 0)).toEqual({
      kind: 'route',
      pins: [],
      line: [{ latitude: 1, longitude: 2 }],
    });
  });

  it('needs no waypoints when no points were sent', () => {
    // An empty link list is readable, so it gives an empty line and the kind stays route. Only a
    // missing or broken list leads to pins without a line.
    const text = encode(routeDocument({ leg: [{ link: [] }] }));
    expect(readRouteMatchReply(text, 0)).toEqual({ kind: 'route', pins: [], line: [] });
  });

  // Only the number of points counts: two identical points are still drawn.
  it.each([
    [[], false],
    [[{ latitude: 1, longitude: 2 }], false],
    [
      [
        { latitude: 1, longitude: 2 },
        { latitude: 1, longitude: 2 },
      ],
      true,
    ],
  ])('draws a line of %j: %s', (line, drawn) => {
    expect(isDrawableLine(line)).toBe(drawn);
  });
});

describe('a long route', () => {
  it('reads a link of 200,000 points into a line of 200,000 points', () => {
    // Two numbers make a point, so 400,000 numbers give 200,000 points. Spreading that many into a
    // single push call could exceed the argument limit of the engine, and this size guards against
    // it.
    const shape = Array.from({ length: 400_000 }, (_, index) => 41 + index / 1e6);
    const document = routeDocument({ waypoint: WAYPOINTS, leg: [{ link: [{ shape }] }] });
    const match = readRouteMatchReply(encode(document), 2);
    expect(match.kind === 'route' && match.line.length).toBe(200_000);
    // The last pair sits at indexes 399,998 and 399,999, which shows that the end of the shape is
    // neither cut nor shifted.
    expect(match.kind === 'route' && match.line.at(-1)).toEqual({
      latitude: 41 + 399_998 / 1e6,
      longitude: 41 + 399_999 / 1e6,
    });
  });
});
