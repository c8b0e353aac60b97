// @vitest-environment happy-dom
import type { FrameState } from 'ol/Map.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fakeCanvas.ts';
import type { FramePlace } from './frameShift.ts';
import { KeptImage, movedTo, type KeptJob } from './keptImage.ts';
import { SpareCanvas } from './spareCanvas.ts';

/**
 * The margin is painted on every side of the view, so a canvas here measures 390 + 200 by 600 +
 * 200 pixels.
 */
const [WIDTH, HEIGHT, MARGIN] = [390, 600, 100];
/**
 * Map units per pixel at scale 1: a frame at x = 120 shows the image 60 pixels further left.
 */
const RESOLUTION = 2;

/** The frame of a map whose top left shows map point (`x`, 0), at `scale` times the resolution. */
function place(x: number, scale = 1): FramePlace {
  const r = RESOLUTION * scale;
  // The six numbers map a coordinate to a pixel. The negative fourth turns the y axis over, since
  // map y grows upward and pixel y downward, and -x / r puts map point x at the left edge.
  return { transform: [1 / r, 0, 0, -1 / r, -x / r, 0], width: WIDTH, height: HEIGHT, ratio: 1 };
}

describe('how a drawn image stands in a later frame', () => {
  // With a margin of 100, a shift of 50 pixels already counts as far though the image still covers
  // the view; at 120 it no longer covers it.
  it.each([
    ['unmoved', 0, { kind: 'move', shift: [1, 0, 0, 1, 0, 0], covers: true, far: false }],
    // A move of 10.4 pixels shows by 10, so that the image stays on whole pixels.
    [
      'moved a little',
      20.8,
      { kind: 'move', shift: [1, 0, 0, 1, -10, 0], covers: true, far: false },
    ],
    [
      'moved half the margin',
      100,
      { kind: 'move', shift: [1, 0, 0, 1, -50, 0], covers: true, far: true },
    ],
    [
      'moved past the margin',
      240,
      { kind: 'move', shift: [1, 0, 0, 1, -120, 0], covers: false, far: true },
    ],
  ])('%s', (_, x, expected) => {
    expect(movedTo(place(0), place(x), MARGIN)).toEqual(expected);
  });

  it('is scaled by a zoom, and cannot stand in at another size', () => {
    // Halving the resolution changes the scale, which yields a zoom; a view one pixel wider yields
    // nothing at all, even with the same transform.
    expect(movedTo(place(0), place(0, 0.5), MARGIN)?.kind).toBe('zoom');
    expect(movedTo(place(0), { ...place(0), width: WIDTH + 1 }, MARGIN)).toBeUndefined();
  });
});

/** A job of `parts` parts, each one clock tick long, painting parts until it is told to stop. */
function jobOf(parts: number): KeptJob & { steps: number } {
  const job = {
    steps: 0,
    step: (until: number) => {
      // Painting is what moves the clock, so a job stops either at the deadline it was given or
      // when its parts run out. A deadline already reached paints nothing.
      while (clock < until && job.steps < parts) {
        job.steps += 1;
        clock += 1;
      }
      return job.steps >= parts;
    },
  };
  return job;
}

/**
 * Shared by the jobs and the mocked performance.now, so every test that paints has to start it
 * again from 0. The functions above may name it because they read it only when called.
 */
let clock = 0;

/** A kept image on canvases whose contexts are recorded, and a frame maker for it. */
function kept(parts: number, spare = new SpareCanvas()) {
  const contexts: FakeContext[] = [];
  const jobs: ReturnType<typeof jobOf>[] = [];
  const canvases: HTMLCanvasElement[] = [];
  const image = new KeptImage(
    document,
    'kept',
    MARGIN,
    () => {
      // One job is made for each image begun, so the number of jobs tells how often a repaint was
      // started.
      const job = jobOf(parts);
      jobs.push(job);
      return job;
    },
    () => {
      const canvas = document.createElement('canvas');
      const fake = fakeContext();
      contexts.push(fake);
      // An own property hides the prototype's getContext on this one element, so drawing goes to
      // the recorded context.
      Object.defineProperty(canvas, 'getContext', { value: () => fake.context });
      canvases.push(canvas);
      return canvas;
    },
    spare,
  );
  let time = 0;
  const frame = (x: number, { scale = 1, moving = false, width = WIDTH } = {}) => {
    // The width comes after the spread so that a test can resize the view while keeping the
    // transform.
    const at = { ...place(x, scale), width };
    // A later time for each call makes the calls successive frames.
    time += 1;
    const frameState = {
      time,
      size: [width, HEIGHT],
      pixelRatio: 1,
      coordinateToPixelTransform: at.transform,
      viewHints: [0, moving ? 1 : 0],
      animate: false,
    } as unknown as FrameState;
    // Rendering may set animate on the frame state to ask for another frame, so the flag is read
    // only afterwards. The second view hint, set by `moving`, is the one OpenLayers raises during
    // a user's gesture.
    const shown = image.render(frameState, undefined);
    return { shown, again: frameState.animate };
  };
  return { image, jobs, canvases, frame };
}

describe('a kept image', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function withClock(): void {
    clock = 0;
    // Each step takes a tick; a frame's share is 6 ticks.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  }

  it('paints its first image over frames, asking for each next one, and shows it as it goes', () => {
    withClock();
    const { image, jobs, frame } = kept(9);
    const first = frame(0);
    expect(first.again).toBe(true);
    expect(jobs).toHaveLength(1);
    expect(first.shown).toBe(image.canvas);
    expect(image.shown).toBeUndefined();
    // Nine parts against a share of six ticks: six are painted in the first frame and three in the
    // second. Until then the canvas is returned, but no image counts as shown.
    expect(jobs[0]?.steps).toBe(6);
    const done = frame(0);
    expect(done.again).toBe(false);
    expect(jobs).toHaveLength(1);
    expect(image.shown?.job).toBe(jobs[0]);
  });

  it('only moves the image for a move within the margin, at rest too, by whole pixels', () => {
    withClock();
    const { image, jobs, frame } = kept(1);
    frame(0);
    // 41 map units are 20.5 pixels, shown as a whole 20. That is below half the margin, so no
    // second job starts.
    const moved = frame(41);
    expect(moved.again).toBe(false);
    expect(jobs).toHaveLength(1);
    expect(image.shown?.shift).toEqual([1, 0, 0, 1, -20, 0]);
    expect(moved.shown.style.transform).toBe('matrix(1,0,0,1,-20,0)');
  });

  it('paints the next image on its other canvas once moved half the margin, showing the last meanwhile', () => {
    withClock();
    const { image, jobs, canvases, frame } = kept(9);
    // Nine parts need two frames at six ticks each, so after three the first image is surely
    // complete.
    for (let i = 0; i < 3; i += 1) frame(0);
    const first = image.canvas;
    // 60 pixels is past half the margin but within it: the old image still covers the view while
    // the new one has six of its nine parts.
    const waiting = frame(120);
    expect(jobs).toHaveLength(2);
    expect(waiting.again).toBe(true);
    expect(waiting.shown).toBe(first);
    expect(image.shown?.shift).toEqual([1, 0, 0, 1, -60, 0]);
    frame(120);
    const done = frame(120);
    expect(done.shown).not.toBe(first);
    expect(canvases).toContain(done.shown);
    // The new image was painted for this very place, so its shift is back to none.
    expect(image.shown?.shift).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('scales the image through a pinch, and paints at the new zoom once the fingers rest', () => {
    withClock();
    const { jobs, frame } = kept(1);
    frame(0);
    // The same scale is rendered twice, first during the gesture and then at rest; only the second
    // may start a job.
    expect(frame(0, { scale: 0.5, moving: true }).again).toBe(false);
    expect(jobs).toHaveLength(1);
    frame(0, { scale: 0.5 });
    expect(jobs).toHaveLength(2);
  });

  it('paints anew once told its content changed', () => {
    withClock();
    const { image, jobs, frame } = kept(1);
    frame(0);
    // An identical frame starts nothing, which shows that the later job comes from the call to
    // changed.
    frame(0);
    expect(jobs).toHaveLength(1);
    image.changed();
    frame(0);
    expect(jobs).toHaveLength(2);
  });

  it('shows itself on the canvas of the layer below, but never on another kept image', () => {
    withClock();
    const one = kept(1);
    const two = kept(1);
    const state = (time: number) =>
      ({
        time,
        size: [WIDTH, HEIGHT],
        pixelRatio: 1,
        coordinateToPixelTransform: place(0).transform,
        viewHints: [0, 0],
        animate: false,
      }) as unknown as FrameState;
    // The layer below is a div holding a canvas of the view's size with an identity transform, and
    // the image is drawn into that canvas instead of being returned as an element of its own.
    const tiles = document.createElement('canvas');
    tiles.width = WIDTH;
    tiles.height = HEIGHT;
    tiles.style.transform = 'matrix(1, 0, 0, 1, 0, 0)';
    const painted = fakeContext();
    Object.defineProperty(tiles, 'getContext', { value: () => painted.context });
    const below = document.createElement('div');
    below.append(tiles);
    expect(one.image.render(state(1), below)).toBe(below);
    expect(painted.calls).toContainEqual(['drawImage', one.image.canvas, 0, 0]);
    // A kept image moved by CSS, as one with nothing below it is.
    const moved = kept(1);
    moved.frame(0);
    moved.frame(41);
    expect(moved.image.canvas.style.transform).toMatch(/^matrix\(/);
    // The other image's canvas also carries a CSS matrix, yet it must not be drawn on: it is
    // repainted and moved for its own image.
    expect(two.image.render(state(3), moved.image.canvas)).toBe(two.image.canvas);
  });

  it('shares a frame’s painting with the other kept images: one that finds it spent waits', () => {
    withClock();
    const one = kept(6);
    const two = kept(1);
    const state = (time: number) =>
      ({
        time,
        size: [WIDTH, HEIGHT],
        pixelRatio: 1,
        coordinateToPixelTransform: place(0).transform,
        viewHints: [0, 0],
        animate: false,
      }) as unknown as FrameState;
    // Both images get the same frame object. The first spends all six ticks, so the second starts
    // no job and asks for another frame; a later frame brings a new share.
    const frame = state(1000);
    one.image.render(frame, undefined);
    two.image.render(frame, undefined);
    expect(one.jobs).toHaveLength(1);
    expect(two.jobs).toHaveLength(0);
    expect(frame.animate).toBe(true);
    two.image.render(state(1001), undefined);
    expect(two.jobs).toHaveLength(1);
  });
});

describe('kept images sharing one spare canvas', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  beforeEach(() => {
    clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  });

  type Kept = ReturnType<typeof kept>;

  /** Renders each image at `x` in turn, a frame's share apiece, until each shows an image there. */
  function settle(images: readonly Kept[], x = 0): void {
    // The rounds are bounded so that an image that never completes fails the check below instead
    // of hanging the test. Fifty parts take nine frames at six ticks each.
    for (let round = 0; round < 20; round += 1) {
      for (const image of images) {
        image.frame(x);
        // The jump is far larger than a frame's share, so the time one image spent painting does
        // not run into the next one's turn.
        clock += 100;
      }
    }
    for (const image of images) expect(image.image.shown?.shift).toEqual([1, 0, 0, 1, 0, 0]);
  }

  /** Two kept images on one spare, each with its first image complete at x = 0. */
  function pair(parts: number) {
    const spare = new SpareCanvas();
    const one = kept(parts, spare);
    const two = kept(parts, spare);
    // Settling first leaves each image with one finished job, so a second job in a test means that
    // a repaint has begun.
    settle([one, two]);
    return { spare, one, two };
  }

  /** The canvases made by the images and the spare, each once. */
  const made = (...images: { canvases: HTMLCanvasElement[] }[]) =>
    new Set(images.flatMap((image) => image.canvases));

  it('lets one repaint at a time: the other waits with its last image on show, then paints on the canvas the first gave up', () => {
    const { one, two } = pair(6);
    const oneBefore = one.image.canvas;
    const twoBefore = two.image.canvas;
    // One frame's share each time (6 ticks), so that both get to ask in every frame.
    const both = () => {
      // The first image renders first in every round, so it is the one that gets the spare.
      const a = one.frame(120);
      clock += 100;
      const b = two.frame(120);
      clock += 100;
      return [a, b] as const;
    };
    const [, waiting] = both();
    expect(one.jobs).toHaveLength(2);
    expect(two.jobs).toHaveLength(1);
    expect(waiting.again).toBe(true);
    expect(waiting.shown).toBe(twoBefore);
    // By the second round the first image shows its new canvas and has given up its old one, so
    // the other can begin in the same round.
    const [done] = both();
    expect(done.shown).not.toBe(oneBefore);
    expect(two.jobs).toHaveLength(2);
    both();
    expect(two.image.canvas).toBe(oneBefore);
    // Two images shown, one spare: never a canvas more.
    expect(made(one, two).size).toBe(3);
    expect(one.image.canvas).not.toBe(two.image.canvas);
  });

  it('passes the spare on from an image removed while holding it or while waiting for it', () => {
    const spare = new SpareCanvas();
    // Fifty parts keep the first image busy long after one frame, so it still holds the spare when
    // removed. The last has a single part and can finish in the one frame it gets.
    const images = [kept(50, spare), kept(50, spare), kept(1, spare)];
    settle(images);
    // The first holds the spare, the second and third wait their turn.
    for (const image of images) {
      image.frame(120);
      clock += 100;
    }
    expect(images.map((image) => image.jobs.length)).toEqual([2, 1, 1]);
    const [holder, queued, last] = images;
    // The waiting image goes before the holder, so the spare released next must pass over it to
    // the last one.
    queued?.image.remove();
    holder?.image.remove();
    last?.frame(120);
    expect(last?.jobs).toHaveLength(2);
    expect(last?.image.shown?.shift).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('takes the spare from an image no longer drawn, which then paints no more on it', () => {
    const { one, two } = pair(50);
    one.frame(120);
    clock += 100;
    two.frame(120);
    // One frame paints at most six of the fifty parts, so the first image still holds the spare
    // here.
    expect(two.jobs).toHaveLength(1);
    // The first image's map is no longer drawn; the second waits past the time allowed.
    for (let i = 0; i < 6; i += 1) {
      clock += 100;
      two.frame(120);
    }
    expect(two.jobs).toHaveLength(2);
    // Noted before the first image renders again: the spare is now being painted by the second,
    // and one more step of the old job would draw into its picture.
    const stopped = one.jobs[1]?.steps;
    clock += 100;
    one.frame(120);
    expect(one.jobs[1]?.steps).toBe(stopped);
    expect(one.jobs).toHaveLength(2);
  });

  it('gives up the spare when a next image is no longer wanted', () => {
    const { one, two } = pair(50);
    one.frame(120);
    clock += 100;
    two.frame(120);
    clock += 100;
    expect(two.jobs).toHaveLength(1);
    // Back where its image was drawn: no next image wanted, so the other may paint.
    one.frame(0);
    clock += 100;
    two.frame(120);
    expect(two.jobs).toHaveLength(2);
  });

  it('paints a resized map at its new size on the spare, which is let go once no one paints for a while', () => {
    // Just the two timeout functions are faked, so performance.now stays on the test's own clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const spare = new SpareCanvas(1_000);
    const one = kept(1, spare);
    one.frame(0);
    const first = one.image.canvas;
    expect([first.width, first.height]).toEqual([WIDTH + 2 * MARGIN, HEIGHT + 2 * MARGIN]);
    one.frame(0, { width: WIDTH + 100 });
    const resized = one.image.canvas;
    // An image of another size cannot be moved into place, so a new one is painted; with a single
    // part it is ready within the same frame.
    expect(resized).not.toBe(first);
    expect([resized.width, resized.height]).toEqual([
      WIDTH + 100 + 2 * MARGIN,
      HEIGHT + 2 * MARGIN,
    ]);
    expect(one.image.shown?.shift).toEqual([1, 0, 0, 1, 0, 0]);
    // The canvas given up is the spare, kept for a repaint soon after.
    expect(spare.canvas).toBe(first);
    vi.advanceTimersByTime(999);
    expect(first.width).toBeGreaterThan(0);
    vi.advanceTimersByTime(1);
    // The idle time is exactly 1,000 ms: at 999 the canvas keeps its size, and one more shrinks it
    // to nothing, which lets its pixel memory go while the element stays usable.
    expect([first.width, first.height]).toEqual([0, 0]);
    // Needed again, it is sized anew, at least as large as the map.
    one.frame(0, { width: WIDTH + 50 });
    // The same element comes back, now at least 390 + 50 + 200 = 640 pixels wide; the check allows
    // a larger one.
    expect(one.image.canvas).toBe(first);
    expect(first.width).toBeGreaterThanOrEqual(WIDTH + 50 + 2 * MARGIN);
  });
});
