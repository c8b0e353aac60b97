/** How the trips and stops read: distances, durations, the day's totals line, shown times. */
import type { DayTotals, Moment } from './tripsAndStops.ts';

/** Miles with one decimal, as the app shows speeds in miles per hour. */
export function milesText(miles: number): string {
  return `${miles.toFixed(1)} mi`;
}

/** Whole minutes, with hours once there is one: "42 min", "3 h 12 min", "2 h". */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * "42.3 mi · 3 h 12 min driving · 7 stops · longest 42 min", and with `roadMiles` (the length
 * of the route matched to the roads) "… · 14.1 mi by road" after it.
 */
export function totalsText(totals: DayTotals, roadMiles?: number): string {
  const parts = [
    milesText(totals.miles),
    `${durationText(totals.drivingMs)} driving`,
    `${totals.stops} ${totals.stops === 1 ? 'stop' : 'stops'}`,
  ];
  if (totals.longestStopMs !== undefined)
    parts.push(`longest ${durationText(totals.longestStopMs)}`);
  if (roadMiles !== undefined) parts.push(`${milesText(roadMiles)} by road`);
  return parts.join(' · ');
}

/** What a stop's pin says: "P 42 min". */
export function stopPinText(durationMs: number): string {
  return `P ${durationText(durationMs)}`;
}

/**
 * The clock time of a moment by the event time rule (`shown`), without the date the rule
 * writes first ("06-10-2026, 02:20 PM" shows "02:20 PM"); a text the rule left as it came
 * stays whole.
 */
export function clockText(moment: Moment, shown: (dateTime: string) => string): string {
  const text = shown(moment.dateTime);
  const match = /^\d{2}-\d{2}-\d{4}, (\d{2}:\d{2} [AP]M)$/.exec(text);
  return match?.[1] ?? text;
}

/** "02:20 PM – 03:02 PM". */
export function spanText(start: Moment, end: Moment, shown: (dateTime: string) => string): string {
  return `${clockText(start, shown)} – ${clockText(end, shown)}`;
}
