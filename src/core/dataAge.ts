/**
 * How old a vehicle's last report is, from the device list's last-event time (Unix seconds):
 * the thresholds and the wording, in one place, for the list rows, the summary and the map.
 */

import { readDecimal } from './decimalNumber.ts';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A vehicle silent for longer than this is drawn dimmed on the map. */
export const SILENT_AFTER_SECONDS = DAY;

/** How often shown ages are worked out again, so none is ever more than a minute behind. */
export const AGE_REFRESH_MS = 60_000;

export const LEGEND_FRESH_TEXT = 'Reported in the last 24 hours';
export const LEGEND_SILENT_TEXT = 'Silent for more than 24 hours';

/** Said where a last-event time cannot be that of a report made so far. */
export const UNKNOWN_TIME_TEXT = 'Report time not known';

/** A report stamped further ahead of the phone's clock than this was not made yet. */
export const FUTURE_SLACK_SECONDS = 5 * MINUTE;

/**
 * From here on a time reads as milliseconds: as seconds it would lie past the year 5000, while
 * the present in milliseconds is about 1.7e12.
 */
export const MILLISECONDS_FROM = 1e11;

/** The last-event time as a number of seconds, or `undefined` when the value holds no number. */
export function lastEventSeconds(value: unknown): number | undefined {
  return readDecimal(value);
}

export interface DataAge {
  /** False for a time that cannot be a report's: none yet, at zero or before, or in milliseconds. */
  readonly known: boolean;
  /** "just now", "4 min ago", "5 hours ago", "3 days ago"; UNKNOWN_TIME_TEXT when not known. */
  readonly text: string;
  /** Silent for longer than SILENT_AFTER_SECONDS; a time not known counts as silent. */
  readonly silent: boolean;
}

const plural = (count: number, one: string, many: string) =>
  `${String(count)} ${count === 1 ? one : many} ago`;

const UNKNOWN: DataAge = { known: false, text: UNKNOWN_TIME_TEXT, silent: true };

/**
 * Whether `seconds` can be when a report was made, seen at `now`: after 1970, no later than a
 * few minutes ahead of the phone's clock, and not a time in milliseconds.
 */
export function isReportTime(seconds: number, now: Date): boolean {
  return (
    seconds > 0 &&
    seconds < MILLISECONDS_FROM &&
    seconds <= now.getTime() / 1000 + FUTURE_SLACK_SECONDS
  );
}

/** The age of a report made at `seconds`, seen at `now`; `undefined` for no number at all. */
export function dataAge(seconds: number | undefined, now: Date): DataAge | undefined {
  if (seconds === undefined) return undefined;
  if (!isReportTime(seconds, now)) return UNKNOWN;
  // A report stamped a little ahead of the phone's clock is as fresh as can be.
  const age = Math.max(0, now.getTime() / 1000 - seconds);
  const silent = age > SILENT_AFTER_SECONDS;
  const known = (text: string): DataAge => ({ known: true, text, silent });
  if (age < MINUTE) return known('just now');
  if (age < HOUR) return known(plural(Math.floor(age / MINUTE), 'min', 'min'));
  if (age < DAY) return known(plural(Math.floor(age / HOUR), 'hour', 'hours'));
  return known(plural(Math.floor(age / DAY), 'day', 'days'));
}

/** The list row's age line. */
export function reportedAgoText(age: DataAge): string {
  return age.known ? `Reported ${age.text}` : UNKNOWN_TIME_TEXT;
}

/** A map marker's accessible name: its label, then how old its position is. */
export function markerNameWithAge(label: string, age: DataAge | undefined): string {
  if (age === undefined) return label;
  if (!age.known) return `${label}, ${UNKNOWN_TIME_TEXT.toLowerCase()}`;
  return `${label}, reported ${age.text}${age.silent ? ', silent for more than 24 hours' : ''}`;
}

/**
 * Until when (epoch milliseconds, not included) the age of a report made at `seconds`, first
 * seen at `now`, reads the same: its text and whether it is silent. What was worked out for
 * `now` can be used again before then, as a refresh of thousands of markers does. A time not
 * known, or ahead of the clock, is not held at all: `now` itself.
 */
export function ageStandsUntil(seconds: number | undefined, now: Date): number {
  if (seconds === undefined) return Infinity;
  const at = now.getTime() / 1000;
  if (!isReportTime(seconds, now) || seconds > at) return now.getTime();
  const age = at - seconds;
  const unit = age < HOUR ? MINUTE : age < DAY ? HOUR : DAY;
  const next = seconds + (Math.floor(age / unit) + 1) * unit;
  // Silence begins once the age passes a day; held to that moment, where it is worked out anew.
  const silence = seconds + SILENT_AFTER_SECONDS;
  return (age <= SILENT_AFTER_SECONDS ? Math.min(next, silence) : next) * 1000;
}
