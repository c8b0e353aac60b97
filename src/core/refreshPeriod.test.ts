/*
 * Pins which stored texts turn the home map's refresh on, and checks the settings hint against the
 * same rule.
 */
import { describe, expect, it } from 'vitest';
import { refreshPeriodHint, refreshPeriodMs } from './refreshPeriod.ts';

describe('refresh period', () => {
  // "010" counts as ten seconds because the digits go through Number, giving 10,000 ms, while
  // "1e3", which Number would read as 1000, fails the digits-only test before any conversion.
  it.each([
    ['60', 60_000],
    ['10', 10_000],
    ['010', 10_000],
    ['86400', 86_400_000],
    ['9', undefined],
    ['0', undefined],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
    [' 60', undefined],
    ['60 ', undefined],
    ['60.5', undefined],
    ['-60', undefined],
    ['1e3', undefined],
  ])('"%s" gives %s', (text, period) => {
    expect(refreshPeriodMs(text)).toBe(period);
  });

  it('tells the settings row what the text does', () => {
    expect(refreshPeriodHint('60')).toBe(
      'The home map refreshes every 60 seconds while it is shown.',
    );
    for (const off of ['', '9', 'abc', ' 60']) {
      expect(refreshPeriodHint(off)).toBe(
        'Auto-refresh is off. Enter a whole number of seconds, 10 or more, to turn it on.',
      );
    }
  });
});
