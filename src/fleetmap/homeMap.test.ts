// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, type FakeTransport } from '../testing/fakes.ts';
import { homeMapOnFakeKit } from '../testing/searchableHomeMap.ts';
import { vehicleOf } from '../shared/fleetLoad.ts';
import { FLEET_NOT_LOADED, type HomeMap, type HomeMapDeps } from './homeMap.ts';

/**
 * Every test reads this fixed time as now; events sixty seconds earlier are what gives the
 * "reported 1 min ago" texts.
 */
const NOW = new Date('2026-06-10T15:00:00Z');

/**
 * Builds a record by position, with empty texts in the places it does not set. The parameters are
 * `unknown` so that tests can pass objects, null or numbers where a text is expected, and the name
 * is the id unless given.
 */
function device(id: unknown, lat: unknown, lon: unknown, name: unknown = id): unknown {
  const fields: unknown[] = Array.from({ length: 122 }, () => '');
  fields[1] = id;
  fields[71] = lat;
  fields[72] = lon;
  fields[76] = String(NOW.getTime() / 1000 - 60);
  fields[119] = 'true';
  fields[120] = name;
  return { Field: fields };
}

/**
 * The shape of a getDataAllCars reply: an array with one element, whose Record lists the devices.
 */
const allCars = (...devices: unknown[]) => JSON.stringify([{ Record: devices }]);

/**
 * Preferences that a test passes replace the default object whole, so a test that leaves out
 * group_rem starts without a stored group.
 */
async function setUp(
  prefs: Record<string, string> = { group_rem: 'All' },
  deps: Partial<HomeMapDeps> = {},
) {
  const clock = { now: () => NOW };
  const made = await homeMapOnFakeKit({ prefs, clock, deps });
  const { h, kit, navigator, dayMaps, homeMap } = made;
  const screen = (id: 'mapAll' | 'viewAll') =>
    made.screen(
      id,
      id === 'mapAll'
        ? '<button id="groupId"></button><div id="map_canvas"></div>'
        : '<button id="viewGroupId"></button>',
    );
  /** An idle event that ends no load of the map's own. */
  const idleAgain = async () => {
    // The request does not belong to the map; its reply takes the client from busy to idle, which
    // is the event at which a waiting load is drawn.
    h.client.send('aclcheck', {}, { onReply: () => undefined });
    h.transport.answer(h.transport.only('aclcheck'), '{}');
    await settle();
    // Empties the list of requests, so that a later `only` does not come across those of an
    // earlier load.
    h.transport.sent.length = 0;
  };
  return { ...h, kit, navigator, dayMaps, homeMap, screen, idleAgain };
}

describe('home map', () => {
  it('says in the map area that a map kit that would not load left it undrawn, and reports why', async () => {
    const reported: unknown[] = [];
    const failure = new Error('the map chunk did not load');
    const h = await setUp(
      { group_rem: 'All' },
      { loadMapKit: () => Promise.reject(failure), report: (fault) => reported.push(fault) },
    );
    const page = h.screen('mapAll');
    h.homeMap.startMap();
    // Both replies are good, which leaves the rejected map kit as the single cause of the missing
    // map.
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v1', '41.9', '-87.6')));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    expect(page.querySelector('#map_canvas [role="alert"]')?.textContent).toBe(
      'The map could not be drawn.',
    );
    // The very error of the rejected import is passed on, and once.
    expect(reported).toEqual([failure]);
  });

  it('loads "All" with getDataAllCars and the time zone, then draws the shown vehicles at idle', async () => {
    const h = await setUp({ group_rem: '' });
    h.screen('mapAll');
    h.homeMap.startMap();
    // An empty stored group counts as "All", and that value is written back to the preference.
    expect(h.prefs.get('group_rem')).toBe('All');
    expect(h.transport.sent.map((r) => r.type)).toEqual(['getDataAllCars', 'timeZone']);
    expect(h.transport.only('getDataAllCars').fields.map(([name]) => name)).not.toContain('group');
    // v2 is left out for its latitude of 0. v3 is drawn although its name is an object: its id
    // serves as the name.
    h.transport.answer(
      h.transport.only('getDataAllCars'),
      allCars(
        device('v1', '41.9', '-87.6'),
        device('v2', '0', '-87.7'),
        device('v3', '41.8', '-87.7', {}),
      ),
    );
    await settle();
    // The fleet has arrived but the time zone request is still out, so the client is not idle and
    // nothing is drawn yet.
    expect(h.kit.maps).toHaveLength(0);
    h.transport.answer(h.transport.only('timeZone'), 'US/Eastern');
    await settle();
    const map = h.kit.last;
    expect(h.state.accountTimeZone).toBe('US/Eastern');
    // The centre the map is created with, the same one an empty map gets further down; it does not
    // depend on the vehicles.
    expect(map?.options.center).toEqual({ lat: 39.5, lon: -98.35 });
    expect(map?.groups[0]?.markers.map((m) => [m.kind, m.data, m.name])).toEqual([
      ['image', 'v1', 'v1, reported 1 min ago'],
      ['image', 'v3', 'v3, reported 1 min ago'],
    ]);
    expect(map?.margins).toEqual({ top: 50, right: 50, bottom: 50, left: 50 });
    // The margins alone do not account for the header button over the map, so it is named as an
    // element to keep markers clear of.
    expect(map?.keptClearOf).toEqual([document.querySelector('#groupId')]);
    expect(map?.baseLayer).toBe(h.state.tileLayer);
    expect(document.querySelector('#groupId')?.textContent).toBe('Group: All');
    // The load is over: later idle events draw no other map.
    await h.idleAgain();
    expect(h.kit.maps).toHaveLength(1);
  });

  it('draws labels when the switch is on, and zooms a single vehicle in no further than 15', async () => {
    const h = await setUp({ group_rem: 'All', ppLabel_rem: 'true' });
    h.screen('mapAll');
    h.homeMap.startMap();
    h.transport.answer(
      h.transport.only('getDataAllCars'),
      allCars(device('v1', '41.9', '-87.6', 'Truck <b>1</b>')),
    );
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    const marker = h.kit.last?.groups[0]?.markers[0];
    // Gives false for a marker of another kind, so the expectation covers both the kind and the
    // text. The tags in the name stay plain text.
    expect(marker?.kind === 'label' && marker.text).toBe('Truck <b>1</b>');
    // A single point has no extent to fit, which would allow any zoom; 15 is the limit applied to
    // it.
    expect(h.kit.last?.zoom).toBe(15);
  });

  it('draws nothing when the first load fails; later failures keep the map on show', async () => {
    const h = await setUp();
    h.screen('mapAll');
    // Runs one whole load with the given fleet reply. The time zone always succeeds, so the fleet
    // alone decides the outcome.
    const load = async (body: string, status = 200) => {
      h.transport.sent.length = 0;
      h.homeMap.startMap();
      h.transport.answer(h.transport.only('getDataAllCars'), body, status);
      h.transport.answer(h.transport.only('timeZone'), 'US/Central');
      await settle();
      // A failed request raises an alert. It is dismissed and the work settled once more, so the
      // next load does not begin with an alert still open.
      if (status !== 200) h.alerts.dismiss();
      await settle();
    };
    await load('', 500);
    expect(h.kit.maps).toHaveLength(0);
    expect(document.querySelector('#groupId')?.textContent).toBe('');
    // No map, but a line that says so, whose Try again loads again.
    expect(document.querySelector('#map_canvas .not-loaded-text')?.textContent).toBe(
      FLEET_NOT_LOADED,
    );
    h.transport.sent.length = 0;
    document.querySelector<HTMLElement>('#map_canvas .not-loaded-retry')?.click();
    h.transport.answer(h.transport.only('getDataAllCars'), '', 500);
    await settle();
    h.alerts.dismiss();
    await settle();
    expect(h.kit.maps).toHaveLength(0);
    // The second failure leaves one line in the map area, not two beneath each other.
    expect(document.querySelectorAll('#map_canvas .not-loaded')).toHaveLength(1);

    await load(allCars(device('v1', '41.9', '-87.6')));
    await load('', 500);
    // Answered with status 200 but no JSON: an unreadable body is treated like a failed request
    // and keeps the map drawn before.
    await load('<b>Warning</b>');
    expect(h.kit.maps).toHaveLength(1);
    expect(h.kit.last?.groups[0]?.markers).toHaveLength(1);

    // A screen made anew has nothing to keep: it shows the empty map.
    document.body.replaceChildren();
    h.screen('mapAll');
    await load('', 500);
    // The second map is the empty one of the new screen. Once a fleet has been read, a failed load
    // on a fresh screen draws a map without markers, not the line with Try again.
    expect(h.kit.maps).toHaveLength(2);
    expect(h.kit.last?.groups[0]?.markers).toEqual([]);
    expect(h.kit.last?.options.center).toEqual({ lat: 39.5, lon: -98.35 });
    // Without markers there is nothing to fit, so the map stays at its starting centre.
    expect(h.kit.last?.fitted).toBeUndefined();
    // A failed load says nothing of the group's vehicles.
    expect(document.querySelector('.empty-fleet')).toBeNull();
  });

  // Ten days before now in seconds (864,000), well past the two days of the rule.
  const OLD = String(NOW.getTime() / 1000 - 10 * 24 * 3600);
  const aged = (id: string, lastEvent: string) => {
    const record = device(id, '41.9', '-87.6') as { Field: unknown[] };
    // Overwrites the event time that `device` set to one minute ago.
    record.Field[76] = lastEvent;
    return record;
  };
  // Four devices are left out in the second case but the text says 3: v4, whose event time is 0,
  // is not counted among those the two-day rule hides.
  it.each([
    [
      'an empty account',
      { group_rem: 'All' },
      'No matching Records found',
      'No vehicles in this group',
    ],
    [
      'every vehicle left out by the two-day rule',
      { group_rem: 'All', twoDaySwitch_rem: 'true' },
      allCars(aged('v1', OLD), aged('v2', OLD), aged('v3', OLD), aged('v4', '0')),
      'No vehicle has reported in the last two days (3 not shown)',
    ],
  ])('says why the map of %s is empty, over the map', async (_, prefs, reply, text) => {
    const h = await setUp(prefs);
    h.screen('mapAll');
    h.homeMap.startMap();
    h.transport.answer(h.transport.only('getDataAllCars'), reply);
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    expect(h.kit.last?.groups[0]?.markers).toEqual([]);
    // Collects each line with its role and the element before it. The expected single entry proves
    // that there is one line, announced as a status, placed directly after the map area and not
    // inside it.
    const said = Array.from(document.querySelectorAll('.empty-fleet'), (line) => [
      line.textContent,
      line.getAttribute('role'),
      line.previousElementSibling?.id,
    ]);
    expect(said).toEqual([[text, 'status', 'map_canvas']]);
  });

  it('takes the words away when a load brings vehicles', async () => {
    const h = await setUp();
    h.screen('mapAll');
    // Two loads on the same screen: the first puts the words there, the second has to remove them.
    for (const reply of ['No matching Records found', allCars(device('v1', '41.9', '-87.6'))]) {
      h.transport.sent.length = 0;
      h.homeMap.startMap();
      h.transport.answer(h.transport.only('getDataAllCars'), reply);
      h.transport.answer(h.transport.only('timeZone'), 'US/Central');
      await settle();
    }
    expect(h.kit.last?.groups[0]?.markers).toHaveLength(1);
    expect(document.querySelector('.empty-fleet')).toBeNull();
  });

  it('loads a named group through its member list, in member order', async () => {
    const h = await setUp({ group_rem: "Joe's Trucks" });
    h.screen('mapAll');
    h.homeMap.startMap();
    const names = h.transport.only('getNamesInGroup');
    expect(names.fields.find(([name]) => name === 'group')).toEqual(['group', "Joe's Trucks"]);
    // The members come as v2, v1 and the devices as v1, v2. The markers follow the member list, so
    // the order of the device reply does not matter.
    h.transport.answer(names, '["v2","v1"]');
    await settle();
    // One request of the load was answered and nothing is drawn: the group's devices are still to
    // come.
    expect(h.kit.maps).toHaveLength(0);
    h.transport.answer(
      h.transport.only('getDataAllCars'),
      allCars(device('v1', '41.9', '-87.6'), device('v2', '41.8', '-87.6')),
    );
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v2', 'v1']);
  });

  // A named group loads in two steps, so it can be overtaken while its member list is out or while
  // its devices are. Both have to be dropped.
  it.each(['members', 'devices'])(
    'draws nothing of a named group load that another load overtook before its %s came',
    async (step) => {
      const h = await setUp({ group_rem: 'Vans' });
      h.screen('mapAll');
      h.homeMap.startMap();
      const members = h.transport.only('getNamesInGroup');
      // Moves the load on to its second step before the other one starts.
      if (step === 'devices') {
        h.transport.answer(members, '["v2"]');
        await settle();
      }
      h.homeMap.loadGroup('All');
      h.transport.answer(
        h.transport.only('getNamesInGroupsAllData'),
        JSON.stringify({ Record: device('v1', '41.9', '-87.6') }),
      );
      // This request belongs to the overtaken start, as loadGroup asks for no time zone. It is
      // answered so that it does not keep the client busy.
      h.transport.answer(h.transport.only('timeZone'), 'US/Central');
      await settle();
      // The overtaken load's reply comes last, and asks no further.
      if (step === 'members') h.transport.answer(members, '["v2"]');
      else
        h.transport.answer(
          h.transport.only('getDataAllCars'),
          allCars(device('v2', '41.8', '-87.6')),
        );
      await settle();
      // Zero when the member list came late, since a stale load asks for no devices; one when they
      // had been requested before the other load began.
      expect(h.transport.ofType('getDataAllCars')).toHaveLength(step === 'members' ? 0 : 1);
      expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v1']);
    },
  );

  // The match with "All" is exact. "all" also means the whole account but goes through the other
  // request, and the header shows the stored spelling unchanged.
  it('loads "all" in lower case as the whole account with getNamesInGroupsAllData', async () => {
    const h = await setUp({ group_rem: 'all' });
    h.screen('mapAll');
    h.homeMap.startMap();
    const request = h.transport.only('getNamesInGroupsAllData');
    // Record holds a single device here instead of an array, and the reader accepts both.
    h.transport.answer(request, JSON.stringify({ Record: device('v1', '41.9', '-87.6') }));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v1']);
    expect(document.querySelector('#groupId')?.textContent).toBe('Group: all');
  });

  it('never draws a vehicle twice when two loads overlap', async () => {
    const h = await setUp();
    h.screen('mapAll');
    h.homeMap.startMap();
    h.homeMap.loadGroup('All');
    const first = h.transport.only('getDataAllCars');
    const second = h.transport.only('getNamesInGroupsAllData');
    // The later load is answered first. The reply of the earlier one then brings the same vehicle
    // again and must not add a second marker.
    h.transport.answer(second, JSON.stringify({ Record: device('v1', '41.9', '-87.6') }));
    h.transport.answer(first, allCars(device('v1', '41.9', '-87.6')));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    expect(h.kit.maps).toHaveLength(1);
    expect(h.kit.last?.groups[0]?.markers).toHaveLength(1);
  });

  describe('a start while the same start is still out', () => {
    const ONE = allCars(device('v1', '41.9', '-87.6'));
    // Lists the request types in the order sent; comparing the whole list also catches a request
    // too many.
    const sentTypes = (h: { transport: FakeTransport }) => h.transport.sent.map((r) => r.type);

    it('joins it: sign-in and the arrival on the map ask once, and draw once at its idle event', async () => {
      const h = await setUp();
      const cover: string[] = [];
      // Records when the client becomes busy and when its cover is released, to show that the
      // joined starts form one busy period.
      h.client.onBusy(() => cover.push('busy'));
      h.client.onCoverReleased(() => cover.push('released'));
      // The login reply starts the map; the map screen comes, and its arrival starts it again.
      h.homeMap.startMap();
      // The first start went out before there was a map screen. The second finds the same load
      // still out and joins it.
      h.screen('mapAll');
      h.homeMap.startMap();
      expect(sentTypes(h)).toEqual(['getDataAllCars', 'timeZone']);
      // With just the time zone answered the load is not complete, so the start that follows can
      // still join it.
      h.transport.answer(h.transport.only('timeZone'), 'US/Eastern');
      await settle();
      // A Home tap while the fleet is still out joins too.
      h.homeMap.startMap();
      expect(sentTypes(h)).toEqual(['getDataAllCars', 'timeZone']);
      expect(h.kit.maps).toHaveLength(0);
      h.transport.answer(h.transport.only('getDataAllCars'), ONE);
      await settle();
      expect(h.kit.maps).toHaveLength(1);
      expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v1']);
      expect(h.state.accountTimeZone).toBe('US/Eastern');
      // Three starts, yet one pair of events: the user sees a single cover, not a flicker between
      // loads.
      expect(cover).toEqual(['busy', 'released']);
    });

    // The two flags say whether the fleet and the time zone succeed. A start can be joined while
    // nothing of it has failed and something is still out.
    it.each([
      ['both its replies came', true, true],
      ['its fleet failed', false, true],
      ['its time zone failed', true, false],
    ])('asks again once %s', async (_, fleetOk, zoneOk) => {
      const h = await setUp();
      h.screen('mapAll');
      h.homeMap.startMap();
      const fleet = h.transport.only('getDataAllCars');
      const zone = h.transport.only('timeZone');
      // A failed part is answered alone: the other is still out when the map starts again.
      const stillOut = [];
      if (fleetOk && zoneOk) {
        h.transport.answer(fleet, ONE);
        h.transport.answer(zone, 'US/Central');
      } else if (!fleetOk) {
        // The time zone request is left unanswered on purpose: a start with one failed part must
        // not be joined, even though its other part is still running.
        h.transport.answer(fleet, '', 500);
        stillOut.push(zone);
      } else {
        h.transport.answer(zone, '', 500);
        stillOut.push(fleet);
      }
      await settle();
      // Only a failed part raises an alert, so there is none to dismiss when both replies came.
      if (stillOut.length > 0) h.alerts.dismiss();
      await settle();
      h.transport.sent.length = 0;
      h.homeMap.startMap();
      // Both requests are sent again, including the one whose first sending has not been answered.
      expect(sentTypes(h)).toEqual(['getDataAllCars', 'timeZone']);
      h.transport.answer(
        h.transport.only('getDataAllCars'),
        allCars(device('v2', '41.8', '-87.6')),
      );
      h.transport.answer(h.transport.only('timeZone'), 'US/Central');
      // The first start's late reply is dropped: the second start overtook it.
      for (const late of stillOut) h.transport.answer(late, late === fleet ? ONE : 'US/Central');
      await settle();
      // The new start's v2 is drawn, while v1 from a late fleet reply of the first start appears
      // nowhere.
      expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v2']);
    });

    // Each case gives a way to start another load and the requests it must send. A group picked on
    // the map asks for no time zone; the other two are full starts.
    it.each([
      [
        'another group',
        (h: HomeMap, prefs: { set(key: 'group_rem', value: string): void }) => {
          prefs.set('group_rem', 'Vans');
          h.startMap();
        },
        ['getNamesInGroup', 'timeZone'],
      ],
      [
        'a group picked on the map',
        (h: HomeMap) => h.loadGroup('All'),
        ['getNamesInGroupsAllData'],
      ],
      [
        'the same group after another screen took over',
        (h: HomeMap) => {
          // Cancelling detaches the start that is out, so a start for the very same group sends
          // its requests anew.
          h.cancelPendingDraw();
          h.startMap();
        },
        ['getDataAllCars', 'timeZone'],
      ],
    ] as const)('does not join it for %s, and drops its late reply', async (_, next, sent) => {
      const h = await setUp();
      h.screen('mapAll');
      h.homeMap.startMap();
      const first = h.transport.only('getDataAllCars');
      const firstZone = h.transport.only('timeZone');
      // The first start's requests are kept in the variables above, so clearing the list leaves
      // just what the next load sends.
      h.transport.sent.length = 0;
      next(h.homeMap, h.prefs);
      expect(sentTypes(h)).toEqual(sent);
      const record = device('v2', '41.8', '-87.6');
      const replies: Record<string, string> = {
        getNamesInGroup: '["v2"]',
        getDataAllCars: allCars(record),
        getNamesInGroupsAllData: JSON.stringify({ Record: record }),
        timeZone: 'US/Central',
      };
      // Twice: a member list's reply asks for the group's devices.
      for (let step = 0; step < 2; step += 1) {
        // splice(0) takes the requests out and empties the list. What the answers cause to be sent
        // is collected there for the second pass.
        const out = h.transport.sent.splice(0);
        for (const request of out) h.transport.answer(request, replies[request.type ?? ''] ?? '');
        await settle();
      }
      // The overtaken start's replies come last, and its vehicle is drawn nowhere.
      h.transport.answer(first, ONE);
      h.transport.answer(firstZone, 'US/Central');
      await settle();
      // One map in all: the late replies of the overtaken start drew neither a second one nor
      // anything on this one.
      expect(h.kit.maps).toHaveLength(1);
      expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v2']);
    });
  });

  it('draws nothing for a load that another screen cancelled, and waits for the next load', async () => {
    const h = await setUp({ group_rem: 'All' });
    h.screen('mapAll');
    h.homeMap.startMap();
    // The requests are not called back. Their replies still arrive below, and it is the drawing
    // that is given up.
    h.homeMap.cancelPendingDraw();
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v1', '41.9', '-87.6')));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    // A load that was merely postponed would be drawn at this further idle event; a cancelled one
    // is not.
    await h.idleAgain();
    expect(h.kit.maps).toHaveLength(0);
    // Cancelling affects the load that was out, and a load begun afterwards draws as usual.
    h.homeMap.loadGroup('all');
    h.transport.answer(
      h.transport.only('getNamesInGroupsAllData'),
      JSON.stringify({ Record: device('v2', '41.9', '-87.6') }),
    );
    await settle();
    expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v2']);
  });

  it('hands a map to its followers once its markers are listed, and none that a newer map replaced meanwhile', async () => {
    const h = await setUp();
    h.screen('mapAll');
    const drawn: unknown[] = [];
    h.homeMap.on('mapDrawn', (map) => drawn.push(map.vehicles.map((v) => v.id)));
    // A promise runs its executor at once, so the real resolver is set on the next line. The empty
    // function satisfies the compiler, which cannot see that.
    let listFirst: () => void = () => undefined;
    h.kit.listed = new Promise((done) => (listFirst = done));
    h.homeMap.startMap();
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v1', '41.9', '-87.6')));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    expect(h.kit.maps).toHaveLength(1);
    // The map is there, but its markers are not listed yet, so no follower has been told of it.
    expect(drawn).toEqual([]);
    // The second map is listed at once, while the first still waits for the promise held back
    // above.
    h.kit.listed = Promise.resolve();
    h.homeMap.loadGroup('all');
    h.transport.answer(
      h.transport.only('getNamesInGroupsAllData'),
      JSON.stringify({ Record: device('v2', '41.9', '-87.6') }),
    );
    await settle();
    expect(h.kit.maps).toHaveLength(2);
    // Now the first map's listing ends, after a newer map took its place. It must not be
    // announced, so v2 stays the only entry.
    listFirst();
    await settle();
    expect(drawn).toEqual([['v2']]);
  });

  it('draws a load at the first idle event at which its map screen is there', async () => {
    const h = await setUp({ group_rem: 'All' });
    h.homeMap.startMap();
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v1', '41.9', '-87.6')));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    // The client has gone idle with both replies in, but there is no map area to draw into. The
    // load is kept for a later idle event instead of being lost.
    await settle();
    expect(h.kit.maps).toHaveLength(0);
    h.screen('mapAll');
    await h.idleAgain();
    expect(h.kit.last?.groups[0]?.markers.map((m) => m.data)).toEqual(['v1']);
  });

  describe('coming back to Home', () => {
    const TWO_RECORDS = { Record: [device('v1', '41.9', '-87.6'), device('v2', '41.7', '-87.9')] };
    // The same two vehicles for either kind of load, in an array for one request type and bare for
    // the other.
    const REPLIES: Record<string, string> = {
      getDataAllCars: JSON.stringify([TWO_RECORDS]),
      getNamesInGroupsAllData: JSON.stringify(TWO_RECORDS),
      timeZone: 'US/Central',
    };
    /** Answers the requests of the newest load, whichever they are. */
    const answerLoad = async ({ transport }: { transport: FakeTransport }) => {
      // Every request still in the list is answered, so the list is emptied afterwards; otherwise
      // the next call would answer these a second time.
      for (const request of transport.sent) {
        const reply = REPLIES[request.type ?? ''] ?? '';
        transport.answer(request, reply);
      }
      transport.sent.length = 0;
      await settle();
    };

    // The last column says whether the old view is kept. Just a plain start for the same group
    // keeps it; picking a group or forgetting the view leads to a new fit.
    it.each([
      ['Home again', () => undefined, 'startMap', true],
      ['a group picked on the map', () => undefined, 'loadGroup', false],
      ['a new sign-in', (h: HomeMap) => h.forgetView(), 'startMap', false],
    ] as const)(
      'after %s, the map keeps the view left only on a return home',
      async (_, before, load, kept) => {
        const h = await setUp();
        h.screen('mapAll');
        h.homeMap.startMap();
        await answerLoad(h);
        const first = h.kit.last;
        expect(first?.fitted).toBeDefined();
        // The user zooms in on one street, opens a vehicle, and the map screen goes.
        if (first === undefined) throw new Error('no map drawn');
        // Written straight into the fake map: the position the user left, and the state of a map
        // whose screen is gone. Zoom 17 lies beyond the limit of 15 for fitting, so a later 17 can
        // only be this one.
        Object.assign(first, { center: { lat: 41.95, lon: -87.65 }, zoom: 17, destroyed: true });
        document.body.replaceChildren();
        h.screen('mapAll');
        // Runs before the load starts, because that is when the view to return to has to be known
        // or forgotten.
        before(h.homeMap);
        if (load === 'startMap') h.homeMap.startMap();
        else h.homeMap.loadGroup('All');
        // The load and its requests are those of any load.
        expect(h.transport.sent.map((r) => r.type)).toEqual(
          load === 'startMap' ? ['getDataAllCars', 'timeZone'] : ['getNamesInGroupsAllData'],
        );
        await answerLoad(h);
        const again = h.kit.last;
        expect(again).not.toBe(first);
        expect(again?.groups[0]?.markers.map((m) => m.data)).toEqual(['v1', 'v2']);
        // A fitted map has `fitted` set. It is missing exactly when the old view was taken over,
        // so the two must agree in each case.
        expect(again?.fitted === undefined).toBe(kept);
        if (kept) expect([again?.center, again?.zoom]).toEqual([{ lat: 41.95, lon: -87.65 }, 17]);
        else expect(again?.zoom).not.toBe(17);
      },
    );

    it('fits a group chosen in the list meanwhile', async () => {
      const h = await setUp();
      h.screen('mapAll');
      h.homeMap.startMap();
      await answerLoad(h);
      Object.assign(h.kit.last ?? {}, { center: { lat: 41.95, lon: -87.65 }, zoom: 17 });
      // "all" shows the same vehicles as "All" but is another stored group, and the comparison
      // goes by the stored text, so the view is not carried over.
      h.prefs.set('group_rem', 'all');
      h.homeMap.startMap();
      await answerLoad(h);
      expect(h.kit.last?.fitted).toBeDefined();
      expect(h.kit.last?.zoom).not.toBe(17);
    });
  });

  /** The home map drawn with the one vehicle v7. */
  async function mapWithOneVehicle() {
    const h = await setUp();
    h.screen('mapAll');
    h.homeMap.startMap();
    h.transport.answer(h.transport.only('getDataAllCars'), allCars(device('v7', '41.9', '-87.6')));
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    return h;
  }

  it('opens the tapped vehicle in place of main and asks for its day map', async () => {
    const h = await mapWithOneVehicle();
    // Calls the handler that the home map gave to the marker group, with the id the marker
    // carries.
    h.kit.last?.groups[0]?.tap?.('v7');
    // The vehicle's screen replaces the current one and is not pushed on top of it.
    expect(h.navigator.steps).toEqual([
      ['replace', 'singleMapNav', { pageName: 'vehicle-map', vehicleId: 'v7' }],
    ]);
    expect(h.dayMaps).toEqual(['v7']);
  });

  it('draws the vehicles it can read when other records have odd ids or coordinates, or are none', async () => {
    const h = await setUp();
    h.screen('mapAll');
    h.homeMap.startMap();
    const deep = '__deep__';
    // Number() alone would accept most of the bad coordinates: '0x10' gives 16, an empty text 0, '
    // -87.6 ' is trimmed to -87.6, and '1e999' becomes Infinity. The id { toString: 0 } throws
    // when converted to a text. Beside these stand entries that are no records. The last device is
    // valid: its numeric id 7 becomes '7' and replaces the unusable name.
    const text = allCars(
      device('v1', '41.9', '-87.6'),
      device({ toString: 0 }, '41.9', '-87.6'),
      device({}, '41.9', '-87.6', 'Van'),
      device(deep, '41.9', '-87.6', 'Deep'),
      device(null, '41.9', '-87.6', 'Null'),
      device('hex', '0x10', '-87.6'),
      device('no-lon', '41.9', ''),
      device('padded', '41.9', ' -87.6 '),
      device('infinite', '41.9', '1e999'),
      7,
      { Field: 'x' },
      device(7, '41.8', '-87.7', {}),
    ).replace(`"${deep}"`, `${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    h.transport.answer(h.transport.only('getDataAllCars'), text);
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    await settle();
    expect(h.kit.last?.groups[0]?.markers.map((m) => [m.data, m.name])).toEqual([
      ['v1', 'v1, reported 1 min ago'],
      ['7', '7, reported 1 min ago'],
    ]);
    // The odd records did not cause a retry or any other request.
    expect(h.transport.sent.map((r) => r.type)).toEqual(['getDataAllCars', 'timeZone']);
  });

  it('draws a fleet of 150,000 shown vehicles', async () => {
    // One vehicle object is used for all 150,000 places, which keeps the test quick and shows that
    // equal ids within one load are not merged.
    const record = device('v', '41.9', '-87.6') as { Field: unknown[] };
    const vehicle = vehicleOf({ fields: record.Field });
    const fleet = Array.from({ length: 150_000 }, () => vehicle);
    // This fleet loader hands over the vehicles at once without a request, so the time zone is the
    // one reply left to give.
    const h = await setUp({}, { fleet: { load: (_request, done) => done(fleet, []) } });
    h.screen('mapAll');
    h.homeMap.startMap();
    h.transport.answer(h.transport.only('timeZone'), 'US/Central');
    // Its markers are made over several tasks before the map is.
    for (let tries = 0; tries < 10 && h.kit.last === undefined; tries += 1) await settle();
    // At this size, spreading the list into the arguments of a single call can overflow the stack,
    // so the markers have to be added in another way.
    expect(h.kit.last?.groups[0]?.markers).toHaveLength(150_000);
  });

  it('asks for the day map once for a burst of taps, which the page stack shows once', async () => {
    const h = await mapWithOneVehicle();
    // The stack takes the first placing of the screen and refuses the rest while it slides in.
    const replace = h.navigator.replace.bind(h.navigator);
    let placed = 0;
    // True for the first placing and false for the others: the counter rises with each attempt and
    // equals 1 just once.
    h.navigator.replace = (screen, options) => replace(screen, options) && ++placed === 1;
    for (let tap = 0; tap < 50; tap += 1) h.kit.last?.groups[0]?.tap?.('v7');
    // All 50 taps reached the navigator, but the day map was requested once, since the request
    // depends on the navigator having accepted the screen.
    expect(h.navigator.steps).toHaveLength(50);
    expect(h.dayMaps).toEqual(['v7']);
  });
});
