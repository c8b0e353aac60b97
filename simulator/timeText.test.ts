/*
 * Checks the two fixed report clocks and the account's local day against known UTC instants. `at`
 * turns each ISO text into the Unix seconds that the functions take or return.
 */
import { describe, expect, it } from 'vitest';
import { lastTimeText, localDayKey, localDayStart, reportDate, reportTime } from './timeText.ts';

const at = (iso: string): number => new Date(iso).getTime() / 1000;

// In the second row 05:30 UTC is 22:30 the day before at UTC−7 but 00:30 at UTC−5, so the dates
// differ too.
describe('server time texts', () => {
  it.each([
    ['2025-06-10T19:24:56Z', '06-10-2025', '12:24:56', '06-10-2025, 14:24:56'],
    ['2025-03-10T05:30:00Z', '03-09-2025', '22:30:00', '03-10-2025, 00:30:00'],
  ])('writes %s on the report clock and the last-time clock', (iso, date, time, last) => {
    expect([reportDate(at(iso)), reportTime(at(iso)), lastTimeText(at(iso))]).toEqual([
      date,
      time,
      last,
    ]);
  });
});

// On 9 March midnight is still at UTC−6 but the afternoon at UTC−5, so subtracting the clock time
// alone would land an hour early.
describe('local days in US/Central', () => {
  it.each([
    ['a summer afternoon', '2025-06-10T19:00:00Z', '2025-06-10T05:00:00Z', '2025-06-10'],
    ['a winter morning', '2025-01-15T13:00:00Z', '2025-01-15T06:00:00Z', '2025-01-15'],
    ['the day clocks go forward', '2025-03-09T20:00:00Z', '2025-03-09T06:00:00Z', '2025-03-09'],
    ['the day clocks go back', '2025-11-02T20:00:00Z', '2025-11-02T05:00:00Z', '2025-11-02'],
    [
      'late evening, already tomorrow in UTC',
      '2025-06-11T04:30:00Z',
      '2025-06-10T05:00:00Z',
      '2025-06-10',
    ],
  ])('starts %s at local midnight', (_case, now, midnight, key) => {
    expect(localDayStart(new Date(now))).toBe(at(midnight));
    expect(localDayKey(new Date(now))).toBe(key);
  });
});
