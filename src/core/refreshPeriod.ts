/**
 * The home map's auto-refresh period from the stored text of "Map auto-refresh time (seconds)".
 * The text is kept exactly as typed; only a whole number of at least the shortest period turns
 * the refresh on. Anything else, the empty text and blanks around digits included, means off.
 */

export const SHORTEST_REFRESH_SECONDS = 10;

const DIGITS_ONLY = /^[0-9]+$/;

/** The period in milliseconds, or `undefined` when the text means off. */
export function refreshPeriodMs(stored: string | undefined): number | undefined {
  if (stored === undefined || !DIGITS_ONLY.test(stored)) return undefined;
  const seconds = Number(stored);
  return seconds >= SHORTEST_REFRESH_SECONDS ? seconds * 1000 : undefined;
}

/** What the settings row says about the stored text: how often the map refreshes, or that it does not. */
export function refreshPeriodHint(stored: string | undefined): string {
  const period = refreshPeriodMs(stored);
  if (period === undefined) {
    return `Auto-refresh is off. Enter a whole number of seconds, ${SHORTEST_REFRESH_SECONDS} or more, to turn it on.`;
  }
  return `The home map refreshes every ${String(period / 1000)} seconds while it is shown.`;
}
