/*
 * Tests which clustering level a zoom uses and what planFrame decides to draw for a frame. Each
 * case builds a whole input from the defaults in frame, changes the parts it is about, and reads
 * the plan's singles, bubbles, stacks, labels and highlight pixel. With no clusters given the plan
 * takes the street-level path, where stacks count; with clusters it takes the bubble path.
 * Coordinates are chosen so that map units equal pixels, which lets the expected positions be read
 * straight off the input.
 */
import { describe, expect, it } from 'vitest';
import { STREET_ZOOM } from './clustering.ts';
import { clusterLevel, planFrame, type FrameInput } from './denseFrame.ts';
import { labelBox } from './labelBox.ts';

const LABEL = labelBox(60).extent;
/** Map units are CSS pixels here (y down), in a 400 × 400 view. */
const IDENTITY = [1, 0, 0, 1, 0, 0];

/**
 * The defaults describe an empty street-level frame with nothing highlighted. With a resolution of
 * 1 and the identity transform, marker coordinates come out unchanged as pixels, while a cluster's
 * y only changes sign.
 */
function frame(overrides: Partial<FrameInput>): FrameInput {
  return {
    xs: [],
    ys: [],
    labels: [],
    clusters: undefined,
    levelResolution: 1,
    highlighted: undefined,
    transform: IDENTITY,
    width: 400,
    height: 400,
    ...overrides,
  };
}

describe('the cluster level of a zoom', () => {
  it.each([
    [3, 3],
    [3.3, 3.25],
    [12.99, 12.75],
    [STREET_ZOOM - 0.01, STREET_ZOOM - 0.25],
    [STREET_ZOOM, undefined],
    [19, undefined],
  ])('zoom %d: level %s', (zoom, level) => {
    // Levels round down to a quarter: 12.99 * 4 is 51.96, floored to 51, which gives 12.75. From
    // street zoom on there is no level, and so no clusters.
    expect(clusterLevel(zoom)).toBe(level);
  });
});

describe('what a frame shows', () => {
  // Three vehicles: two whose labels would overlap near the centre, one far to the left.
  const xs = [200, 230, 60];
  const ys = [200, 205, 300];
  const labels = [LABEL, LABEL, LABEL];

  it('at street level: every vehicle alone; of two overlapping labels the nearer one', () => {
    const plan = planFrame(frame({ xs, ys, labels }));
    expect(plan.singles.map((s) => s.index)).toEqual([0, 1, 2]);
    expect(plan.bubbles).toEqual([]);
    // Vehicle 0 stands exactly at the middle of the view and vehicle 1 is 30 pixels to its right,
    // so 0 keeps its label; vehicle 2 is far enough left to clash with neither.
    expect([...plan.labelled].sort()).toEqual([0, 2]);
  });

  it('with pins only, no labels at all', () => {
    const plan = planFrame(frame({ xs, ys, labels: [undefined, undefined, undefined] }));
    expect(plan.singles).toHaveLength(3);
    // A marker without a label box never becomes a candidate, so it shows as a pin however much
    // room there is.
    expect(plan.labelled.size).toBe(0);
  });

  it('a bubble for a cluster, its members not shown alone; a bubble out of view is left out', () => {
    // Cluster y is negative here because world pixels run down while planFrame negates y on the
    // way back to map units: -202 lands on pixel 202.
    const clusters = [
      { x: 215, y: -202, members: [0, 1] },
      { x: 60, y: -300, members: [2] },
      { x: 5000, y: -5000, members: [3, 4] },
    ];
    const plan = planFrame(
      frame({ xs: [...xs, 5000, 5000], ys: [...ys, 5000, 5000], labels, clusters }),
    );
    // The view ends at 400 and the slack adds 48 pixels, plus a pin's height at the bottom, so the
    // bubble at 5000 is dropped, and its members do not turn into singles instead.
    expect(plan.bubbles.map((b) => [b.members, b.x, b.y])).toEqual([[[0, 1], 215, 202]]);
    expect(plan.singles.map((s) => s.index)).toEqual([2]);
  });

  it('a label that would cover a bubble gives way to its pin; one clear of every bubble shows', () => {
    // Vehicle 0's label reaches over the bubble of 1 and 2; vehicle 3's ends just short of the
    // bubble of 4 and 5, whose white ring starts two pixels left of its disc.
    const plan = planFrame(
      frame({
        xs: [200, 230, 232, 100, 190, 190],
        ys: [200, 190, 192, 100, 90, 92],
        labels: [LABEL, LABEL, LABEL, LABEL, LABEL, LABEL],
        clusters: [
          { x: 200, y: -200, members: [0] },
          { x: 220, y: -185, members: [1, 2] },
          { x: 100, y: -100, members: [3] },
          { x: 180, y: -86, members: [4, 5] },
        ],
      }),
    );
    // A cluster of one is drawn as a single from the marker's own coordinates, which is why 0 and
    // 3 appear here and not among the bubbles.
    expect(plan.singles.map((s) => s.index)).toEqual([0, 3]);
    expect(plan.bubbles.map((b) => b.members)).toEqual([
      [1, 2],
      [4, 5],
    ]);
    expect([...plan.labelled]).toEqual([3]);
  });

  // Both halves of the stacks input have to agree: `of` gives each marker's place in `all`, so 0
  // and 1 point to the first stack, 2 and 3 to the second, and -1 leaves 4 to be drawn alone.
  // Stack positions are in map units, so unlike a cluster's their y keeps its sign.
  describe('stacks at street level', () => {
    // 0 and 1 in a stack at the centre, 2 and 3 in one far out of view, 4 alone with a label
    // that would reach over the first stack's mark.
    const stacked = frame({
      xs: [200, 200, 5000, 5000, 170],
      ys: [200, 201, 5000, 5000, 220],
      labels: [LABEL, LABEL, LABEL, LABEL, LABEL],
      stacks: {
        all: [
          { x: 200, y: 200.5, members: [0, 1] },
          { x: 5000, y: 5000, members: [2, 3] },
        ],
        of: Int32Array.from([0, 0, 1, 1, -1]),
      },
    });

    it('draws a stack in view as one mark, its members not alone; a label gives way to it', () => {
      const plan = planFrame(stacked);
      expect(plan.stacks).toEqual([{ members: [0, 1], x: 200, y: 200.5 }]);
      expect(plan.singles.map((s) => s.index)).toEqual([4]);
      // Marker 4 has the only candidate label, so it loses to the box kept free for the stack and
      // not to another label.
      expect(plan.labelled.size).toBe(0);
    });

    it('the highlighted member stands apart: a stack of two left with one is a single', () => {
      const plan = planFrame({ ...stacked, highlighted: 1 });
      expect(plan.stacks).toEqual([]);
      // Vehicle 4 comes first because markers in no stack are gone through before the stacks; 0 is
      // added only when its stack turns out to have one member left, and it then stands at its own
      // position.
      expect(plan.singles.map((s) => s.index)).toEqual([4, 0]);
      expect(plan.highlightPixel).toEqual([200, 201]);
    });

    it('below street level the bubbles stand for them instead', () => {
      const plan = planFrame({
        ...stacked,
        clusters: [
          { x: 200, y: -200, members: [0, 1, 4] },
          { x: 5000, y: -5000, members: [2, 3] },
        ],
      });
      // Stacks are still in the input, but once clusters are given that branch is never entered.
      expect(plan.stacks).toEqual([]);
      expect(plan.bubbles.map((b) => b.members)).toEqual([[0, 1, 4]]);
    });
  });

  it('the highlighted vehicle stands apart and keeps its label against a nearer one', () => {
    // The highlighted vehicle enters the label choice first and marked as fixed, which is how it
    // holds out against vehicle 0 at the very centre. It is left out of the singles and has its
    // place reported in highlightPixel.
    const plan = planFrame(frame({ xs, ys, labels, highlighted: 1 }));
    expect(plan.singles.map((s) => s.index)).toEqual([0, 2]);
    expect(plan.highlightPixel).toEqual([230, 205]);
    expect(plan.labelled.has(1)).toBe(true);
    expect(plan.labelled.has(0)).toBe(false);
  });
});
