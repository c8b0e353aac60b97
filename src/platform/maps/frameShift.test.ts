import { describe, expect, it } from 'vitest';
import { hitAt, type DrawnMarkers } from './drawnMarkers.ts';
import {
  apply,
  cssTransform,
  drawnPixel,
  isStill,
  shiftBetween,
  type FramePlace,
  type Shift,
} from './frameShift.ts';

const MARGIN = 160;
/** A frame of 390 × 600 at `resolution` map units a pixel, centred on (cx, cy). */
function place(cx: number, cy: number, resolution = 10, width = 390, ratio = 2): FramePlace {
  const height = 600;
  return {
    transform: [
      1 / resolution,
      0,
      0,
      -1 / resolution,
      width / 2 - cx / resolution,
      height / 2 + cy / resolution,
    ],
    width,
    height,
    ratio,
  };
}
const DRAWN = place(50_000, 20_000);

describe('how a drawn frame maps onto the frame now', () => {
  it.each<[string, FramePlace, [number, number] | undefined]>([
    // The view's centre 1,000 units east: everything drawn shows 100 pixels further left.
    ['a pan east', place(51_000, 20_000), [-100, 0]],
    ['a pan north and west', place(49_200, 20_500), [80, 50]],
    ['no move', place(50_000, 20_000), [0, 0]],
    ['a pan past the margin', place(50_000 + 10 * (MARGIN + 1), 20_000), undefined],
    ['another size', place(50_000, 20_000, 10, 400), undefined],
    ['another pixel ratio', place(50_000, 20_000, 10, 390, 3), undefined],
  ])('%s', (_, now, translation) => {
    const shift = shiftBetween(DRAWN, now, MARGIN);
    if (translation === undefined) {
      expect(shift).toBeUndefined();
      return;
    }
    expect(shift).toBeDefined();
    const [x, y] = apply(shift as Shift, [10, 20]);
    expect(x).toBeCloseTo(10 + translation[0], 6);
    expect(y).toBeCloseTo(20 + translation[1], 6);
    expect(isStill(shift as Shift)).toBe(translation[0] === 0 && translation[1] === 0);
  });

  it.each<[string, number, boolean]>([
    // Zoomed in, the drawn image is larger than the map: it covers it.
    ['zoomed in twice', 5, true],
    // Zoomed out a little, the margin still covers the edges.
    ['zoomed out by a fifth', 12, true],
    // Zoomed out to half, the drawn image no longer reaches the map's top and bottom.
    ['zoomed out to half', 20, false],
  ])('%s from the same centre', (_, resolution, covers) => {
    const shift = shiftBetween(DRAWN, place(50_000, 20_000, resolution), MARGIN);
    expect(shift !== undefined).toBe(covers);
    if (shift === undefined) return;
    // The centre stays put; a pixel 100 to its right moves by the ratio of the resolutions.
    const [x] = apply(shift, [195 + 100, 300]);
    expect(x).toBeCloseTo(195 + (100 * 10) / resolution, 6);
  });
});

describe('the drawn image on screen and taps on it', () => {
  const shifts: [string, Shift][] = [
    ['a pan', [1, 0, 0, 1, -37.5, 22]],
    ['a pinch', [1.6, 0, 0, 1.6, -117, -180]],
    ['a turn', [0, 1, -1, 0, 500, 10]],
  ];

  it.each(shifts)(
    'under %s, the CSS transform puts each drawn pixel where the shift says',
    (_, shift) => {
      const [a, b, c, d, e, f] = /matrix\((.*)\)/
        .exec(cssTransform(shift, MARGIN))?.[1]
        ?.split(',')
        .map(Number) ?? [NaN];
      for (const pixel of [
        [0, 0],
        [195, 300],
        [-MARGIN, 390 + MARGIN],
      ]) {
        const [px = 0, py = 0] = pixel;
        // Canvas-local position of the drawn pixel; the canvas's top left stands at -MARGIN.
        const [u, v] = [px + MARGIN, py + MARGIN];
        const screen = [
          -MARGIN + (a ?? 0) * u + (c ?? 0) * v + (e ?? 0),
          -MARGIN + (b ?? 0) * u + (d ?? 0) * v + (f ?? 0),
        ];
        const want = apply(shift, pixel);
        expect(screen[0]).toBeCloseTo(want[0], 6);
        expect(screen[1]).toBeCloseTo(want[1], 6);
      }
    },
  );

  it.each(shifts)(
    'under %s, a tap finds the marker drawn under it and not its old place',
    (_, shift) => {
      const drawn: DrawnMarkers = {
        labels: [],
        pins: [
          { index: 0, box: { x: 100, y: 100, width: 28, height: 40 } },
          { index: 1, box: { x: 250, y: 400, width: 28, height: 40 } },
        ],
        bubbles: [],
        stacks: [],
        highlighted: undefined,
      };
      for (const [index, middle] of [
        [0, [114, 120]],
        [1, [264, 420]],
      ] as const) {
        const onScreen = apply(shift, middle);
        const back = drawnPixel(shift, onScreen);
        expect(back && hitAt(drawn, back)).toEqual({ index });
        // Where the pin stood when drawn, nothing stands now.
        const stale = drawnPixel(shift, middle);
        expect(stale && hitAt(drawn, stale)).toBeUndefined();
      }
    },
  );
});
