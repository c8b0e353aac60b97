/*
 * Checks which points a StackJob joins into stacks, where a stack stands, and that a job stopped
 * part-way neither loses results nor keeps its cell table. Cases are written as metre offsets,
 * which one helper turns into map units and another runs through a job to get just the member
 * indices. The later tests drive the job themselves, since they need its positions, its pauses or
 * its stop.
 */
import { fromLonLat } from 'ol/proj.js';
import { describe, expect, it } from 'vitest';
import { giveBackCellCounts, takeCellCounts } from './cellCounts.ts';
import { StackJob, stackName } from './stacks.ts';

/** Map units of points this many metres east and north of a spot in Chicago (at 41.88° N). */
function around(offsets: readonly (readonly [number, number])[]) {
  const [x = 0, y = 0] = fromLonLat([-87.63, 41.88]);
  // Web Mercator stretches metres by 1 / cos(latitude) here.
  const stretch = 1 / Math.cos((41.88 * Math.PI) / 180);
  // An offset of 2 m becomes about 2.69 map units, since 1 / cos(41.88°) is about 1.343.
  return {
    xs: offsets.map(([east]) => x + east * stretch),
    ys: offsets.map(([, north]) => y + north * stretch),
  };
}

/**
 * The job is never told to stop, so one call of run finishes it. Members are indices into
 * `offsets`.
 */
const stacksOf = (offsets: readonly (readonly [number, number])[]) => {
  const { xs, ys } = around(offsets);
  return new StackJob(xs, ys).run(() => false)?.map((stack) => stack.members);
};

describe('vehicles too close to tell apart at the deepest zoom', () => {
  it.each([
    [
      'two at the same spot',
      [
        [0, 0],
        [0, 0],
      ],
      [[0, 1]],
    ],
    [
      'two a metre apart',
      [
        [0, 0],
        [1, 0.5],
      ],
      [[0, 1]],
    ],
    [
      'two ten metres apart',
      [
        [0, 0],
        [10, 0],
      ],
      [],
    ],
    [
      'two two metres apart east to west',
      [
        [0, 0],
        [2, 0],
      ],
      [],
    ],
    [
      'two two metres apart north to south, a pin being taller than wide',
      [
        [0, 0],
        [0, 2],
      ],
      [[0, 1]],
    ],
    ['one alone', [[0, 0]], []],
    [
      'three at one spot, one across the street, two at another spot',
      [
        [0, 0],
        [40, 0],
        [0, 0],
        [80, 80],
        [0, 0.2],
        [80, 80],
      ],
      [
        [0, 2, 4],
        [3, 5],
      ],
    ],
  ] as const)('%s', (_, offsets, stacks) => {
    expect(stacksOf(offsets)).toEqual(stacks);
  });

  // The point 500 m off has no neighbour, so it must not pull the mean: x lies halfway between the
  // first two.
  it('stands a stack at the mean of its members, in map units', () => {
    const { xs, ys } = around([
      [0, 0],
      [1, 0],
      [500, 0],
    ]);
    const [stack] = new StackJob(xs, ys).run(() => false) ?? [];
    expect(stack?.x).toBeCloseTo(((xs[0] ?? 0) + (xs[1] ?? 0)) / 2, 3);
    expect(stack?.y).toBeCloseTo(ys[0] ?? 0, 3);
  });

  it('works a part at a time when told to stop, and finds the same stacks in the end', () => {
    // Points 0 and 1 share a spot, 2 and 3 the next one 50 m on, so the last pair is 1998 and
    // 1999.
    const offsets = Array.from({ length: 2000 }, (_, i) => [Math.floor(i / 2) * 50, 0] as const);
    const { xs, ys } = around(offsets);
    const job = new StackJob(xs, ys);
    let parts = 1;
    let stacks = job.run(() => true);
    while (stacks === undefined) {
      parts += 1;
      stacks = job.run(() => true);
    }
    expect(parts).toBeGreaterThan(1);
    expect(stacks).toHaveLength(1000);
    expect(stacks[999]?.members).toEqual([1998, 1999]);
  });

  it('gives its cell table back when stopped part-way, for the next job to reuse', () => {
    const { xs, ys } = around(Array.from({ length: 2000 }, (_, i) => [i * 5, 0] as const));
    // Taking a table and giving it back first makes a known one available for the job to take.
    const table = takeCellCounts(2000);
    giveBackCellCounts(table);
    const stopped = new StackJob(xs, ys);
    // All 2000 points fit one slice, so the job stops after counting and before screening, still
    // holding its table.
    expect(stopped.run(() => true)).toBeUndefined();
    stopped.stop();
    expect(takeCellCounts(2000)).toBe(table);
  });
});

describe('a stack’s name in the hidden marker list', () => {
  it('counts its vehicles and names each with its age', () => {
    expect(stackName(['Van 1, reported 2 minutes ago', 'Van 2, reported 1 hour ago'])).toBe(
      '2 vehicles at one spot: Van 1, reported 2 minutes ago; Van 2, reported 1 hour ago',
    );
  });
});
