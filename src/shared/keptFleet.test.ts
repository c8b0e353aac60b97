/*
 * Runs KeptFleet with a real FleetLoader over an in-memory store and a fake clock, to check what
 * is written, when, and what reads back. A load goes in through `keep`, the clock is advanced to
 * fire the write timer, and `settle` lets the queued store step finish; without both, the store
 * still shows its earlier state. The store's `puts` and `fleetPuts` counters tell a write of
 * addresses alone from one that carries the replies. Some tests fill the store directly, to read
 * shapes that `keep` would not write.
 */
import { describe, expect, it } from 'vitest';
import type { KeptFleetStore } from '../core/ports.ts';
import { deviceFields } from '../testing/deviceFields.ts';
import { FakeClock } from '../testing/fakeClock.ts';
import { createCoreHarness, settle } from '../testing/fakes.ts';
import { MemoryKeptFleetStore } from '../testing/memoryKeptFleetStore.ts';
import { FleetLoader } from './fleetLoad.ts';
import { fleetRequest, type FleetRequest } from './fleetRequest.ts';
import { ADDRESS_WRITE_DELAY_MS, KeptFleet, type FleetOwner } from './keptFleet.ts';

const NOW = new Date('2026-06-10T15:00:00Z');
/**
 * In seconds, not milliseconds: one minute before NOW.
 */
const RECENT = String(NOW.getTime() / 1000 - 60);
const device = (id: string, lat = '41.9', lon = '-87.6') => ({
  Field: deviceFields({ id, lat, lon, time: RECENT, name: id }),
});
/**
 * These devices share the default position, and so one address key; a test that tells addresses
 * apart builds its own devices. The arrow keeps the index that `map` passes from arriving as
 * `lat`.
 */
const allCars = (...ids: string[]) => JSON.stringify([{ Record: ids.map((id) => device(id)) }]);
const EVERY = fleetRequest('homeStart', 'All');

const harness = (owner?: FleetOwner) => harnessOver(new MemoryKeptFleetStore(), owner);

async function harnessOver<S extends KeptFleetStore>(
  store: S,
  owner: FleetOwner = { account: 'acme', user: 'ann' },
) {
  const h = await createCoreHarness({});
  const clock = new FakeClock(NOW);
  const fleet = new FleetLoader({ ...h, clock });
  // A copy that tests change in place: KeptFleet asks `owner()` again at each use, so a changed
  // `who` acts as another sign-in without touching the caller's object.
  const who = { ...owner };
  const faults: unknown[] = [];
  const kept = new KeptFleet({
    store,
    fleet,
    owner: () => who,
    timers: clock,
    report: (fault) => faults.push(fault),
  });
  /** Keeps a drawn load of these replies and lets the write happen. */
  const keep = async (group: string, request: FleetRequest, replies: string[]) => {
    // `keep` uses the vehicles to decide which addresses stay, so they are read from the same
    // replies; replies that do not read give an empty list.
    const vehicles = fleet.reread(request, replies) ?? [];
    kept.keep(group, request, replies, vehicles, clock.now());
    clock.advance(0);
    await settle();
  };
  const ids = async (group: string) => (await kept.read(group))?.vehicles.map((v) => v.id);
  return { kept, store, clock, who, keep, ids, faults };
}

describe('kept fleet', () => {
  it('writes nothing in the draw’s own turn, then keeps the replies with their time', async () => {
    const h = await harness();
    h.kept.keep('All', EVERY, [allCars('v1')], [], NOW);
    // `keep` only sets a timer with delay 0, and the fake clock does not fire it until it is
    // advanced.
    expect(h.store.puts).toBe(0);
    h.clock.advance(0);
    await settle();
    expect(h.store.record).toMatchObject({
      account: 'acme',
      user: 'ann',
      group: 'All',
      savedAt: NOW.getTime(),
      replies: [allCars('v1')],
    });
  });

  it.each([
    ['the same account, user and group', { account: 'acme', user: 'ann' }, 'All', ['v1', 'v2']],
    ['another group', { account: 'acme', user: 'ann' }, 'Vans', undefined],
    ['another user', { account: 'acme', user: 'bob' }, 'All', undefined],
    ['another account', { account: 'other', user: 'ann' }, 'All', undefined],
    ['nobody stored', { account: undefined, user: undefined }, 'All', undefined],
  ])('for %s reads as %j', async (_case, owner, group, expected) => {
    const h = await harness();
    await h.keep('All', EVERY, [allCars('v1', 'v2')]);
    // The owner changes without `signedIn`, so the record is still in the store and it is `read`
    // that has to refuse it.
    Object.assign(h.who, owner);
    expect(await h.ids(group)).toEqual(expected);
  });

  it('reads a named group again through its member list and device list', async () => {
    const h = await harness();
    const request = fleetRequest('homePick', 'Vans');
    await h.keep('Vans', request, [JSON.stringify(['v2']), allCars('v1', 'v2')]);
    expect(await h.ids('Vans')).toEqual(['v2']);
  });

  it.each([
    ['a device list that no longer reads', EVERY, ['not json']],
    ['a member list without its device list', fleetRequest('homePick', 'Vans'), ['["v2"]']],
    ['no replies at all', EVERY, []],
  ])('drops %s', async (_case, request, replies) => {
    const h = await harness();
    // Put straight into the store, because `keep` returns early on an empty list of replies and
    // could not set up the last case.
    await h.store.put({
      fleet: {
        account: 'acme',
        user: 'ann',
        group: 'All',
        savedAt: NOW.getTime(),
        request,
        replies,
      },
    });
    expect(await h.kept.read('All')).toBeUndefined();
    // `read` does not wait for the delete it queues, so the record is gone only after this.
    await settle();
    expect(h.store.record).toBeUndefined();
  });

  it.each([
    ['no record', undefined],
    ['a record of another shape', { fleet: 'v1' }],
    ['a time that is no number', { account: 'acme', user: 'ann', group: 'All', savedAt: 'x' }],
  ])('reads %s as none', async (_case, stored) => {
    const h = await harness();
    // These stop at parseRecord, before the replies are read again, so unlike a fleet whose
    // replies fail they give undefined without a delete.
    h.store.record = stored;
    expect(await h.kept.read('All')).toBeUndefined();
  });

  it('keeps the addresses the list found, after a pause, and gives them back by position', async () => {
    const h = await harness();
    await h.keep('All', EVERY, [
      JSON.stringify([{ Record: [device('v1', '41.9', '-87.6'), device('v2', '40.1', '-88.2')] }]),
    ]);
    h.kept.keepAddress('41.9', '-87.6', '1 Main St');
    const puts = h.store.puts;
    // With a pause of 10,000 ms, nothing may be written at 9,999; the one millisecond more below
    // fires the timer.
    h.clock.advance(ADDRESS_WRITE_DELAY_MS - 1);
    await settle();
    expect(h.store.puts).toBe(puts);
    h.clock.advance(1);
    await settle();
    const view = await h.kept.read('All');
    expect(view?.vehicles.map((v) => [v.id, view.address(v)])).toEqual([
      ['v1', '1 Main St'],
      ['v2', undefined],
    ]);
    // The time is that of the load, though the addresses were written ten seconds later.
    expect(view?.savedAt).toEqual(NOW);
  });

  it('writes a stream of addresses within the pause after the first, not after the last', async () => {
    const h = await harness();
    await h.keep('All', EVERY, [allCars('v1')]);
    // The addresses come at 0, 2,500, 5,000 and 7,500 ms, and the first one's timer fires at
    // 10,000 with all four. If each restarted the pause, the write would be due at 17,500 and the
    // store would still hold an empty list.
    for (let n = 0; n < 4; n += 1) {
      h.kept.keepAddress(`4${n}.0`, '-87.6', `${n} Main St`);
      h.clock.advance(ADDRESS_WRITE_DELAY_MS / 4);
    }
    await settle();
    expect(JSON.parse(String(h.store.addresses))).toHaveLength(4);
  });

  it('writes new addresses without the replies, which only a new load writes again', async () => {
    const h = await harness();
    const replies = [
      JSON.stringify([{ Record: [device('v1', '41.9', '-87.6'), device('v2', '40.1', '-88.2')] }]),
    ];
    await h.keep('All', EVERY, replies);
    // The first write carries both parts, since a new KeptFleet counts its addresses as changed
    // even when it has none.
    expect([h.store.puts, h.store.fleetPuts]).toEqual([1, 1]);
    h.kept.keepAddress('41.9', '-87.6', '1 Main St');
    h.clock.advance(ADDRESS_WRITE_DELAY_MS);
    await settle();
    expect([h.store.puts, h.store.fleetPuts]).toEqual([2, 1]);
    // The same address again is nothing new to write.
    h.kept.keepAddress('41.9', '-87.6', '1 Main St');
    h.clock.advance(ADDRESS_WRITE_DELAY_MS);
    await settle();
    expect(h.store.puts).toBe(2);
    // A new load of the same positions writes its replies; the addresses kept stay as they are.
    await h.keep('All', EVERY, [...replies]);
    // The position is still wanted, so this put carries the replies alone and the store's
    // addresses are left as they were.
    expect([h.store.puts, h.store.fleetPuts]).toEqual([3, 2]);
    const view = await h.kept.read('All');
    expect(view?.vehicles.map((v) => view.address(v))).toEqual(['1 Main St', undefined]);
  });

  it('writes again with the next address what a failed write did not keep', async () => {
    const h = await harness();
    const failure = new Error('quota');
    const put = h.store.put.bind(h.store);
    h.store.put = () => Promise.reject(failure);
    await h.keep('All', EVERY, [allCars('v1')]);
    // The failed put marks the fleet as changed again, then passes the fault on to be reported
    // once. That mark is why the address write below carries the replies too.
    expect([h.store.fleetPuts, h.faults]).toEqual([0, [failure]]);
    h.store.put = put;
    h.kept.keepAddress('41.9', '-87.6', '1 Main St');
    h.clock.advance(ADDRESS_WRITE_DELAY_MS);
    await settle();
    expect([h.store.puts, h.store.fleetPuts]).toEqual([1, 1]);
    expect(await h.ids('All')).toEqual(['v1']);
  });

  it('drops the addresses of positions a new load no longer has', async () => {
    const h = await harness();
    await h.keep('All', EVERY, [allCars('v1')]);
    h.kept.keepAddress('41.9', '-87.6', '1 Main St');
    h.clock.advance(ADDRESS_WRITE_DELAY_MS);
    await settle();
    await h.keep('All', EVERY, [JSON.stringify([{ Record: [device('v1', '40.1', '-88.2')] }])]);
    // An empty list is written as text; leaving the part out would keep the old address in the
    // store.
    expect(h.store.addresses).toBe('[]');
  });

  it('at the first load of a new run, replaces the addresses an earlier run kept', async () => {
    const earlier = await harness();
    await earlier.keep('All', EVERY, [allCars('v1')]);
    earlier.kept.keepAddress('41.9', '-87.6', '1 Main St');
    earlier.clock.advance(ADDRESS_WRITE_DELAY_MS);
    await settle();
    // A second KeptFleet over the same store stands for the new run. It has not called `read`, so
    // it knows none of the stored addresses, and its first write puts an empty list over them
    // although the position is the same.
    const h = await harnessOver(earlier.store);
    await h.keep('All', EVERY, [allCars('v1')]);
    const view = await h.kept.read('All');
    expect(view?.vehicles.map((v) => view.address(v))).toEqual([undefined]);
  });

  const OAK = [['40.1', '-88.2', '9 Oak Ave']];
  it.each([
    [
      'its addresses in one record, as a device updated in place has',
      { addresses: OAK },
      undefined,
      '9 Oak Ave',
    ],
    ['its addresses apart', {}, JSON.stringify(OAK), '9 Oak Ave'],
    ['an address text that no longer reads', {}, '[["40.1"', undefined],
  ])('reads a fleet stored with %s', async (_case, inRecord, apart, address) => {
    const h = await harness();
    h.store.record = {
      account: 'acme',
      user: 'ann',
      group: 'All',
      savedAt: NOW.getTime(),
      request: EVERY,
      replies: [
        JSON.stringify([
          { Record: [device('v1', '41.9', '-87.6'), device('v2', '40.1', '-88.2')] },
        ]),
      ],
      ...inRecord,
    };
    // With undefined here the addresses inside the record are used. A text wins even when it is
    // damaged: it then gives no addresses, and the fleet itself still reads.
    h.store.addresses = apart;
    const view = await h.kept.read('All');
    expect(view?.vehicles.map((v) => [v.id, view.address(v)])).toEqual([
      ['v1', undefined],
      ['v2', address],
    ]);
    expect(view?.savedAt).toEqual(NOW);
  });

  it('is deleted at logout, and with it the addresses waiting to be written', async () => {
    const h = await harness();
    await h.keep('All', EVERY, [allCars('v1')]);
    h.kept.keepAddress('41.9', '-87.6', '1 Main St');
    h.kept.forget();
    // The whole pause passes to show that no late write follows the delete: `forget` cancels the
    // timer and lets go of the fleet in memory.
    h.clock.advance(ADDRESS_WRITE_DELAY_MS);
    await settle();
    expect(h.store.record).toBeUndefined();
  });

  it.each([
    ['another user', { account: 'acme', user: 'bob' }, false],
    ['another account', { account: 'other', user: 'ann' }, false],
    ['the same account and user again', { account: 'acme', user: 'ann' }, true],
  ])('at a sign-in of %s stays: %s', async (_case, owner, stays) => {
    const h = await harness();
    await h.keep('All', EVERY, [allCars('v1')]);
    // The owner has to change before `signedIn`, which compares the kept fleet with whoever
    // `owner()` names at that time.
    Object.assign(h.who, owner);
    h.kept.signedIn();
    await settle();
    expect(h.store.record !== undefined).toBe(stays);
  });

  it('keeps nothing while nobody is stored, and a store that fails counts as none kept', async () => {
    const h = await harness({ account: undefined, user: undefined });
    await h.keep('All', EVERY, [allCars('v1')]);
    expect(h.store.puts).toBe(0);
    const failure = new Error('quota');
    h.store.get = () => Promise.reject(failure);
    // The queue catches the rejected `get`, reports it and gives undefined, so `read` resolves
    // instead of throwing.
    expect(await h.kept.read('All')).toBeUndefined();
    expect(h.faults).toEqual([failure]);
  });
});
