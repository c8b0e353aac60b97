/**
 * The values the trips and stops rule reads from an event's cells: its calendar time, and the
 * numbers of its position and speed. The server's usual forms are read without a pattern, since
 * a busy day reads several per event; any other form goes the careful way.
 */
import { readDecimal } from '../core/decimalNumber.ts';
import type { Cell } from './reportDocument.ts';

const DATE_CELL = /^(\d{2})-(\d{2})-(\d{4})$/;
const TIME_CELL = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:([AaPp])[Mm])?$/;

/** Midnight of a date cell ("MM-DD-YYYY") as UTC milliseconds, or undefined. */
function readDay(date: string): number | undefined {
  const d = DATE_CELL.exec(date);
  if (!d) return undefined;
  const [month, day, year] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const instant = new Date(Date.UTC(2000, 0, 1));
  instant.setUTCFullYear(year, month - 1, day);
  if (instant.getUTCMonth() !== month - 1 || instant.getUTCDate() !== day) return undefined;
  return instant.getTime();
}

const digit = (text: string, at: number) => {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : NaN;
};

/** Seconds into the day of a time cell ("hh:mm:ss", or with AM/PM), or undefined. */
function readTimeOfDay(time: string): number | undefined {
  // The server's usual form, read without a pattern: a day of many events reads it often.
  if (time.length === 8 && time[2] === ':' && time[5] === ':') {
    const hour = digit(time, 0) * 10 + digit(time, 1);
    const minute = digit(time, 3) * 10 + digit(time, 4);
    const second = digit(time, 6) * 10 + digit(time, 7);
    return hour <= 23 && minute <= 59 && second <= 59
      ? hour * 3600 + minute * 60 + second
      : undefined;
  }
  const t = TIME_CELL.exec(time.trim());
  if (!t) return undefined;
  let hour = Number(t[1]);
  const [minute, second] = [Number(t[2]), Number(t[3] ?? 0)];
  const marker = t[4]?.toUpperCase();
  if (marker !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (marker === 'P' ? 12 : 0);
  }
  return hour <= 23 && minute <= 59 && second <= 59
    ? hour * 3600 + minute * 60 + second
    : undefined;
}

/**
 * The calendar time of a date and a time cell as UTC milliseconds, or undefined. `days` keeps
 * the dates read so far: a day's events share one or two.
 */
export function readEventInstant(
  date: Cell,
  time: Cell,
  days: Map<string, number | undefined> = new Map(),
): number | undefined {
  if (date === undefined || time === undefined) return undefined;
  let day = days.get(date);
  if (day === undefined && !days.has(date)) {
    day = readDay(date);
    days.set(date, day);
  }
  if (day === undefined) return undefined;
  const seconds = readTimeOfDay(time);
  return seconds === undefined ? undefined : day + seconds * 1000;
}

/**
 * A plain decimal number text, as readDecimal reads it; the usual form ("-87.629800", "42.0")
 * is checked character by character, faster than a pattern, since a day reads three per event.
 */
export function decimalOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  let dots = 0;
  let digits = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code >= 48 && code <= 57) digits += 1;
    else if (code === 46) dots += 1;
    else if (!(code === 45 && at === 0)) return readDecimal(text);
  }
  return digits > 0 && dots <= 1 ? Number(text) : readDecimal(text);
}

export function speedOf(speed: Cell): number | undefined {
  if (speed === undefined) return undefined;
  const blank = speed.indexOf(' ');
  return decimalOf(blank < 0 ? speed : speed.slice(0, blank));
}
