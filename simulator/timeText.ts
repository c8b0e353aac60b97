/**
 * Time as the fleet server writes it. The app shifts these texts by whole hours chosen by the
 * account's zone name, so each is written on a fixed clock that makes those shifts come out
 * right for a US Central account: report dates and times on UTC−7, `lastTime` on UTC−5.
 */

export const ACCOUNT_TIME_ZONE = 'US/Central';

const REPORT_CLOCK_OFFSET_HOURS = -7;
const LAST_TIME_CLOCK_OFFSET_HOURS = -5;

const two = (n: number): string => String(n).padStart(2, '0');

function onFixedClock(unixSeconds: number, offsetHours: number): Date {
  return new Date((unixSeconds + offsetHours * 3600) * 1000);
}

function dateText(d: Date): string {
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${d.getUTCFullYear()}`;
}

function timeText(d: Date): string {
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The report's date cell, "MM-DD-YYYY". */
export function reportDate(unixSeconds: number): string {
  return dateText(onFixedClock(unixSeconds, REPORT_CLOCK_OFFSET_HOURS));
}

/** The report's time cell, "HH:mm:ss" on the 24-hour clock. */
export function reportTime(unixSeconds: number): string {
  return timeText(onFixedClock(unixSeconds, REPORT_CLOCK_OFFSET_HOURS));
}

/** The Vehicle info record's `lastTime`, "MM-DD-YYYY, HH:mm:ss". */
export function lastTimeText(unixSeconds: number): string {
  const d = onFixedClock(unixSeconds, LAST_TIME_CLOCK_OFFSET_HOURS);
  return `${dateText(d)}, ${timeText(d)}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function localParts(instant: Date, zone: string): { key: string; secondsOfDay: number } {
  let format = formatters.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  const part: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(instant)) part[type] = value;
  const secondsOfDay = Number(part.hour) * 3600 + Number(part.minute) * 60 + Number(part.second);
  return { key: `${part.year ?? ''}-${part.month ?? ''}-${part.day ?? ''}`, secondsOfDay };
}

/** The local calendar date in the zone, "YYYY-MM-DD". */
export function localDayKey(instant: Date, zone = ACCOUNT_TIME_ZONE): string {
  return localParts(instant, zone).key;
}

/** Unix seconds of local midnight that starts the day holding `instant` in the zone. */
export function localDayStart(instant: Date, zone = ACCOUNT_TIME_ZONE): number {
  const seconds = Math.floor(instant.getTime() / 1000);
  let guess = seconds - localParts(instant, zone).secondsOfDay;
  // A daylight-saving change between midnight and now moves midnight by an hour.
  const atGuess = localParts(new Date(guess * 1000), zone).secondsOfDay;
  if (atGuess !== 0) guess -= atGuess > 12 * 3600 ? atGuess - 24 * 3600 : atGuess;
  return guess;
}
