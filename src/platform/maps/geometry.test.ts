/*
 * Exercises the arithmetic behind map fitting: which positions can be drawn, the box that holds
 * them, how margins shrink for a small view or grow around boxes laid over the map, and how a zoom
 * is capped. Cases are mainly table rows of a label, inputs and expected values. The functions are
 * plain calculations, so the tests need neither a map nor a DOM and may run in any order. Sums
 * such as 52 + 14 + 4 in the expected margins spell out box edge, marker reach and gap.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsOf,
  clampedZoom,
  fitPadding,
  isDrawable,
  marginsClearOf,
  marginsForView,
  uniformMargins,
} from './geometry.ts';

describe('isDrawable', () => {
  // The latitude limit lies a little above 85, so 85 passes and 86 fails; a longitude of exactly
  // 180 still passes on either side.
  it.each([
    [{ lat: 39.5, lon: -98.35 }, true],
    [{ lat: 0, lon: 0 }, true],
    [{ lat: 85, lon: 180 }, true],
    [{ lat: -85, lon: -180 }, true],
    [{ lat: 86, lon: 0 }, false],
    [{ lat: 0, lon: 180.5 }, false],
    [{ lat: Number.NaN, lon: 0 }, false],
    [{ lat: 0, lon: Number.POSITIVE_INFINITY }, false],
  ])('%o → %s', (position, expected) => {
    expect(isDrawable(position)).toBe(expected);
  });
});

describe('boundsOf', () => {
  it('is undefined without a drawable position', () => {
    expect(boundsOf([])).toBeUndefined();
    expect(boundsOf([{ lat: Number.NaN, lon: 1 }])).toBeUndefined();
  });

  it('collapses to the point for one position', () => {
    expect(boundsOf([{ lat: 41.88, lon: -87.63 }])).toEqual({
      north: 41.88,
      south: 41.88,
      east: -87.63,
      west: -87.63,
    });
  });

  it('spans every position and ignores the ones that cannot be drawn', () => {
    const positions = [
      { lat: 30, lon: -90 },
      { lat: 45, lon: -120 },
      { lat: Number.NaN, lon: 10 },
      { lat: 35, lon: -75 },
      { lat: 89, lon: -100 },
    ];
    // A position is skipped whole: the longitude 10 beside the NaN does not push east past -75,
    // and latitude 89, though finite, does not raise north.
    expect(boundsOf(positions)).toEqual({ north: 45, south: 30, east: -75, west: -120 });
  });
});

describe('fitPadding', () => {
  // Each axis scales on its own. At 81 pixels wide, 50 + 50 must fit in 81 - 1 = 80, so both sides
  // become 50 × 0.8 = 40, while the height has room and keeps 50.
  it.each([
    ['margins fit', uniformMargins(50), [390, 700], [50, 50, 50, 50]],
    ['no margins', uniformMargins(0), [390, 700], [0, 0, 0, 0]],
    [
      'uneven margins fit',
      { top: 10, right: 20, bottom: 30, left: 40 },
      [390, 700],
      [10, 20, 30, 40],
    ],
    ['too wide a pair is scaled down', uniformMargins(50), [81, 700], [50, 40, 50, 40]],
    ['a view not yet laid out', uniformMargins(50), [0, 0], [0, 0, 0, 0]],
  ] as const)('%s', (_, margins, size, expected) => {
    expect(fitPadding(margins, size)).toEqual(expected);
  });

  it('keeps the proportion of uneven margins when scaling down', () => {
    // The pair totals 40 and the room is 21 - 1 = 20, so both margins are halved.
    const [top, , bottom] = fitPadding({ top: 30, right: 0, bottom: 10, left: 0 }, [100, 21]);
    expect(top).toBeCloseTo(15);
    expect(bottom).toBeCloseTo(5);
  });
});

describe('clampedZoom', () => {
  it.each([
    [17.4, 15, 15],
    [15, 15, 15],
    [9.2, 15, 9.2],
    [20, 13, 13],
  ])('zoom %f clamped to %f is %f', (zoom, max, expected) => {
    expect(clampedZoom(zoom, max)).toBe(expected);
  });
});

describe('marginsClearOf', () => {
  const view: [number, number] = [390, 700];
  const fifty = uniformMargins(50);
  // The side is chosen by growth over axis length. For the control column, left grows by 20 of 390
  // (about 0.05) and top by 144 of 700 (about 0.21), so left wins.
  it.each([
    [
      'the control column at the top left widens the left margin past it and a pin half',
      [{ left: 8, top: 8, right: 52, bottom: 150 }],
      { ...fifty, left: 52 + 14 + 4 },
    ],
    [
      'a header along the top right lowers the top margin by a pin height under it',
      [{ left: 70, top: 8, right: 382, bottom: 52 }],
      { ...fifty, top: 52 + 40 + 4 },
    ],
    [
      'controls and header together: each on its own cheapest side',
      [
        { left: 8, top: 8, right: 52, bottom: 150 },
        { left: 70, top: 8, right: 382, bottom: 52 },
      ],
      { ...fifty, left: 70, top: 96 },
    ],
    [
      'a button at the bottom right raises the bottom margin, pins standing on their point',
      [{ left: 346, top: 648, right: 382, bottom: 692 }],
      { ...fifty, bottom: 700 - 648 + 4 },
    ],
    ['a box the margins already clear', [{ left: 0, top: 0, right: 20, bottom: 20 }], fifty],
    ['an empty box (a hidden control)', [{ left: 8, top: 8, right: 8, bottom: 8 }], fifty],
    ['a box outside the view', [{ left: -80, top: 10, right: -10, bottom: 90 }], fifty],
  ])('%s', (_, obstacles, expected) => {
    expect(marginsClearOf(fifty, view, obstacles)).toEqual(expected);
  });

  it('on a short, wide view clears a header at the top right by the right margin', () => {
    // A phone on its side: the map is 844 × 278 and the header stands at its top right.
    const header = { left: 706, top: 8, right: 836, bottom: 52 };
    // Top would need fewer pixels, 60 against 120, but 60 / 278 is about 0.22 and 120 / 844 about
    // 0.14, so the right margin grows.
    const margins = marginsClearOf(uniformMargins(36), [844, 278], [header]);
    expect(margins).toEqual({ top: 36, right: 844 - 706 + 14 + 4, bottom: 36, left: 36 });
  });

  it('never shrinks a margin that is already wider than the box needs', () => {
    const wide = { ...fifty, left: 120 };
    expect(marginsClearOf(wide, view, [{ left: 8, top: 8, right: 52, bottom: 150 }])).toEqual(wide);
  });
});

describe('marginsForView', () => {
  // On the 278-pixel height the share is 36.14: the bottom takes it, but the top stays at 44, the
  // pin's height plus the gap.
  it.each([
    ['a phone held upright keeps the whole margins', [390, 700], uniformMargins(50)],
    ['a tablet keeps them too', [820, 1000], uniformMargins(50)],
    [
      'a phone on its side takes a share of the short height only',
      [844, 278],
      { top: 44, right: 50, bottom: 278 * 0.13, left: 50 },
    ],
    [
      'a tiny view still leaves a pin at the edge its whole reach',
      [100, 100],
      { top: 40 + 4, right: 14 + 4, bottom: 13, left: 14 + 4 },
    ],
  ] as const)('%s', (_, size, expected) => {
    const margins = marginsForView(uniformMargins(50), size);
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      expect(margins[side]).toBeCloseTo(expected[side]);
    }
  });

  it('never widens a margin asked narrower', () => {
    const narrow = { top: 10, right: 0, bottom: 5, left: 2 };
    // The minimum reach limits how far a margin is cut; it does not lift one asked smaller, so top
    // stays 10 and not 44.
    expect(marginsForView(narrow, [844, 278])).toEqual(narrow);
  });
});
