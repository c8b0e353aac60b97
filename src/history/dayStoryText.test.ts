/*
 * Pins down the exact wording of durations, the totals line, stop pins and clock times. The
 * duration cases come first because the totals and pin texts are built from the same rounding. The
 * clock cases run through the real event time rule with a fixed zone and date, so they also break
 * if that rule changes the form `clockText` looks for.
 */
import { describe, expect, it } from 'vitest';
import { eventTimeRule } from '../core/reportedTime.ts';
import { clockText, durationText, spanText, stopPinText, totalsText } from './dayStoryText.ts';

const MIN = 60_000;

describe('day story texts', () => {
  // Rounding to whole minutes comes before the split into hours: 59.6 minutes becomes 60 and reads
  // "1 h", never "60 min".
  it.each([
    [0, '0 min'],
    [29_999, '0 min'],
    [42 * MIN, '42 min'],
    [60 * MIN, '1 h'],
    [(3 * 60 + 12) * MIN, '3 h 12 min'],
    [59.6 * MIN, '1 h'],
  ])('a duration of %i ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('writes the totals line, one stop or many, and none without stops', () => {
    expect(
      totalsText({ miles: 42.27, drivingMs: 192 * MIN, stops: 7, longestStopMs: 42 * MIN }),
    ).toBe('42.3 mi · 3 h 12 min driving · 7 stops · longest 42 min');
    expect(totalsText({ miles: 0.04, drivingMs: 5 * MIN, stops: 1, longestStopMs: MIN })).toBe(
      '0.0 mi · 5 min driving · 1 stop · longest 1 min',
    );
    expect(totalsText({ miles: 3, drivingMs: 0, stops: 0, longestStopMs: undefined })).toBe(
      '3.0 mi · 0 min driving · 0 stops',
    );
  });

  // A road distance of 0 is still written; only an undefined one leaves the part out.
  it.each([
    [
      { miles: 42.27, drivingMs: 192 * MIN, stops: 7, longestStopMs: 42 * MIN },
      44.06,
      '42.3 mi · 3 h 12 min driving · 7 stops · longest 42 min · 44.1 mi by road',
    ],
    [
      { miles: 3, drivingMs: 0, stops: 0, longestStopMs: undefined },
      0,
      '3.0 mi · 0 min driving · 0 stops · 0.0 mi by road',
    ],
  ])('adds the road distance, labelled, last: %j with %d road miles', (totals, road, text) => {
    expect(totalsText(totals, road)).toBe(text);
  });

  it('labels a stop pin with its duration', () => {
    expect(stopPinText(42 * MIN)).toBe('P 42 min');
  });

  it('shows times by the event time rule, without its date', () => {
    // June: daylight-saving time in Central, so the rule adds two hours.
    const shown = eventTimeRule('US/Central', () => new Date('2026-06-10T17:00:00Z'));
    // `at` can be 0 in both moments because the clock texts are made from `dateTime` alone.
    const start = { dateTime: '06-10-2026 12:20:00', at: 0 };
    const end = { dateTime: '06-10-2026 23:05:10', at: 0 };
    expect(clockText(start, shown)).toBe('02:20 PM');
    // Past midnight the rule moves the date; the clock time still reads alone.
    expect(spanText(start, end, shown)).toBe('02:20 PM – 01:05 AM');
    // A blank time does not match the date and clock pattern, so it comes back whole.
    expect(clockText({ dateTime: ' ', at: 0 }, shown)).toBe(' ');
  });
});
