import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pacedFrames } from './pacedFrames.ts';

const GAP = 100;

/** Paced frames over fake time, with animation frames the test draws when it likes. */
function paced() {
  const frames: (() => void)[] = [];
  const ran: string[] = [];
  const schedule = pacedFrames(
    GAP,
    () => Date.now(),
    (callback) => frames.push(callback),
  );
  const ask = (name: string) => schedule(() => ran.push(name));
  /** Draws the frames asked for so far; how many there were. */
  const draw = () => {
    const due = frames.splice(0);
    for (const frame of due) frame();
    return due.length;
  };
  return { ask, draw, ran };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('paced frames', () => {
  it('runs what was asked for before a frame together in that one frame, in order', () => {
    const { ask, draw, ran } = paced();
    ask('rows');
    ask('progress');
    ask('rows again');
    expect(ran).toEqual([]);
    expect(draw()).toBe(1);
    expect(ran).toEqual(['rows', 'progress', 'rows again']);
  });

  it('asks for the next frame only once the gap since the last one has passed', () => {
    const { ask, draw, ran } = paced();
    ask('first');
    draw();
    vi.advanceTimersByTime(30);
    ask('second');
    ask('third');
    // No frame is even asked for within the gap.
    vi.advanceTimersByTime(GAP - 31);
    expect(draw()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(draw()).toBe(1);
    expect(ran).toEqual(['first', 'second', 'third']);
    // Long after the last frame, the next ask takes the very next frame.
    vi.advanceTimersByTime(5 * GAP);
    ask('fourth');
    expect(draw()).toBe(1);
    expect(ran.at(-1)).toBe('fourth');
  });

  it('still runs the others of a frame when one of them throws', () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (fault: unknown) => reported.push(fault));
    const frames: (() => void)[] = [];
    const schedule = pacedFrames(
      GAP,
      () => Date.now(),
      (callback) => frames.push(callback),
    );
    const ran: string[] = [];
    const fault = new Error('broken');
    schedule(() => {
      throw fault;
    });
    schedule(() => ran.push('after'));
    frames.splice(0).forEach((frame) => frame());
    expect([ran, reported]).toEqual([['after'], [fault]]);
  });
});
