/*
 * Checks how fleet vehicles become device records and how lists of those records are written as
 * text. One world with a fixed clock supplies the records for both groups of tests, which only
 * read them.
 */
import { describe, expect, it } from 'vitest';
import { allDataText, deviceListText } from './deviceListReply.ts';
import { deviceRecord, FIELD, FIELD_COUNT } from './deviceRecord.ts';
import { World } from './world.ts';

const world = new World({}, new Date('2025-06-10T19:00:00Z'));
const records = world.fleet.vehicles.map((v) => {
  const last = world.lastReport(v.id);
  // Fails while the file loads, naming the vehicle, instead of letting a missing report surface
  // later as an odd field value.
  if (last === undefined) throw new Error(`no last report for ${v.id}`);
  return deviceRecord(v, last, world.fleet);
});

describe('device records', () => {
  it('carry the positions the app reads as texts, and {} for empty values', () => {
    const record = records[0];
    expect(record?.Field).toHaveLength(FIELD_COUNT);
    expect(record?.Field[FIELD.deviceId]).toBe(world.fleet.vehicles[0]?.id);
    expect(record?.Field[FIELD.lastLatitude]).toMatch(/^41\.\d{6}$/);
    expect(record?.Field[FIELD.lastLongitude]).toMatch(/^-87\.\d{6}$/);
    expect(record?.Field[FIELD.lastEventTime]).toMatch(/^\d{10}$/);
    // Unused columns hold {} wherever the index is not a multiple of 3, so a record contains
    // objects as well as texts.
    expect(record?.Field.some((value) => typeof value === 'object')).toBe(true);
  });

  it('mark inactive devices, the one without a fix and the unnamed one', () => {
    const field = (position: number) => records.map((r) => r.Field[position]);
    expect(new Set(field(FIELD.isActive))).toEqual(new Set(['true', 'false']));
    expect(field(FIELD.lastLatitude)).toContain('0.0');
    // Needs the structural comparison of toContainEqual: toContain compares by identity and would
    // not match another {}.
    expect(field(FIELD.displayName)).toContainEqual({});
  });
});

describe('device list texts', () => {
  // The single record is the special case: it stands directly under Record, while two records form
  // an array there. With none, the two writers differ, one giving a sentence and the other an
  // empty text.
  it.each([
    ['no devices', 0, 'No matching Records found', ''],
    [
      'one device',
      1,
      `[{"Record":${JSON.stringify(records[0])}}]`,
      `{"Record":${JSON.stringify(records[0])}}`,
    ],
    [
      'two devices',
      2,
      `[{"Record":${JSON.stringify(records.slice(0, 2))}}]`,
      `{"Record":${JSON.stringify(records.slice(0, 2))}}`,
    ],
  ])('write %s', (_case, count, list, allData) => {
    expect(deviceListText(records.slice(0, count))).toBe(list);
    expect(allDataText(records.slice(0, count))).toBe(allData);
  });
});
