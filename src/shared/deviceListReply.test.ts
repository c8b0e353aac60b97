/*
 * Pins the rules for device list replies with hand-written cases: which texts are empty or
 * unreadable, which devices are shown, what each is called and how group members find their
 * records. The reading tests send whole texts through the readers, while the later ones mostly
 * hand a built record or a bare value to one function. Records are checked by position, index 1
 * being the device id and 120 the display name. Throughout the reading tests [] means a reply with
 * nothing to give and undefined one that cannot be read, and the two must not be mixed up.
 */
import { describe, expect, it } from 'vitest';
import {
  isEmptyDeviceListForm,
  isShownDevice,
  listName,
  mapLabel,
  matchGroupMembers,
  readAllGroupsReply,
  readDeviceListReply,
  readGroupMemberList,
  reportTimeThreshold,
  type DeviceRecord,
} from './deviceListReply.ts';
import { deviceFields, deviceOf, type DeviceValues } from '../testing/deviceFields.ts';

const fields = deviceFields;
const device = deviceOf;

/**
 * Stands in for the deep value until the reply is text, because JSON.stringify recurses and could
 * run out of stack on lists nested that far. `replace` with a string pattern changes the first
 * match only, so a reply can hold one such value.
 */
const DEEP = '__deep__';
/** The reply's text, with the value DEEP written as lists nested 100,000 deep. */
const deepReply = (record: unknown): string =>
  reply(record).replace(`"${DEEP}"`, `${'['.repeat(100_000)}${']'.repeat(100_000)}`);
const reply = (record: unknown): string => JSON.stringify([{ Record: record }]);

describe('reading device list replies', () => {
  // The phrase is matched with its capitals and anywhere in the text, the brackets only as exactly
  // "[]". '[ ]' is therefore no empty form, yet it still reads as no records further down, by way
  // of the parser.
  it.each([
    ['[]', true],
    ['No matching Records', true],
    ['[{"error":"No matching Records found"}]', true],
    ['[ ]', false],
    ['', false],
    ['no matching records', false],
  ])('%j is an empty form: %s', (text, empty) => {
    expect(isEmptyDeviceListForm(text)).toBe(empty);
  });

  const two = [fields({ id: 'a' }), fields({ id: 'b' })];
  // A first element without Record gives [] and not undefined. In the last row the two good
  // records sit in the second element and are ignored, since only element 0 is read.
  it.each([
    ['an empty form', '[]', []],
    ['"No matching Records" inside JSON', '[{"Record":"No matching Records"}]', []],
    ['a list of records', reply(two.map((Field) => ({ Field }))), ['a', 'b']],
    ['one record object', reply({ Field: fields({ id: 'solo' }) }), ['solo']],
    ['a first element without Record', '[{"Other":1}]', []],
    ['an array without elements', '[ ]', []],
    ['later elements and keys', JSON.stringify([{ Record: [], x: 1 }, { Record: two }]), []],
  ])('reads %s', (_, text, ids) => {
    // The optional chaining hides nothing: an unreadable reply would give undefined, which does
    // not equal [].
    expect(readDeviceListReply(text)?.map((record) => record.fields[1])).toEqual(ids);
  });

  // These give undefined, so that a caller can tell a broken reply from an empty fleet. A first
  // element that is a text is unreadable, while an object that merely lacks Record is not.
  it.each([
    ['text that is not JSON', 'Error: database down'],
    ['JSON that is not a list', '{"Record":[]}'],
    ['a first element that is not an object', '["Record"]'],
  ])('cannot read %s', (_, text) => {
    expect(readDeviceListReply(text)).toBeUndefined();
  });

  const good = (id: string) => ({ Field: fields({ id }) });
  // Reading asks only that Field is a list. The record with the deeply nested id is therefore kept
  // here, and it is isShownDevice that later turns it away for having no readable id.
  it.each<[string, unknown, string[]]>([
    ['a record without Field', [good('a'), { Fields: [] }, good('b')], ['a', 'b']],
    ['a record whose Field is not a list', [{ Field: 'x' }, good('b')], ['b']],
    ['a null record', [good('a'), null], ['a']],
    ['a record nested 100,000 lists deep', [good('a'), DEEP, good('b')], ['a', 'b']],
    ['an id nested 100,000 lists deep', [{ Field: fields({ id: DEEP }) }, good('b')], [DEEP, 'b']],
    ['a null Record', null, []],
    ['a lone record whose Field is not a list', { Field: 7 }, []],
  ])('skips %s and keeps the others', (_, record, ids) => {
    const read = readDeviceListReply(deepReply(record))?.map((r) => r.fields[1]);
    // Folds the nested lists back into the marker, so that toEqual need not descend 100,000
    // levels.
    expect(read?.map((id) => (Array.isArray(id) ? DEEP : id))).toEqual(ids);
  });

  // The reader puts brackets around the text first, so an empty reply becomes "[]" and gives no
  // records instead of a parse failure.
  it.each([
    ['an empty reply', '', []],
    ['one record object', JSON.stringify({ Record: { Field: fields({ id: 'solo' }) } }), ['solo']],
    ['a list of records', JSON.stringify({ Record: [{ Field: fields({ id: 'a' }) }] }), ['a']],
  ])('reads the all-groups reply of %s', (_, text, ids) => {
    expect(readAllGroupsReply(text)?.map((record) => record.fields[1])).toEqual(ids);
  });

  // Order and duplicates are kept, and the number 7 becomes '7'. The member {"toString":0} would
  // make String() throw, so the row shows that objects are skipped without being converted.
  it.each([
    ['["a","b","a"]', ['a', 'b', 'a']],
    ['[]', []],
    ['[7]', ['7']],
    ['{"a":1}', undefined],
    ['[{}]', []],
    ['["a",{},null,["b"],{"toString":0},true,"c"]', ['a', 'c']],
    ['nope', undefined],
  ])('reads the member list %j', (text, ids) => {
    expect(readGroupMemberList(text)).toEqual(ids);
  });
});

describe('report-time threshold', () => {
  // 10:00 in Chicago on the day after the spring change: the previous midnight was still CST.
  const now = (): Date => new Date('2024-03-11T15:00:00Z');

  it('is local midnight at the start of the previous day while the switch is "true"', () => {
    // Midnight on 11 March is 05:00Z in summer time, but one calendar day earlier it is 06:00Z,
    // still in winter time. Taking off 24 hours instead would give 05:00Z, an hour too early.
    expect(reportTimeThreshold('true', now, 'America/Chicago')).toBe(
      Date.parse('2024-03-10T06:00:00Z') / 1000,
    );
    // Berlin has not changed its clocks yet, so midnight on 10 March is 23:00Z on the 9th.
    expect(reportTimeThreshold('true', now, 'Europe/Berlin')).toBe(
      Date.parse('2024-03-09T23:00:00Z') / 1000,
    );
  });

  it("uses the phone's own zone by default", () => {
    const at = now();
    // On the first of a month the day argument is 0, which Date takes as the last day of the month
    // before.
    const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1);
    expect(reportTimeThreshold('true', now)).toBe(midnight.getTime() / 1000);
  });

  it.each([['false'], ['TRUE'], [''], [undefined]])('is 0 while the switch is %j', (value) => {
    expect(reportTimeThreshold(value, now, 'America/Chicago')).toBe(0);
  });
});

describe('selection rule', () => {
  // The Chicago threshold from the tests above, in seconds.
  const threshold = 1_710_050_400;
  // The comparison is strict: a time equal to the threshold is not shown, one second more is. With
  // the switch off the limit is 0, so a device whose last event time is '0' stays hidden while '1'
  // passes.
  it.each([
    ['an active device after the threshold', {}, threshold, true],
    ['active "false"', { active: 'false' }, threshold, false],
    ['active "TRUE"', { active: 'TRUE' }, threshold, false],
    ['active true as a JSON value', { active: true }, threshold, false],
    ['active missing', { active: undefined }, threshold, false],
    ['a last event exactly at the threshold', { time: String(threshold) }, threshold, false],
    ['a last event one second later', { time: String(threshold + 1) }, threshold, true],
    ['a last event time 0 with the switch off', { time: '0' }, 0, false],
    ['an empty last event time', { time: '' }, 0, false],
    ['a last event time that is no number', { time: 'soon' }, 0, false],
    ['a last event time given as {}', { time: {} }, 0, false],
    ['a last event time of 1 with the switch off', { time: '1' }, 0, true],
  ])('%s: shown %s', (_, values: DeviceValues, limit, shown) => {
    expect(isShownDevice(device(values), limit)).toBe(shown);
  });

  it('treats a record too short to hold the active flag as not shown', () => {
    // Index 119 is past the end of this record and reads as undefined, which is not "true".
    expect(isShownDevice({ fields: ['0', 'short'] }, 0)).toBe(false);
  });
});

describe('names', () => {
  // Null and missing differ on the map: null gives no label, a missing name falls back to the id.
  it.each([
    ['a text', 'Truck One', 'Truck One'],
    ['an empty text', '', ''],
    ['an object', {}, 'truck-1'],
    ['null', null, ''],
    ['missing', undefined, 'truck-1'],
  ])('map label of %s', (_, name, label) => {
    expect(mapLabel(name, 'truck-1')).toBe(label);
  });

  // The list never keeps an empty or null name as the map does, but uses the id. For an object it
  // tries the second name before the id.
  it.each([
    ['a text', { name: 'Truck One' }, 'Truck One'],
    ['an empty text', { name: '' }, 'truck-1'],
    ['missing', { name: undefined }, 'truck-1'],
    ['null', { name: null }, 'truck-1'],
    ['an object', { name: {} }, 'Second One'],
    ['an object with an object second name', { name: {}, second: {} }, 'truck-1'],
  ])('list name when the display name is %s', (_, values: DeviceValues, name) => {
    expect(listName(device(values))).toBe(name);
  });
});

describe('group member matching', () => {
  // Two records share the id 'a' and differ only in name, which shows which of them a match
  // picked.
  const all = [
    device({ id: 'a', name: 'first a' }),
    device({ id: 'b' }),
    device({ id: 'a', name: 'second a' }),
    device({ id: 'c' }),
  ];
  const ids = (records: readonly DeviceRecord[]): unknown[] =>
    records.map((record) => `${String(record.fields[1])}:${String(record.fields[120])}`);

  // The members set the order and the count, not the full list: ['a', 'a'] gives the first 'a'
  // record twice and leaves 'second a' out.
  it.each([
    ['member order', ['c', 'b'], ['c:Truck One', 'b:Truck One']],
    ['a duplicated id twice, first record only', ['a', 'a'], ['a:first a', 'a:first a']],
    ['unknown ids skipped', ['x', 'b', 'y', 'c'], ['b:Truck One', 'c:Truck One']],
    ['no members', [], []],
  ])('keeps %s', (_, members: string[], expected) => {
    expect(ids(matchGroupMembers(members, all))).toEqual(expected);
  });

  it('gives nothing from an empty full list', () => {
    expect(matchGroupMembers(['a'], [])).toEqual([]);
  });

  it('matches the record of a one-device full list', () => {
    // An unreadable reply would become an empty list here and then fail the length check.
    const records = readDeviceListReply(reply({ Field: fields({ id: 'solo' }) })) ?? [];
    expect(matchGroupMembers(['solo', 'other'], records)).toHaveLength(1);
  });

  it('compares ids as texts', () => {
    // The record holds the number 42 and the member list the text '42'; they meet because record
    // ids are turned into text before the lookup.
    expect(matchGroupMembers(['42'], [device({ id: 42 })])).toHaveLength(1);
  });
});
