/*
 * Checks the plain arithmetic of pin placement with numbers small enough to follow by hand.
 * Stacking orders go in as arrays of indices, map points go through one fixed frame to become
 * boxes, and pixel lookups run on two hand-made overlapping boxes. Pins are identified throughout
 * by their index in the input, not by their place in the result.
 */
import { describe, expect, it } from 'vitest';
import { paintOrder, pinAt, placePins, type PinShape } from './pinPlacement.ts';

const PIN: PinShape = { width: 20, height: 30, anchor: [0.5, 1] };
/** Map units are pixels here, y pointing up as on the map: (x, y) shows at (x, 100 - y). */
const FRAME = { transform: [1, 0, 0, -1, 0, 100], width: 200, height: 100, margin: 50 };

describe('the paint order of pins', () => {
  it.each([
    ['the given order when all stand alike', [0, 0, 0], [0, 1, 2]],
    ['a raised pin last, the rest in their order', [1000, 0, 0], [1, 2, 0]],
    ['by stacking order, equals in their order', [2, -1, 2, 0], [1, 3, 0, 2]],
  ])('is %s', (_, zIndices, order) => {
    expect(paintOrder(zIndices)).toEqual(order);
  });
});

describe('pins placed for a frame', () => {
  const at = (
    points: [number, number][],
    shapes: (PinShape | undefined)[] = points.map(() => PIN),
  ) =>
    placePins(
      Float64Array.from(points.map(([x]) => x)),
      Float64Array.from(points.map(([, y]) => y)),
      shapes,
      points.map((_, index) => index),
      FRAME,
    );

  it('stand on their anchor, in CSS pixels of the map', () => {
    // The tip shows at (100, 50), so left is 100 - 0.5 * 20 = 90 and top is 50 - 1 * 30 = 20.
    expect(at([[100, 50]])).toEqual([{ index: 0, box: { x: 90, y: 20, width: 20, height: 30 } }]);
    const centred: PinShape = { ...PIN, anchor: [0.5, 0.5] };
    expect(at([[100, 50]], [centred])[0]?.box).toEqual({ x: 90, y: 35, width: 20, height: 30 });
  });

  // With the margin the frame spans -50 to 250 across and -50 to 150 down. At x 259 the box starts
  // at 249 and stays; at 261 it starts at 251 and goes.
  it.each([
    ['inside the map', [100, 50], true],
    ['in the margin beyond the right edge', [240, 50], true],
    ['reaching into the margin from past it', [259, 50], true],
    ['wholly past the margin on the right', [261, 50], false],
    ['wholly past the margin on the left', [-61, 50], false],
    ['tip just inside the margin above', [100, 149], true],
    ['wholly past the margin above', [100, 181], false],
    ['tip just inside the margin below', [100, -79], true],
    ['wholly past the margin below', [100, -81], false],
  ])('keep a pin %s: %s', (_, point, kept) => {
    expect(at([point as [number, number]])).toHaveLength(kept ? 1 : 0);
  });

  it('leave out a pin whose artwork has not come', () => {
    expect(
      at(
        [
          [10, 10],
          [20, 20],
        ],
        [undefined, PIN],
      ).map((pin) => pin.index),
    ).toEqual([1]);
  });
});

describe('the pin at a pixel', () => {
  const placed = [
    { index: 4, box: { x: 0, y: 0, width: 20, height: 30 } },
    { index: 7, box: { x: 10, y: 10, width: 20, height: 30 } },
  ];
  // Box edges count as inside: (30, 40) is the far corner of pin 7.
  it.each([
    ['the one pin there', [5, 5], 4],
    ['the topmost of two', [15, 15], 7],
    ['on the edge of a box', [30, 40], 7],
    ['none beside them', [31, 5], undefined],
  ])('is %s', (_, pixel, index) => {
    expect(pinAt(placed, pixel)).toBe(index);
  });
});
