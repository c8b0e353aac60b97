import type { Clock, Timers } from '../core/ports.ts';

/** Browsers run a longer timer at once; a longer wait is done in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The device's own clock and timers. */
export const systemClock: Clock & Timers = {
  now: () => new Date(),
  after(delayMs, task) {
    let handle: ReturnType<typeof setTimeout>;
    const wait = (left: number) => {
      const step = Math.min(Math.max(0, left), LONGEST_TIMER_MS);
      handle = setTimeout(() => {
        if (left > step) wait(left - step);
        else task();
      }, step);
    };
    wait(delayMs);
    return () => clearTimeout(handle);
  },
};
