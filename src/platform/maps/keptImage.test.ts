// @vitest-environment happy-dom
import type { FrameState } from 'ol/Map.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fakeCanvas.ts';
import type { FramePlace } from './frameShift.ts';
import { KeptImage, movedTo, type KeptJob } from './keptImage.ts';

const [WIDTH, HEIGHT, MARGIN] = [390, 600, 100];
const RESOLUTION = 2;

/** The frame of a map whose top left shows map point (`x`, 0), at `scale` times the resolution. */
function place(x: number, scale = 1): FramePlace {
  const r = RESOLUTION * scale;
  return { transform: [1 / r, 0, 0, -1 / r, -x / r, 0], width: WIDTH, height: HEIGHT, ratio: 1 };
}

describe('how a drawn image stands in a later frame', () => {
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
    expect(movedTo(place(0), place(0, 0.5), MARGIN)?.kind).toBe('zoom');
    expect(movedTo(place(0), { ...place(0), width: WIDTH + 1 }, MARGIN)).toBeUndefined();
  });
});

/** A job of `parts` parts, each one clock tick long, painting parts until it is told to stop. */
function jobOf(parts: number): KeptJob & { steps: number } {
  const job = {
    steps: 0,
    step: (until: number) => {
      while (clock < until && job.steps < parts) {
        job.steps += 1;
        clock += 1;
      }
      return job.steps >= parts;
    },
  };
  return job;
}

let clock = 0;

/** A kept image on canvases whose contexts are recorded, and a frame maker for it. */
function kept(parts: number) {
  const contexts: FakeContext[] = [];
  const jobs: ReturnType<typeof jobOf>[] = [];
  const canvases: HTMLCanvasElement[] = [];
  const image = new KeptImage(
    document,
    'kept',
    MARGIN,
    () => {
      const job = jobOf(parts);
      jobs.push(job);
      return job;
    },
    () => {
      const canvas = document.createElement('canvas');
      const fake = fakeContext();
      contexts.push(fake);
      Object.defineProperty(canvas, 'getContext', { value: () => fake.context });
      canvases.push(canvas);
      return canvas;
    },
  );
  let time = 0;
  const frame = (x: number, { scale = 1, moving = false } = {}) => {
    const at = place(x, scale);
    time += 1;
    const frameState = {
      time,
      size: [WIDTH, HEIGHT],
      pixelRatio: 1,
      coordinateToPixelTransform: at.transform,
      viewHints: [0, moving ? 1 : 0],
      animate: false,
    } as unknown as FrameState;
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
    const moved = frame(41);
    expect(moved.again).toBe(false);
    expect(jobs).toHaveLength(1);
    expect(image.shown?.shift).toEqual([1, 0, 0, 1, -20, 0]);
    expect(moved.shown.style.transform).toBe('matrix(1,0,0,1,-20,0)');
  });

  it('paints the next image on its other canvas once moved half the margin, showing the last meanwhile', () => {
    withClock();
    const { image, jobs, canvases, frame } = kept(9);
    for (let i = 0; i < 3; i += 1) frame(0);
    const first = image.canvas;
    const waiting = frame(120);
    expect(jobs).toHaveLength(2);
    expect(waiting.again).toBe(true);
    expect(waiting.shown).toBe(first);
    expect(image.shown?.shift).toEqual([1, 0, 0, 1, -60, 0]);
    frame(120);
    const done = frame(120);
    expect(done.shown).not.toBe(first);
    expect(canvases).toContain(done.shown);
    expect(image.shown?.shift).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('scales the image through a pinch, and paints at the new zoom once the fingers rest', () => {
    withClock();
    const { jobs, frame } = kept(1);
    frame(0);
    expect(frame(0, { scale: 0.5, moving: true }).again).toBe(false);
    expect(jobs).toHaveLength(1);
    frame(0, { scale: 0.5 });
    expect(jobs).toHaveLength(2);
  });

  it('paints anew once told its content changed', () => {
    withClock();
    const { image, jobs, frame } = kept(1);
    frame(0);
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
