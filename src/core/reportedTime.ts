/**
 * How server times are shown. The fleet server writes times as plain text without a zone; each of
 * the three places that show one moves it by whole hours with a table of its own. The tables and
 * steps differ on purpose (they match what the server already assumes for each reply), so each
 * rule is written out in full and none is expressed through another.
 */
import { DateTime, IANAZone } from 'luxon';

/** Supplies the instant of display; feature code takes it as a parameter and never reads the clock. */
export type Now = () => Date;

/** A calendar date and time of day with no zone attached. */
export interface PlainDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** One number of 1 to `width` digits, after whatever does not fit; built once per width. */
const NUMBER_FIELDS = new Map<number, RegExp>();
function numberField(width: number): RegExp {
  let pattern = NUMBER_FIELDS.get(width);
  if (pattern === undefined) {
    pattern = new RegExp(`\\d{1,${width}}`, 'g');
    NUMBER_FIELDS.set(width, pattern);
  }
  return pattern;
}

/** Reads one number of 1 to `width` digits per width, passing over whatever stands before each. */
function readNumberFields(
  text: string,
  widths: readonly number[],
): { values: number[]; rest: string } | undefined {
  const values: number[] = [];
  let at = 0;
  for (const width of widths) {
    const pattern = numberField(width);
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match === null) return undefined;
    values.push(Number(match[0]));
    at = pattern.lastIndex;
  }
  return { values, rest: text.slice(at) };
}

/**
 * A plain calendar value as a UTC instant, for arithmetic that no zone can bend. The year is set
 * on its own because Date.UTC would read years below 100 as 19xx.
 */
function toInstant(value: PlainDateTime): Date {
  const instant = new Date(Date.UTC(2000, 0, 1, value.hour, value.minute));
  instant.setUTCFullYear(value.year, value.month - 1, value.day);
  return instant;
}

function fromInstant(instant: Date): PlainDateTime {
  return {
    year: instant.getUTCFullYear(),
    month: instant.getUTCMonth() + 1,
    day: instant.getUTCDate(),
    hour: instant.getUTCHours(),
    minute: instant.getUTCMinutes(),
  };
}

function isRealDateTime(value: PlainDateTime): boolean {
  if (value.hour > 23 || value.minute > 59 || value.month < 1 || value.month > 12) return false;
  const read = fromInstant(toInstant(value));
  return read.day === value.day && read.month === value.month;
}

function plusHours(value: PlainDateTime, hours: number): PlainDateTime {
  return fromInstant(new Date(toInstant(value).getTime() + hours * 3_600_000));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "MM-DD-YYYY, hh:mm A": the 12-hour clock with its AM or PM marker. */
function writeDateTime(value: PlainDateTime): string {
  const clockHour = value.hour % 12 === 0 ? 12 : value.hour % 12;
  const date = `${twoDigits(value.month)}-${twoDigits(value.day)}-${String(value.year).padStart(4, '0')}`;
  return `${date}, ${twoDigits(clockHour)}:${twoDigits(value.minute)} ${value.hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Reads "MM-DD-YYYY hh:mm A" leniently after removing the first comma: characters that do not fit
 * a field are passed over (so seconds after the minutes are dropped), and an AM or PM marker that
 * follows makes the hour a 12-hour value. Undefined when the text does not hold a real date.
 */
export function readReportedDateTime(text: string): PlainDateTime | undefined {
  const fields = readNumberFields(text.replace(',', ''), [2, 2, 4, 2, 2]);
  if (fields === undefined) return undefined;
  const [month = 0, day = 0, year = 0, writtenHour = 0, minute = 0] = fields.values;
  const marker = /(?<![A-Za-z])([AaPp])[Mm](?![A-Za-z])/.exec(fields.rest)?.[1];
  let hour = writtenHour;
  if (marker !== undefined) {
    if (writtenHour < 1 || writtenHour > 12) return undefined;
    hour = (writtenHour % 12) + (marker.toUpperCase() === 'P' ? 12 : 0);
  }
  const read = { year, month, day, hour, minute };
  return isRealDateTime(read) ? read : undefined;
}

/**
 * Whether daylight-saving time is in force in the named zone at the given instant. Only names of
 * the time-zone database count; any other text is never in daylight-saving time.
 */
export function isInDaylightSavingTime(zoneName: string, instant: Date): boolean {
  if (!IANAZone.isValidZone(zoneName)) return false;
  return DateTime.fromJSDate(instant, { zone: IANAZone.create(zoneName) }).isInDST;
}

/** The zone name with its first "US/" removed: "US/Eastern" gives "Eastern". */
export function shortZoneName(zoneName: string): string {
  return zoneName.replace('US/', '');
}

/** One hour less when the zone is not in daylight-saving time at the instant of display. */
function daylightSavingStep(zoneName: string, now: Now): number {
  return isInDaylightSavingTime(zoneName, now()) ? 0 : -1;
}

const SUMMARY_HOURS_BY_FULL_NAME: ReadonlyMap<string, number> = new Map([
  ['US/Eastern', 1],
  ['US/Mountain', -1],
  ['US/Pacific', -2],
]);

/**
 * The summary's "Last Reported" time from `lastTime` ("03-09-2021, 15:24:56") and the zone the
 * summary asked for. A text that cannot be read is shown as it came.
 */
export function summaryTime(lastTime: string, summaryZone: string, now: Now): string {
  const read = readReportedDateTime(lastTime);
  if (read === undefined) return lastTime;
  const stepped = daylightSavingStep(summaryZone, now);
  const hours = SUMMARY_HOURS_BY_FULL_NAME.get(summaryZone) ?? 0;
  return writeDateTime(plusHours(read, stepped + hours));
}

const EVENT_HOURS_BY_SHORT_NAME: ReadonlyMap<string, number> = new Map([
  ['Eastern', 3],
  ['Central', 2],
  ['Mountain', 1],
]);

/**
 * The event screen's time from the event's date and time ("03-09-2021 15:24:56") and the account
 * time zone. A text that cannot be read is shown as it came.
 */
export function eventTime(dateTime: string, accountTimeZone: string, now: Now): string {
  return eventTimeRule(accountTimeZone, now)(dateTime);
}

/**
 * The event time rule for many events shown at one instant (a day map's pins): the
 * daylight-saving state, the one slow step, is looked up once for all of them.
 */
export function eventTimeRule(accountTimeZone: string, now: Now): (dateTime: string) => string {
  const hours =
    daylightSavingStep(accountTimeZone, now) +
    (EVENT_HOURS_BY_SHORT_NAME.get(shortZoneName(accountTimeZone)) ?? 0);
  return (dateTime) => {
    const read = readReportedDateTime(dateTime);
    return read === undefined ? dateTime : writeDateTime(plusHours(read, hours));
  };
}

const ACTIVITY_HOURS_BY_SHORT_NAME: ReadonlyMap<string, number> = new Map([
  ['Eastern', 3],
  ['Central', 2],
  ['Mountain', 1],
]);

/**
 * The activity table's time from a "Time" cell ("15:24:56") and the account time zone, on the
 * 12-hour clock without a marker. The hour is taken as written and any marker after the seconds
 * is ignored. A cell that cannot be read is shown as it came.
 */
export function activityTime(timeCell: string, accountTimeZone: string): string {
  const fields = readNumberFields(timeCell, [2, 2, 2]);
  if (fields === undefined) return timeCell;
  const [hour = 0, minute = 0, second = 0] = fields.values;
  if (hour > 23 || minute > 59 || second > 59) return timeCell;
  const shift = ACTIVITY_HOURS_BY_SHORT_NAME.get(shortZoneName(accountTimeZone)) ?? 0;
  const shiftedHour = (hour + shift) % 24;
  const clockHour = shiftedHour % 12 === 0 ? 12 : shiftedHour % 12;
  return `${twoDigits(clockHour)}:${twoDigits(minute)}:${twoDigits(second)}`;
}
