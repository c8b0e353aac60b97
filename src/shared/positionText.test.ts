/*
 * Checks the text made for sharing a position, line by line, and which raw record values count as
 * a position at all. The two functions are tested apart: the text is given coordinates that are
 * already numbers.
 */
import { describe, expect, it } from 'vitest';
import { placedAt, positionText } from './positionText.ts';

describe('a position as text', () => {
  it('is the name, the address, the report time and a map link to the coordinates', () => {
    const position = {
      name: 'Shuttle 1',
      address: "12 O'Brien St, Chicago, IL",
      reported: '06-10-2026, 11:59 AM',
      latitude: 41.878113,
      longitude: -87.629799,
    };
    expect(positionText(position, 'https://maps.example/dir/').split('\n')).toEqual([
      'Shuttle 1',
      "12 O'Brien St, Chicago, IL",
      'Reported 06-10-2026, 11:59 AM',
      'https://maps.example/dir/?api=1&destination=41.878113,-87.629799',
    ]);
    expect(positionText({ ...position, address: '' }, '').split('\n')[1]).toBe('Unknown address');
  });

  // A blank text must place nothing, although `Number(' ')` is 0. Latitude 0 is refused even with
  // a good longitude, as in '0', '12.5', and 91 and 181 lie just outside the ranges of 90 and 180.
  it.each([
    ['41.878113', '-87.629799', [41.878113, -87.629799]],
    [41.5, -87.25, [41.5, -87.25]],
    ['0.0', '0.0', undefined],
    ['0', '12.5', undefined],
    ['', '', undefined],
    [' ', '-87.6', undefined],
    [null, null, undefined],
    [true, '1', undefined],
    ['abc', '-87.6', undefined],
    ['91', '10', undefined],
    ['41.8', '181', undefined],
  ])('record values %j, %j place the vehicle at %j', (latitude, longitude, at) => {
    expect(placedAt(latitude, longitude)).toEqual(at);
  });
});
