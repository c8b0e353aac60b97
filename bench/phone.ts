/** A phone user's side of the benches: the phone's screen, and touch input on it. */
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from '@playwright/test';

/** Resolves at `time` (a `Date.now()` value), or at once if that has passed. */
export const sleepUntil = (time: number): Promise<unknown> =>
  new Promise((done) => setTimeout(done, Math.max(0, time - Date.now())));

/**
 * A phone's screen and touch: taps and scrolls come as touch input. `options` adds to or
 * overrides it, e.g. a bench that measured without the mobile viewport keeps doing so.
 */
export function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    ...options,
  });
}

export interface Finger {
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

/**
 * A pan's finger at move `i` of `moves`, in CSS pixels: across a good part of the screen and
 * back, up and down on the way.
 */
export function panFingerAt(i: number, moves: number): Finger {
  const t = i / moves;
  return {
    x: 195 + 150 * Math.sin(2 * Math.PI * t),
    y: 422 + 120 * Math.sin(4 * Math.PI * t),
    id: 1,
  };
}

/**
 * One gesture by touch input through the DevTools protocol: `at(i)` the fingers at move `i`,
 * a move every `moveMs` as a phone's screen reports them, the fingers lifted at the end.
 */
export async function touchGesture(
  cdp: CDPSession,
  moves: number,
  at: (i: number) => Finger[],
  moveMs = 16,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const start = Date.now();
  for (let i = 1; i <= moves; i += 1) {
    await sleepUntil(start + i * moveMs);
    // Not awaited: a finger moves on whether or not the page keeps up.
    cdp
      .send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
      .catch(() => undefined);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Notes as `window.benchTapAt` when the page's next touch starts: a phone's tap begins there. */
export async function markNextTouch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTapAt: number };
    document.addEventListener('touchstart', () => (w.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
}
