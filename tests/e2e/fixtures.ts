/**
 * The journeys' `test`: each runs at a fixed instant, on the simulator's clock and the
 * browser's alike, so that what a day holds and how old a report reads never depend on when
 * the suite happens to run.
 */
import { test as base, type APIRequestContext, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { DEFAULT_NOW, instantOf, SIMULATOR_ZONE } from './suiteClock.ts';

export { expect } from '@playwright/test';

/** The instant the running test starts at: its project's, else `E2E_NOW`, else a weekday noon. */
export function suiteNow(): Date {
  const fromProject: unknown = base.info().project.metadata.now;
  const text = typeof fromProject === 'string' ? fromProject : process.env.E2E_NOW || DEFAULT_NOW;
  return instantOf(text);
}

export const test = base.extend<{ suiteClock: undefined }>({
  // The browser's clock starts at the instant and runs on from it, as the simulator's does from
  // its reset; a journey may move it on to sit out a wait at once.
  suiteClock: [
    async ({ context }, use) => {
      await context.clock.install({ time: suiteNow() });
      await use(undefined);
    },
    { auto: true },
  ],
});

/**
 * For a journey that needs the day to have got further than the suite's instant: both clocks
 * move on to that hour of the same day, when it is still to come. The world is built anew.
 */
export async function atLeastHour(
  page: Page,
  request: APIRequestContext,
  hour: number,
): Promise<void> {
  const now = suiteNow();
  const then = DateTime.fromJSDate(now, { zone: SIMULATOR_ZONE }).set({ hour, minute: 0 });
  if (then.toMillis() <= now.getTime()) return;
  const reply = await request.post('__sim/clock', { data: { iso: then.toISO(), run: true } });
  if (!reply.ok()) throw new Error(`setting the simulator's clock failed: ${reply.status()}`);
  await page.clock.setSystemTime(then.toJSDate());
}
