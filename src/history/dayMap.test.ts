// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ScreenRegistry } from '../screens/screenRegistry.ts';
import { FakeMapKit } from '../testing/fakeMapKit.ts';
import { createCoreHarness, RecordingNavigator, settle } from '../testing/fakes.ts';
import { FIT_MARGINS } from '../platform/maps/index.ts';
import { DayMap, WHOLE_DAY } from './dayMap.ts';
import { dayMapTitle } from './dayMapTitle.ts';
import { reportReply, reportRow, reportWithRows } from '../testing/reportFixtures.ts';

/**
 * A fixed moment outside daylight-saving time in the United States. The pin names further down
 * depend on it, as their expected hour includes the winter correction.
 */
const WINTER = new Date('2024-01-15T12:00:00Z');

async function setUp() {
  // The tests share one document, so the page of the previous test is cleared away before a new
  // one is added.
  document.body.replaceChildren();
  const h = await createCoreHarness();
  const kit = new FakeMapKit();
  const navigator = new RecordingNavigator();
  const registry = new ScreenRegistry();
  const page = document.createElement('div');
  page.innerHTML = '<div id="map_canvas_full"></div>';
  // The toolbar title stands in the same page as the map area, which lets a test read the vehicle
  // and day that the day map writes there.
  page.prepend(dayMapTitle('Vehicle Map'));
  // The page has to be in the document: the day map drops replies for a screen that has been left,
  // which the tests bring about by removing this page.
  document.body.append(page);
  registry.register('fullLocationMap', page);
  const cancelled = { count: 0 };
  const dayMap = new DayMap({
    ...h,
    navigator,
    registry,
    loadMapKit: () => Promise.resolve(kit),
    now: () => WINTER,
    locale: 'en-GB',
    // Counts the calls instead of cancelling anything, so a test can tell one call from none or
    // from a repeated one.
    cancelHomeMapDraw: () => {
      cancelled.count += 1;
    },
  });
  return { ...h, kit, navigator, registry, page, dayMap, cancelled };
}

/** A route-match reply as the server sends it: the document once more as a JSON string. */
function matchReply(pins: [number, number][], shapes?: number[][]): string {
  // One waypoint per pin, in the order the trace sent them, newest event first. An empty list
  // gives a route with no waypoints.
  const route: Record<string, unknown> = {
    waypoint: pins.map(([latitude, longitude]) => ({ mappedPosition: { latitude, longitude } })),
  };
  // The leg is added only when shapes are given, with one link per shape. Without it the reply has
  // matched positions but no line to draw.
  if (shapes) route.leg = [{ link: shapes.map((shape) => ({ shape })) }];
  return JSON.stringify(JSON.stringify({ response: { route: [route] } }));
}

/** Asks for today's map and answers the report; the snapping request is then waiting. */
async function showToday(h: Awaited<ReturnType<typeof setUp>>, report: string): Promise<void> {
  // The request must be sent before it can be answered. The settling afterwards lets the report be
  // read, the map load and the snapping request go out.
  h.dayMap.request('v7', 'today');
  h.transport.answer(h.transport.only('getReport'), report);
  await settle();
}

/** Answers the waiting snapping request with these matched positions (and road links). */
async function answerSnap(
  h: Awaited<ReturnType<typeof setUp>>,
  pins: [number, number][],
  shapes?: number[][],
): Promise<void> {
  h.transport.answer(h.transport.only('snapRoute'), matchReply(pins, shapes));
  await settle();
}

/**
 * Rows run oldest first, and the index becomes the decimals of the position: rows(3) lies at
 * 41.0/-87.0, 41.1/-87.1 and 41.2/-87.2. The second oldest is the one Harsh Braking event, so its
 * pin can be told from the others.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    reportRow({
      number: String(i + 1),
      position: `41.${i}/-87.${i}`,
      status: i === 1 ? 'Harsh Braking' : 'Moving',
    }),
  );

describe('day map', () => {
  it('puts the pins at the matched positions and draws the route over the shared tiles', async () => {
    const h = await setUp();
    // The previous day is asked for with a request type of its own, which is why the shared helper
    // for today is not used here.
    h.dayMap.request('v7', 'previous');
    h.transport.answer(h.transport.only('getReportPrevDay'), reportWithRows(rows(3)));
    await settle();
    expect(h.cancelled.count).toBe(1);
    const snap = h.transport.only('snapRoute');
    // The trace puts longitude first, as GeoJSON does, while the report and the matched positions
    // put latitude first.
    expect(snap.fields.find(([n]) => n === 'routeData')?.[1]).toContain(
      '"coordinates":[-87.2,41.2]',
    );
    // The map opens on the newest event's reported position, before any road match is known.
    expect(h.kit.last?.options).toEqual({ center: { lat: 41.2, lon: -87.2 }, zoom: 13 });
    // Pins wait for the matched positions, so none may be on the map while the snapping request is
    // out.
    expect(h.kit.last?.groups).toEqual([]);
    h.transport.answer(
      snap,
      matchReply(
        [
          [41.25, -87.25],
          [41.15, -87.15],
        ],
        [
          [41.25, -87.25, 41.2, -87.2],
          [41.2, -87.2, 41.15, -87.15],
        ],
      ),
    );
    await settle();
    const map = h.kit.last;
    // Three events give two pins, as the oldest has none. The newest gets its own image and a
    // z-index of 1000, which keeps it above the rest; the Harsh Braking event gets the yellow pin
    // at its matched position, 41.15 and not the reported 41.1.
    expect(
      map?.groups[0]?.markers.map((m) => [m.kind === 'image' && m.image, m.position, m.zIndex]),
    ).toEqual([
      ['img/pp/marker.png', { lat: 41.25, lon: -87.25 }, 1000],
      ['img/pp/pin30_yellow.png', { lat: 41.15, lon: -87.15 }, undefined],
    ]);
    // Each shape is a flat run of latitude and longitude pairs, and the links are joined in order.
    // The point where two links meet, 41.2/-87.2, is in both shapes and stays in the line twice.
    expect(map?.polylines).toEqual([
      {
        points: [
          { lat: 41.25, lon: -87.25 },
          { lat: 41.2, lon: -87.2 },
          { lat: 41.2, lon: -87.2 },
          { lat: 41.15, lon: -87.15 },
        ],
        options: { width: 6, arrows: true },
      },
    ]);
    expect(map?.baseLayer).toBe(h.state.tileLayer);
  });

  it.each([
    ['fails', undefined, 500],
    ['has no waypoints', JSON.stringify(JSON.stringify({ response: { route: [{}] } })), 200],
    ['is broken', '"{\\"response\\":', 200],
  ])('draws no pins and keeps the default base map when snapping %s', async (_, body, status) => {
    // Three ways to end up without a match: a failing status, a well-formed reply with no
    // waypoints, and one cut off in the middle. The map itself stays in each case.
    const h = await setUp();
    await showToday(h, reportWithRows(rows(3)));
    h.transport.answer(h.transport.only('snapRoute'), body ?? '', status);
    await settle();
    expect(h.kit.last?.groups).toEqual([]);
    expect(h.kit.last?.baseLayer).toBeUndefined();
  });

  it('leaves out the pin of a waypoint without its matched position and keeps the others', async () => {
    const h = await setUp();
    await showToday(h, reportWithRows(rows(4)));
    // Four rows ask for three waypoints, newest first: 41.3, 41.2 and 41.1. The middle one has a
    // road name but no position, so a pin list that closed the gap too early would give the third
    // pin the second event's record.
    const waypoints = [
      { mappedPosition: { latitude: 41.3, longitude: -87.3 } },
      { mappedRoadName: 'Main St' },
      { mappedPosition: { latitude: 41.1, longitude: -87.1 } },
    ];
    const shape = [41.3, -87.3, 41.1, -87.1];
    const document = {
      response: { route: [{ waypoint: waypoints, leg: [{ link: [{ shape }] }] }] },
    };
    h.transport.answer(h.transport.only('snapRoute'), JSON.stringify(JSON.stringify(document)));
    await settle();
    const markers = h.kit.last?.groups[0]?.markers ?? [];
    // The second-newest event (Moving) lost its pin; the third (Harsh Braking) keeps its own.
    expect(
      markers.map((m) => [
        m.kind === 'image' && m.image,
        m.position,
        (m.data as { status: string }).status,
      ]),
    ).toEqual([
      ['img/pp/marker.png', { lat: 41.3, lon: -87.3 }, 'Moving'],
      ['img/pp/pin30_yellow.png', { lat: 41.1, lon: -87.1 }, 'Harsh Braking'],
    ]);
    // The line comes from the links and not from the waypoints, so the missing position does not
    // cost the route.
    expect(h.kit.last?.polylines).toHaveLength(1);
    expect(h.kit.last?.baseLayer).toBe(h.state.tileLayer);
  });

  it('draws the day of a report in which one row cannot be read', async () => {
    const h = await setUp();
    const [oldest, middle, newest] = rows(3).map((BodyColumn) => ({ BodyColumn }));
    // The row that cannot be read stands between readable ones, so the test fails if reading stops
    // at it or gives up the whole report.
    await showToday(h, reportReply([oldest, { Cells: [] }, middle, newest]));
    expect(h.kit.last?.options).toEqual({ center: { lat: 41.2, lon: -87.2 }, zoom: 13 });
    const trace = h.transport.only('snapRoute').fields.find(([n]) => n === 'routeData')?.[1];
    // Three readable rows give two points, since the oldest is left out. The closing quote in the
    // pattern keeps the collection's own type, "FeatureCollection", from being counted.
    expect(trace?.match(/"Feature"/g)).toHaveLength(2);
  });

  it('sends no trace too long to post and draws the day as an unmatched one', async () => {
    const h = await setUp();
    // About 200 bytes a point once form-encoded: 6,000 points pass the bound.
    await showToday(h, reportWithRows(rows(6000)));
    expect(h.transport.ofType('snapRoute')).toEqual([]);
    // The newest of the 6,000 rows has index 5999, hence 41.5999/-87.5999. The map still opens
    // there although no trace was sent.
    expect(h.kit.last?.options).toEqual({ center: { lat: 41.5999, lon: -87.5999 }, zoom: 13 });
    expect(h.kit.last?.groups).toEqual([]);
    expect(h.kit.last?.baseLayer).toBeUndefined();
    // Holding the trace back is not a failure to the user: no alert appears, and nothing stays
    // counted as in flight.
    expect(h.alerts.shown).toEqual([]);
    expect(h.client.requestsInFlight).toBe(0);
  });

  it('draws pins without a line when the links are missing', async () => {
    const h = await setUp();
    await showToday(h, reportWithRows(rows(3)));
    await answerSnap(h, [
      [41.2, -87.2],
      [41.1, -87.1],
    ]);
    // Pins and line are independent: matched positions are enough for the pins, but the shared
    // tiles come only with a route.
    expect(h.kit.last?.groups[0]?.markers).toHaveLength(2);
    expect(h.kit.last?.polylines).toEqual([]);
    expect(h.kit.last?.baseLayer).toBeUndefined();
  });

  // Where the map opens when no row has a position to centre on, zoomed far out.
  const US_CENTRE = { center: { lat: 39.5, lon: -98.35 }, zoom: 3 };
  it.each([
    ['no located row', reportWithRows([reportRow({ position: {} })]), US_CENTRE],
    ['a body of no rows (BodyRow: [])', reportReply([]), US_CENTRE],
    ['one located row', reportWithRows(rows(1)), { center: { lat: 41, lon: -87 }, zoom: 13 }],
  ])(
    'with %s centres the map, sends an empty trace and shows no pin',
    async (_, reply, options) => {
      const h = await setUp();
      await showToday(h, reply);
      expect(h.kit.last?.options).toEqual(options);
      expect(h.cancelled.count).toBe(1);
      const snap = h.transport.only('snapRoute');
      // Compared as exact text, spacing included. One located row is also the oldest one, so it
      // centres the map but adds no point to the trace.
      expect(snap.fields.find(([n]) => n === 'routeData')?.[1]).toBe(
        '{"type": "FeatureCollection","features": []}',
      );
      h.transport.answer(snap, matchReply([]));
      await settle();
      // Accepts both no group and a group without markers, as either shows no pin.
      expect(h.kit.last?.groups[0]?.markers ?? []).toEqual([]);
    },
  );

  it.each([
    ['an empty report', JSON.stringify([{ Report: { ReportBody: {} } }])],
    ['a first element without Report', '[{"Error":"none"}]'],
  ])('shows No Data for %s and leaves the home map load alone', async (_, reply) => {
    const h = await setUp();
    h.dayMap.request('v7', 'today');
    h.transport.answer(h.transport.only('getReport'), reply);
    await settle();
    expect(h.page.querySelector('#map_canvas_full')?.textContent).toBe('No Data');
    // No day map is drawn, so the home map's pending draw must be left to finish.
    expect(h.cancelled.count).toBe(0);
    expect(h.transport.ofType('snapRoute')).toEqual([]);
    expect(h.kit.maps).toHaveLength(0);
  });

  it('drops the snapping reply once the screen has been left', async () => {
    const h = await setUp();
    await showToday(h, reportWithRows(rows(3)));
    // The page goes while the snapping request is still out; the map was already drawn by then, so
    // what is checked is that no pins are added to it.
    h.page.remove();
    await answerSnap(h, [
      [41.2, -87.2],
      [41.1, -87.1],
    ]);
    expect(h.kit.last?.groups).toEqual([]);
  });

  const leave = (page: HTMLElement) => page.remove();
  // Covers the page as Ionic does, by hiding the screen around it. The page stays in the document,
  // so a check that it is still attached would not notice that the user has moved on.
  const cover = (page: HTMLElement) => {
    const covered = document.createElement('div');
    covered.className = 'ion-page ion-page-hidden';
    // The wrapper takes the page's place first and then receives the page. In the other order the
    // page would have left the place that the wrapper is meant to fill.
    page.replaceWith(covered);
    covered.append(page);
  };
  const EMPTY = JSON.stringify([{ Report: { ReportBody: {} } }]);
  it.each([
    ['left', 'a day', leave, () => reportWithRows(rows(3))],
    ['left', 'no data', leave, () => EMPTY],
    ['covered by another screen', 'a day', cover, () => reportWithRows(rows(3))],
    ['covered by another screen', 'no data', cover, () => EMPTY],
  ])('a late report for a day map %s (%s) changes nothing', async (_c, _r, away, report) => {
    const h = await setUp();
    h.dayMap.request('v7', 'today');
    await settle();
    // The screen changes after the request has gone out and before its answer, so the reply
    // arrives for a page no longer in view.
    away(h.page);
    h.transport.answer(h.transport.only('getReport'), report());
    await settle();
    // The home map's pending draw stands, no route is asked for, the page is left as it was.
    expect(h.cancelled.count).toBe(0);
    expect(h.transport.ofType('snapRoute')).toEqual([]);
    expect(h.kit.maps).toEqual([]);
    // An empty report must not write "No Data" into the page either.
    expect(h.page.querySelector('#map_canvas_full')?.textContent).toBe('');
  });

  it("opens the event screen from a pin and fills it once with that pin's record", async () => {
    const h = await setUp();
    await showToday(h, reportWithRows(rows(3)));
    await answerSnap(h, [
      [41.25, -87.25],
      [41.15, -87.15],
    ]);
    const group = h.kit.last?.groups[0];
    // Taps the second marker the way the map does, by handing its own data to the group's tap
    // handler.
    group?.tap?.(group.markers[1]?.data);
    await settle();
    // The list must have exactly one step, so a second push would fail here. The position in the
    // event is the matched one, 41.15/-87.15, and not the reported 41.1/-87.1.
    expect(h.navigator.steps).toMatchObject([
      [
        'push',
        'summaryEvent',
        {
          pageName: 'view-summary-event',
          event: {
            vehicleName: 'Truck 7',
            status: 'Harsh Braking',
            newest: false,
            latitude: 41.15,
            longitude: -87.15,
          },
        },
      ],
    ]);
  });

  it('names each pin by its status and the time the event screen shows for it', async () => {
    const h = await setUp();
    // Set before the report is asked for, because the names are given to the markers as the pins
    // are drawn.
    h.state.accountTimeZone = 'US/Eastern';
    await showToday(h, reportWithRows(rows(3)));
    await answerSnap(h, [
      [41.25, -87.25],
      [41.15, -87.15],
    ]);
    // 15:24:56, three hours on for "Eastern", one back outside daylight-saving time.
    expect(h.kit.last?.groups[0]?.markers.map((m) => m.name)).toEqual([
      'Moving 03-09-2021, 05:24 PM',
      'Harsh Braking 03-09-2021, 05:24 PM',
    ]);
  });

  it('names the vehicle and the day in the toolbar, from the newest row that has them', async () => {
    const h = await setUp();
    // The newest row has neither vehicle nor date, so both come from the second. That row has no
    // position, which shows that the subject is taken from the report's rows and not from the
    // pins.
    const day = [
      reportRow({ number: '1', vehicle: 'Van 1', date: '12-21-2026' }),
      reportRow({ number: '2', vehicle: 'Van 1', date: '12-22-2026', position: {} }),
      reportRow({ number: '3', vehicle: {}, date: {} }),
    ];
    await showToday(h, reportWithRows(day));
    expect(h.page.querySelector('.day-map-subject')?.textContent).toBe('Van 1 · Tue 22 Dec');
    expect(h.page.querySelector('.day-map-title-text')?.textContent).toBe('Vehicle Map');
  });

  describe('"Whole day"', () => {
    // Pins set away from the reported positions, so the box reveals which of the two was fitted:
    // reported events reach from 41 to 41.2, these pins from 41.1 to 41.3.
    const pinsAt: [number, number][] = [
      [41.3, -87.3],
      [41.1, -87.1],
    ];
    // Takes the edges in the order north, south, east, west. Longitudes here are negative, so the
    // eastern edge is the larger number: -87 lies east of -87.2.
    const box = (north: number, south: number, east: number, west: number) => ({
      north,
      south,
      east,
      west,
    });
    it.each([
      // Located events: entries 0 to 2 of rows(3), the oldest (with no pin) included.
      ['while snapping is out', undefined, box(41.2, 41, -87, -87.2)],
      ['after snapping failed', { body: '', status: 500 }, box(41.2, 41, -87, -87.2)],
      [
        'with pins but no links',
        { body: matchReply(pinsAt), status: 200 },
        box(41.3, 41.1, -87.1, -87.3),
      ],
      [
        'with pins and the route line',
        { body: matchReply(pinsAt, [[41.3, -87.3, 41.5, -86.5, 41.1, -87.1]]), status: 200 },
        box(41.5, 41.1, -86.5, -87.3),
      ],
    ])('%s fits what the day map holds, with the home map margins', async (_, reply, fitted) => {
      const h = await setUp();
      await showToday(h, reportWithRows(rows(3)));
      // Without a reply the snapping request stays out, and the button has to work from the
      // located events. The middle point of the route case, 41.5/-86.5, lies beyond both pins and
      // widens the box to the north and east.
      if (reply) {
        h.transport.answer(h.transport.only('snapRoute'), reply.body, reply.status);
        await settle();
      }
      const map = h.kit.last;
      expect(map?.options).toEqual({ center: { lat: 41.2, lon: -87.2 }, zoom: 13 });
      // The map opens centred on the newest event; fitting happens only on the tap, so nothing may
      // be fitted before it.
      expect(map?.fitted).toBeUndefined();
      expect(map?.buttons.map((b) => b.text)).toEqual([WHOLE_DAY]);
      map?.buttons[0]?.tap();
      expect(map?.fitted).toEqual(fitted);
      expect(map?.margins).toEqual(FIT_MARGINS);
    });

    it('zooms no deeper than the home map for a day that stayed in one place', async () => {
      const h = await setUp();
      // No position is passed, so the three events share the fixture's default one and the box to
      // fit has no extent. Without a limit, fitting it would zoom in as far as the map goes.
      const still = [0, 1, 2].map((i) => reportRow({ number: String(i + 1) }));
      await showToday(h, reportWithRows(still));
      h.kit.last?.buttons[0]?.tap();
      expect(h.kit.last?.zoom).toBe(15);
    });
  });
});

describe('a day map that could not be loaded', () => {
  // The direct-child selector makes sure the line stands in the map area itself and not somewhere
  // deeper in it.
  const line = (h: Awaited<ReturnType<typeof setUp>>) =>
    h.page.querySelector('#map_canvas_full > .not-loaded');
  const tryAgain = (h: Awaited<ReturnType<typeof setUp>>) =>
    line(h)?.querySelector('button')?.click();

  it.each(['cancel', 'fail'] as const)(
    'after the report’s %s shows one line in the map area; Try again asks for the day again',
    async (how) => {
      const h = await setUp();
      h.dayMap.request('v7', 'today');
      await settle();
      if (how === 'cancel') {
        // Cancelling ends the load without an alert, so there is nothing to dismiss on this path.
        h.client.cancelLoads();
      } else {
        // A dropped request first raises an alert. The line is expected after the user dismisses
        // it, so the test settles once for the alert to appear and again for the line.
        h.transport.drop(h.transport.only('getReport'));
        await settle();
        h.alerts.dismiss();
      }
      await settle();
      // The text runs together because textContent joins the message and the button's label with
      // no space between them.
      expect(line(h)?.textContent).toBe('The day map could not be loaded.Try again');
      tryAgain(h);
      // Checked without settling: the line must go with the tap itself, not when the new reply
      // arrives.
      expect(line(h)).toBeNull();
      // The list keeps finished requests too, so two means the first one and its repeat.
      expect(h.transport.ofType('getReport')).toHaveLength(2);
    },
  );

  it('without the road match shows the line over the map; Try again asks for the match alone', async () => {
    const h = await setUp();
    await showToday(h, reportWithRows(rows(2)));
    // The report has been answered by now, so the cancelling strikes the snapping request, with
    // the map already drawn.
    h.client.cancelLoads();
    await settle();
    expect(line(h)).not.toBeNull();
    expect(h.page.querySelector('#map_canvas_full')?.hasAttribute('data-not-loaded')).toBe(true);
    tryAgain(h);
    expect(h.transport.ofType('snapRoute')).toHaveLength(2);
    // Still the first report request: the day is already known, so trying again must not fetch it
    // once more.
    expect(h.transport.ofType('getReport')).toHaveLength(1);
    // Answers the repeated request, the second in the list. The fallback is there for the type
    // checker, as the count above has shown that two exist.
    h.transport.answer(
      h.transport.ofType('snapRoute')[1] ?? h.transport.only('x'),
      matchReply([
        [41.1, -87.1],
        [41.2, -87.2],
      ]),
    );
    await settle();
    expect(line(h)).toBeNull();
    // The attribute marks the area as not loaded along with the line, so both must be gone once
    // the match arrives.
    expect(h.page.querySelector('#map_canvas_full')?.hasAttribute('data-not-loaded')).toBe(false);
  });

  it('repeats the road match from its alert before the cover can fall', async () => {
    const h = await setUp();
    const log: string[] = [];
    // Listens from before the first request, so the log would also catch an idle moment between
    // the report and the snapping request.
    h.client.onRequestsIdle(() => log.push('idle'));
    await showToday(h, reportWithRows(rows(2)));
    h.transport.drop(h.transport.only('snapRoute'));
    await settle();
    // The repeat has to start before the dropped request is counted as finished. If the count
    // reached zero in between, the idle callback would run and leave an entry in the log.
    h.alerts.tryAgain();
    await settle();
    expect(h.transport.ofType('snapRoute')).toHaveLength(2);
    expect(log).toEqual([]);
    expect(line(h)).toBeNull();
  });
});
