/*
 * Checks the form parser and the envelope rules that build on it. The parser tables cover order,
 * decoding, repeats and refused input; the envelope table feeds parsed bodies to envelopeProblems
 * and compares the complete list of messages, so an extra message fails a row just as a missing
 * one does.
 */
import { describe, expect, it } from 'vitest';
import { envelopeProblems } from './envelope.ts';
import { fieldValue, FormError, parseForm } from './formBody.ts';

describe('parseForm', () => {
  // The body is split before it is decoded, so %26 and %3D come out as a literal "&" and "="
  // inside a value. Pairs are compared as arrays, which pins both their order and the repeated x.
  it.each([
    ['', []],
    ['type=check', [['type', 'check']]],
    [
      'a=1+2&b=%C3%A9t%C3%A9&c=',
      [
        ['a', '1 2'],
        ['b', 'été'],
        ['c', ''],
      ],
    ],
    [
      'flag&x=%26%3D',
      [
        ['flag', ''],
        ['x', '&='],
      ],
    ],
    [
      'x=1&x=2',
      [
        ['x', '1'],
        ['x', '2'],
      ],
    ],
  ])('reads %j in order', (body, fields) => {
    expect(parseForm(body)).toEqual(fields);
  });

  // The three rows fail for different reasons: digits that are not hexadecimal, an escape cut
  // short inside a multi-byte character, and an empty field name.
  it.each(['a=%zz', 'a=%E0%A4%A', '=value'])('refuses %j', (body) => {
    expect(() => parseForm(body)).toThrow(FormError);
  });

  it('takes the last of repeated fields, as PHP does', () => {
    expect(fieldValue(parseForm('x=1&x=2'), 'x')).toBe('2');
    expect(fieldValue(parseForm('x=1'), 'y')).toBeUndefined();
  });
});

describe('envelopeProblems', () => {
  const creds = 'accountApp=a&usernameApp=u&passwordApp=p';
  // Order matters even when all fields are present: car ahead of the credentials is reported with
  // both the actual and the expected sequence. A missing car yields only the missing-field
  // message, with no complaint about order.
  it.each([
    [`type=getReport&${creds}&car=v1&GTS=prod&STATE=mvr`, []],
    [`type=getDataAllCars&${creds}&GTS=prod&STATE=mvr`, []],
    [`type=getDataAllCars&${creds}&group=Service&GTS=prod&STATE=mvr`, []],
    ['type=logout&GTS=prod&STATE=mvr', []],
    [
      `type=logout&${creds}&GTS=prod&STATE=mvr`,
      ['unexpected fields: accountApp, usernameApp, passwordApp'],
    ],
    [`type=getReport&${creds}&GTS=prod&STATE=mvr`, ['missing fields: car']],
    [
      `type=getReport&car=v1&${creds}&GTS=prod&STATE=mvr`,
      [
        'field order type, car, accountApp, usernameApp, passwordApp, GTS, STATE; expected type, accountApp, usernameApp, passwordApp, car, GTS, STATE',
      ],
    ],
    [
      `type=sendCommand&${creds}&command=c&vehicle=v&GTS=prod&STATE=mvr`,
      [
        'field order type, accountApp, usernameApp, passwordApp, command, vehicle, GTS, STATE; expected type, accountApp, usernameApp, passwordApp, vehicle, command, GTS, STATE',
      ],
    ],
    [`type=check&${creds}&GTS=prod&GTS=dev&STATE=mvr`, ['repeated fields: GTS']],
    [`type=check&${creds}&GTS=prod&STATE=prod`, ['STATE "prod" sent to appCalls-mvr.php']],
    ['type=nonsense', ['unknown type "nonsense"']],
  ])('finds in %s: %j', (body, problems) => {
    // The script's state is fixed at "mvr" here, which is why STATE=prod in an otherwise good body
    // is a mismatch.
    expect(envelopeProblems(parseForm(body), 'mvr')).toEqual(problems);
  });
});
