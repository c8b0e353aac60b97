/**
 * Frames for a list that grows by thousands of rows: what is asked for in between is done
 * together in one animation frame, at most once per gap. Every frame that changes the list
 * costs a style, layout and paint pass on the thread that also handles the look-up answers,
 * so ten updates a second leave more of it to the answers than sixty would, and look as smooth.
 */
import type { FrameScheduler } from './rowBatch.ts';

export const LIST_FRAME_GAP_MS = 100;

export function pacedFrames(
  gapMs: number,
  now: () => number = () => performance.now(),
  frame: (callback: () => void) => void = (callback) => requestAnimationFrame(() => callback()),
): FrameScheduler {
  let due: (() => void)[] = [];
  let armed = false;
  let lastAt = -Infinity;
  const fire = (): void => {
    armed = false;
    lastAt = now();
    const callbacks = due;
    due = [];
    for (const callback of callbacks) {
      // One callback's fault must not keep the others from their frame.
      try {
        callback();
      } catch (fault) {
        reportError(fault);
      }
    }
  };
  return (callback) => {
    due.push(callback);
    if (armed) return;
    armed = true;
    const wait = lastAt + gapMs - now();
    if (wait > 0) setTimeout(() => frame(fire), wait);
    else frame(fire);
  };
}
