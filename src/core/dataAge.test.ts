/*
 * Checks the wording, the silence flag and the holding time worked out in `dataAge.ts`, all
 * against one fixed clock, `NOW`, so no result depends on when the tests run. The first group
 * follows a last-event time from the raw field to the row and marker texts. The second holds
 * `ageStandsUntil` against `dataAge` itself: the moment it names must be the very one at which the
 * age starts to read differently.
 */
import { describe, expect, it } from 'vitest';
import {
  ageStandsUntil,
  dataAge,
  isReportTime,
  lastEventSeconds,
  markerNameWithAge,
  reportedAgoText,
} from './dataAge.ts';

const NOW = new Date('2026-06-10T14:02:00Z');
/**
 * In Unix seconds, while `getTime()` counts milliseconds. A negative argument gives a time ahead
 * of the clock: `at(-300)` is five minutes after `NOW`.
 */
const at = (secondsAgo: number) => NOW.getTime() / 1000 - secondsAgo;

describe('data age', () => {
  // Text and silence turn at different moments: at exactly 86,400 s the text is already "1 day
  // ago", but silence needs an age strictly above a day.
  it.each([
    [0, 'just now', false],
    [59, 'just now', false],
    [60, '1 min ago', false],
    [4 * 60 + 59, '4 min ago', false],
    [3599, '59 min ago', false],
    [3600, '1 hour ago', false],
    [5 * 3600 + 10, '5 hours ago', false],
    [24 * 3600, '1 day ago', false],
    [24 * 3600 + 1, '1 day ago', true],
    [3 * 24 * 3600 + 7200, '3 days ago', true],
    // Stamped a little ahead of the phone's clock: as fresh as can be.
    [-300, 'just now', false],
  ])('%i s ago reads "%s", silent: %s', (secondsAgo, text, silent) => {
    expect(dataAge(at(secondsAgo), NOW)).toEqual({ known: true, text, silent });
  });

  const NOW_SECONDS = NOW.getTime() / 1000;
  // A number that cannot be a report's time still gets an answer, unlike `undefined`, which gets
  // none.
  it.each([
    ['just over five minutes ahead', NOW_SECONDS + 301],
    ['a day ahead', NOW_SECONDS + 86_400],
    ['in the year 3000', Date.UTC(3000, 0, 1) / 1000],
    ['now in milliseconds', NOW.getTime()],
    ['a year ago in milliseconds', NOW.getTime() - 365 * 86_400_000],
    ['1970 in milliseconds, still ahead as seconds', 1e11],
    ['zero', 0],
    ['negative', -1_749_564_000],
    ['just below zero', -0.5],
  ])('a time %s reads "Report time not known", dimmed as silent', (_, seconds) => {
    expect(dataAge(seconds, NOW)).toEqual({
      known: false,
      text: 'Report time not known',
      silent: true,
    });
  });

  // Seen from far in the future, where the bound of five minutes ahead does not come in.
  const FAR_LATER = new Date(1e14);
  // `FAR_LATER` is 1e11 in seconds, so 1e11 itself passes the bound on the future and
  // `MILLISECONDS_FROM` alone turns it away.
  it.each([
    ['exactly five minutes ahead', NOW_SECONDS + 300, NOW, true],
    ['five minutes and a second ahead', NOW_SECONDS + 301, NOW, false],
    ['the first second after 1970', 1, NOW, true],
    ['zero', 0, NOW, false],
    ['the last second that reads as seconds', 1e11 - 1, FAR_LATER, true],
    ['the first that reads as milliseconds', 1e11, FAR_LATER, false],
  ])('tells a report time at its edge: %s', (_, seconds, now, known) => {
    expect(isReportTime(seconds, now)).toBe(known);
  });

  it('has nothing to say without a number', () => {
    expect(dataAge(undefined, NOW)).toBeUndefined();
  });

  // Reading asks only for a plain number: zero, negatives and milliseconds come through here, and
  // `isReportTime` turns them away later.
  it.each([
    ['1749564000', 1749564000],
    [1749564000, 1749564000],
    ['', undefined],
    ['0', 0],
    ['-12', -12],
    ['1749564000000', 1749564000000],
    ['soon', undefined],
    ['0x68487ce0', undefined],
    ['1.749564e9', 1749564000],
    [' 1749564000', undefined],
    [{}, undefined],
    [null, undefined],
  ])('reads the last-event time %j as %s', (value, seconds) => {
    expect(lastEventSeconds(value)).toBe(seconds);
  });

  it('words the row, and the marker name with and without an age', () => {
    const stale = dataAge(at(3 * 24 * 3600), NOW);
    if (stale === undefined) throw new Error('no age');
    expect(reportedAgoText(stale)).toBe('Reported 3 days ago');
    expect(markerNameWithAge('Van 1', stale)).toBe(
      'Van 1, reported 3 days ago, silent for more than 24 hours',
    );
    expect(markerNameWithAge('Van 1', dataAge(at(240), NOW))).toBe('Van 1, reported 4 min ago');
    expect(markerNameWithAge('Van 1', undefined)).toBe('Van 1');
    // Milliseconds given where seconds are expected, which makes the time one that is not known.
    const unknown = dataAge(NOW.getTime(), NOW);
    if (unknown === undefined) throw new Error('no age');
    expect(reportedAgoText(unknown)).toBe('Report time not known');
    expect(markerNameWithAge('Van 1', unknown)).toBe('Van 1, report time not known');
  });
});

describe('how long an age reads the same', () => {
  const ms = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);
  // The columns are the age in seconds and the seconds left until the next change. At 90 s the
  // text turns at 120 s, so 30 are left; at 86,401 s it turns at two days, 172,800 s, so 86,399
  // are left.
  it.each([
    ['just now', 0, 60],
    ['a second before a minute', 59, 1],
    ['a minute', 60, 60],
    ['half past a minute', 90, 30],
    ['a second before an hour', 3_599, 1],
    ['an hour', 3_600, 3_600],
    ['a second before a day, when silence begins too', 86_399, 1],
    ['a day and a second, silent', 86_401, 86_399],
    ['three days', 3 * 86_400 + 5, 86_395],
  ])('%s: the same text and silence until the next change, which comes then', (_n, ago, left) => {
    const seconds = at(ago);
    const until = ageStandsUntil(seconds, NOW);
    expect(until - NOW.getTime()).toBe(left * 1000);
    const first = dataAge(seconds, NOW);
    // The end is exclusive: a millisecond earlier the age is unchanged, at the end itself it
    // differs.
    expect(dataAge(seconds, new Date(until - 1))).toEqual(first);
    expect(dataAge(seconds, new Date(until))).not.toEqual(first);
  });

  // At exactly a day the next text is a day off, but the silence moment equals `NOW`, and the
  // earlier of the two wins.
  it.each([
    ['exactly a day: silent a moment later', at(86_400)],
    ['ahead of the clock, still shown as just now', at(-30)],
    ['too far ahead to be a report', at(-3_600)],
    ['in milliseconds', NOW.getTime()],
  ])('is not held for a time that is about to change or not known: %s', (_n, seconds) => {
    expect(ageStandsUntil(seconds, NOW)).toBe(NOW.getTime());
  });

  it('holds for ever without a time', () => {
    expect(ageStandsUntil(undefined, NOW)).toBe(Infinity);
    expect(dataAge(undefined, ms(1e9))).toBeUndefined();
  });
});
