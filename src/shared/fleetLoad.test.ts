/*
 * Drives a FleetLoader by hand over a fake transport and a fixed clock, and checks which requests
 * it sends and which outcome it hands on. Each step has the same shape: load sends a request, the
 * test answers or drops it, then awaits `settle` before looking at what followed. A named group
 * takes two such turns, members first and devices second, while the other loads take one. Outcomes
 * are collected in `heard` and compared as a whole list, so a second outcome would fail a test
 * just as a wrong one does. The last tests call vehicleOf directly on single records.
 */
import { describe, expect, it } from 'vitest';
import { deviceFields, type DeviceValues } from '../testing/deviceFields.ts';
import { createCoreHarness, settle } from '../testing/fakes.ts';
import type { DeviceRecord } from './deviceListReply.ts';
import { FleetLoader, vehicleOf, type FleetOutcome } from './fleetLoad.ts';
import { fleetRequest, type FleetRequest, type FleetSite } from './fleetRequest.ts';
import { LastEventTimes } from './lastEventTimes.ts';

const NOW = new Date('2026-06-10T15:00:00Z');
/**
 * Seconds as text, the form in which a reply carries the time. A minute before NOW is later than
 * the start of the previous day in every zone, so the two-day switch does not hide these devices.
 */
const RECENT = String(NOW.getTime() / 1000 - 60);

/** A shown device that reported a minute ago, unless the values say otherwise. */
const fields = (values: DeviceValues) => deviceFields({ id: 'v1', time: RECENT, ...values });
/**
 * The shape inside a reply, with `Field`; `record` below has the shape after reading, with
 * `fields`.
 */
const device = (values: DeviceValues = {}) => ({ Field: fields(values) });
const record = (values: DeviceValues = {}): DeviceRecord => ({ fields: fields(values) });
const allCars = (...ids: string[]) => JSON.stringify([{ Record: ids.map((id) => device({ id })) }]);

/** A loader and every outcome it hands on, each as the ids it heard, or why none. */
async function harness(prefs: Record<string, string> = {}) {
  const h = await createCoreHarness({ prefs });
  const lastEvents = new LastEventTimes();
  // The spread comes first, so the fixed clock replaces one that the harness may bring along.
  const loader = new FleetLoader({ ...h, clock: { now: () => NOW }, lastEvents });
  // A list of ids means the replies were read, even if it is empty; a text is the reason why there
  // are no vehicles.
  const heard: (string[] | string)[] = [];
  const hear = (outcome: FleetOutcome) =>
    heard.push(typeof outcome === 'string' ? outcome : outcome.map((vehicle) => vehicle.id));
  const load = (request: FleetRequest, wanted?: () => boolean) =>
    loader.load(request, hear, wanted);
  return { ...h, lastEvents, heard, load, loader };
}

/**
 * Reduces each sent request to its type and group. A request without a group field gives
 * undefined, which keeps it apart from one that sends an empty group.
 */
const sentForm = (h: Awaited<ReturnType<typeof harness>>) =>
  h.transport.sent.map((request) => [
    request.type,
    request.fields.find(([name]) => name === 'group')?.[1],
  ]);

describe('which request a fleet load sends', () => {
  // The capitals matter: 'all' is not taken for 'All' where the home map starts, and it is sent on
  // as written. In the list a missing group becomes 'All', but an empty one counts as a named
  // group and goes out as ''.
  it.each<[FleetSite, string | undefined, [string, string | undefined]]>([
    // Where the home map starts and in its refresh, no group or "All" is every device.
    ['homeStart', undefined, ['getDataAllCars', undefined]],
    ['homeStart', '', ['getDataAllCars', undefined]],
    ['homeStart', 'All', ['getDataAllCars', undefined]],
    ['homeStart', 'all', ['getNamesInGroupsAllData', 'all']],
    ['homeStart', 'Vans', ['getNamesInGroup', 'Vans']],
    ['refresh', '', ['getDataAllCars', undefined]],
    ['refresh', 'All', ['getDataAllCars', undefined]],
    ['refresh', 'all', ['getNamesInGroupsAllData', 'all']],
    ['refresh', 'Vans', ['getNamesInGroup', 'Vans']],
    // A picker's "All" and the list ask for every group's devices.
    ['homePick', 'All', ['getNamesInGroupsAllData', 'All']],
    ['homePick', 'all', ['getNamesInGroupsAllData', 'all']],
    ['homePick', 'Vans', ['getNamesInGroup', 'Vans']],
    ['list', undefined, ['getNamesInGroupsAllData', 'All']],
    ['list', 'All', ['getNamesInGroupsAllData', 'All']],
    ['list', 'all', ['getNamesInGroupsAllData', 'all']],
    ['list', 'Vans', ['getNamesInGroup', 'Vans']],
    ['list', '', ['getNamesInGroup', '']],
  ])('%s with group %j sends %j', async (site, group, form) => {
    const h = await harness();
    // No reply is given, so only the first request of each load is compared.
    h.load(fleetRequest(site, group));
    expect(sentForm(h)).toEqual([form]);
  });

  it('asks for a group’s members, then its devices, and hears them once in member order', async () => {
    const h = await harness();
    h.load(fleetRequest('list', 'Vans'));
    h.transport.answer(h.transport.only('getNamesInGroup'), '["v3","v1"]');
    await settle();
    // The members alone are no result; nothing may be heard until the devices have arrived.
    expect(h.heard).toEqual([]);
    // The device request still carries the group name, unlike the one sent when every device is
    // wanted.
    expect(sentForm(h)).toEqual([
      ['getNamesInGroup', 'Vans'],
      ['getDataAllCars', 'Vans'],
    ]);
    h.transport.answer(h.transport.only('getDataAllCars'), allCars('v1', 'v2', 'v3'));
    await settle();
    // The device reply lists v1, v2, v3. The member list decides the order, and v2 is left out
    // because it is no member.
    expect(h.heard).toEqual([['v3', 'v1']]);
  });
});

describe('what a fleet load comes to', () => {
  // A number is an HTTP status, 'drop' means no answer at all, and other text is a body sent with
  // status 200. The boolean tells whether the load gets as far as asking for devices.
  it.each([
    ['the members fail', { members: 500 }, false, 'failed'],
    ['the member list is unreadable', { members: 'no list' }, false, 'unreadable'],
    ['the devices fail', { devices: 500 }, true, 'failed'],
    ['the device list is unreadable', { devices: '<html>' }, true, 'unreadable'],
    ['the members get no answer', { members: 'drop' }, false, 'unreachable'],
    ['the devices get no answer', { devices: 'drop' }, true, 'unreachable'],
  ] as const)('hears once when %s', async (_case, given, asksDevices, outcome) => {
    const h = await harness();
    h.load(fleetRequest('refresh', 'Vans'));
    const answer = (type: string, reply: string | number) => {
      if (reply === 'drop') h.transport.drop(h.transport.only(type));
      else
        h.transport.answer(
          h.transport.only(type),
          typeof reply === 'string' ? reply : 'error',
          typeof reply === 'number' ? reply : 200,
        );
    };
    // Cases about the devices get a good member list, without which the second request would not
    // be sent.
    answer('getNamesInGroup', 'members' in given ? given.members : '["v1"]');
    await settle();
    // A load that fails at the members ends there and must not ask for devices.
    expect(h.transport.ofType('getDataAllCars')).toHaveLength(asksDevices ? 1 : 0);
    if ('devices' in given) answer('getDataAllCars', given.devices);
    await settle();
    expect(h.heard).toEqual([outcome]);
    // The refresh's own requests fail quietly.
    expect(h.alerts.shown).toEqual([]);
  });

  it.each([
    ['every device', fleetRequest('homeStart', 'All'), [allCars('v2', 'v1')]],
    ['a named group', fleetRequest('list', 'Vans'), ['["v1"]', allCars('v2', 'v1')]],
  ])(
    'hands over the texts of %s, which read again to the same vehicles',
    async (_case, request, texts) => {
      const h = await harness();
      let kept: { ids: string[]; replies: readonly string[] } | undefined;
      // Calls the loader directly, because the harness's `load` passes on only the outcome and
      // loses the reply texts. If the load failed, `kept` would stay undefined and the comparison
      // with `texts` would fail.
      h.loader.load(request, (outcome, replies) => {
        if (typeof outcome !== 'string') kept = { ids: outcome.map((v) => v.id), replies };
      });
      for (const text of texts) {
        // Takes the request out of the sent list, so that the next round finds the following one
        // at the front. That request exists only after `settle` has let the loader handle the
        // answer.
        const [next] = h.transport.sent.splice(0, 1);
        if (next) h.transport.answer(next, text);
        await settle();
      }
      expect(kept?.replies).toEqual(texts);
      // The same request has to go with the texts, since it tells whether they are one device list
      // or a member list followed by one.
      expect(h.loader.reread(request, kept?.replies ?? [])?.map((v) => v.id)).toEqual(kept?.ids);
    },
  );

  it.each([1, 2])(
    'reads nothing, learns nothing and asks no further when unwanted at reply %i',
    async (reply) => {
      let asked = 0;
      const h = await harness();
      // Counts the questions: with 1 the first answer is already no (1 < 1), with 2 the first is
      // yes (1 < 2) and the second no. This relies on the loader asking once per reply.
      h.load(fleetRequest('list', 'Vans'), () => (asked += 1) < reply);
      h.transport.answer(h.transport.only('getNamesInGroup'), '["v1"]');
      await settle();
      // Unwanted at the first reply means no device request, at the second exactly one.
      expect(h.transport.ofType('getDataAllCars')).toHaveLength(reply - 1);
      if (reply === 2) h.transport.answer(h.transport.only('getDataAllCars'), allCars('v1'));
      await settle();
      // An unwanted load still reports once, as 'failed', instead of falling silent.
      expect(h.heard).toEqual(['failed']);
      expect(h.lastEvents.of('v1')).toBeUndefined();
    },
  );

  it('gives only the shown vehicles, in reply order, and learns the times of every record', async () => {
    const h = await harness({ twoDaySwitch_rem: 'true' });
    h.load(fleetRequest('homeStart', 'All'));
    const reply = JSON.stringify([
      {
        Record: [
          device({ id: 'b' }),
          device({ id: 'off', active: 'false' }),
          device({ id: 'old', time: '1000' }),
          device({ id: 'nowhere', lat: '0' }),
          device({ id: 'b', name: 'again' }),
        ],
      },
    ]);
    h.transport.answer(h.transport.only('getDataAllCars'), reply);
    await settle();
    // 'off' is inactive and 'old' lies before the two-day threshold, so both are missing.
    // 'nowhere' has no usable position but is still handed over, and the repeated id 'b' is not
    // merged.
    expect(h.heard).toEqual([['b', 'nowhere', 'b']]);
    // Times are learned from the records before the shown ones are picked, so hidden devices have
    // theirs too.
    expect(h.lastEvents.of('off')).toBe(Number(RECENT));
    expect(h.lastEvents.of('old')).toBe(1000);
  });
});

describe('a vehicle read from its record', () => {
  // A latitude of zero means no position in whatever form it comes: '0', '0.0', '-0' or the number
  // 0. The test is for exactly zero and not for nearness, so '-0.0001' is placed.
  it.each([
    ['0', false],
    ['', false],
    ['0.0', false],
    [0, false],
    ['-0', false],
    [{}, false],
    ['north', false],
    ['41.8', true],
    ['-0.0001', true],
  ])('latitude %j gives a position: %s', (lat, placed) => {
    expect(vehicleOf(record({ lat })).position !== undefined).toBe(placed);
  });

  // The texts and the position are kept separately: '41.80' keeps its trailing zero as text while
  // the position holds 41.8. A missing longitude removes the whole position, but the latitude text
  // remains.
  it.each([
    [
      'texts as they came',
      { lat: '41.80', lon: '-87.60' },
      ['41.80', '-87.60'],
      { lat: 41.8, lon: -87.6 },
    ],
    [
      'numbers as JavaScript writes them',
      { lat: 41.8, lon: -87 },
      ['41.8', '-87'],
      { lat: 41.8, lon: -87 },
    ],
    ['no longitude: no position, an empty text', { lon: null }, ['41.8781', ''], undefined],
  ])('keeps the coordinates as %s', (_case, values: DeviceValues, texts, position) => {
    const vehicle = vehicleOf(record(values));
    expect([vehicle.latText, vehicle.lonText]).toEqual(texts);
    expect(vehicle.position).toEqual(position);
  });

  // For null the two names part: the map shows nothing, the list falls back to the id.
  it.each([
    ['a text', 'Truck 1', 'Truck 1', 'Truck 1'],
    ['an object: the id on the map, the second name in the list', {}, 'v1', 'Second One'],
    ['null: nothing on the map', null, '', 'v1'],
  ])('names it on map and list when the display name is %s', (_case, name, map, list) => {
    const vehicle = vehicleOf(record({ name }));
    expect([vehicle.mapLabel, vehicle.listName]).toEqual([map, list]);
  });

  // Only an unreadable time becomes undefined; zero and negative values pass through unchanged.
  it.each([
    [RECENT, Number(RECENT)],
    // Carried as read, so that the age can say it is not known.
    ['0', 0],
    ['-5', -5],
    ['', undefined],
  ])('reads the last event time %j as %j', (time, seconds) => {
    expect(vehicleOf(record({ time })).lastEvent).toBe(seconds);
  });
});
