import { describe, expect, it } from 'vitest';
import { MeasuredLine, type Area } from './measuredLine.ts';

type Line = [number, number][];
/** Long legs back and forth across a strip 1,000 wide, climbing 7 each leg. */
const zigzag = (legs: number): Line =>
  Array.from({ length: legs + 1 }, (_, i) => [i % 2 === 0 ? 0 : 1000, i * 7]);
/** A spiral inwards: its segments come near the middle again and again. */
const spiral: Line = Array.from({ length: 400 }, (_, i) => {
  const r = 500 - i;
  return [r * Math.cos(i / 5), r * Math.sin(i / 5)];
});

const within = (area: Area, [x, y]: readonly [number, number]) =>
  x >= area[0] && x <= area[2] && y >= area[1] && y <= area[3];

/** Whether the segment passes through the area, sampled finely. */
const crosses = (area: Area, a: readonly [number, number], b: readonly [number, number]) =>
  Array.from({ length: 201 }, (_, k) => k / 200).some((t) =>
    within(area, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]),
  );

describe('the stretches of a line near an area', () => {
  it.each([
    ['a zigzag, a window in its middle', zigzag(3000), [200, 9000, 700, 9600]],
    ['a zigzag, a window over its start', zigzag(3000), [-50, -50, 300, 60]],
    ['a zigzag, a window past its end', zigzag(3000), [0, 30_000, 1000, 31_000]],
    ['a spiral, a window on its middle', spiral, [-60, -60, 60, 60]],
    ['a spiral, a window on its rim', spiral, [400, -100, 600, 100]],
  ] as const)('%s: hold every segment through it, and no cut end inside it', (_, line, area) => {
    const stretches = new MeasuredLine(line).stretchesNear(area);
    const held = new Set(stretches.flatMap(([first, last]) => range(first, last)));
    for (let i = 0; i + 1 < line.length; i += 1) {
      const [a, b] = [line[i], line[i + 1]] as [[number, number], [number, number]];
      if (crosses(area, a, b)) expect(held.has(i), `segment ${String(i)}`).toBe(true);
    }
    for (const [first, last] of stretches) {
      expect(last).toBeGreaterThan(first);
      if (first > 0) expect(within(area, line[first] ?? [0, 0])).toBe(false);
      if (last < line.length - 1) expect(within(area, line[last] ?? [0, 0])).toBe(false);
    }
    // Far fewer than the whole line's segments, for a window on a small part of it.
    expect(held.size).toBeLessThan((line.length - 1) / 2);
  });

  it('is the whole line, once, when the area holds it all', () => {
    expect(new MeasuredLine(spiral).stretchesNear([-600, -600, 600, 600])).toEqual([[0, 399]]);
  });

  it('measures the distance along the line to each point', () => {
    const line = new MeasuredLine([
      [0, 0],
      [3, 4],
      [3, 4],
      [3, 10],
    ]);
    expect(Array.from(line.along)).toEqual([0, 5, 5, 11]);
    expect(line.total).toBe(11);
  });
});

/** The segment indices of the stretch from point `first` to point `last`. */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first }, (_, k) => first + k);
}
