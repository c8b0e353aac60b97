/*
 * Runs the label choice on small hand-placed layouts, then on a crowd of 500. The labels share one
 * box size, so a case differs only in tip positions, listing order and the fixed flag. Results
 * come back in the order the candidates were listed, not in the order they were considered.
 */
import { describe, expect, it } from 'vitest';
import { labelBox } from './labelBox.ts';
import { chooseLabels, intersects, type LabelCandidate } from './labelDeclutter.ts';

/** A label 60 pixels of text wide: its whole drawing is 70 × 27, from 7 left of its tip. */
const BOX = labelBox(60).extent;
/**
 * The position is the tip, not a corner: a label at (100, 100) covers x 93 to 163 and y 73 to 100.
 */
const at = (x: number, y: number, fixed?: boolean): LabelCandidate => ({ x, y, box: BOX, fixed });
/** A 400 × 400 view: its centre is (200, 200). */
const choose = (...candidates: LabelCandidate[]) => chooseLabels(candidates, 400, 400);

describe('which labels are drawn', () => {
  it.each([
    ['two apart', [at(100, 100), at(300, 300)], [true, true]],
    [
      'two overlapping: the one nearer the centre wins',
      [at(150, 150), at(180, 160)],
      [false, true],
    ],
    ['the same, listed the other way round', [at(180, 160), at(150, 150)], [true, false]],
    ['equally near: the first listed wins', [at(170, 200), at(230, 200)], [true, false]],
    ['touching edges do not overlap', [at(200, 200), at(200 + BOX.width, 200)], [true, true]],
    [
      'a chain: the middle one wins, both ends show',
      [at(160, 200), at(200, 200), at(240, 200)],
      [false, true, false],
    ],
    [
      'a chain off centre: the near end wins and frees the far end',
      [at(300, 300), at(340, 300), at(380, 300)],
      [true, false, false],
    ],
    ['cut by the left edge', [at(5, 200)], [false]],
    ['cut by the top edge', [at(200, 10)], [false]],
    ['cut by the right edge', [at(400 - BOX.width + 7 + 1, 200)], [false]],
    ['just inside the right edge', [at(400 - BOX.width + 7, 200)], [true]],
    ['cut by the bottom edge', [at(200, 401)], [false]],
    [
      'the highlighted one wins even far from the centre',
      [at(200, 200), at(190, 195, true)],
      [false, true],
    ],
  ])('%s', (_, candidates, expected) => {
    // The right edge itself still counts as inside: a tip at 337 ends at 330 + 70 = 400 and is
    // drawn, one at 338 ends at 401 and is not.
    expect(choose(...candidates)).toEqual(expected);
  });

  it('never draws two intersecting labels out of a crowd', () => {
    let seed = 3;
    // The fixed seed gives the same crowd on every run, with values from 0 up to but not including
    // 1.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const crowd = Array.from({ length: 500 }, () => at(next() * 400, next() * 400));
    const chosen = choose(...crowd);
    const drawn = crowd
      .filter((_, i) => chosen[i])
      .map((c) => ({
        x: c.x + c.box.x,
        y: c.y + c.box.y,
        width: c.box.width,
        height: c.box.height,
      }));
    // Without this, an empty or tiny choice would pass the pair check below.
    expect(drawn.length).toBeGreaterThan(10);
    for (let i = 0; i < drawn.length; i += 1) {
      // Starting past i compares each pair once and no box with itself, which would always
      // intersect.
      for (let j = i + 1; j < drawn.length; j += 1) {
        const [a, b] = [drawn[i], drawn[j]];
        if (a && b) expect(intersects(a, b)).toBe(false);
      }
    }
  });
});
