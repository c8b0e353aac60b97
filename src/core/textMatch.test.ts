import { describe, expect, it } from 'vitest';
import { matchesWords, queryWords, vehicleKey } from './textMatch.ts';

describe('search matching', () => {
  it.each([
    // query, name, address, matches
    ['van', 'Van 12', '', true],
    ['VAN', 'van 12', '', true],
    ['vAn 12', 'VAN 12', '', true],
    ['12 van', 'Van 12', '', true],
    ['cafe', 'Café Truck', '', true],
    ['CAFÉ', 'cafe truck', '', true],
    ['zoe', 'Zoë’s Van', '', true],
    ['strasse', 'Unit 7', 'Hauptstraße 4', true],
    ['lodz', 'Łódź 2', '', true],
    ['søren', 'Soren', '', true],
    ['n', 'Ñandú', '', true],
    // Words may sit in the name or the address, in any order.
    ['pulaski van', 'Van 12', '3200 S Pulaski Rd', true],
    ['rd pulaski 12', 'Van 12', '3200 S Pulaski Rd', true],
    // Every word must occur; one missing word fails the row.
    ['van truck', 'Van 12', '3200 S Pulaski Rd', false],
    ['13', 'Van 12', '', false],
    // A word never spans the end of the name and the start of the address.
    ['12 3200', 'Van 12', '3200 S Pulaski Rd', true],
    ['123200', 'Van 12', '3200 S Pulaski Rd', false],
    // Blanks alone, or nothing typed: every row.
    ['', 'Van 12', '', true],
    ['   ', 'Van 12', '', true],
    ['  van   12 ', 'Van 12', '', true],
  ])('%j against %j / %j: %s', (query, name, address, expected) => {
    expect(matchesWords(vehicleKey(name, address), queryWords(query))).toBe(expected);
  });

  it('splits on any white space and drops empty words', () => {
    expect(queryWords(' Van\t12\nÉst ')).toEqual(['van', '12', 'est']);
  });
});
