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

/** The last-event time as seconds, or `undefined` when the value holds no usable number. */
export function lastEventSeconds(value: unknown): number | undefined {
  const read = readDecimal(value);
  return read !== undefined && read > 0 ? read : undefined;
}

export interface DataAge {
  /** "just now", "4 min ago", "5 hours ago", "3 days ago". */
  readonly text: string;
  /** Silent for longer than SILENT_AFTER_SECONDS. */
  readonly silent: boolean;
}

const plural = (count: number, one: string, many: string) =>
  `${String(count)} ${count === 1 ? one : many} ago`;

/** The age of a report made at `seconds`, seen at `now`; `undefined` for no usable time. */
export function dataAge(seconds: number | undefined, now: Date): DataAge | undefined {
  if (seconds === undefined) return undefined;
  // A report stamped a little ahead of the phone's clock is as fresh as can be.
  const age = Math.max(0, now.getTime() / 1000 - seconds);
  const silent = age > SILENT_AFTER_SECONDS;
  if (age < MINUTE) return { text: 'just now', silent };
  if (age < HOUR) return { text: plural(Math.floor(age / MINUTE), 'min', 'min'), silent };
  if (age < DAY) return { text: plural(Math.floor(age / HOUR), 'hour', 'hours'), silent };
  return { text: plural(Math.floor(age / DAY), 'day', 'days'), silent };
}

/** The list row's age line. */
export function reportedAgoText(age: DataAge): string {
  return `Reported ${age.text}`;
}

/** A map marker's accessible name: its label, then how old its position is. */
export function markerNameWithAge(label: string, age: DataAge | undefined): string {
  if (age === undefined) return label;
  return `${label}, reported ${age.text}${age.silent ? ', silent for more than 24 hours' : ''}`;
}
