/*
 * Checks that a change worked out between two readings, applied to the vehicles of the first,
 * rebuilds the second. Replies go through `readFleet`, `changeBetween` compares the two readings,
 * and `withChange` joins the result to the base vehicles. Beyond equal content, the tests look at
 * object identity, because unchanged vehicles must stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import { deviceFields, type DeviceValues } from '../testing/deviceFields.ts';
import { readFleet, type FleetReading } from './fleetReading.ts';
import { changeBetween, withChange } from './readingChange.ts';

const T = 1_781_100_000;
const reply = (devices: DeviceValues[]) =>
  JSON.stringify([{ Record: devices.map((values) => ({ Field: deviceFields(values) })) }]);
/**
 * A threshold of 0 hides none of these devices for age; a test that wants them hidden passes a
 * later one.
 */
const read = (devices: DeviceValues[], threshold = 0): FleetReading => {
  const reading = readFleet({ kind: 'everyDevice', replies: [reply(devices)], threshold });
  if (reading === undefined) throw new Error('the fixture does not read');
  return reading;
};

const A = { id: 'a', name: 'Alpha', lat: '41.1', lon: '-87.1', time: String(T) };
const B = { id: 'b', name: 'Bravo', lat: '41.2', lon: '-87.2', time: String(T) };
const C = { id: 'c', name: 'Charlie', lat: '41.3', lon: '-87.3', time: String(T) };
const BASE = [A, B, C];

describe('a fleet reading told as what changed since an earlier one', () => {
  // The last column names the vehicles expected as new objects, in the order of the new reading.
  // Removing or reordering vehicles makes none.
  it.each<[string, DeviceValues[], string[]]>([
    ['nothing changed', BASE, []],
    ['one moved', [A, { ...B, lat: '41.25' }, C], ['b']],
    ['one renamed', [A, B, { ...C, name: 'Charlie 2' }], ['c']],
    ['one reported again', [{ ...A, time: String(T + 30) }, B, C], ['a']],
    ['one lost its fix', [A, { ...B, lat: '0' }, C], ['b']],
    ['one added, one removed', [A, C, { id: 'd', name: 'Delta', time: String(T) }], ['d']],
    ['the order turned round', [C, B, A], []],
    ['one no longer active', [A, { ...B, active: 'false' }, C], []],
    // An id twice: each place keeps its own record, as reading the reply whole gives.
    ['an id twice', [A, B, { ...A, lat: '42' }], ['a']],
  ])(
    '%s: the page gets the whole reading, with only the changed vehicles new',
    (_n, next, fresh) => {
      const base = read(BASE);
      const whole = read(next);
      const change = changeBetween(base, whole);
      const got = withChange(base.vehicles, change);
      expect(got.vehicles).toEqual(whole.vehicles);
      // Unchanged vehicles are the objects the page already had; only the changed ones are sent.
      const kept = got.vehicles.filter((vehicle) => base.vehicles.includes(vehicle));
      // Counted by place rather than by id: with an id twice, the first a keeps its old object and
      // only the last place is new.
      expect(got.vehicles.length - kept.length).toBe(fresh.length);
      expect(change.fresh.vehicleCount).toBe(fresh.length);
      expect(got.vehicles.filter((v) => !kept.includes(v)).map((v) => v.id)).toEqual(fresh);
    },
  );

  it('sends only the times that changed, including those of vehicles not shown, and the count left out', () => {
    const base = read([A, { ...B, active: 'false' }, C]);
    // The hidden b reports nine seconds later and c's time can't be read, so both are sent, c as
    // `undefined` to be forgotten; a is unchanged and left out.
    const next = read([A, { ...B, active: 'false', time: String(T + 9) }, { ...C, time: 'soon' }]);
    expect(withChange(base.vehicles, changeBetween(base, next)).times).toEqual([
      ['b', T + 9],
      ['c', undefined],
    ]);
    // One second past every report, so all three are hidden; the count of 3 must still arrive
    // although nothing changed.
    const hidden = read(BASE, T + 1);
    const again = withChange(hidden.vehicles, changeBetween(hidden, read(BASE, T + 1)));
    expect(again).toEqual({ vehicles: [], times: [], leftOut: 3 });
  });

  it('refuses a base it was not worked out from rather than mix two fleets', () => {
    const change = changeBetween(read(BASE), read([A, B, C]));
    // The change was worked out against three vehicles and is given one. The throw is what lets
    // `offThreadReader` fall back to reading the reply whole.
    expect(() => withChange(read([A]).vehicles, change)).toThrow();
  });
});
