import { describe, expect, it } from 'vitest';
import { hitAt, type DrawnMarkers } from './drawnMarkers.ts';

/**
 * A label (vehicle 1) drawn over the left edge of a bubble of 2 and 3, a pin (vehicle 0) under
 * its right edge, a pin (vehicle 4) beside a small bubble of 5 and 6, within its finger-wide
 * room but clear of its disc, and a stack of 8 and 9 whose mark a label (vehicle 10) reaches.
 */
const drawn: DrawnMarkers = {
  labels: [
    { index: 1, box: { x: 40, y: 80, width: 70, height: 27 } },
    { index: 10, box: { x: 180, y: 200, width: 70, height: 27 } },
  ],
  pins: [
    { index: 0, box: { x: 130, y: 70, width: 28, height: 40 } },
    { index: 4, box: { x: 300, y: 60, width: 28, height: 40 } },
  ],
  bubbles: [
    { members: [2, 3], x: 120, y: 95, radius: 20 },
    { members: [5, 6], x: 280, y: 80, radius: 15 },
  ],
  stacks: [{ members: [8, 9], box: { x: 220, y: 180, width: 44, height: 49 } }],
  highlighted: undefined,
};

describe('what a tap lands on', () => {
  it.each([
    ['on the bubble’s disc where the label reaches over it', [105, 95], { members: [2, 3] }],
    ['on the bubble’s disc where a pin reaches under it', [135, 95], { members: [2, 3] }],
    ['on the label clear of the disc', [60, 90], { index: 1 }],
    ['on the pin clear of the disc', [150, 100], { index: 0 }],
    ['on a pin within a small bubble’s room but off its disc', [302, 80], { index: 4 }],
    ['beside a small bubble, off its disc, on nothing else', [280, 100], { members: [5, 6] }],
    ['on a stack’s mark where a label reaches over it', [230, 210], { stack: [8, 9] }],
    ['on that label clear of the stack', [200, 210], { index: 10 }],
    ['on nothing', [200, 300], undefined],
  ])('%s', (_, pixel, hit) => {
    expect(hitAt(drawn, pixel)).toEqual(hit);
  });

  it('the highlighted marker before any bubble under it', () => {
    const raised = {
      ...drawn,
      highlighted: { index: 7, box: { x: 110, y: 85, width: 20, height: 20 } },
    };
    expect(hitAt(raised, [120, 95])).toEqual({ index: 7 });
  });
});
