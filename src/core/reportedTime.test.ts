/*
 * Pins how server times without a zone are read and then shown by the summary, event and activity
 * rules. The cases first settle the two shared steps, reading the text and finding the zone's
 * daylight-saving state, then check each rule's own table of hours. Summary and event times take
 * the instant of display through a function, so a fixed summer or winter clock decides the extra
 * hour; activity times use no clock. Text that cannot be read must come back unchanged from all
 * three rules.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  activityTime,
  eventTime,
  eventTimeRule,
  isInDaylightSavingTime,
  readReportedDateTime,
  shortZoneName,
  summaryTime,
} from './reportedTime.ts';

/**
 * The daylight-saving step depends on this instant of display and not on the reported date, which
 * is why the same March time can be expected in both a summer and a winter form.
 */
const SUMMER = new Date('2024-07-01T12:00:00Z');
const WINTER = new Date('2024-01-15T12:00:00Z');
const inSummer = (): Date => SUMMER;
const inWinter = (): Date => WINTER;

describe('reading a reported date-time', () => {
  // With a marker the hour is taken modulo 12 and PM adds 12, so 12:05 AM gives hour 0 and 12:05
  // PM gives hour 12. Seconds are dropped, and "depot" holds no marker, so 00:30 stays on the
  // 24-hour clock.
  it.each([
    ['03-09-2021, 15:24:56', { year: 2021, month: 3, day: 9, hour: 15, minute: 24 }],
    ['03-09-2021 15:24:56', { year: 2021, month: 3, day: 9, hour: 15, minute: 24 }],
    ['03-09-2021 03:24:56 PM', { year: 2021, month: 3, day: 9, hour: 15, minute: 24 }],
    ['03-09-2021 03:24 pm', { year: 2021, month: 3, day: 9, hour: 15, minute: 24 }],
    ['03-09-2021 12:05 AM', { year: 2021, month: 3, day: 9, hour: 0, minute: 5 }],
    ['03-09-2021 12:05 PM', { year: 2021, month: 3, day: 9, hour: 12, minute: 5 }],
    ['03-09-2021, 00:30:00, depot', { year: 2021, month: 3, day: 9, hour: 0, minute: 30 }],
  ])('reads %j', (text, expected) => {
    expect(readReportedDateTime(text)).toEqual(expected);
  });

  // A text fails either for want of digits ("03-09-2021 15" leaves none for the minute) or because
  // the date is not real: month 13 is out of range, and February 30 rolls over to March 2, which
  // no longer matches what was written.
  it.each(['', 'unknown', '03-09-2021 ', '03-09-2021 15', '13-09-2021 15:24', '02-30-2021 10:00'])(
    'cannot read %j',
    (text) => {
      expect(readReportedDateTime(text)).toBeUndefined();
    },
  );
});

describe('daylight-saving state', () => {
  // Names outside the time-zone database, the one with a trailing blank and "local" included, give
  // false instead of throwing.
  it.each([
    ['US/Eastern', SUMMER, true],
    ['US/Eastern', WINTER, false],
    ['US/Pacific', SUMMER, true],
    ['America/New_York', SUMMER, true],
    ['UTC', SUMMER, false],
    ['Mars/Olympus', SUMMER, false],
    ['US/Eastern ', SUMMER, false],
    ['local', SUMMER, false],
  ])('%j at %s is in daylight-saving time: %s', (zone, instant, expected) => {
    expect(isInDaylightSavingTime(zone, instant)).toBe(expected);
  });

  it.each([
    ['US/Eastern', 'Eastern'],
    ['Eastern', 'Eastern'],
    ['US/US/Eastern', 'US/Eastern'],
    ['America/Chicago', 'America/Chicago'],
  ])('short name of %j is %j', (zone, short) => {
    expect(shortZoneName(zone)).toBe(short);
  });
});

describe('summary time rule', () => {
  // The table's hours and the daylight-saving step add up: for US/Pacific 15:24 becomes 13:24 in
  // summer (-2) and 12:24 in winter (-2 and -1). US/Central has no table entry, so only the step
  // moves it.
  it.each([
    ['US/Eastern', '03-09-2021, 04:24 PM', '03-09-2021, 03:24 PM'],
    ['US/Central', '03-09-2021, 03:24 PM', '03-09-2021, 02:24 PM'],
    ['US/Mountain', '03-09-2021, 02:24 PM', '03-09-2021, 01:24 PM'],
    ['US/Pacific', '03-09-2021, 01:24 PM', '03-09-2021, 12:24 PM'],
  ])('%s shows %j in summer and %j in winter', (zone, summer, winter) => {
    expect(summaryTime('03-09-2021, 15:24:56', zone, inSummer)).toBe(summer);
    expect(summaryTime('03-09-2021, 15:24:56', zone, inWinter)).toBe(winter);
  });

  // "Eastern" misses the table and is no database name either, so it loses an hour even in summer,
  // 15:24 to 14:24. "us/eastern" also misses the table, but the database accepts it in any letter
  // case, so in summer it moves by nothing.
  it.each([
    // Only whole full names shift; other names still get the daylight-saving step.
    ['Eastern', inSummer, '03-09-2021, 02:24 PM'],
    ['us/eastern', inSummer, '03-09-2021, 03:24 PM'],
    ['America/Los_Angeles', inSummer, '03-09-2021, 03:24 PM'],
    ['America/Los_Angeles', inWinter, '03-09-2021, 02:24 PM'],
    ['US/Eastern\n', inSummer, '03-09-2021, 02:24 PM'],
  ])('%j at %s shows %j', (zone, now, expected) => {
    expect(summaryTime('03-09-2021, 15:24:56', zone, now)).toBe(expected);
  });

  it('crosses midnight backwards', () => {
    expect(summaryTime('03-10-2021, 01:10:00', 'US/Pacific', inWinter)).toBe(
      '03-09-2021, 10:10 PM',
    );
  });

  it('shows an unreadable time as it came', () => {
    expect(summaryTime('not yet', 'US/Eastern', inSummer)).toBe('not yet');
  });
});

describe('event time rule', () => {
  // This table counts up from Pacific, which has no entry: US/Eastern adds 3 in summer, 15:24 to
  // 18:24, and 2 in winter once the step is taken off.
  it.each([
    ['US/Eastern', '03-09-2021, 06:24 PM', '03-09-2021, 05:24 PM'],
    ['US/Central', '03-09-2021, 05:24 PM', '03-09-2021, 04:24 PM'],
    ['US/Mountain', '03-09-2021, 04:24 PM', '03-09-2021, 03:24 PM'],
    ['US/Pacific', '03-09-2021, 03:24 PM', '03-09-2021, 02:24 PM'],
  ])('%s shows %j in summer and %j in winter', (zone, summer, winter) => {
    expect(eventTime('03-09-2021 15:24:56', zone, inSummer)).toBe(summer);
    expect(eventTime('03-09-2021 15:24:56', zone, inWinter)).toBe(winter);
  });

  it('reads a 12-hour time with its marker like the 24-hour one', () => {
    expect(eventTime('03-09-2021 03:24:56 PM', 'US/Eastern', inSummer)).toBe(
      '03-09-2021, 06:24 PM',
    );
  });

  it.each([
    ['03-10-2021 00:30:00', 'US/Pacific', inWinter, '03-09-2021, 11:30 PM'],
    ['12-31-2021 22:30:00', 'US/Eastern', inSummer, '01-01-2022, 01:30 AM'],
  ])('carries %j in %s across midnight', (text, zone, now, expected) => {
    expect(eventTime(text, zone, now)).toBe(expected);
  });

  // The leading blank fails both look-ups: the short name becomes " Eastern", which adds no hours,
  // and the database rejects the full name, which takes one off, so 15:24 shows as 02:24 PM.
  it.each([
    // Other letter case or a leading blank is no match; the database still decides the step.
    ['us/eastern', inSummer, '03-09-2021, 03:24 PM'],
    ['US/eastern', inWinter, '03-09-2021, 02:24 PM'],
    [' US/Eastern', inSummer, '03-09-2021, 02:24 PM'],
    ['America/New_York', inSummer, '03-09-2021, 03:24 PM'],
    ['America/New_York', inWinter, '03-09-2021, 02:24 PM'],
    ['Mars/Olympus', inSummer, '03-09-2021, 02:24 PM'],
  ])('%j at %s shows %j', (zone, now, expected) => {
    expect(eventTime('03-09-2021 15:24:56', zone, now)).toBe(expected);
  });

  // Guards against keeping the daylight-saving state between calls: the same text and zone must
  // show an hour less once the clock has moved to winter.
  it('reads the state of the clock at each display', () => {
    let instant = SUMMER;
    const now = (): Date => instant;
    expect(eventTime('03-09-2021 15:24:56', 'US/Central', now)).toBe('03-09-2021, 05:24 PM');
    instant = WINTER;
    expect(eventTime('03-09-2021 15:24:56', 'US/Central', now)).toBe('03-09-2021, 04:24 PM');
  });

  it('shows a date without a time as it came', () => {
    expect(eventTime('03-09-2021 ', 'US/Central', inSummer)).toBe('03-09-2021 ');
  });

  it('gives a day of events, converted at one instant, what it gives each one', () => {
    const texts = ['03-09-2021 15:24:56', '03-10-2021 00:30:00', '03-09-2021 ', '12-31-2021 23:59'];
    for (const zone of ['US/Eastern', 'US/Pacific', 'Mars/Olympus']) {
      // The rule reads the clock once, when it is made, so it matches the one-by-one results only
      // while the instant stays the same, as it does here.
      const rule = eventTimeRule(zone, inWinter);
      expect(texts.map(rule)).toEqual(texts.map((text) => eventTime(text, zone, inWinter)));
    }
  });

  it('shifts and writes like the calendar library, at month, year and leap-day edges', () => {
    // Days run to 31 in every month on purpose, so impossible dates such as April 31 come up as
    // well; for those the text must be shown as it came.
    const plain = fc.record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 31 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
    });
    const zones = fc.constantFrom('US/Eastern', 'US/Central', 'US/Mountain', 'US/Pacific', 'UTC');
    fc.assert(
      fc.property(plain, zones, fc.boolean(), (value, zone, summer) => {
        // Built in UTC, so that adding hours to the reference cannot meet a daylight-saving jump
        // of its own.
        const reference = DateTime.fromObject(value, { zone: 'utc' });
        const pad = (n: number, width = 2) => String(n).padStart(width, '0');
        const text = `${pad(value.month)}-${pad(value.day)}-${pad(value.year, 4)} ${pad(value.hour)}:${pad(value.minute)}:00`;
        const now = summer ? inSummer : inWinter;
        const shown = eventTime(text, zone, now);
        if (!reference.isValid) return shown === text;
        // The step and the short name come from the module itself, so this property checks the
        // reading, the hour arithmetic and the writing, while the zone look-ups rest on the fixed
        // cases above.
        const step = isInDaylightSavingTime(zone, now()) ? 0 : -1;
        const hours = step + ({ Eastern: 3, Central: 2, Mountain: 1 }[shortZoneName(zone)] ?? 0);
        const expected = reference
          .plus({ hours })
          .setLocale('en-US')
          .toFormat('MM-dd-yyyy, hh:mm a');
        return shown === expected;
      }),
      { numRuns: 500 },
    );
  });
});

describe('activity time rule', () => {
  // Hours wrap round the day before they go onto the 12-hour clock: 22:05:09 in US/Eastern is 25,
  // then 1. A PM after the seconds changes nothing, so 03:24:56 PM in US/Pacific keeps its written
  // 3.
  it.each([
    ['15:24:56', 'US/Eastern', '06:24:56'],
    ['15:24:56', 'US/Pacific', '03:24:56'],
    ['03:24:56 PM', 'US/Pacific', '03:24:56'],
    ['03:24:56 PM', 'US/Eastern', '06:24:56'],
    ['15:24:56', 'US/Central', '05:24:56'],
    ['15:24:56', 'US/Mountain', '04:24:56'],
    ['09:00:00', 'US/Eastern', '12:00:00'],
    ['10:30:00', 'US/Eastern', '01:30:00'],
    ['00:15:00', 'US/Pacific', '12:15:00'],
    ['22:05:09', 'US/Eastern', '01:05:09'],
    ['15:24:56', 'us/eastern', '03:24:56'],
    ['15:24:56', 'America/New_York', '03:24:56'],
    ['15:24:56', ' US/Eastern', '03:24:56'],
  ])('%j in %j shows %j', (cell, zone, expected) => {
    expect(activityTime(cell, zone)).toBe(expected);
  });

  // "15:24" fails because three numbers are required; the last two hold three numbers, but hour 25
  // and minute 75 are out of range.
  it.each(['', 'n/a', '15:24', '25:00:00', '10:75:00'])('shows %j as it came', (cell) => {
    expect(activityTime(cell, 'US/Eastern')).toBe(cell);
  });
});
