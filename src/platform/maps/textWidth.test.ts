/*
 * Checks when a text's width is summed from cached characters and when the text is measured whole,
 * using a fake context that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing/fakeCanvas.ts';
import { TextWidths } from './textWidth.ts';

describe('TextWidths', () => {
  it('adds up cached character widths for plain ASCII, measuring each character once', () => {
    const { context, measured } = fakeContext();
    const widths = new TextWidths(context, '12px sans-serif');
    // The fake makes each character 7 wide: five give 35, six give 42.
    expect(widths.width('Bus 3')).toBe(35);
    expect(widths.width('Bus 33')).toBe(42);
    expect(measured).toEqual(['B', 'u', 's', ' ', '3']);
  });

  // One character outside printable ASCII is enough: the plain letters beside it are not measured
  // singly either.
  it.each(['Müller', 'Straße 5', 'بيت', 'e\u0301', '🚚 7'])('measures %j whole', (text) => {
    const { context, measured } = fakeContext();
    new TextWidths(context, '12px sans-serif').width(text);
    expect(measured).toEqual([text]);
  });

  it('measures in its own font', () => {
    const { context, calls } = fakeContext();
    new TextWidths(context, '12px sans-serif').width('a');
    expect(calls[0]).toEqual(['set font', '12px sans-serif']);
  });

  it('gives an empty text no width', () => {
    expect(new TextWidths(fakeContext().context, '12px sans-serif').width('')).toBe(0);
  });
});
