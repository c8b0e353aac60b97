// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FleetLoader } from '../shared/fleetLoad.ts';
import { fleetRequest } from '../shared/fleetRequest.ts';
import { KeptFleet } from '../shared/keptFleet.ts';
import { FakeClock } from '../testing/fakeClock.ts';
import { settle } from '../testing/fakes.ts';
import { MemoryKeptFleetStore } from '../testing/memoryKeptFleetStore.ts';
import { allReply, device, NOW, vehicleHarness } from '../testing/vehicleFixtures.ts';
import { LIST_NOT_LOADED } from './vehicleList.ts';

/**
 * The harness runs in UTC, where this moment, ninety minutes before NOW, is the 15:30 that the
 * banner must show.
 */
const KEPT_AT = new Date(NOW.getTime() - 90 * 60_000);
const EVERY = fleetRequest('homeStart', 'All');
/**
 * The two vehicles differ in latitude so that the one address kept below, at 41.9, belongs to v1
 * and leaves v2 without any.
 */
const KEPT_REPLY = JSON.stringify([
  { Record: [device({ id: 'v1', lat: '41.9' }), device({ id: 'v2', lat: '40.1' })] },
]);

/** The list with a fleet kept for the signed-in user and "All", v1's address among it. */
async function offlineList() {
  const store = new MemoryKeptFleetStore();
  const timers = new FakeClock(NOW);
  const prefs = { group_rem: 'All', account_rem: 'acme', username_rem: 'ann' };
  // The kept fleet reads through a loader of the harness, which is made with the list.
  const loaders: FleetLoader[] = [];
  // KeptFleet goes into the harness, yet the loader it reads through needs the harness to exist
  // first. The array breaks that circle: its first slot is looked up at each reread, which gives
  // undefined until the loader is pushed.
  const kept = new KeptFleet({
    store,
    fleet: { reread: (request, replies) => loaders[0]?.reread(request, replies) },
    owner: () => ({ account: prefs.account_rem, user: prefs.username_rem }),
    timers,
  });
  const h = await vehicleHarness(prefs, true, 4, { kept, zone: 'UTC' });
  const fleet = new FleetLoader({ ...h, clock: { now: () => NOW } });
  loaders.push(fleet);
  const vehicles = fleet.reread(EVERY, [KEPT_REPLY]) ?? [];
  // The fleet is kept under the same account, user and group name that the list asks for later; a
  // test that fills another group finds nothing.
  kept.keep('All', EVERY, [KEPT_REPLY], vehicles, KEPT_AT);
  kept.keepAddress('41.9', '-87.63', '1 Main St');
  // Whatever was put off by up to five seconds on the fake timers comes due here, and settle then
  // lets the promises finish before a test starts.
  timers.advance(5000);
  await settle();
  const page = h.show('viewAll');
  // Frames run only when drawn by hand, so waiting frame work is done before the rows are read.
  const rows = () => {
    h.frames.draw();
    return Array.from(page.querySelectorAll('#view-all-list button'), (row) =>
      row.textContent.trim(),
    );
  };
  return { ...h, page, rows, store };
}

describe('the vehicle list without the server', () => {
  it('shows the kept rows with their addresses and ages under the banner, until Try again lists live ones', async () => {
    const h = await offlineList();
    h.features.fillForGroup('All');
    // A dropped request gets no reply at all, unlike one answered with an error status.
    h.transport.drop(h.transport.only('getNamesInGroupsAllData'));
    await settle();
    h.alerts.dismiss();
    await settle();
    expect(h.page.querySelector('.offline-banner-text')?.textContent).toBe(
      'Offline · positions from 15:30',
    );
    // For v2 the address is an empty string, not undefined, so its line ends after the colon
    // instead of saying that a lookup is under way.
    expect(h.rows()).toEqual([
      expect.stringMatching(/^Name v1.*Last Known Location: 1 Main St.*Reported .* ago$/),
      expect.stringMatching(/^Name v2.*Last Known Location: +Reported .* ago$/),
    ]);
    expect(h.transport.ofType('getAddress')).toHaveLength(0);

    // Emptying the log lets the next lookup by type find the request sent by Try again and not the
    // dropped one.
    h.transport.sent.length = 0;
    h.page.querySelector<HTMLButtonElement>('.offline-retry')?.click();
    h.transport.answer(h.transport.only('getNamesInGroupsAllData'), allReply(device({ id: 'v3' })));
    await settle();
    h.transport.answer(h.transport.only('getAddress'), '"9 Elm St"');
    await settle();
    expect(h.page.querySelector('.offline-banner')).toBeNull();
    expect(h.rows()).toEqual([expect.stringMatching(/^Name v3.*9 Elm St/)]);
  });

  it('shows no kept fleet when the server answered with an error, only the not-loaded line', async () => {
    const h = await offlineList();
    h.features.fillForGroup('All');
    // A fleet is kept for "All" here too, so the status 500 alone decides that it stays unseen.
    h.transport.answer(h.transport.only('getNamesInGroupsAllData'), 'down', 500);
    await settle();
    h.alerts.dismiss();
    await settle();
    expect(h.page.querySelector('.offline-banner')).toBeNull();
    expect(h.page.querySelector('.not-loaded-text')?.textContent).toBe(LIST_NOT_LOADED);
  });

  it('says the list could not be loaded when no answer came and nothing is kept for the group', async () => {
    const h = await offlineList();
    h.features.fillForGroup('Vans');
    h.transport.drop(h.transport.only('getNamesInGroup'));
    await settle();
    h.alerts.dismiss();
    await settle();
    expect(h.page.querySelector('.offline-banner')).toBeNull();
    expect(h.page.querySelector('.not-loaded-text')?.textContent).toBe(LIST_NOT_LOADED);
  });
});
