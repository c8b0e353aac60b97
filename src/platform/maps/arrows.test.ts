import { describe, expect, it } from 'vitest';
import { arrowPlacements, lineLength } from './arrows.ts';

describe('arrowPlacements', () => {
  it('spaces arrows evenly, the first half a spacing from the start', () => {
    const placements = arrowPlacements(
      [
        [0, 0],
        [100, 0],
      ],
      20,
    );
    expect(placements.map((p) => p.x)).toEqual([10, 30, 50, 70, 90]);
    expect(placements.every((p) => p.y === 0)).toBe(true);
  });

  it('puts one arrow in the middle of a line shorter than half a spacing', () => {
    expect(
      arrowPlacements(
        [
          [0, 0],
          [0, 8],
        ],
        100,
      ),
    ).toEqual([{ x: 0, y: 4, rotation: 0 }]);
  });

  it.each([
    ['north', [0, 10], 0],
    ['east', [10, 0], Math.PI / 2],
    ['south', [0, -10], Math.PI],
    ['west', [-10, 0], -Math.PI / 2],
    ['north-east', [10, 10], Math.PI / 4],
  ] as const)('points %s along the line', (_, end, rotation) => {
    const [arrow] = arrowPlacements([[0, 0], end], 1000);
    expect(arrow?.rotation).toBeCloseTo(rotation);
  });

  it('follows the bends and takes each segment’s direction', () => {
    const placements = arrowPlacements(
      [
        [0, 0],
        [30, 0],
        [30, 30],
      ],
      20,
    );
    expect(placements).toHaveLength(3);
    expect(placements.map(({ x, y }) => [x, y])).toEqual([
      [10, 0],
      [30, 0],
      [30, 20],
    ]);
    expect(placements[2]?.rotation).toBeCloseTo(0);
    expect(placements[0]?.rotation).toBeCloseTo(Math.PI / 2);
  });

  it('skips repeated points', () => {
    const placements = arrowPlacements(
      [
        [0, 0],
        [0, 0],
        [40, 0],
        [40, 0],
      ],
      20,
    );
    expect(placements.map((p) => p.x)).toEqual([10, 30]);
  });

  it.each([
    ['no points', [], 10],
    ['one point', [[5, 5]], 10],
    [
      'a line of one repeated point',
      [
        [1, 1],
        [1, 1],
      ],
      10,
    ],
    [
      'no spacing',
      [
        [0, 0],
        [10, 0],
      ],
      0,
    ],
  ] as const)('gives no arrow for %s', (_, points, spacing) => {
    expect(arrowPlacements(points, spacing)).toEqual([]);
  });
});

describe('lineLength', () => {
  it('adds up the segments', () => {
    expect(
      lineLength([
        [0, 0],
        [3, 4],
        [3, 10],
      ]),
    ).toBe(11);
  });
});
