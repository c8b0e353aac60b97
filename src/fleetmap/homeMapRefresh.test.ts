// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeClock.ts';
import { createCoreHarness, FakeDevice, settle } from '../testing/fakes.ts';
import { homeMapOnFakeKit } from '../testing/searchableHomeMap.ts';
import { HomeMapRefresh } from './homeMapRefresh.ts';
import { FleetLoader } from '../shared/fleetLoad.ts';

/**
 * The clock stands still at 14:02 until a test advances it, so the stamps can be worked out: two
 * waits of 60 seconds lead to 14:04.
 */
const START = '2026-06-10T14:02:00Z';
const NOW_SECONDS = Date.parse(START) / 1000;
/**
 * Counted in seconds, like the `age` of a device, whereas the waits on the clock are in
 * milliseconds.
 */
const DAY = 24 * 3600;

/**
 * `age` is how many seconds before the start the vehicle reported, and a negative age puts the
 * report in the future. The id and the name differ here, v1 and Unit v1, so a test can tell which
 * of them a marker shows.
 */
function device(id: string, lat: string, lon: string, age = 60): unknown {
  const fields: unknown[] = Array.from({ length: 122 }, () => '');
  fields[1] = id;
  fields[71] = lat;
  fields[72] = lon;
  fields[76] = String(NOW_SECONDS - age);
  fields[119] = 'true';
  fields[120] = `Unit ${id}`;
  return { Field: fields };
}

const allCars = (...devices: unknown[]) => JSON.stringify([{ Record: devices }]);

/**
 * Wires a real refresh to a home map on a fake kit, all on one fake clock, and returns helpers to
 * drive them. The given preferences are spread last and so override the defaults. The refresh
 * follows the map before any load starts, since it acts on the map's events.
 */
async function setUp(prefs: Record<string, string> = {}) {
  const h = await createCoreHarness({
    prefs: { group_rem: 'All', refreshRate_rem: '60', ...prefs },
  });
  const clock = new FakeClock(START);
  const device = new FakeDevice();
  const fleet = new FleetLoader({ ...h, clock });
  const live = new HomeMapRefresh({
    ...h,
    fleet,
    clock,
    device,
    zone: 'UTC',
    // Collects redraw faults for the tests to check. Without a `report` the refresh would throw
    // the fault inside a task of its own, where no test could catch it.
    report: (fault) => h.faults.push(fault),
  });
  const { kit, homeMap, screen } = await homeMapOnFakeKit({ h, clock, fleet });
  live.follow(homeMap);
  const page = screen('mapAll', '<button id="groupId"></button><div id="map_canvas"></div>');
  // The map's tab page inside the main screen, as the page stack holds them.
  const main = document.createElement('div');
  // The tests hide this outer page, not the map's own, so the refresh has to notice that a page
  // around the map is hidden. `main` takes the page's place first and then receives it; the other
  // way round, `main` would have to be put inside itself.
  main.className = 'ion-page';
  page.replaceWith(main);
  main.append(page);
  let busy = 0;
  h.client.onBusy(() => (busy += 1));
  const stamp = () => page.querySelector('#map-stamp')?.textContent;
  const types = () => h.transport.sent.map((request) => request.type);
  /** The newest request of a type; fails the test when there is none. */
  const newest = (type: string) => {
    // Takes the last match, because a test that does not empty `sent` can hold several requests of
    // one type, and the earlier ones may already be answered.
    const request = h.transport.ofType(type).at(-1);
    if (request === undefined) throw new Error(`no ${type} request`);
    return request;
  };
  /** Signs in: a Home load of the given vehicles, drawn. */
  const homeLoad = async (body: string) => {
    homeMap.startMap();
    h.transport.answer(newest('getDataAllCars'), body);
    h.transport.answer(newest('timeZone'), 'US/Central');
    await settle();
  };
  /** Lets the time run on, the way a timer that fires starts its requests. */
  const wait = async (ms: number) => {
    // Advancing fires the timers that are due; the settle then lets the tasks they started finish,
    // so the assertions that follow see the result.
    clock.advance(ms);
    await settle();
  };
  return {
    ...h,
    kit,
    clock,
    device,
    live,
    homeMap,
    main,
    page,
    stamp,
    types,
    newest,
    homeLoad,
    wait,
    // Handed out as a function, because the bare number would be copied at this point and stay at
    // its value from the set-up.
    busy: () => busy,
  };
}

describe('the period', () => {
  it.each([
    ['60', 60_000],
    ['10', 10_000],
    ['9', undefined],
    ['', undefined],
    ['abc', undefined],
    [' 60', undefined],
  ])('"%s" refreshes every %s ms', async (text, period) => {
    const h = await setUp({ refreshRate_rem: text });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    h.transport.sent.length = 0;
    // The two waits add up to 70,000 ms. A period of 10 or 60 seconds has come due by then, yet
    // sends one request in either case, because that request is never answered and a refresh still
    // out blocks the next. A text of 9, a blank, letters or a leading space gives no period, so
    // nothing is sent.
    await h.wait(9_999);
    expect(h.types()).toEqual([]);
    await h.wait(60_001);
    expect(h.types()).toEqual(period === undefined ? [] : ['getDataAllCars']);
    // The stored text stays as typed.
    expect(h.prefs.get('refreshRate_rem')).toBe(text);
  });

  it('waits exactly one period after the last load', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    h.transport.sent.length = 0;
    await h.wait(9_999);
    expect(h.types()).toEqual([]);
    await h.wait(1);
    expect(h.types()).toEqual(['getDataAllCars']);
  });
});

describe('a refresh', () => {
  it('moves, adds and removes markers in place, keeping the view, with no cover or alert', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6'), device('v2', '41.8', '-87.7')));
    const map = h.kit.last;
    if (map === undefined) throw new Error('no map drawn');
    // The user pans and zooms.
    map.zoom = 13;
    // The view is set by hand to values that a fit to the new vehicles would not leave in place,
    // so finding them unchanged at the end proves the refresh kept the view.
    map.center = { lat: 41.85, lon: -87.65 };
    const busyBefore = h.busy();
    h.transport.sent.length = 0;
    await h.wait(10_000);
    const refresh = h.transport.only('getDataAllCars');
    // The list has no `group` field: for the group All the request goes out without one, unlike
    // the named group further down.
    expect(refresh.fields.map(([name]) => name)).toEqual([
      'type',
      'accountApp',
      'usernameApp',
      'passwordApp',
      'GTS',
      'STATE',
    ]);
    h.transport.answer(
      refresh,
      allCars(device('v2', '41.7', '-87.7'), device('v3', '41.6', '-87.5')),
    );
    await settle();
    expect(h.kit.maps).toHaveLength(1);
    // One map and one update together mean the markers changed in place: v1 left, v2 moved from
    // 41.8 to 41.7 and v3 came.
    expect(map.groups[0]?.updates).toBe(1);
    expect(map.groups[0]?.markers.map((m) => [m.data, m.position.lat])).toEqual([
      ['v2', 41.7],
      ['v3', 41.6],
    ]);
    expect([map.zoom, map.center]).toEqual([13, { lat: 41.85, lon: -87.65 }]);
    expect(h.busy()).toBe(busyBefore);
    expect(h.alerts.shown).toEqual([]);
    expect(h.stamp()).toBe('Updated 14:02');
  });

  // A server error, a lost connection and a reply that is no fleet all have to end the same way:
  // the loader gives no vehicles, and the refresh takes the path of a failed load.
  it.each([
    [
      'fails',
      (h: Awaited<ReturnType<typeof setUp>>) =>
        h.transport.answer(h.transport.only('getDataAllCars'), '', 500),
    ],
    [
      'is dropped',
      (h: Awaited<ReturnType<typeof setUp>>) =>
        h.transport.drop(h.transport.only('getDataAllCars')),
    ],
    [
      'is unreadable',
      (h: Awaited<ReturnType<typeof setUp>>) =>
        h.transport.answer(h.transport.only('getDataAllCars'), 'not logged in'),
    ],
  ])(
    'that %s keeps the markers, says so in the stamp and tries again a period later',
    async (_, fail) => {
      const h = await setUp({ refreshRate_rem: '60' });
      await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
      h.transport.sent.length = 0;
      await h.wait(60_000);
      fail(h);
      await settle();
      expect(h.alerts.shown).toEqual([]);
      expect(h.kit.last?.groups[0]?.updates).toBe(0);
      expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v1']);
      // The failure at 14:03 restarts the period but leaves the time of the last good load alone,
      // so the stamp still says 14:02. The next attempt falls due at 14:04.
      expect(h.stamp()).toBe('Not updated since 14:02');
      h.transport.sent.length = 0;
      await h.wait(60_000);
      h.transport.answer(
        h.transport.only('getDataAllCars'),
        allCars(device('v1', '41.95', '-87.6')),
      );
      await settle();
      expect(h.stamp()).toBe('Updated 14:04');
    },
  );

  it('whose redraw fails is reported, says so in the stamp and tries again a period later', async () => {
    const h = await setUp({ refreshRate_rem: '60' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    const group = h.kit.last?.groups[0];
    if (group === undefined) throw new Error('no marker group');
    // Makes the group's update throw, so the reply is read well but drawing it fails. The stamp
    // must then say the map is not current, although the vehicles did arrive.
    group.failUpdates = true;
    h.transport.sent.length = 0;
    await h.wait(60_000);
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v1', '41.95', '-87.6')));
    await settle();
    // The refresh ends as failed before the fault is reported, so the next timer is already set
    // whatever the report does.
    expect(h.faults).toEqual([new Error('draw fault')]);
    expect(h.alerts.shown).toEqual([]);
    expect(h.stamp()).toBe('Not updated since 14:02');
    group.failUpdates = false;
    h.transport.sent.length = 0;
    await h.wait(60_000);
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v1', '41.95', '-87.6')));
    await settle();
    expect(h.stamp()).toBe('Updated 14:04');
    expect(group.markers.map((m) => m.position)).toEqual([{ lat: 41.95, lon: -87.6 }]);
  });

  it('never overlaps one still out, however long it takes', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    h.transport.sent.length = 0;
    await h.wait(10_000);
    // The request sent at 10 seconds stays out until 70. Once it is answered the period counts
    // from the answer, so the next one goes at 80 seconds, not at once to make up for the missed
    // turns.
    await h.wait(60_000);
    expect(h.types()).toEqual(['getDataAllCars']);
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v1', '41.9', '-87.6')));
    await settle();
    await h.wait(9_999);
    expect(h.types()).toEqual(['getDataAllCars']);
    await h.wait(1);
    expect(h.types()).toEqual(['getDataAllCars', 'getDataAllCars']);
  });

  it('waits for the user’s own requests, and a Home tap drops a refresh still out', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    h.transport.sent.length = 0;
    // This stands for a request of the user's own. The refresh that comes due at 10 seconds finds
    // it in flight and waits for the client to be idle; the period is over by then, so the new
    // timer has a wait of zero.
    h.client.send('aclcheck', {}, { onReply: () => undefined });
    await h.wait(10_000);
    expect(h.types()).toEqual(['aclcheck']);
    h.transport.answer(h.transport.only('aclcheck'), '{}');
    await settle();
    await h.wait(0);
    expect(h.types()).toEqual(['aclcheck', 'getDataAllCars']);
    const refresh = h.transport.only('getDataAllCars');
    // The user taps Home while the refresh is out: that load draws, the late refresh does not.
    h.homeMap.startMap();
    h.transport.answer(h.newest('getDataAllCars'), allCars(device('v9', '40', '-88')));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    // This answer belongs to a refresh sent before the user's newest load. It is dropped by
    // comparing load counts, so v1 never reaches the map that shows v9.
    h.transport.answer(refresh, allCars(device('v1', '30', '-80')));
    await settle();
    expect(h.kit.maps).toHaveLength(2);
    expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v9']);
    // The second map comes from the Home tap. Zero updates on it confirm that the late reply did
    // not touch it.
    expect(h.kit.last?.groups[0]?.updates).toBe(0);
  });

  it('reloads a named group with the Home load’s chain', async () => {
    const h = await setUp({ refreshRate_rem: '10', group_rem: 'Vans' });
    h.homeMap.startMap();
    h.transport.answer(h.transport.only('getNamesInGroup'), '["v2"]');
    await settle();
    h.transport.answer(
      h.transport.only('getDataAllCars'),
      allCars(device('v1', '41', '-87'), device('v2', '42', '-87')),
    );
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    h.transport.sent.length = 0;
    await h.wait(10_000);
    // The names are asked for again at each refresh, so v1, which has joined the group since the
    // first load, appears although the fleet reply holds the same two vehicles as before.
    h.transport.answer(h.transport.only('getNamesInGroup'), '["v1","v2"]');
    await settle();
    const cars = h.transport.only('getDataAllCars');
    expect(cars.fields.find(([name]) => name === 'group')).toEqual(['group', 'Vans']);
    h.transport.answer(cars, allCars(device('v1', '41', '-87'), device('v2', '42', '-87')));
    await settle();
    expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v1', 'v2']);
    expect(h.types()).toEqual(['getNamesInGroup', 'getDataAllCars']);
  });
});

describe('stop and resume', () => {
  it('stops under another screen and catches up at once when back on top and stale', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    h.transport.sent.length = 0;
    // A timer that fires while the page is hidden checks again whether the map is shown, so it
    // sends nothing even if it was still set when the class went on.
    h.main.classList.add('ion-page-hidden');
    await h.wait(60_000);
    expect(h.types()).toEqual([]);
    h.main.classList.remove('ion-page-hidden');
    await settle();
    // The last load is 60 seconds old against a period of 10, so the wait is cut to zero and the
    // timer fires without the clock moving.
    await h.wait(0);
    expect(h.types()).toEqual(['getDataAllCars']);
  });

  it('back on top before the period is over, it waits for the rest of it', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    h.transport.sent.length = 0;
    h.main.classList.add('ion-page-hidden');
    await h.wait(4_000);
    h.main.classList.remove('ion-page-hidden');
    // The period runs on from the last load while the map is covered: 4,000 and 5,999 ms make
    // 9,999, one short of the period. Starting it afresh on return would put the request at
    // 14,000.
    await h.wait(5_999);
    expect(h.types()).toEqual([]);
    await h.wait(1);
    expect(h.types()).toEqual(['getDataAllCars']);
  });

  it('back on top after the settings changed, restyles in place and keeps to the new period, with no new load', async () => {
    const h = await setUp({ refreshRate_rem: '60', ppLabel_rem: 'false' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6'), device('v2', '41.8', '-87.7')));
    const map = h.kit.last;
    const group = map?.groups[0];
    expect(group?.markers.map((m) => m.kind)).toEqual(['image', 'image']);
    h.transport.sent.length = 0;
    // The settings screen covers the map while the user turns labels on and shortens the period.
    h.main.classList.add('ion-page-hidden');
    h.prefs.set('ppLabel_rem', 'true');
    h.prefs.set('refreshRate_rem', '10');
    await settle();
    // Under the settings screen nothing changes yet.
    expect(group?.markers.map((m) => m.kind)).toEqual(['image', 'image']);
    // Coming back on top first compares the label setting with how the markers were drawn and
    // restyles them from the vehicles in hand, then sets the timer with the newly read period.
    // That is why the change needs no request.
    h.main.classList.remove('ion-page-hidden');
    await settle();
    expect(h.kit.last).toBe(map);
    expect(group?.markers.map((m) => m.kind)).toEqual(['label', 'label']);
    expect(group?.markers.map((m) => (m.kind === 'label' ? m.text : ''))).toEqual([
      'Unit v1',
      'Unit v2',
    ]);
    expect(h.page.querySelector('[data-labels]')?.getAttribute('data-labels')).toBe('true');
    expect(h.types()).toEqual([]);
    // The new period counts from the last load.
    await h.wait(9_999);
    expect(h.types()).toEqual([]);
    await h.wait(1);
    expect(h.types()).toEqual(['getDataAllCars']);
  });

  it('back on top with the settings as they were, leaves the markers alone', async () => {
    const h = await setUp({ ppLabel_rem: 'true' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    const group = h.kit.last?.groups[0];
    const updates = group?.updates;
    h.main.classList.add('ion-page-hidden');
    await settle();
    h.main.classList.remove('ion-page-hidden');
    await settle();
    // An equal count shows that the return was recognised as no change; redrawing the same labels
    // would have raised it.
    expect(group?.updates).toBe(updates);
    expect(group?.markers.map((m) => m.kind)).toEqual(['label']);
  });

  it('stops in the background and when the map has left the app (a tab, logout)', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    h.transport.sent.length = 0;
    h.device.pause();
    await h.wait(60_000);
    expect(h.types()).toEqual([]);
    h.device.resume();
    await h.wait(0);
    expect(h.types()).toEqual(['getDataAllCars']);
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v1', '41.9', '-87.6')));
    await settle();
    // Both the start of a load and the drawing of its map ask to hear the device, and the second
    // request finds the listeners in place. One of each is left, so one letting go clears them.
    expect(h.device.listenerCounts).toEqual({ pause: 1, resume: 1 });
    h.main.remove();
    await settle();
    // Let go: no timer, and no ear for pause and resume.
    expect(h.clock.waiting).toBe(0);
    expect(h.device.listenerCounts).toEqual({ pause: 0, resume: 0 });
    await h.wait(60_000);
    expect(h.types()).toEqual(['getDataAllCars']);
  });

  it('stops at logout, even with a refresh due while the logout is out', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    h.transport.sent.length = 0;
    await h.wait(10_000);
    const refresh = h.transport.only('getDataAllCars');
    // The refresh is still out when the user signs out. Letting the map go and counting the
    // sign-out as a newer load means its reply is dropped, and with no map to show no timer is set
    // afterwards.
    h.live.signedOut();
    h.client.send('logout', {}, { onReply: () => undefined });
    h.transport.answer(refresh, allCars(device('v1', '30', '-80')));
    h.transport.answer(h.transport.only('logout'), 'logged out');
    await settle();
    await h.wait(60_000);
    expect(h.types()).toEqual(['getDataAllCars', 'logout']);
    expect(h.kit.last?.groups[0]?.updates).toBe(0);
    expect(h.device.listenerCounts).toEqual({ pause: 0, resume: 0 });
  });
});

describe('ages on the map', () => {
  it('names each marker with its age and dims those silent for over a day, as time passes', async () => {
    const h = await setUp({ refreshRate_rem: '' });
    // With the refresh rate blank no reload interferes, so the names change by age alone. v2 is
    // 86,370 seconds old, which reads as 23 hours; one minute later it is 86,430, past the 86,400
    // of a day, and is dimmed.
    await h.homeLoad(
      allCars(device('v1', '41.9', '-87.6', 4 * 60), device('v2', '41.8', '-87.6', DAY - 30)),
    );
    const markers = () => h.kit.last?.groups[0]?.markers.map((m) => [m.name, m.dimmed]);
    expect(markers()).toEqual([
      ['Unit v1, reported 4 min ago', false],
      ['Unit v2, reported 23 hours ago', false],
    ]);
    h.clock.advance(60_000);
    h.live.refreshAges();
    await settle();
    expect(markers()).toEqual([
      ['Unit v1, reported 5 min ago', false],
      ['Unit v2, reported 1 day ago, silent for more than 24 hours', true],
    ]);
  });
});

describe('report times that cannot be', () => {
  it('names and dims as silent a vehicle stamped past five minutes ahead or in milliseconds', async () => {
    const h = await setUp({ refreshRate_rem: '' });
    // Turns seconds ahead into the negative age that `device` expects. Exactly 300 seconds ahead
    // still reads as just now, and 301 is the first that does not.
    const ahead = (seconds: number) => -seconds;
    const year3000 = NOW_SECONDS - Date.UTC(3000, 0, 1) / 1000;
    // Chosen so that `device`, which subtracts the age from the present, writes the present time
    // multiplied by 1000: a stamp given in milliseconds where seconds belong. The year 3000 above
    // works the same way.
    const inMilliseconds = NOW_SECONDS - NOW_SECONDS * 1000;
    await h.homeLoad(
      allCars(
        device('v1', '41.9', '-87.6', ahead(300)),
        device('v2', '41.8', '-87.6', ahead(301)),
        device('v3', '41.7', '-87.6', year3000),
        device('v4', '41.6', '-87.6', inMilliseconds),
      ),
    );
    // Every one is still on the map: which vehicles are shown does not change.
    expect(h.kit.last?.groups[0]?.markers.map((m) => [m.name, m.dimmed])).toEqual([
      ['Unit v1, reported just now', false],
      ['Unit v2, report time not known', true],
      ['Unit v3, report time not known', true],
      ['Unit v4, report time not known', true],
    ]);
  });
});

describe('a refresh of a group that empties or fills', () => {
  it('says the group has no vehicles while it has none, and stops once one comes', async () => {
    const h = await setUp({ refreshRate_rem: '10' });
    // Searches the whole document and returns a list, so a note left behind or written twice would
    // show up as well.
    const said = () => Array.from(document.querySelectorAll('.empty-fleet'), (p) => p.textContent);
    await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
    expect(said()).toEqual([]);
    await h.wait(10_000);
    // This text counts as a fleet with no vehicles, not as a failed load: the markers go, whereas
    // an unreadable reply would have kept them.
    h.transport.answer(h.newest('getDataAllCars'), 'No matching Records found');
    await settle();
    expect(h.kit.last?.groups[0]?.markers).toEqual([]);
    expect(said()).toEqual(['No vehicles in this group']);
    // The ages worked out again keep saying it.
    h.live.refreshAges();
    expect(said()).toEqual(['No vehicles in this group']);
    await h.wait(10_000);
    h.transport.answer(h.newest('getDataAllCars'), allCars(device('v2', '41.8', '-87.6')));
    await settle();
    expect(h.kit.last?.groups[0]?.markers).toHaveLength(1);
    expect(said()).toEqual([]);
    expect(h.kit.maps).toHaveLength(1);
  });
});

describe('a Home visit whose load reads nothing', () => {
  it.each([
    ['fails', '', 500],
    ['is unreadable', '<b>Warning</b>', 200],
  ])(
    'that %s draws a screen made anew empty, stamped with the last load that read the fleet',
    async (_, body, status) => {
      const h = await setUp({ refreshRate_rem: '60' });
      await h.homeLoad(allCars(device('v1', '41.9', '-87.6')));
      expect(h.stamp()).toBe('Updated 14:02');
      // Back on Home a while later: the tab's screen is made anew.
      h.page.innerHTML = '<button id="groupId"></button><div id="map_canvas"></div>';
      // Moves the clock to 14:05, so that a stamp taken from the failed visit would differ from
      // the 14:02 of the last load that read the fleet.
      await h.wait(3 * 60_000);
      h.transport.sent.length = 0;
      h.homeMap.startMap();
      h.transport.answer(h.newest('getDataAllCars'), body, status);
      h.transport.answer(h.newest('timeZone'), 'US/Central');
      await settle();
      if (status !== 200) h.alerts.dismiss();
      await settle();
      expect(h.kit.last?.groups[0]?.markers).toEqual([]);
      // The time of the last good load outlives the map it was drawn on, so the new, empty map can
      // still name it.
      expect(h.stamp()).toBe('Not updated since 14:02');
      // The next refresh that reads the fleet says the map is current again.
      h.transport.sent.length = 0;
      await h.wait(60_000);
      h.transport.answer(h.newest('getDataAllCars'), allCars(device('v1', '41.95', '-87.6')));
      await settle();
      // Three minutes away and one period of 60 seconds after the failed visit bring the clock
      // from 14:02 to 14:06.
      expect(h.stamp()).toBe('Updated 14:06');
    },
  );
});
