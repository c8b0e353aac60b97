// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ScreenRegistry } from '../screens/screenRegistry.ts';
import { FakeMapKit } from '../testing/fakeMapKit.ts';
import { createCoreHarness, RecordingNavigator, settle } from '../testing/fakes.ts';
import { reportRow, reportWithRows } from '../testing/reportFixtures.ts';
import { DayMap } from './dayMap.ts';
import { DAY_REPLAY_CLASS } from './dayMapStory.ts';
import { dayMapTitle } from './dayMapTitle.ts';

/**
 * A fixed June clock on the fixtures' own day. The event time rule takes its daylight-saving step
 * from it, so the shown times expected below (10:20 AM for a cell of 08:20:00) don't shift with
 * the season the tests run in.
 */
const SUMMER = new Date('2026-06-10T17:00:00Z');

/**
 * The page carries the three places the day map looks up by selector: the map area, the replay
 * section and the title with its totals line. It stands in the document and in the registry before
 * any request, because a reply draws only into a registered page that is on view.
 */
async function setUp() {
  document.body.replaceChildren();
  const h = await createCoreHarness();
  const kit = new FakeMapKit();
  const registry = new ScreenRegistry();
  const page = document.createElement('div');
  page.innerHTML = `<div id="map_canvas_full"></div><section class="${DAY_REPLAY_CLASS}" hidden></section>`;
  // Brings the totals line with it; writeDayTotals quietly does nothing on a page that lacks one.
  page.prepend(dayMapTitle('Vehicle Map'));
  document.body.append(page);
  registry.register('fullLocationMap', page);
  const dayMap = new DayMap({
    ...h,
    navigator: new RecordingNavigator(),
    registry,
    loadMapKit: () => Promise.resolve(kit),
    now: () => SUMMER,
    cancelHomeMapDraw: () => undefined,
  });
  return { ...h, kit, page, dayMap };
}

/**
 * Latitude and date are fixed, so events differ only in longitude, time, speed and address.
 */
const row = (number: string, time: string, lon: string, speed: string, address: unknown = {}) =>
  reportRow({ number, time, speed, position: `41.0/${lon}`, date: '06-10-2026', address });

/**
 * Readable JSON without rows: it takes the No Data branch, not the one for a lost session, which
 * would ask again.
 */
const NO_DATA = JSON.stringify([{ Report: { ReportHeader: {}, ReportBody: {} } }]);

// Oldest first: a trip, 40 minutes parked on Elm St, a trip.
const DAY = [
  row('1', '08:00:00', '-87.00', '30 E'),
  row('2', '08:10:00', '-86.99', '30 E'),
  row('3', '08:20:00', '-86.98', '0', '12 Elm St'),
  row('4', '09:00:00', '-86.97', '30 E'),
  row('5', '09:10:00', '-86.96', '30 E'),
];

/**
 * Matched at the report's own places (newest first, the oldest left out), along one street;
 * `withRoute` false: the waypoints alone, without the road links between them.
 */
function matchReply(withRoute = true): string {
  const lons = [-86.96, -86.97, -86.98, -86.99];
  const route = {
    waypoint: lons.map((longitude) => ({ mappedPosition: { latitude: 41, longitude } })),
    leg: withRoute ? [{ link: [{ shape: lons.flatMap((longitude) => [41, longitude]) }] }] : [],
  };
  // Encoded twice: the reply is a JSON string whose content is the route document.
  return JSON.stringify(JSON.stringify({ response: { route: [route] } }));
}

/**
 * The newest request counts, since a test may show the day twice on one harness.
 */
function lastOf(h: Awaited<ReturnType<typeof setUp>>, type: string) {
  const request = h.transport.ofType(type).at(-1);
  if (!request) throw new Error(`no ${type} request`);
  return request;
}

/**
 * Plays the two requests in their order: the route request goes out only once the report has been
 * read, and its reply waits for the map, hence the settling between them. With `match` false the
 * route request stays unanswered, which leaves the map without pins.
 */
async function showDay(
  h: Awaited<ReturnType<typeof setUp>>,
  report: string,
  match: boolean | 'waypoints' = true,
) {
  h.dayMap.request('v7', 'today');
  h.transport.answer(lastOf(h, 'getReport'), report);
  await settle();
  if (match !== false) {
    h.transport.answer(lastOf(h, 'snapRoute'), matchReply(match === true));
    await settle();
  }
}

describe('the day told on the day map', () => {
  it('writes the totals under the title as soon as the report is read', async () => {
    const h = await setUp();
    await showDay(h, reportWithRows(DAY), false);
    // Driving is 08:00 to 08:20 plus 09:00 to 09:10, so 30 minutes; the stop runs from 08:20 to
    // 09:00, so 40. The closing anchor also proves that no road distance is there before the
    // match.
    expect(h.page.querySelector('.day-map-totals')?.textContent).toMatch(
      /^\d+\.\d mi · 30 min driving · 1 stop · longest 40 min$/,
    );
  });

  // The totals are written a second time only when the match gives a drawable line; otherwise
  // those from the report stand.
  it.each([
    // Three stretches of 0.01° of longitude at 41° north, along the matched street.
    [
      'adds the length of the matched route, labelled',
      true,
      / · 30 min driving · 1 stop · longest 40 min · 1\.6 mi by road$/,
    ],
    [
      'adds no road distance to waypoints matched without a route',
      'waypoints' as const,
      / · longest 40 min$/,
    ],
  ])('%s', async (_, match, totals) => {
    const h = await setUp();
    await showDay(h, reportWithRows(DAY), match);
    // The match was read: its event pins stand.
    expect(h.kit.last?.groups[0]?.markers).toHaveLength(4);
    expect(h.page.querySelector('.day-map-totals')?.textContent).toMatch(totals);
  });

  it('clears the totals and the replay for a day of No Data', async () => {
    const h = await setUp();
    await showDay(h, reportWithRows(DAY));
    // Shows there is a replay to clear, or the checks after the second reply would prove nothing.
    expect(h.page.querySelector<HTMLElement>(`.${DAY_REPLAY_CLASS}`)?.hidden).toBe(false);
    h.dayMap.request('v7', 'today');
    h.transport.answer(lastOf(h, 'getReport'), NO_DATA);
    await settle();
    expect(h.page.querySelector('#map_canvas_full')?.textContent).toContain('No Data');
    expect(h.page.querySelector('.day-map-totals')?.textContent).toBe('');
    const panel = h.page.querySelector<HTMLElement>(`.${DAY_REPLAY_CLASS}`);
    expect(panel?.hidden).toBe(true);
    expect(panel?.children.length).toBe(0);
  });

  it('draws each stop with its duration beside the event pins, and a tap shows its span and address', async () => {
    const h = await setUp();
    await showDay(h, reportWithRows(DAY));
    const map = h.kit.last;
    // drawMatch adds the event pins first and the story its stops after, so group 0 is the events
    // and group 1 the stops.
    expect(map?.groups).toHaveLength(2);
    expect(map?.groups[0]?.markers).toHaveLength(4);
    const stops = map?.groups[1];
    expect(stops?.markers.map((m) => [m.kind === 'label' && m.text, m.name, m.position])).toEqual([
      ['P 40 min', 'Parked 40 min, 10:20 AM – 11:00 AM', { lat: 41, lon: -86.98 }],
    ]);
    stops?.tap?.(stops.markers[0]?.data);
    const panel = h.page.querySelector('.stop-panel');
    // The panel's parts run together because textContent puts nothing between elements.
    expect(panel?.textContent).toBe('P 40 min10:20 AM – 11:00 AM12 Elm StClose');
    expect(document.activeElement).toBe(panel);
    panel?.querySelector('button')?.click();
    expect(h.page.querySelector('.stop-panel')).toBeNull();
  });

  it('puts a replay and a speed chart under the map, the marker at the oldest event', async () => {
    const h = await setUp();
    await showDay(h, reportWithRows(DAY));
    const panel = h.page.querySelector(`.${DAY_REPLAY_CLASS}`);
    expect(panel?.querySelector('input[type="range"]')?.getAttribute('aria-label')).toBe(
      'Replay time',
    );
    expect(panel?.querySelector('.speed-chart canvas')?.getAttribute('role')).toBe('img');
    // The match leaves out the oldest event, so the replay starts at the place the report itself
    // gives, -87.
    expect(h.kit.last?.moving.map((m) => m.positions[0])).toEqual([{ lat: 41, lon: -87 }]);
    // A new drawing of the page ends the replay before: its marker goes with it.
    await showDay(h, reportWithRows(DAY));
    // Each drawing makes a new map, so the first replay's marker is looked for on maps[0], not on
    // the last map.
    expect(h.kit.maps[0]?.moving[0]?.removed).toBe(true);
    expect(h.page.querySelectorAll('.replay')).toHaveLength(1);
  });
});
