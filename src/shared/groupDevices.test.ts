/*
 * Drives requestGroupDevices and requestReading over the core harness, whose fake transport holds
 * a request until the test answers it. The `heard` array records the calls of `done`, so comparing
 * it whole checks both the value and that it came once. The device request goes out from the
 * member reply's handler, so a test answers the members and settles before it looks for the
 * devices.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableReply } from '../core/jsonReply.ts';
import { deviceIdOf } from './deviceListReply.ts';
import { createCoreHarness, settle } from '../testing/fakes.ts';
import { requestGroupDevices, requestReading } from './groupDevices.ts';

const SITES = { members: 'namesInGroupRefresh', devices: 'groupCarsRefresh' } as const;

/**
 * The id sits at index 1, where the tests expect `deviceIdOf` to find it; apart from it and index
 * 119, the 122 fields are empty text.
 */
function device(id: string): unknown {
  const fields: unknown[] = Array.from({ length: 122 }, () => '');
  fields[1] = id;
  fields[119] = 'true';
  return { Field: fields };
}

const allCars = (...ids: string[]) => JSON.stringify([{ Record: ids.map(device) }]);

/** Every `done` call, each as the ids it heard (or undefined). */
async function harness(wanted?: () => boolean) {
  const h = await createCoreHarness();
  const heard: (string[] | undefined)[] = [];
  requestGroupDevices(
    h.client,
    SITES,
    'Vans',
    (records) => heard.push(records?.map(deviceIdOf)),
    wanted,
  );
  return { ...h, heard };
}

describe('a named group’s devices', () => {
  it('asks for the members, then the devices, and hears them once in member order', async () => {
    const h = await harness();
    h.transport.answer(h.transport.only('getNamesInGroup'), '["v3","v1"]');
    await settle();
    expect(h.heard).toEqual([]);
    const devices = h.transport.only('getDataAllCars');
    expect(devices.fields.find(([name]) => name === 'group')).toEqual(['group', 'Vans']);
    h.transport.answer(devices, allCars('v1', 'v2', 'v3'));
    await settle();
    // The devices came as v1, v2, v3: v2 is no member and drops out, and the order is the member
    // list's.
    expect(h.heard).toEqual([['v3', 'v1']]);
  });

  it.each([
    ['the members fail', { members: 500 }, false],
    ['the member list is unreadable', { members: 'no list' }, false],
    ['the devices fail', { devices: 500 }, true],
    ['the device list is unreadable', { devices: '<html>' }, true],
  ] as const)('hears undefined once when %s', async (_case, given, asksDevices) => {
    const h = await harness();
    // A case about the devices needs a member list that reads, or the second request would not go
    // out.
    const members = 'members' in given ? given.members : '["v1"]';
    h.transport.answer(
      h.transport.only('getNamesInGroup'),
      typeof members === 'string' ? members : 'error',
      typeof members === 'number' ? members : 200,
    );
    await settle();
    expect(h.transport.ofType('getDataAllCars')).toHaveLength(asksDevices ? 1 : 0);
    if (asksDevices && 'devices' in given) {
      const devices = given.devices;
      h.transport.answer(
        h.transport.only('getDataAllCars'),
        typeof devices === 'string' ? devices : 'error',
        typeof devices === 'number' ? devices : 200,
      );
      await settle();
    }
    expect(h.heard).toEqual([undefined]);
    expect(h.alerts.shown).toEqual([]);
  });

  it.each([1, 2])('hears undefined once when no longer wanted at reply %i', async (reply) => {
    let asked = 0;
    // `wanted` is asked once per reply. For reply 1, 1 < 1 is false and no device request follows;
    // for reply 2, 1 < 2 lets it go out and 2 < 2 turns its reply away.
    const h = await harness(() => (asked += 1) < reply);
    h.transport.answer(h.transport.only('getNamesInGroup'), '["v1"]');
    await settle();
    expect(h.transport.ofType('getDataAllCars')).toHaveLength(reply - 1);
    if (reply === 2) h.transport.answer(h.transport.only('getDataAllCars'), allCars('v1'));
    await settle();
    expect(h.heard).toEqual([undefined]);
  });
});

describe('one request read once', () => {
  it.each([
    ['a fault, which goes on to the fault report', new Error('reader fault'), 1],
    ['an unreadable reply, quietly', new UnreadableReply('no list'), 0],
  ])('hears undefined once when the reader throws %s', async (_case, thrown, faults) => {
    const h = await createCoreHarness();
    const heard: unknown[] = [];
    requestReading(
      h.client,
      'allCarsRefresh',
      {},
      () => {
        throw thrown;
      },
      (value) => heard.push(value),
    );
    h.transport.answer(h.transport.only('getDataAllCars'), '[]');
    await settle();
    // The `finally` in requestReading calls `done` while the error is still on its way to the
    // client, so both cases hear undefined and differ in the fault count.
    expect(heard).toEqual([undefined]);
    expect(h.faults).toHaveLength(faults);
  });
});
