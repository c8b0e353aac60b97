/*
 * Tests the grouping of points into bubbles, the zoom a tap leads to, and the job that groups in
 * parts. Most cases go through clusterPoints, which runs a ClusterJob to its end in one call; the
 * last block drives the job itself with stops and expects the same clusters. Results are compared
 * as ordered arrays, because clusters come in the order of their first points and members in input
 * order. The random points come from fixed seeds, so each run sees the same ones.
 */
import { describe, expect, it } from 'vitest';
import { ClusterJob, STREET_ZOOM, clusterPoints, memberZoom } from './clustering.ts';

const PIN = { width: 28, height: 40 };
/** Web Mercator metres per pixel at zoom 0. */
const R0 = 156543.03392804097;

/** Three vehicles 1 km apart in a row, a fourth 150 m from the first, a fifth 10 km off. */
const FLEET_METRES = [
  { x: 0, y: 0 },
  { x: 1000, y: 0 },
  { x: 2000, y: 0 },
  { x: 150, y: 0 },
  { x: 10_000, y: 10_000 },
];
/**
 * Metres become world pixels by dividing by the zoom's resolution, and y is negated because world
 * pixels run downwards. At zoom 13 a pixel is about 19.1 m, so 1 km is 52 pixels, over a pin's
 * width, and 150 m is under 8.
 */
const atZoom = (zoom: number) =>
  FLEET_METRES.map(({ x, y }) => ({ x: x / (R0 / 2 ** zoom), y: -y / (R0 / 2 ** zoom) }));
const membersAt = (zoom: number) => clusterPoints(atZoom(zoom), PIN).map((c) => c.members);

describe('count bubbles at a zoom', () => {
  it.each([
    // At zoom 8 a pin covers ~17 km: everything stands in one bubble.
    [8, [[0, 1, 2, 3, 4]]],
    // At 11 (~2 km) the far one is alone, the row still one bubble.
    [11, [[0, 1, 2, 3], [4]]],
    // At 13 (~540 m across) the row splits; the 150 m neighbour stays with the first.
    [13, [[0, 3], [1], [2], [4]]],
    // At 15 (~135 m across) every pin stands apart.
    [15, [[0], [1], [2], [3], [4]]],
  ])('at zoom %i the bubbles hold %j', (zoom, expected) => {
    // Distance is measured to a cluster's first point, not to its nearest member. At zoom 11 the
    // third vehicle is 26.2 pixels from the first, inside the 28, so it joins directly and not by
    // way of the second.
    expect(membersAt(zoom)).toEqual(expected);
  });

  it.each([
    ['side by side, less than a pin apart', { x: 27.9, y: 0 }, 1],
    ['side by side, a pin apart', { x: 28, y: 0 }, 2],
    ['one above the other, less than a pin high', { x: 0, y: 39.9 }, 1],
    ['one above the other, a pin high apart', { x: 0, y: 40 }, 2],
    ['diagonal within both', { x: 20, y: -30 }, 1],
  ])('two pins %s make %i marker(s)', (_, second, count) => {
    // The limits are strict: exactly 28 across or 40 up or down is already apart. Starting from
    // 100 also crosses a grid line: 100 falls in column 3 and 127.9 in column 4, so the pair joins
    // only because neighbouring cells are searched.
    expect(
      clusterPoints(
        [
          { x: 100, y: 100 },
          { x: 100 + second.x, y: 100 + second.y },
        ],
        PIN,
      ),
    ).toHaveLength(count);
  });

  it('stands a bubble at the mean of its members', () => {
    const [bubble] = clusterPoints(
      [
        { x: 0, y: 0 },
        { x: 10, y: 20 },
        { x: 20, y: 10 },
      ],
      PIN,
    );
    expect(bubble).toEqual({ x: 10, y: 10, members: [0, 1, 2] });
  });

  it('leaves out the point it is told to skip (the highlighted marker)', () => {
    const clusters = clusterPoints(
      [
        { x: 0, y: 0 },
        { x: 5, y: 5 },
        { x: 9, y: 9 },
      ],
      PIN,
      (i) => i === 1,
    );
    // Members are indices into the input, so the skipped point leaves a gap and those after it are
    // not renumbered.
    expect(clusters.map((c) => c.members)).toEqual([[0, 2]]);
  });

  it('never leaves two single pins overlapping, whatever the order', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const points = Array.from({ length: 2000 }, () => ({ x: next() * 1500, y: next() * 1500 }));
    // A cluster of one has its first point as its only member, so the distance kept between first
    // points holds between these pins.
    const singles = clusterPoints(points, PIN)
      .filter((c) => c.members.length === 1)
      .map((c) => points[c.members[0] ?? 0] ?? { x: 0, y: 0 });
    for (let i = 0; i < singles.length; i += 1) {
      for (let j = i + 1; j < singles.length; j += 1) {
        const [a, b] = [singles[i], singles[j]] as [
          { x: number; y: number },
          { x: number; y: number },
        ];
        // Being a full pin apart along one axis is enough, since two boxes overlap only when they
        // do so on both.
        expect(Math.abs(a.x - b.x) >= PIN.width || Math.abs(a.y - b.y) >= PIN.height).toBe(true);
      }
    }
    // Without any single pin the loops above would pass having compared nothing.
    expect(singles.length).toBeGreaterThan(0);
  });
});

describe('the zoom a tap on a bubble leads to', () => {
  it.each([
    // fit zoom, current zoom, result
    [12.4, 9.2, 12.4],
    [9.5, 9.2, 10],
    [Infinity, 11, STREET_ZOOM],
    [30, 15.5, STREET_ZOOM],
    [3, 3, 4],
  ])('fit %d from %d: %d', (fit, current, expected) => {
    // From 9.2 the next whole level is 10, which beats a fit of 9.5; a fit of 12.4 is deeper
    // already and stands. The street zoom caps the result last, so even an infinite fit gives 16.
    expect(memberZoom(fit, current)).toBe(expected);
  });
});

describe('clusters made a part at a time', () => {
  it.each([1, 2, 7])('are those made at once, whatever the stops (every %s parts)', (every) => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const points = Array.from({ length: 10_000 }, () => ({ x: random() * 900, y: random() * 900 }));
    const job = new ClusterJob(
      points.length,
      (i) => points[i]?.x ?? 0,
      (i) => points[i]?.y ?? 0,
      PIN,
      (i) => i === 5,
    );
    let asked = 0;
    // The job asks after each part but the last, so 20 parts mean 19 questions, and the count
    // carries on from run to run. Stopping at every 7th gives 2 stops and so 3 runs, which is 20 /
    // 7 rounded up.
    const stop = () => ++asked % every === 0;
    let runs = 1;
    let clusters = job.run(stop);
    while (clusters === undefined) {
      runs += 1;
      clusters = job.run(stop);
    }
    // 500 points a part: 20 parts in all.
    expect(runs).toBe(Math.ceil(20 / every));
    expect(clusters).toEqual(clusterPoints(points, PIN, (i) => i === 5));
  });
});
