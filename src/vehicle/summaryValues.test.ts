/*
 * Checks the functions that turn raw server values into what the summary shows, and the link that
 * opens directions. They are pure functions called directly, so each table row is one input with
 * its exact output and nothing carries over between rows. The speed cases go through the
 * digit-by-digit rounding, the vehicle cases through the reading of a parsed reply, and the link
 * cases through text escaping and then a real URL parser.
 */
import { describe, expect, it } from 'vitest';
import { NO_OPENED_VEHICLE } from '../core/crossScreenState.ts';
import { directionsDestination, directionsLink } from '../shared/directionsLink.ts';
import { plainText } from '../core/plainText.ts';
import { addressLinkText, lastSpeedText, readOpenedVehicle } from './summaryValues.ts';

describe('Last Speed', () => {
  // Traced example: 9.95 gives the tenths digits "99" and a next digit of 5, so one is added and
  // "100" is written as 10.0. For -0.04 the tenths are "0", which drops the sign. "0x10" reads as
  // its leading 0, and an exponent beyond the limit gives no text instead of a huge string.
  it.each([
    [0, '0.0 MPH'],
    [35, '35.0 MPH'],
    [7.25, '7.3 MPH'],
    [12.25, '12.3 MPH'],
    [1.005, '1.0 MPH'],
    [9.95, '10.0 MPH'],
    [99.96, '100.0 MPH'],
    [0.05, '0.1 MPH'],
    [0.04999, '0.0 MPH'],
    [1e-7, '0.0 MPH'],
    [-7.25, '-7.3 MPH'],
    [-0.04, '0.0 MPH'],
    ['12.25', '12.3 MPH'],
    ['  8.35 mph', '8.4 MPH'],
    ['.25', '0.3 MPH'],
    ['4.', '4.0 MPH'],
    ['2.5e1 mph', '25.0 MPH'],
    ['mph 12', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['1e1000000000', ''],
    ['5e-1000000000', ''],
    ['999.95', '1000.0 MPH'],
    ['-0.05', '-0.1 MPH'],
    ['00012.25', '12.3 MPH'],
    ['0x10', '0.0 MPH'],
  ])('%j is shown as %j', (speed, shown) => {
    expect(lastSpeedText(speed)).toBe(shown);
  });

  // Millions of digits are read in one pass over them; BigInt took seconds for these.
  it.each<[string, string, string]>([
    ['nines that carry all the way', `${'9'.repeat(5_000_000)}.95`, `1${'0'.repeat(5_000_000)}.0`],
    ['a long whole part', `${'12'.repeat(2_500_000)}.25 mph`, `${'12'.repeat(2_500_000)}.3`],
    ['a long fraction', `7.2${'4'.repeat(5_000_000)}`, '7.2'],
    ['leading zeros', `${'0'.repeat(5_000_000)}3.45`, '3.5'],
  ])('rounds a mantissa of millions of digits: %s', (_, speed, digits) => {
    expect(lastSpeedText(speed)).toBe(`${digits} MPH`);
  });
});

describe('plain values', () => {
  // Only the first ", United States" goes, so a doubled country keeps one. The country alone
  // stays, because it has no comma before it.
  it.each([
    ['A St, United States', 'A St'],
    ['A St, United States, United States', 'A St, United States'],
    ['United States', 'United States'],
    [null, ''],
  ])('address %j links as %j', (address, text) => {
    expect(addressLinkText(address)).toBe(text);
  });

  it.each([
    ['D-9', 'D-9'],
    [12345.6, '12345.6'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j reads as %j', (value, text) => {
    expect(plainText(value)).toBe(text);
  });
});

describe('the directions destination', () => {
  // Each single whitespace character becomes one plus, so two spaces give two. A literal plus must
  // therefore be escaped as %2B, or it would read back as a space. A lone surrogate is written as
  // the replacement character, where a bare `encodeURIComponent` would throw.
  it.each([
    ['1 Main St, Chicago, IL', '1+Main+St,+Chicago,+IL'],
    ['a\tb\nc  d', 'a+b+c++d'],
    ['5 & 6 St#2?x=1', '5+%26+6+St%232%3Fx%3D1'],
    ['100% A+B/C', '100%25+A%2BB%2FC'],
    ["O'Hare (T1)", 'O%27Hare+%28T1%29'],
    ['Straße', 'Stra%C3%9Fe'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('%j is written %j', (text, written) => {
    expect(directionsDestination(text)).toBe(written);
  });

  it('cannot add query keys or cut the link', () => {
    const url = new URL(directionsLink('https://maps.example.test/maps/dir/', 'A & api=2#x'));
    // Reading the link back through the URL parser proves more than comparing strings: the
    // ampersand stayed inside the destination and did not start a second `api` key.
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['destination', 'A & api=2#x'],
    ]);
    // An unescaped # would have moved the end of the address into the hash, so the hash has to be
    // empty.
    expect([url.origin, url.pathname, url.hash]).toEqual([
      'https://maps.example.test',
      '/maps/dir/',
      '',
    ]);
  });
});

describe('readOpenedVehicle', () => {
  // The two fields are read independently: an id that is an object is absent, yet the name beside
  // it survives. A bare record outside a list counts as no opened vehicle.
  it.each([
    [[{ vehicleID: 'v1' }], { vehicleId: 'v1', displayName: '' }],
    [[{ vehicleID: 12, displayName: 7 }], { vehicleId: '12', displayName: '7' }],
    [[{ vehicleID: {}, displayName: 'Truck 7' }], { vehicleId: undefined, displayName: 'Truck 7' }],
    [[{ displayName: null }], NO_OPENED_VEHICLE],
    [{ vehicleID: 'v1' }, NO_OPENED_VEHICLE],
    [[[{ vehicleID: 'v1' }]], NO_OPENED_VEHICLE],
    [[], NO_OPENED_VEHICLE],
    ['', NO_OPENED_VEHICLE],
  ])('reads %j as %j', (records, opened) => {
    expect(readOpenedVehicle(records)).toEqual(opened);
  });
});
