import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing/fakeCanvas.ts';
import { MAP_PALETTES } from './mapPalette.ts';
import { drawStackSample } from './stackSample.ts';

const PIN = { width: 56, height: 80 } as unknown as CanvasImageSource;

function sampleCanvas() {
  const drawn = fakeContext();
  const canvas = {
    width: 0,
    height: 0,
    style: {} as Record<string, string>,
    getContext: () => drawn.context,
  };
  return { canvas, calls: drawn.calls, as: canvas as unknown as HTMLCanvasElement };
}

describe('drawStackSample', () => {
  it.each([
    ['light', 1],
    ['dark', 3],
  ] as const)('paints the whole mark inside its canvas in %s colours at %d×', (scheme, ratio) => {
    const { canvas, calls, as } = sampleCanvas();
    drawStackSample(as, PIN, 3, scheme, ratio);
    // parseFloat drops the unit; a size never set gives NaN, which fails the comparison below.
    const cssWidth = Number.parseFloat(canvas.style.width ?? '');
    const cssHeight = Number.parseFloat(canvas.style.height ?? '');
    // A finger wide, as the mark's tap area on the map.
    expect(cssWidth).toBeGreaterThanOrEqual(44);
    expect([canvas.width, canvas.height]).toEqual([
      Math.round(cssWidth * ratio),
      Math.round(cssHeight * ratio),
    ]);
    // Works in the canvas's own pixels, not CSS ones: at ratio 3 the two differ threefold.
    const inside = (x: number, y: number) =>
      x >= 0 && y >= 0 && x <= canvas.width && y <= canvas.height;

    const pins = calls.filter(([name, image]) => name === 'drawImage' && image === PIN);
    expect(pins).toHaveLength(1);
    // A recorded call is its name, then its arguments, so the name and the image are skipped to
    // reach the target box.
    const [, , x, y, width, height] = pins[0] as number[];
    expect(inside(x ?? -1, y ?? -1)).toBe(true);
    expect(inside((x ?? 0) + (width ?? 0), (y ?? 0) + (height ?? 0))).toBe(true);
    // The pin's tip stands on the canvas's bottom edge, where the map puts the vehicle.
    expect((y ?? 0) + (height ?? 0)).toBeCloseTo(canvas.height, 0);

    const arcs = calls.filter(([name]) => name === 'arc') as number[][];
    expect(arcs).toHaveLength(1);
    const [, cx = 0, cy = 0, r = 0] = arcs[0] ?? [];
    // Two opposite corners of the circle's bounding square are enough to place the whole circle
    // inside.
    expect(inside(cx - r, cy - r) && inside(cx + r, cy + r)).toBe(true);
    const fills = calls.filter(([name]) => name === 'set fillStyle').map(([, value]) => value);
    expect(fills).toContain(MAP_PALETTES[scheme].bubbleFill);
    expect(fills).toContain(MAP_PALETTES[scheme].bubbleInk);
    expect(calls.some(([name, text]) => name === 'fillText' && text === '3')).toBe(true);
  });

  it('paints the count alone until the pin artwork has come', () => {
    const { calls, as } = sampleCanvas();
    drawStackSample(as, undefined, 3, 'light', 2);
    expect(calls.some(([name]) => name === 'drawImage')).toBe(false);
    expect(calls.some(([name, text]) => name === 'fillText' && text === '3')).toBe(true);
  });
});
