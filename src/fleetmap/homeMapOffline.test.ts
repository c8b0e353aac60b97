// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeClock.ts';
import type { FakeMapKit } from '../testing/fakeMapKit.ts';
import { createCoreHarness, FakeDevice, settle } from '../testing/fakes.ts';
import { MemoryKeptFleetStore } from '../testing/memoryKeptFleetStore.ts';
import { homeMapOnFakeKit } from '../testing/searchableHomeMap.ts';
import { FleetLoader } from '../shared/fleetLoad.ts';
import { fleetRequest } from '../shared/fleetRequest.ts';
import { KeptFleet } from '../shared/keptFleet.ts';
import { HomeMapRefresh } from './homeMapRefresh.ts';

/**
 * The fake clock starts at 15:00 UTC and the kept fleet is dated 13:05, so a stamp or banner that
 * reads 13:05 can come from the kept load's own time and not from the clock. The maps are given
 * the zone UTC, which keeps these times the same on whatever machine runs the tests.
 */
const NOW = new Date('2026-06-10T15:00:00Z');
const KEPT_AT = new Date('2026-06-10T13:05:00Z');

/**
 * Builds a vehicle record as the server sends it: 122 text entries, indexes 0 to 121, blank except
 * where a value is set. The latitude and longitude are text, and the report time at index 76 is
 * epoch seconds, hence the division of the milliseconds by 1000.
 */
function device(id: string): unknown {
  const fields: unknown[] = Array.from({ length: 122 }, () => '');
  fields[1] = id;
  fields[71] = '41.9';
  fields[72] = '-87.6';
  fields[76] = String(KEPT_AT.getTime() / 1000);
  fields[119] = 'true';
  fields[120] = id;
  return { Field: fields };
}
const allCars = (...ids: string[]) => JSON.stringify([{ Record: ids.map(device) }]);

/**
 * The fleet is kept before the map is made, from a raw reply that the loader reads back into
 * vehicles. The zero advance and the settle then let the save run on the fake clock. With
 * `withKept` false the store stays empty, while the map still gets the same `kept` object.
 */
async function setUp(withKept = true) {
  const h = await createCoreHarness({
    prefs: { group_rem: 'All', account_rem: 'acme', username_rem: 'ann' },
  });
  const clock = new FakeClock(NOW);
  const fleet = new FleetLoader({ ...h, clock });
  const store = new MemoryKeptFleetStore();
  const kept = new KeptFleet({
    store,
    fleet,
    // The owner is worked out from the preferences at each call, so a test can change the user
    // after the fleet was kept and see it refused.
    owner: () => ({ account: h.prefs.get('account_rem'), user: h.prefs.get('username_rem') }),
    timers: clock,
  });
  if (withKept) {
    const request = fleetRequest('homeStart', 'All');
    const replies = [allCars('k1', 'k2')];
    kept.keep('All', request, replies, fleet.reread(request, replies) ?? [], KEPT_AT);
    clock.advance(0);
    await settle();
  }
  const { kit, navigator, homeMap, screen } = await homeMapOnFakeKit({
    h,
    clock,
    fleet,
    deps: { kept, zone: 'UTC' },
  });
  const page = screen(
    'mapAll',
    '<button id="groupId"></button><ion-content><div id="map_canvas"></div></ion-content>',
  );
  return { ...h, kit, navigator, homeMap, page, store, clock };
}

/**
 * Gives undefined when no map was drawn and an empty list for a map without markers, so a test
 * that accepts both has to add its own fallback.
 */
const drawnIds = (kit: FakeMapKit) => kit.last?.groups[0]?.markers.map((m) => m.data);

/** The start's fleet request goes unanswered; its time zone comes, and the failure is dismissed. */
async function fleetGetsNoAnswer(h: Awaited<ReturnType<typeof setUp>>): Promise<void> {
  // The first settle lets the failed load raise its alert, which `dismiss` then closes; the second
  // lets the work that follows the dismissal finish before a test looks at the map.
  h.transport.drop(h.transport.only('getDataAllCars'));
  h.transport.answer(h.transport.only('timeZone'), 'UTC');
  await settle();
  h.alerts.dismiss();
  await settle();
}

describe('the home map without the server', () => {
  it('draws the kept fleet under the banner when its load gets no answer; Try again draws live vehicles and keeps them', async () => {
    const h = await setUp();
    h.homeMap.startMap();
    await fleetGetsNoAnswer(h);
    expect(drawnIds(h.kit)).toEqual(['k1', 'k2']);
    expect(h.page.querySelector('.offline-banner-text')?.textContent).toBe(
      'Offline · positions from 13:05',
    );
    // The banner stands between the toolbar and the content, outside the map.
    expect(h.page.querySelector('.offline-banner + ion-content #map_canvas')).not.toBeNull();

    // Emptying the list leaves the retry's request as the one `getDataAllCars` for `only` to find.
    // The retry then draws without another time zone answer.
    h.transport.sent.length = 0;
    h.page.querySelector<HTMLButtonElement>('.offline-retry')?.click();
    h.transport.answer(h.transport.only('getDataAllCars'), allCars('v9'));
    await settle();
    expect(drawnIds(h.kit)).toEqual(['v9']);
    expect(h.page.querySelector('.offline-banner')).toBeNull();
    h.clock.advance(0);
    await settle();
    // The clock has moved by zero so far, so the new record is dated exactly NOW. What is stored
    // is the raw reply text, the same form that `setUp` hands to `keep`.
    expect(h.store.record).toMatchObject({ replies: [allCars('v9')], savedAt: NOW.getTime() });
  });

  // Each case lacks one of the two conditions for the kept fleet: the first has a kept fleet but
  // the server did answer, with a 500; the second has no answer but nothing kept.
  it.each([
    [
      'a server error',
      (h: Awaited<ReturnType<typeof setUp>>) =>
        h.transport.answer(h.transport.only('getDataAllCars'), 'down', 500),
      true,
    ],
    [
      'no answer and nothing kept',
      (h: Awaited<ReturnType<typeof setUp>>) =>
        h.transport.drop(h.transport.only('getDataAllCars')),
      false,
    ],
  ])('after %s shows no kept fleet and no banner', async (_case, fail, withKept) => {
    const h = await setUp(withKept);
    h.homeMap.startMap();
    fail(h);
    h.transport.answer(h.transport.only('timeZone'), 'UTC');
    await settle();
    h.alerts.dismiss();
    await settle();
    expect(drawnIds(h.kit) ?? []).toEqual([]);
    expect(h.page.querySelector('.offline-banner')).toBeNull();
  });

  it.each([
    ['the arrival it brings', true],
    ['the map on show, when no arrival comes', false],
  ])(
    'at start-up without the server shows the kept fleet in %s, sending no load; Try again is the caller’s',
    async (_case, arrives) => {
      // `showKept` may or may not be followed by an arrival that starts the map. Both ways must
      // end with one drawn map and no fleet request. The wrapper calls the bound original first,
      // so the step is still recorded and the screen is placed before the map starts.
      const h = await setUp();
      const reset = h.navigator.reset.bind(h.navigator);
      // The page stack's after-push handler: the arrival on `main` starts the home map.
      h.navigator.reset = (screen, options) => {
        const placed = reset(screen, options);
        if (arrives) h.homeMap.startMap();
        return placed;
      };
      const retries: string[] = [];
      expect(await h.homeMap.showKept(() => retries.push('retry'))).toBe(true);
      expect(h.navigator.steps).toEqual([['reset', 'main', { pageName: 'home-map' }]]);
      await settle();
      expect(h.transport.ofType('getDataAllCars')).toHaveLength(0);
      expect(drawnIds(h.kit)).toEqual(['k1', 'k2']);
      expect(h.kit.maps).toHaveLength(1);
      h.page.querySelector<HTMLButtonElement>('.offline-retry')?.click();
      expect(retries).toEqual(['retry']);
      // Later arrivals load as always.
      h.homeMap.startMap();
      // A count of one shows two things: the retry button called the given callback without
      // sending a load itself, and the kept start was used up, so this later `startMap` asks the
      // server again.
      expect(h.transport.ofType('getDataAllCars')).toHaveLength(1);
    },
  );

  it('moves the kept markers to live positions at the next refresh, which ends the banner and is kept', async () => {
    const h = await setUp();
    h.prefs.set('refreshRate_rem', '10');
    const fleet = new FleetLoader({ ...h, clock: h.clock });
    const refresh = new HomeMapRefresh({ ...h, fleet, device: new FakeDevice(), zone: 'UTC' });
    // Following has to begin before `startMap`, because the refresh learns of the load and of the
    // drawn map through events, and ones sent earlier would be missed.
    refresh.follow(h.homeMap);
    h.homeMap.startMap();
    await fleetGetsNoAnswer(h);
    expect(h.page.querySelector('#map-stamp')?.textContent).toBe('Not updated since 13:05');
    h.transport.sent.length = 0;
    // The period counts from when the kept fleet was drawn, 15:00:00, and not from its own 13:05.
    // The refresh is therefore due at 15:00:10, which the stamp writes as 15:00.
    h.clock.advance(10_000);
    h.transport.answer(h.transport.only('getDataAllCars'), allCars('k1', 'v9'));
    await settle();
    expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['k1', 'v9']);
    // One update on the same marker group means k2 left and v9 came in place, without a second map
    // being drawn.
    expect(h.kit.last?.groups[0]?.updates).toBe(1);
    expect(h.page.querySelector('.offline-banner')).toBeNull();
    expect(h.page.querySelector('#map-stamp')?.textContent).toBe('Updated 15:00');
    // The refresh hands its replies on in a task after the redraw, and the save then waits on the
    // clock, so the store is looked at after both have run.
    h.clock.advance(0);
    await settle();
    expect(h.store.record).toMatchObject({ replies: [allCars('k1', 'v9')] });
  });

  it.each([
    ['nothing is kept', false, 'ann'],
    ['the fleet was kept for another user', true, 'bob'],
  ])('at start-up answers false when %s', async (_case, withKept, user) => {
    const h = await setUp(withKept);
    h.prefs.set('username_rem', user);
    expect(await h.homeMap.showKept(() => undefined)).toBe(false);
    // The refusal comes before any navigation, so the caller that gets false still has the page
    // stack as it was.
    expect(h.navigator.steps).toEqual([]);
  });
});

describe('a return home without the server', () => {
  it('draws the kept fleet in the view the user left, not fitted to the fleet', async () => {
    const h = await setUp();
    h.homeMap.startMap();
    h.transport.answer(h.transport.only('getDataAllCars'), allCars('v1', 'v2'));
    h.transport.answer(h.transport.only('timeZone'), 'UTC');
    await settle();
    const first = h.kit.last;
    if (first === undefined) throw new Error('no map drawn');
    // The user zooms in on one street, opens a vehicle, and the map screen is made anew.
    Object.assign(first, { center: { lat: 41.95, lon: -87.65 }, zoom: 17, destroyed: true });
    // Replacing the markup makes a new `map_canvas` element, so the second start cannot draw into
    // the old map and has to carry the view over to a new one.
    h.page.innerHTML =
      '<button id="groupId"></button><ion-content><div id="map_canvas"></div></ion-content>';
    h.transport.sent.length = 0;
    h.homeMap.startMap();
    await fleetGetsNoAnswer(h);
    const again = h.kit.last;
    expect(again).not.toBe(first);
    expect(h.page.querySelector('.offline-banner')).not.toBeNull();
    // An unset `fitted` shows that the new map was never fitted to its vehicles; centre and zoom
    // must then equal what the user left on the first map.
    expect(again?.fitted).toBeUndefined();
    expect([again?.center, again?.zoom]).toEqual([{ lat: 41.95, lon: -87.65 }, 17]);
  });
});
