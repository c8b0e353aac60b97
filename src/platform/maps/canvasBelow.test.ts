// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing/fakeCanvas.ts';
import { canvasBelow } from './canvasBelow.ts';

/** A layer element as OpenLayers makes one: a div holding a canvas placed by `transform`. */
function layer(transform: string, { width = 780, drawable = true } = {}) {
  const element = document.createElement('div');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.style.transform = transform;
  const { context } = fakeContext();
  // An own property hides the canvas's getContext, so the code under test gets either the fake
  // context, which the caller can compare by identity, or null, which is what a browser gives when
  // no 2D context can be had.
  Object.defineProperty(canvas, 'getContext', { value: () => (drawable ? context : null) });
  element.append(canvas);
  return { element, canvas, context };
}

describe('the canvas of the layer below', () => {
  // Width and matrix both pass their checks, so neither of them is the reason this canvas is
  // turned away.
  const own = document.createElement('canvas');
  own.width = 10;
  own.style.transform = 'matrix(1, 0, 0, 1, 0, 0)';

  it('is found in the element handed over, with CSS pixels mapped to its own', () => {
    // A scale of 0.5 puts two canvas pixels in each CSS pixel, so the inverse scales by 2: CSS
    // pixel 10 is canvas pixel 20.
    const { element, context } = layer('matrix(0.5, 0, 0, 0.5, 0, 0)');
    const found = canvasBelow(element, document.createElement('canvas'));
    expect(found?.context).toBe(context);
    // Adding 0 turns the inverse's -0 into 0.
    expect(found?.fromCss.map((value) => value + 0)).toEqual([2, 0, 0, 2, 0, 0]);
  });

  // The layer rows each change one thing about a layer that would otherwise be accepted: no matrix
  // to parse, a matrix without an inverse, zero width, or a null context. The bare div has no
  // child, so the div itself is tested and is no canvas.
  it.each([
    ['nothing handed over', () => undefined],
    ['the layer’s own canvas', () => own],
    ['a canvas placed without a matrix', () => layer('').element],
    ['a canvas squashed flat', () => layer('matrix(0, 0, 0, 0, 0, 0)').element],
    ['a canvas not yet sized', () => layer('matrix(1, 0, 0, 1, 0, 0)', { width: 0 }).element],
    [
      'a canvas without a 2D context',
      () => layer('matrix(1, 0, 0, 1, 0, 0)', { drawable: false }).element,
    ],
    ['an element without a canvas', () => document.createElement('div')],
  ])('is none for %s', (_, below) => {
    expect(canvasBelow(below(), own)).toBeUndefined();
  });
});
