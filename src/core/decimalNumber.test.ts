/*
 * Pins down which values `readDecimal` takes as a number and which it answers with `undefined`;
 * text is matched whole, with nothing trimmed first.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal } from './decimalNumber.ts';

describe('readDecimal', () => {
  it.each<[unknown, number]>([
    ['41.88', 41.88],
    ['-87.63', -87.63],
    ['+3', 3],
    ['0', 0],
    ['0.0', 0],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['1749567600', 1749567600],
    [12.25, 12.25],
    [-0, -0],
  ])('reads %j as %d', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  // `1e999` fits the pattern but overflows to Infinity, so the finite check after the conversion
  // is what drops it.
  it.each<unknown>([
    '0x10',
    '0b1',
    '0o7',
    '',
    ' ',
    ' 1 ',
    '1 ',
    '\n1',
    '1,5',
    '1_000',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e999',
    '.',
    '-',
    'e5',
    '١٢',
    Number.NaN,
    Number.POSITIVE_INFINITY,
    null,
    true,
    {},
    [],
    [1],
    { toString: 0 },
    { valueOf: () => 5 },
  ])('takes %j as no number', (value) => {
    expect(readDecimal(value)).toBeUndefined();
  });
});
