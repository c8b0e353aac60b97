/*
 * Checks when bubbles and pins are painted through a sprite and when they are drawn straight onto
 * the target. Each test paints on a recording context, then compares the canvases made with the
 * calls the target received. The bubble sprites and the frame's allowance live in the module and
 * outlast a test, so the tests use different counts and `onPage` starts a new frame.
 */
import { describe, expect, it } from 'vitest';
import { fakeCanvases, fakeContext } from '../../testing/fakeCanvas.ts';
import { paintBubble, paintPinArtwork, SPRITES_PER_FRAME, startPaintFrame } from './densePaint.ts';
import { MAP_PALETTES } from './mapPalette.ts';

/** A context drawing on a page whose canvases are stand-ins; the sprites made are `made`. */
function onPage() {
  const made = fakeCanvases();
  const target = fakeContext();
  // `spriteCanvas` reaches the page through `canvas.ownerDocument`, so this object is what lets
  // sprites be made at all.
  Object.assign(target.context, { canvas: { ownerDocument: { createElement: made.create } } });
  const draws = () => target.calls.filter(([name]) => name === 'drawImage');
  // Refills the allowance, which an earlier test may have used up.
  startPaintFrame();
  return { made, target, draws };
}

describe('bubbles and pins drawn once and copied', () => {
  it('draws a bubble of a count and size once, and copies it onto whole device pixels', () => {
    const { made, target, draws } = onPage();
    paintBubble(target.context, 50.3, 60.6, 17, 4242, 2);
    paintBubble(target.context, 10, 20, 17, 4242, 2);
    expect(made.contexts).toHaveLength(1);
    const sprite = made.contexts[0]?.calls ?? [];
    // The ring reaches 2 pixels past the radius: a 38-pixel square at 2 device pixels each.
    expect(sprite.find(([name]) => name === 'arc')?.slice(1, 4)).toEqual([38, 38, 34]);
    // The number sits half a CSS pixel below the centre: 38 + 0.5 × 2 = 39.
    expect(sprite.find(([name]) => name === 'fillText')?.slice(1)).toEqual(['4242', 38, 39]);
    const [first, second] = draws();
    // The centre is rounded before the half size is taken off: 50.3 × 2 = 100.6 becomes 101, and
    // 60.6 × 2 = 121.2 becomes 121.
    expect(first?.slice(2)).toEqual([101 - 38, 121 - 38]);
    expect(second?.slice(2)).toEqual([20 - 38, 40 - 38]);
    // No circle on the target itself, so both bubbles came from the sprite.
    expect(target.calls.some(([name]) => name === 'arc')).toBe(false);
    // The count is part of the sprite's key, so one more member needs a new sprite.
    paintBubble(target.context, 10, 20, 17, 4243, 2);
    expect(made.contexts).toHaveLength(2);
  });

  it('keeps the bubbles of each theme apart: a theme change draws them anew in its colours', () => {
    const { made, target } = onPage();
    const fills = (index: number) =>
      (made.contexts[index]?.calls ?? [])
        .filter(([name]) => name === 'set fillStyle' || name === 'set strokeStyle')
        .map(([, value]) => value);
    paintBubble(target.context, 10, 20, 15, 5151, 1, MAP_PALETTES.light);
    paintBubble(target.context, 10, 20, 15, 5151, 1, MAP_PALETTES.dark);
    // Same key as the dark bubble before it, at another place: it must be copied and make no third
    // canvas.
    paintBubble(target.context, 30, 40, 15, 5151, 1, MAP_PALETTES.dark);
    expect(made.contexts).toHaveLength(2);
    const { light, dark } = MAP_PALETTES;
    // In the order `drawBubble` sets them: fill, edge, then the ink of the number.
    expect(fills(0)).toEqual([light.bubbleFill, light.bubbleEdge, light.bubbleInk]);
    expect(fills(1)).toEqual([dark.bubbleFill, dark.bubbleEdge, dark.bubbleInk]);
  });

  it('makes a few bubble sprites a frame, and draws the others in place where their copies go', () => {
    const { made, target, draws } = onPage();
    // `paintBubble` passes over the allowance at any alpha other than 1, so the value is set
    // before counting.
    target.context.globalAlpha = 1;
    // Ten counts, 9000 to 9009: the first eight use up the allowance, and 9008 and 9009 are drawn
    // in place.
    const counts = Array.from({ length: SPRITES_PER_FRAME + 2 }, (_, index) => 9000 + index);
    for (const count of counts) paintBubble(target.context, 50.3, 60.6, 17, count, 2);
    expect(made.contexts).toHaveLength(SPRITES_PER_FRAME);
    expect(draws().map((call) => call.slice(2))).toEqual(
      Array.from({ length: SPRITES_PER_FRAME }, () => [101 - 38, 121 - 38]),
    );
    const inPlace = (name: string) => target.calls.filter(([call]) => call === name);
    // The same rounded centre, (101, 121), that the copies are placed around, so a bubble does not
    // shift when its sprite replaces it.
    expect(inPlace('arc').map((call) => call.slice(1, 4))).toEqual([
      [101, 121, 34],
      [101, 121, 34],
    ]);
    expect(inPlace('fillText').map((call) => call[1])).toEqual(counts.slice(-2).map(String));
    // A faded bubble is faded as a whole: it is copied, whatever the frame has made.
    target.context.globalAlpha = 0.5;
    paintBubble(target.context, 50.3, 60.6, 17, 9100, 2);
    expect(made.contexts).toHaveLength(SPRITES_PER_FRAME + 1);
    // The next frame makes the sprites of those drawn in place, and copies the ones made.
    target.context.globalAlpha = 1;
    startPaintFrame();
    for (const count of counts) paintBubble(target.context, 50.3, 60.6, 17, count, 2);
    // Eight from the first frame, one for the faded bubble, and now two for 9008 and 9009.
    expect(made.contexts).toHaveLength(SPRITES_PER_FRAME + 3);
    // Still the two circles of the first frame: the second frame drew none in place.
    expect(inPlace('arc')).toHaveLength(2);
  });

  it('scales the pin artwork once per pixel ratio and copies it into each pin’s box', () => {
    const { made, target, draws } = onPage();
    // Pin sprites are kept by artwork object, so a new object starts with none.
    const artwork = {} as CanvasImageSource;
    for (const x of [10, 70.4]) {
      paintPinArtwork(target.context, artwork, { x, y: 5, width: 28, height: 40 }, 2);
    }
    expect(made.contexts).toHaveLength(1);
    expect(made.contexts[0]?.calls.find(([name]) => name === 'drawImage')?.slice(1)).toEqual([
      artwork,
      0,
      0,
      56,
      80,
    ]);
    // Corners are rounded too: 70.4 × 2 = 140.8 becomes 141.
    expect(draws().map((call) => call.slice(2))).toEqual([
      [20, 10],
      [141, 10],
    ]);
  });

  // Without an owner document `spriteCanvas` gives nothing, so the bubble goes straight onto the
  // target at device pixels: 50 × 2, 60 × 2 and 17 × 2.
  it('draws in place where no page gives it canvases', () => {
    const target = fakeContext();
    paintBubble(target.context, 50, 60, 17, 7, 2);
    expect(target.calls.find(([name]) => name === 'arc')?.slice(1, 4)).toEqual([100, 120, 34]);
  });
});
