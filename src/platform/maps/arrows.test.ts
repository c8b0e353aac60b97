/*
 * Checks where direction arrows fall along a line, which way they point, and how they are cut to
 * an area and thinned to a limit. Small lines are checked against positions worked out by hand.
 * Larger ones are checked against the arrows of the whole line, filtered by a plain box test. The
 * last group holds ArrowRow, which places a line's arrows once and picks from them, to the same
 * results as calling arrowPlacements with the area and limit.
 */
import { describe, expect, it } from 'vitest';
import { ArrowRow, arrowPlacements, lineLength } from './arrows.ts';
import { MeasuredLine } from './measuredLine.ts';

describe('arrowPlacements', () => {
  it('spaces arrows evenly, the first half a spacing from the start', () => {
    const placements = arrowPlacements(
      [
        [0, 0],
        [100, 0],
      ],
      20,
    );
    // Arrow k stands at 20 / 2 + 20k; the sixth would be at 110, past the end at 100.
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
    // The huge spacing leaves a single arrow in the middle. Its rotation is atan2(dx, dy),
    // clockwise from north, so west comes out as minus a quarter turn rather than three quarters.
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
    // The line is 60 long, with arrows at 10, 30 and 50. The one at 30 is exactly on the corner
    // and is placed once, as the end of the first segment; the one at 50 is 20 up the second.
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
    // The repeated points add no length, so the arrows are those of a plain line of 40. A segment
    // without length has no direction and would divide by zero.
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
    // Spacing of zero must be turned away before any counting, since the row would have no end.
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

describe('arrows in one area of the line', () => {
  type Line = [number, number][];
  /** Long legs back and forth across a strip 1,000 wide, climbing 7 each leg. */
  const zigzag = (legs: number): Line =>
    Array.from({ length: legs + 1 }, (_, i) => [i % 2 === 0 ? 0 : 1000, i * 7]);
  // Holds a repeated point, and its last leg crosses the second upright one at (40, 20), so a
  // small window can meet the line more than once.
  const bends: Line = [
    [0, 0],
    [40, 0],
    [40, 0],
    [40, 60],
    [-20, 60],
    [-20, 20],
    [100, 20],
  ];
  // Edges count as inside, the same rule the area clipping and ArrowRow use.
  const inside = (area: readonly number[]) => (p: { x: number; y: number }) =>
    p.x >= (area[0] ?? 0) &&
    p.x <= (area[2] ?? 0) &&
    p.y >= (area[1] ?? 0) &&
    p.y <= (area[3] ?? 0);

  it.each([
    ['a zigzag, a window in its middle', zigzag(300), 90, [200, 500, 700, 900]],
    ['a zigzag, a window over its start', zigzag(300), 90, [-50, -50, 300, 60]],
    ['a zigzag, a window over its end', zigzag(300), 90, [800, 2000, 1200, 2200]],
    ['a zigzag, a window edge on its arrows', zigzag(10), 100, [50, 0, 250, 70]],
    ['bends, a window on one corner', bends, 10, [30, -5, 45, 65]],
    ['bends, a window it passes twice', bends, 7, [-30, 10, 50, 30]],
    ['bends, a window beside it', bends, 10, [200, 200, 300, 300]],
  ] as const)('%s: exactly the whole line’s arrows that lie in it', (_, line, spacing, area) => {
    const whole = arrowPlacements(line, spacing);
    // Coordinates are compared exactly. That holds because a position is worked out from the
    // arrow's number along the whole line, not from where the area cuts it.
    expect(arrowPlacements(line, spacing, area)).toEqual(whole.filter(inside(area)));
  });

  it('keeps the one arrow of a short line only when the area holds it', () => {
    const short: Line = [
      [0, 0],
      [0, 8],
    ];
    // The arrow is at y = 4: inside an area reaching up to 5, outside one that starts at 5.
    expect(arrowPlacements(short, 100, [-1, 0, 1, 5])).toEqual([{ x: 0, y: 4, rotation: 0 }]);
    expect(arrowPlacements(short, 100, [-1, 5, 1, 9])).toEqual([]);
  });

  it('thins out past the limit, evenly and without moving the arrows it keeps', () => {
    const line = zigzag(2000);
    const whole = arrowPlacements(line, 90);
    expect(whole.length).toBeGreaterThan(20_000);
    // The whole row has 22,223 arrows. The stride doubles until the limit is met: every 32nd would
    // leave 695, so every 64th is kept, 348 in all.
    const kept = arrowPlacements(line, 90, [-Infinity, -Infinity, Infinity, Infinity], 500);
    expect(kept.length).toBeLessThanOrEqual(500);
    // Doubling stops at the first stride that fits, so the count ends above about half the limit.
    expect(kept.length).toBeGreaterThan(250);
    const positions = new Set(whole.map((p) => `${String(p.x)} ${String(p.y)}`));
    expect(kept.filter((p) => !positions.has(`${String(p.x)} ${String(p.y)}`))).toEqual([]);
    // Spread along the whole line, not bunched at its start.
    const top = 2000 * 7;
    for (const quarter of [0, 1, 2, 3]) {
      const inQuarter = kept.filter(
        (p) => p.y >= (quarter * top) / 4 && p.y < ((quarter + 1) * top) / 4,
      );
      // An even spread gives each quarter about 87 of the 348; the floor is half of that.
      expect(inQuarter.length).toBeGreaterThan(kept.length / 8);
    }
  });

  it('holds to the limit when the area cuts a thousand legs into short pieces', () => {
    const line = zigzag(1000);
    // Each leg crosses the 40-wide strip with about 8 arrows, some 8,000 in all. Thinning has to
    // go by the arrow's number in the whole row, since even one arrow per piece would leave about
    // 1,000.
    const kept = arrowPlacements(line, 5, [480, -10, 520, 8000], 100);
    expect(kept.length).toBeLessThanOrEqual(100);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every(inside([480, -10, 520, 8000]))).toBe(true);
  });
});

describe('a row of arrows placed once', () => {
  type Line = [number, number][];
  const zigzag = (legs: number): Line =>
    Array.from({ length: legs + 1 }, (_, i) => [i % 2 === 0 ? 0 : 1000, i * 7]);
  const bends: Line = [
    [0, 0],
    [40, 0],
    [40, 0],
    [40, 60],
    [-20, 60],
    [-20, 20],
    [100, 20],
  ];
  const everywhere = [-Infinity, -Infinity, Infinity, Infinity] as const;

  // In the last row the limit applies to the window alone: it holds about 9,500 arrows, so every
  // 32nd is enough, where the whole row would need every 128th to get under 300.
  it.each([
    ['a zigzag, a window in its middle', zigzag(300), 90, [200, 500, 700, 900], Infinity],
    ['a zigzag, a window over its end', zigzag(300), 90, [800, 2000, 1200, 2200], Infinity],
    ['bends, a window it passes twice', bends, 7, [-30, 10, 50, 30], Infinity],
    ['bends, a window beside it', bends, 10, [200, 200, 300, 300], Infinity],
    [
      'a short line, the area holding its middle',
      [
        [0, 0],
        [0, 8],
      ],
      100,
      [-1, 0, 1, 5],
      Infinity,
    ],
    [
      'a short line, the area off its middle',
      [
        [0, 0],
        [0, 8],
      ],
      100,
      [-1, 5, 1, 9],
      Infinity,
    ],
    ['a long zigzag thinned to a limit', zigzag(2000), 90, everywhere, 500],
    ['a zigzag cut into short pieces, thinned', zigzag(1000), 5, [480, -10, 520, 8000], 100],
    ['a window over a thinned row', zigzag(2000), 90, [0, 3000, 1000, 9000], 300],
  ] as const)(
    '%s: the arrows placing them in the area would give',
    (_, line, spacing, area, limit) => {
      const row = new ArrowRow(new MeasuredLine(line), spacing);
      // Order matters here as well as position. The two agree under a limit only while an arrow's
      // index in the stored row equals its number along the line.
      expect(row.in(area, limit)).toEqual(arrowPlacements(line, spacing, area, limit));
    },
  );
});
