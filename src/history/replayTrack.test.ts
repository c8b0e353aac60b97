/*
 * Checks where a replay puts the vehicle at given times, on a small route with one corner. The
 * shared track has an oldest event off the route and two matched ones on it, so it covers a
 * straight leg and one along the streets. Other tracks cover places between route points, a
 * matched event far from the route, and a single event.
 */
import { describe, expect, it } from 'vitest';
import { replayTrack, type TrackEvent } from './replayTrack.ts';

// The route as the server writes it, newest first: north along a street, round a corner, east.
const ROUTE = [
  { lat: 41.02, lon: -87.0 },
  { lat: 41.01, lon: -87.0 },
  { lat: 41.0, lon: -87.0 },
  { lat: 41.0, lon: -87.01 },
  { lat: 41.0, lon: -87.02 },
];
const OLDEST: TrackEvent = { at: 0, position: { lat: 41.0, lon: -87.03 }, matched: false };
/**
 * The events run in time order while the route is listed newest first, so the track has to walk
 * the route's points backwards.
 */
const ON_ROUTE_START: TrackEvent = { at: 60, position: { lat: 41.0, lon: -87.02 }, matched: true };
const ON_ROUTE_END: TrackEvent = { at: 180, position: { lat: 41.02, lon: -87.0 }, matched: true };

/** On one of the route's two straight streets. */
function onRoute({ lat, lon }: { lat: number; lon: number }): boolean {
  // Allows for rounding in the interpolated degrees.
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  return (
    (near(lat, 41.0) && lon >= -87.02 - 1e-9 && lon <= -87.0 + 1e-9) ||
    (near(lon, -87.0) && lat >= 41.0 - 1e-9 && lat <= 41.02 + 1e-9)
  );
}

describe('replay track', () => {
  const track = replayTrack([OLDEST, ON_ROUTE_START, ON_ROUTE_END], ROUTE);

  it('runs from the oldest event to the newest', () => {
    expect([track.start, track.end]).toEqual([0, 180]);
    // Times outside the day are held at its first and last positions.
    expect(track.positionAt(-5)).toEqual(OLDEST.position);
    expect(track.positionAt(1_000)).toEqual(ON_ROUTE_END.position);
  });

  it('goes straight from the oldest event, which the route leaves out', () => {
    // Halfway through the 60 second leg, so midway between longitudes -87.03 and -87.02.
    const half = track.positionAt(30);
    expect(half.lat).toBeCloseTo(41.0, 9);
    expect(half.lon).toBeCloseTo(-87.025, 9);
  });

  it('follows the route between matched events, round the corner, not across it', () => {
    for (let at = 60; at <= 180; at += 5) {
      expect(onRoute(track.positionAt(at)), `at ${at}`).toBe(true);
    }
    // Time is shared by distance: the corner comes after 43 % of the leg (0.0151 of 0.0351).
    const corner =
      60 +
      (120 * (0.02 * Math.cos((41 * Math.PI) / 180))) /
        (0.02 * Math.cos((41 * Math.PI) / 180) + 0.02);
    expect(track.positionAt(corner).lat).toBeCloseTo(41.0, 6);
    expect(track.positionAt(corner).lon).toBeCloseTo(-87.0, 6);
  });

  it('follows the route from and to places between its points', () => {
    // Both events fall inside segments, so the way between them takes in the points at -87.01, the
    // corner and 41.01, but not the route's ends.
    const between = replayTrack(
      [
        { at: 0, position: { lat: 41.0, lon: -87.015 }, matched: true },
        { at: 100, position: { lat: 41.015, lon: -87.0 }, matched: true },
      ],
      ROUTE,
    );
    for (let at = 0; at <= 100; at += 4)
      expect(onRoute(between.positionAt(at)), `at ${at}`).toBe(true);
  });

  it('goes straight where an event is not on the route', () => {
    // Marked as matched, but no segment lies in the grid cells around it, so it gets no place on
    // the route. Time 210 is then midway between 41.02 and 42 in latitude.
    const far = { at: 240, position: { lat: 42, lon: -86 }, matched: true };
    const withFar = replayTrack([ON_ROUTE_START, ON_ROUTE_END, far], ROUTE);
    const half = withFar.positionAt(210);
    expect(half.lat).toBeCloseTo(41.51, 9);
    expect(half.lon).toBeCloseTo(-86.5, 9);
  });

  it('stands still through a day of one event', () => {
    const one = replayTrack([ON_ROUTE_END], ROUTE);
    expect(one.positionAt(0)).toEqual(ON_ROUTE_END.position);
    expect([one.start, one.end]).toEqual([180, 180]);
  });
});
