/*
 * Pins down two rules of the address cache: positions match by text rather than by number, and
 * reading an entry counts as using it.
 */
import { describe, expect, it } from 'vitest';
import { AddressCache } from './addressCache.ts';

describe('address cache', () => {
  it('keys by the exact position texts', () => {
    const cache = new AddressCache();
    cache.set('41.10', '-87.2', 'A St');
    // The fourth row joins to the same text as the stored pair, "41.10-87.2"; only the length at
    // the front of the key, 6 against 5, tells them apart.
    const cases: [string, string, string | undefined][] = [
      ['41.10', '-87.2', 'A St'],
      ['41.1', '-87.2', undefined],
      ['41.10', '-87.20', undefined],
      ['41.10-', '87.2', undefined],
      [' 41.10', '-87.2', undefined],
    ];
    for (const [lat, lon, address] of cases) expect(cache.get(lat, lon)).toBe(address);
  });

  it('keeps an empty address, and drops the longest unused entry once full', () => {
    const cache = new AddressCache(2);
    cache.set('1', '1', '');
    cache.set('2', '2', 'Two');
    // This read moves entry 1 behind entry 2, so the third insertion drops entry 2.
    expect(cache.get('1', '1')).toBe('');
    cache.set('3', '3', 'Three');
    expect([cache.get('2', '2'), cache.get('1', '1'), cache.get('3', '3'), cache.size]).toEqual([
      undefined,
      '',
      'Three',
      2,
    ]);
  });
});
