/*
 * Checks the route match reader against generated documents instead of fixed examples. One
 * property rebuilds the expected pins and line from the document itself; the other compares the
 * reader with a plain double JSON.parse on generated reply texts. Both draw the point count
 * together with the document.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  encodeRouteMatch,
  repliesFrom,
  routeMatchDocument,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { readRouteMatchReply } from './routeMatchReply.ts';

/**
 * Allows for null waypoints and for positions without a longitude, the cases in which a pin is
 * expected to be undefined.
 */
interface Route {
  waypoint: ({ mappedPosition?: { latitude: number; longitude?: number } } | null)[];
  leg: { link: { shape: number[] }[] }[];
}

const routeOf = (document: unknown) =>
  (document as { response: { route: Route[] } }).response.route[0] as Route;

/** Points of a flat shape list, two numbers at a time. */
function pairs(shape: readonly number[]): { latitude: number; longitude: number }[] {
  // A separate pairing of the shape, so the expected line does not come from the reader under
  // test. An odd last number is dropped: five numbers give two points.
  const points = [];
  for (let i = 0; i + 1 < shape.length; i += 2) {
    points.push({ latitude: shape[i] as number, longitude: shape[i + 1] as number });
  }
  return points;
}

/**
 * Chaining keeps the count beside the document built for it, because the reader needs that same
 * count.
 */
const withPoints = fc
  .integer({ min: 0, max: 5 })
  .chain((points) => fc.tuple(fc.constant(points), routeMatchDocument(points)));

describe('the route match reply', () => {
  it(
    'gives the matched position of every matched point and the line through leg 0',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      fc.assert(
        fc.property(withPoints, ([points, document]) => {
          // As the wire carries it: JSON writes -0 as 0.
          const route = routeOf(JSON.parse(JSON.stringify(document)));
          expect(readRouteMatchReply(encodeRouteMatch(document), points)).toEqual({
            kind: 'route',
            // A waypoint without a whole matched position has no pin; the others keep theirs.
            pins: route.waypoint
              .slice(0, points)
              .map((waypoint) =>
                waypoint?.mappedPosition?.longitude === undefined
                  ? undefined
                  : waypoint.mappedPosition,
              ),
            line: (route.leg[0]?.link ?? []).flatMap((link) => pairs(link.shape)),
          });
        }),
        { numRuns: 100 },
      );
    },
  );

  it(
    'never throws, and a reply that is not a JSON string holding JSON matches nothing',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      const replies = withPoints.chain(([points]) =>
        fc.tuple(fc.constant(points), repliesFrom(routeMatchDocument(points), encodeRouteMatch)),
      );
      fc.assert(
        fc.property(replies, ([points, { text }]) => {
          // Called outside the try block, so an exception from the reader fails the property.
          const match = readRouteMatchReply(text, points);
          let inner: unknown;
          try {
            const outer: unknown = JSON.parse(text);
            inner = typeof outer === 'string' ? JSON.parse(outer) : undefined;
          } catch {
            inner = undefined;
          }
          // JSON.parse cannot return undefined, so undefined here means one of the two decodings
          // failed. Replies that do decode are only required not to throw.
          if (inner === undefined) expect(match).toEqual({ kind: 'no-match' });
        }),
        { numRuns: 200 },
      );
    },
  );
});
