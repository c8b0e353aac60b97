import { describe, expect, it } from 'vitest';
import { dataAge, lastEventSeconds, markerNameWithAge, reportedAgoText } from './dataAge.ts';

const NOW = new Date('2026-06-10T14:02:00Z');
const at = (secondsAgo: number) => NOW.getTime() / 1000 - secondsAgo;

describe('data age', () => {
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
    // Stamped ahead of the phone's clock: as fresh as can be.
    [-300, 'just now', false],
  ])('%i s ago reads "%s", silent: %s', (secondsAgo, text, silent) => {
    expect(dataAge(at(secondsAgo), NOW)).toEqual({ text, silent });
  });

  it.each([
    ['1749564000', 1749564000],
    [1749564000, 1749564000],
    ['', undefined],
    ['0', undefined],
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
  });
});
