import { DateTime } from 'luxon';

/** The zone of the simulator's account (`US/Central`); the browser runs in it as well. */
export const SIMULATOR_ZONE = 'America/Chicago';

/** A weekday noon: the instant every journey starts at unless told otherwise. */
export const DEFAULT_NOW = '2026-06-10T12:00';

/**
 * An instant from an ISO date and time; one without an offset is a wall-clock time in the
 * simulator's zone (`2026-03-08T00:10`).
 */
export function instantOf(text: string): Date {
  const time = DateTime.fromISO(text, { zone: SIMULATOR_ZONE });
  if (!time.isValid) {
    throw new Error(
      `E2E_NOW: expected an ISO date and time such as 2026-06-10T12:00, got "${text}"`,
    );
  }
  return time.toJSDate();
}
