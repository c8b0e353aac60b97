/*
 * Paints small hand-made frame plans on a recording context and checks the boxes returned for
 * taps, the order and device pixels of the drawing calls, and the fading and colours used. `plan`
 * says where markers stand and `look` how they appear; the two describe the same four markers and
 * are tied together by index. `paint` joins them on a fresh context, so a test reads its own calls
 * alone. The last group checks `clearedContext` on a canvas that records each write to its size.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing/fakeCanvas.ts';
import type { FramePlan } from './denseFrame.ts';
import { clearedContext, paintFrame, type DenseLook } from './denseRenderer.ts';
import { LABEL_DIMMED, labelBox } from './labelBox.ts';
import { MAP_PALETTES } from './mapPalette.ts';

/** A label 60 pixels of text wide: 70 × 27 with its pointer, reaching 7 left of its tip. */
const layout = labelBox(60);
/**
 * Its content does not matter: the tests look for it as the image argument of `drawImage`.
 */
const ARTWORK = { artwork: 'pin' } as unknown as CanvasImageSource;

/**
 * Markers 1 and 3 have labels, while 0 and 2 are pins, marked by undefined. The indexes must agree
 * with those in `plan`. Nothing is faded or highlighted unless a test overrides it.
 */
function look(overrides: Partial<DenseLook>): DenseLook {
  return {
    labels: [undefined, { line: 'Van 1', layout }, undefined, { line: 'Truck 3', layout }],
    dimmed: new Uint8Array(4),
    highlighted: undefined,
    pin: ARTWORK,
    ...overrides,
  };
}

/** Pin 0 and label 1 alone, 2 and 3 in a bubble; 3's label shows when it is highlighted. */
function plan(overrides: Partial<FramePlan> = {}): FramePlan {
  // Built anew at each call, so a test can compare with `plan().bubbles` by content. A test of the
  // highlight must set `highlightPixel` here as well as `highlighted` in the look.
  return {
    singles: [
      { index: 0, x: 100, y: 200 },
      { index: 1, x: 150, y: 220 },
    ],
    bubbles: [{ members: [2, 3], x: 50, y: 60, radius: 15 }],
    stacks: [],
    labelled: new Set([1]),
    highlightPixel: undefined,
    ...overrides,
  };
}

function paint(framePlan: FramePlan, frameLook: DenseLook, ratio = 1) {
  const fake = fakeContext();
  const drawn = paintFrame(fake.context, framePlan, frameLook, ratio);
  // Names in call order, for tests that ask whether something was called at all.
  const names = fake.calls.map(([name]) => name);
  /** Where the first call of `name` (with `first` as its first argument, if given) came. */
  const at = (name: string, first?: unknown) =>
    fake.calls.findIndex(([n, a]) => n === name && (first === undefined || a === first));
  return { drawn, calls: fake.calls, names, at };
}

describe('what a painted frame records for taps', () => {
  it('a pin box above each pin tip, a label box around each label, the bubbles as planned', () => {
    const { drawn } = paint(plan(), look({}));
    // The tip is the middle of the bottom edge: 100 - 28 / 2 = 86 and 200 - 40 = 160.
    expect(drawn.pins).toEqual([{ index: 0, box: { x: 86, y: 160, width: 28, height: 40 } }]);
    // A label reaches 7 left of its tip and 27 above it: 150 - 7 = 143 and 220 - 27 = 193.
    expect(drawn.labels).toEqual([{ index: 1, box: { x: 143, y: 193, width: 70, height: 27 } }]);
    expect(drawn.bubbles).toEqual(plan().bubbles);
    expect(drawn.highlighted).toBeUndefined();
  });

  // Both boxes are worked out from the highlight's own tip at (300, 300): 300 - 7 and 300 - 27 for
  // the label, 300 - 14 and 300 - 40 for the pin.
  it.each([
    ['label', 3, [1, 3], { x: 293, y: 273, width: 70, height: 27 }],
    ['pin', 2, [1], { x: 286, y: 260, width: 28, height: 40 }],
  ])('a highlighted %s is recorded as the highlighted one', (_, index, labels, box) => {
    const { drawn } = paint(
      plan({ bubbles: [], highlightPixel: [300, 300] }),
      look({ highlighted: index }),
    );
    expect(drawn.highlighted).toEqual({ index, box });
    // A highlighted label is listed among the labels as well, after the ordinary one.
    expect(drawn.labels.map((label) => label.index)).toEqual(labels);
    // A highlighted pin is not listed among the pins: marker 2 appears in `highlighted` alone.
    expect(drawn.pins.map((pin) => pin.index)).toEqual([0]);
  });

  it('keeps a pin tappable while its artwork has not come, without painting it', () => {
    const { drawn, names } = paint(
      plan({ highlightPixel: [300, 300] }),
      look({ pin: undefined, highlighted: 2 }),
    );
    // The box depends on the tip and the fixed pin size, not on the artwork, so taps work before
    // the image loads.
    expect(drawn.pins.map((pin) => pin.index)).toEqual([0]);
    expect(drawn.highlighted?.index).toBe(2);
    expect(names).not.toContain('drawImage');
  });
});

describe('painting a frame', () => {
  it('paints pins, then bubbles, then labels, then the highlighted marker with its ring on top', () => {
    const { at } = paint(plan({ highlightPixel: [300, 300] }), look({ highlighted: 3 }));
    // Each entry is the first call of its kind. Marker 2 is inside the bubble, so the first image
    // is pin 0, and the orange fill is the ring behind the highlighted label.
    const order = [
      at('drawImage'),
      at('arc'),
      at('fillText', 'Van 1'),
      at('set fillStyle', '#ff9f1c'),
      at('fillText', 'Truck 3'),
    ];
    // `at` gives -1 for a call that never came, and a leading -1 would still pass the sorted check
    // below.
    expect(order.every((index) => index >= 0)).toBe(true);
    // A copy is sorted, since `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('draws in device pixels', () => {
    const { calls } = paint(plan(), look({}), 2);
    // Position and size are both doubled: the box (86, 160, 28, 40) becomes (172, 320, 56, 80).
    expect(calls.find(([name]) => name === 'drawImage')).toEqual([
      'drawImage',
      ARTWORK,
      172,
      320,
      56,
      80,
    ]);
    // The planned bubble at (50, 60) with radius 15, doubled.
    expect(calls.find(([name]) => name === 'arc')?.slice(1, 4)).toEqual([100, 120, 30]);
  });

  // The bubble holds markers 2 and 3, so the last two flags decide. One member still reporting
  // keeps the whole bubble at full strength.
  it.each([
    ['every member silent', [0, 0, 1, 1], 0.4],
    ['one member still reporting', [0, 0, 1, 0], 1],
    ['none silent', [0, 0, 0, 0], 1],
  ])('fades a bubble with %s to %d', (_, dimmed, alpha) => {
    const { calls, at } = paint(plan(), look({ dimmed: Uint8Array.from(dimmed) }));
    // The last alpha set before the circle is the one in force when it is drawn; earlier ones
    // belong to the pins.
    const alphas = calls.slice(0, at('arc')).filter(([name]) => name === 'set globalAlpha');
    expect(alphas.at(-1)).toEqual(['set globalAlpha', alpha]);
  });

  it('fades a silent vehicle’s pin and greys its label, and leaves the others as they are', () => {
    // Without the bubble, what is left is pin 0 and label 1, both flagged, so one frame shows both
    // kinds of fading.
    const faded = paint(plan({ bubbles: [] }), look({ dimmed: Uint8Array.from([1, 1, 0, 0]) }));
    const plain = paint(plan({ bubbles: [] }), look({}));
    // The call directly before the image, so the alpha is known to be set for this pin and not
    // left over from something earlier.
    const alphaBeforePin = (calls: unknown[][]) =>
      calls
        .slice(
          0,
          calls.findIndex(([name]) => name === 'drawImage'),
        )
        .at(-1);
    expect(alphaBeforePin(faded.calls)).toEqual(['set globalAlpha', 0.4]);
    expect(alphaBeforePin(plain.calls)).toEqual(['set globalAlpha', 1]);
    const inks = (calls: unknown[][]) =>
      calls.filter(([name]) => name === 'set fillStyle').map(([, value]) => value);
    // A label is faded by its ink colour, which is why fill colours are compared here and not
    // alphas.
    expect(inks(faded.calls)).toContain(LABEL_DIMMED.ink);
    expect(inks(plain.calls)).not.toContain(LABEL_DIMMED.ink);
    // Nothing painted after a faded pin is faded with it.
    expect(faded.calls.filter(([name]) => name === 'set globalAlpha').at(-1)).toEqual([
      'set globalAlpha',
      1,
    ]);
  });
});

describe('the colours of a frame', () => {
  const styles = (calls: unknown[][], name: string) =>
    calls.filter(([n]) => n === name).map(([, value]) => value);

  it.each(['light', 'dark'] as const)(
    'paints bubbles, labels and the highlight in the %s palette only',
    (scheme) => {
      const colours = MAP_PALETTES[scheme];
      const other = MAP_PALETTES[scheme === 'light' ? 'dark' : 'light'];
      // Two frames are needed because a frame has one highlighted marker. This one highlights
      // label 3 over a faded label 1, which brings in the bubble, both label styles and the ring.
      const labelled = paint(
        plan({ highlightPixel: [300, 300] }),
        look({ highlighted: 3, dimmed: Uint8Array.from([0, 1, 0, 0]), palette: colours }),
      );
      // Highlighting a pin brings in the halo, the source of `highlightFill` and of the stroke in
      // `highlight`.
      const pinned = paint(
        plan({ bubbles: [], highlightPixel: [300, 300] }),
        look({ highlighted: 2, palette: colours }),
      );
      const fills = [
        ...styles(labelled.calls, 'set fillStyle'),
        ...styles(pinned.calls, 'set fillStyle'),
      ];
      const strokes = [
        ...styles(labelled.calls, 'set strokeStyle'),
        ...styles(pinned.calls, 'set strokeStyle'),
      ];
      // Sets ignore repeats but must match exactly, so a stray colour fails as surely as a lacking
      // one.
      expect(new Set(fills)).toEqual(
        new Set([
          colours.bubbleFill,
          colours.bubbleInk,
          colours.dimmedLabel.ink,
          colours.dimmedLabel.paper,
          colours.label.ink,
          colours.label.paper,
          colours.highlight,
          colours.highlightFill,
        ]),
      );
      expect(new Set(strokes)).toEqual(new Set([colours.bubbleEdge, colours.highlight]));
      // Fails too if the palettes shared one of these three colours, which the set comparison
      // would not notice.
      for (const colour of [other.bubbleFill, other.label.paper, other.highlight]) {
        expect([...fills, ...strokes]).not.toContain(colour);
      }
    },
  );
});

describe('the cleared canvas of a frame', () => {
  // Accessors take the place of plain fields so that each write is recorded, even one of the same
  // value. On a real canvas any write to width or height wipes the bitmap and resets the context's
  // state.
  function canvas(width: number, height: number, hasContext = true) {
    const fake = fakeContext();
    const sizes: number[] = [];
    const element = {
      get width() {
        return width;
      },
      set width(value: number) {
        sizes.push(value);
        width = value;
      },
      get height() {
        return height;
      },
      set height(value: number) {
        sizes.push(value);
        height = value;
      },
      getContext: () => (hasContext ? fake.context : null),
    } as unknown as HTMLCanvasElement;
    return { element, sizes, calls: fake.calls };
  }

  // 390 × 2 = 780, and 600.4 × 2 = 1200.8 comes to 1201 whole pixels. When the height alone
  // differs, both sizes are written, and when neither does, none is.
  it.each([
    ['a new size', 0, 0, [780, 1201]],
    ['a new height', 780, 1200, [780, 1201]],
    ['the same size', 780, 1201, []],
  ])('is resized for %s only when it changes', (_, width, height, sizes) => {
    const made = canvas(width, height);
    expect(clearedContext(made.element, 390, 600.4, 2)).not.toBeNull();
    expect(made.sizes).toEqual(sizes);
    // The transform is reset before clearing, so the cleared rectangle is in device pixels
    // whatever an earlier frame left set. Both calls come even when the size stays the same, as
    // nothing else would wipe the old frame then.
    expect(made.calls).toEqual([
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['clearRect', 0, 0, 780, 1201],
    ]);
  });

  // `getContext` may return null, and the caller gets that null back instead of an exception.
  it('is none when the canvas gives no 2D context', () => {
    expect(clearedContext(canvas(0, 0, false).element, 390, 600, 2)).toBeNull();
  });
});
