/*
 * Checks the label's geometry, the cleaning of its text, its font and the canvas calls that paint
 * it. The geometry tests share one layout, made for text 60 pixels wide, and compare its parts
 * with each other. The painting tests hand a layout to a fake context that records calls and
 * property settings in order, then compare that record with positions worked out from the same
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing/fakeCanvas.ts';
import { LABEL_FONT, labelBox, labelFont, oneLine, paintLabel } from './labelBox.ts';

describe('labelBox', () => {
  // Width is 60 + 2 × (4 + 1) = 70 and height 12 + 2 × (3 + 1) = 20, so the box runs from (-7,
  // -27) to (63, -7).
  const layout = labelBox(60);
  const { box, triangle, extent, text } = layout;
  const [tip, left, right] = triangle;

  it('stands the triangle’s tip on the position, below the box', () => {
    expect(tip).toEqual([0, 0]);
    expect(left[1]).toBe(box.y + box.height);
    expect(right[1]).toBe(box.y + box.height);
    expect(box.y + box.height).toBeLessThan(0);
  });

  it('puts the triangle under the box’s left end', () => {
    expect(left[0]).toBeGreaterThanOrEqual(box.x);
    // Here 5 against -7 + 70 / 4 = 10.5.
    expect(right[0]).toBeLessThan(box.x + box.width / 4);
    expect(left[0]).toBeLessThan(tip[0]);
    expect(right[0]).toBeGreaterThan(tip[0]);
  });

  it('fits one 12-pixel line with room inside the border', () => {
    expect(box.height).toBeGreaterThanOrEqual(14);
    expect(box.height).toBeLessThanOrEqual(24);
    expect(text.x).toBeGreaterThan(box.x + 1);
    // The text ends at -2 + 60 = 58, short of the border's inner edge at 62.
    expect(text.x + 60).toBeLessThan(box.x + box.width - 1);
    expect(text.y).toBeCloseTo(box.y + box.height / 2);
  });

  it('grows with the text, whole pixels wide', () => {
    // 100.2 is rounded up to 101 before padding and border are added: 111 - 70 = 41.
    expect(labelBox(100.2).box.width - labelBox(60).box.width).toBe(41);
    expect(labelBox(0).box.width).toBeGreaterThan(0);
    // A negative width counts as zero, which leaves padding and border, 10 pixels.
    expect(labelBox(-5).box.width).toBe(labelBox(0).box.width);
  });

  it('reports an extent that holds box and triangle', () => {
    expect(extent.x).toBe(box.x);
    expect(extent.y).toBe(box.y);
    expect(extent.width).toBe(box.width);
    expect(extent.y + extent.height).toBe(0);
  });
});

describe('oneLine', () => {
  it.each([
    ['Truck 12', 'Truck 12'],
    ['Line\nbreak', 'Line break'],
    ['a\r\n\tb', 'a b'],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('%j → %j', (input, expected) => {
    // A run of breaks and tabs becomes a single blank; markup stays as it is, since the label is
    // painted as plain text.
    expect(oneLine(input)).toBe(expected);
  });
});

describe('paintLabel', () => {
  it('paints border, white inside, triangle and one line of 12-pixel text, in that order', () => {
    const { context, calls } = fakeContext();
    const layout = labelBox(35);
    paintLabel(context, layout, 'Bus 3', [100, 200], 1);
    const { box, text } = layout;
    // The whole record is compared, so an extra call or another order fails. Order matters: the
    // black box painted after the white one would cover it.
    expect(calls).toEqual([
      ['set fillStyle', '#000'],
      ['fillRect', 100 + box.x, 200 + box.y, box.width, box.height],
      ['set fillStyle', '#fff'],
      ['fillRect', 101 + box.x, 201 + box.y, box.width - 2, box.height - 2],
      ['set fillStyle', '#000'],
      ['beginPath'],
      ...layout.triangle.map(([x, y]) => ['lineTo', 100 + x, 200 + y]),
      ['closePath'],
      ['fill'],
      ['set font', LABEL_FONT],
      ['set textBaseline', 'middle'],
      ['fillText', 'Bus 3', 100 + text.x, 200 + text.y],
    ]);
    expect(LABEL_FONT).toMatch(/^12px /);
  });

  it('scales everything to device pixels, the tip staying on the given pixel', () => {
    const { context, calls } = fakeContext();
    const layout = labelBox(35);
    paintLabel(context, layout, 'Bus 3', [100, 200], 3);
    const { box, text } = layout;
    // Only the offsets from the tip are scaled, not the tip: the left edge is 100 - 7 × 3 = 79.
    expect(calls).toContainEqual([
      'fillRect',
      100 + box.x * 3,
      200 + box.y * 3,
      box.width * 3,
      box.height * 3,
    ]);
    expect(calls).toContainEqual(['lineTo', 100, 200]);
    expect(calls).toContainEqual(['set font', '36px sans-serif']);
    expect(calls).toContainEqual(['fillText', 'Bus 3', 100 + text.x * 3, 200 + text.y * 3]);
  });

  it('leaves font and baseline alone when they are already set', () => {
    const { context, calls } = fakeContext();
    paintLabel(context, labelBox(7), 'a', [0, 0], 2);
    paintLabel(context, labelBox(7), 'b', [0, 0], 2);
    // Both labels use ratio 2, hence the same font string; another ratio in between would set the
    // font again.
    expect(calls.filter(([name]) => name === 'set font')).toHaveLength(1);
    expect(calls.filter(([name]) => name === 'set textBaseline')).toHaveLength(1);
  });
});

describe('labelFont', () => {
  it.each([
    [1, '12px sans-serif'],
    [2, '24px sans-serif'],
    [2.5, '30px sans-serif'],
  ])('at ratio %f is %s', (ratio, font) => {
    expect(labelFont(ratio)).toBe(font);
  });
});
