/**
 * The day told on the day map: its totals under the title, its stops with their durations, and
 * a replay that moves a vehicle marker along the matched route by time.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { totalsText } from '../../src/history/dayStoryText.ts';
import { readRouteMatchReply } from '../../src/history/routeMatchReply.ts';
import { milesAlong, tripsAndStops, type Stop } from '../../src/history/tripsAndStops.ts';
import {
  deviceIdOf,
  listName,
  readAllGroupsReply,
  shownDevices,
} from '../../src/shared/deviceListReply.ts';
import {
  doubleTextSize,
  homeMarker,
  idle,
  located,
  signIn,
  transitionsEnded,
  vehicleRow,
} from './app.ts';
import { atLeastHour, expect, test } from './fixtures.ts';
import { fleetRequest, Simulator } from './simulatorControls.ts';

/**
 * The home map opens the day here. From the Activity tab the same day opens in #fullLocationMap
 * instead, so the Trips test writes out its own selectors.
 */
const PAGE = '#fullLocationMap2';
const AREA = `${PAGE} #map_canvas_full`;

test.beforeEach(async ({ request, page }) => {
  // The simulator is reset and the hour settled before the page opens, so the app's first requests
  // already meet both.
  await new Simulator(request).reset();
  // Late enough that every demo vehicle has been out and parked somewhere.
  await atLeastHour(page, request, 12);
  await page.goto('./');
  await idle(page);
});

/** The first shown vehicle whose day has a stop between two trips, with its day. */
async function vehicleWithStops(page: Page) {
  // The page's own request context shares its cookies, so callers sign in before asking for the
  // fleet here.
  const all = await fleetRequest(page.context().request, 'getNamesInGroupsAllData', {
    group: 'All',
  });
  for (const record of shownDevices(readAllGroupsReply(all) ?? [], 0)) {
    const car = deviceIdOf(record);
    const entries = await located(page, 'getReport', car);
    const story = tripsAndStops(entries);
    // Two trips in a day stand for a stop between them, which the tests need for a Parked marker
    // and for a trip that begins after the oldest event.
    if (story.parts.filter((part) => part.kind === 'trip').length >= 2) {
      return { name: listName(record), car, entries, story };
    }
  }
  // Failing here keeps the tests from running on a day without stops, where their checks would
  // have nothing to look at.
  throw new Error('no shown vehicle has a day with a stop between two trips');
}

/** Opens the vehicle's day map from the home map; answers with the route-match reply. */
async function openDay(page: Page) {
  const day = await vehicleWithStops(page);
  // Listening starts before the key press; begun afterwards, the wait could miss a quick reply and
  // run into its timeout. The request is told apart by its form body.
  const snapped = page.waitForResponse(
    (r) => r.request().postData()?.includes('type=snapRoute') === true,
  );
  await homeMarker(page, day.name).press('Enter');
  // The reply is read for one pin fewer than the day has entries, because the oldest event is not
  // sent to be matched: 40 entries give 39 pins. The marker count in the first test rests on the
  // same number.
  const match = readRouteMatchReply(await (await snapped).text(), day.entries.length - 1);
  await idle(page);
  if (match.kind !== 'route') throw new Error('the day was not matched');
  // Pins run newest first, so the first one is where the replay must end.
  return { ...day, line: match.line, newest: match.pins[0] };
}

async function markerAt(page: Page): Promise<{ lat: number; lon: number }> {
  // The map area carries the marker's place as an attribute, latitude first and then longitude, so
  // the tests can read it without looking at pixels.
  const text = (await page.locator(AREA).getAttribute('data-moving-marker')) ?? '';
  const [lat = NaN, lon = NaN] = text.split(',').map(Number);
  return { lat, lon };
}

/** Metres from the nearest point of the line, near enough on a city's scale. */
function offRoute(
  at: { lat: number; lon: number },
  line: readonly { latitude: number; longitude: number }[],
) {
  // A line of fewer than two points leaves this at Infinity, so such a route counts as far away
  // instead of as a match.
  let best = Infinity;
  // A degree of longitude shrinks with the cosine of the latitude: at 60° it covers half the
  // ground of a degree of latitude. Scaling by it lets both axes be measured in the same unit.
  const cos = Math.cos((at.lat * Math.PI) / 180);
  for (let i = 1; i < line.length; i += 1) {
    const a = line[i - 1];
    const b = line[i];
    if (!a || !b) continue;
    // Distance to the segment a–b on a flat plane, in degrees of latitude.
    const ax = (a.longitude - at.lon) * cos;
    // Both ends are taken relative to the marker, which makes the marker the origin and the
    // distance sought the length of a plain vector.
    const ay = a.latitude - at.lat;
    const bx = (b.longitude - at.lon) * cos;
    const by = b.latitude - at.lat;
    const dx = bx - ax;
    const dy = by - ay;
    const length = dx * dx + dy * dy;
    // How far along the segment the nearest point lies, held between 0 and 1 so it can't fall
    // beyond either end. With a at (-1, 1) and b at (3, 1), t is 4 / 16 = 0.25, the nearest point
    // is (0, 1) and the distance 1. Two equal points have length 0 and would divide by zero, so t
    // stays 0.
    const t = length > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length)) : 0;
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  // One degree of latitude is about 111 km, so 0.0001° comes out as 11.1 metres.
  return best * 111_000;
}

test('the day map shows its totals and its stops, and a stop tells its time and place @clock', async ({
  page,
}) => {
  await signIn(page);
  const day = await openDay(page);
  // The demo day is matched: the route's own length comes last.
  const road = milesAlong(day.line.map((point) => ({ lat: point.latitude, lon: point.longitude })));
  await expect(page.locator(`${PAGE} .day-map-totals`)).toHaveText(
    totalsText(day.story.totals, road),
  );
  // The expected text above is built by the app's own totalsText and would agree even if the
  // mileage were missing from both, so the ending is checked by itself.
  await expect(page.locator(`${PAGE} .day-map-totals`)).toHaveText(/ · \d+\.\d mi by road$/);
  const stops = day.story.parts.filter((part): part is Stop => part.kind === 'stop');
  const stopButtons = page.locator(`${AREA} .map-marker-button`, { hasText: /^Parked / });
  await expect(stopButtons).toHaveCount(stops.length);
  // Event pins are all still there, the stops beside them.
  await expect(page.locator(`${AREA} .map-marker-button`, { hasNotText: /^Parked / })).toHaveCount(
    day.entries.length - 1,
  );

  const first = stopButtons.first();
  // Accepts "2 h 5 min", "2 h" and "45 min" as the length, followed by the start and end times.
  await expect(first).toHaveText(
    /^Parked (\d+ h ?)?(\d+ min)?, \d\d:\d\d [AP]M – \d\d:\d\d [AP]M$/,
  );
  await first.press('Enter');
  const panel = page.locator(`${AREA} .stop-panel`);
  await expect(panel).toBeVisible();
  // Stricter than the marker's pattern: a title with neither hours nor minutes fails here.
  await expect(panel.locator('.stop-panel-title')).toHaveText(/^P (\d+ h( \d+ min)?|\d+ min)$/);
  // The first Parked button is taken to be the day's first stop, so markers have to be in the
  // order of the story's parts.
  await expect(panel.locator('.stop-panel-address')).toHaveText(
    stops[0]?.address ?? 'Unknown address',
  );
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(panel).toHaveCount(0);
});

test('Play moves the marker along the route and the time on; the scrubber moves it too @clock', async ({
  page,
}) => {
  await signIn(page);
  const { line, newest, story } = await openDay(page);
  const scrubber = page.getByRole('slider', { name: 'Replay time' });
  const clock = page.locator(`${PAGE} .replay-clock`);
  await expect(scrubber).toHaveValue('0');
  // The oldest event is left out of the route, and the marker goes straight from it: start the
  // replay at a trip later in the day, which runs along the route.
  const dayStart = story.events[0]?.at ?? 0;
  const trip = story.parts.find((part) => part.kind === 'trip' && part.first > 0);
  // Event times are in milliseconds and the scrubber counts seconds from the day's first event: a
  // trip starting 90 minutes after it gives 5400.
  const from = Math.round(((trip?.start.at ?? dayStart) - dayStart) / 1000);
  await scrubber.fill(String(from));
  // Clock and marker are read after the scrubber is set, so the later comparisons show what Play
  // did and not the jump to the trip.
  const startClock = (await clock.textContent()) ?? '';
  const start = await markerAt(page);

  await page.getByRole('button', { name: '300×' }).click();
  await expect(page.getByRole('button', { name: '300×' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  const seen: { lat: number; lon: number }[] = [];
  await expect
    .poll(async () => {
      // Each poll notes the marker's place before reading the time, so the wait for ten replayed
      // minutes also gathers the places to hold against the route.
      seen.push(await markerAt(page));
      return Number(await scrubber.inputValue());
    })
    .toBeGreaterThan(from + 600);
  // Paused before the next readings, so that the marker no longer moves between them.
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(clock).not.toHaveText(startClock);
  expect(await markerAt(page)).not.toEqual(start);
  // Every place the marker was seen at lies on the route.
  const off = seen.map((at) => Math.round(offRoute(at, line))).filter((metres) => metres > 15);
  // Comparing the list of distances with an empty one makes a failure print how many metres off
  // each stray place was.
  expect(off, `metres off the route of ${seen.length} places seen`).toEqual([]);

  // Dragging the scrubber to its end puts the marker on the newest event.
  const paused = await markerAt(page);
  const box = (await scrubber.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  // The drag starts at the middle of the slider and ends one pixel inside its right edge, in five
  // moves, so the page gets movement events on the way as from a real hand.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => markerAt(page)).not.toEqual(paused);
  expect(Number(await scrubber.inputValue())).toBeGreaterThan(600);
  const end = await markerAt(page);
  // Five decimals allow a difference below 0.000005°, about half a metre. A missing pin becomes
  // NaN, which is close to nothing and so fails.
  expect(end.lat).toBeCloseTo(newest?.latitude ?? NaN, 5);
  expect(end.lon).toBeCloseTo(newest?.longitude ?? NaN, 5);

  // A tap on the speed chart moves the replay to that time of the day.
  const chart = page.locator(`${PAGE} .speed-chart-canvas`);
  const max = Number(await scrubber.getAttribute('max'));
  const area = (await chart.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  await page.mouse.click(area.x + area.width / 4, area.y + area.height / 2);
  // One decimal accepts shares from about 0.20 to 0.30 of the day, since a quarter of the canvas
  // need not be exactly a quarter of the time.
  await expect.poll(async () => Number(await scrubber.inputValue()) / max).toBeCloseTo(0.25, 1);
  expect(await markerAt(page)).not.toEqual(end);
});

/** Every finding of axe's whole rule set on what is shown now. */
async function allFindings(page: Page): Promise<string[]> {
  // Axe judges colours as they are at that moment, so a half-finished fade could be reported as
  // poor contrast.
  await transitionsEnded(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'no impact'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

for (const size of ['100%', '200%']) {
  test(`at ${size} text the day map with its replay and a stop's panel pass every axe rule, with touch-sized controls`, async ({
    page,
  }) => {
    if (size === '200%') await doubleTextSize(page);
    await signIn(page);
    await openDay(page);
    const replay = page.locator(`${PAGE} .day-replay`);
    await expect(replay.getByRole('slider', { name: 'Replay time' })).toBeVisible();
    // Findings of both states are gathered first and compared together, so one failure shows the
    // replay's and the panel's at once.
    const found: Record<string, string[]> = {};
    found.replay = await allFindings(page);
    await page
      .locator(`${AREA} .map-marker-button`, { hasText: /^Parked / })
      .first()
      .press('Enter');
    await expect(page.locator(`${AREA} .stop-panel`)).toBeVisible();
    found.stopPanel = await allFindings(page);
    expect(found).toEqual({ replay: [], stopPanel: [] });
    const small: string[] = [];
    for (const control of await page
      .locator(`${PAGE} .day-replay button, ${PAGE} .day-replay input, ${AREA} .stop-panel button`)
      .all()) {
      // A control without a box counts as 0 by 0 and is therefore listed as too small instead of
      // being passed over.
      const box = (await control.boundingBox()) ?? { width: 0, height: 0 };
      if (box.width < 44 || box.height < 44)
        small.push(`${await control.textContent()} ${box.width}x${box.height}`);
    }
    expect(small).toEqual([]);
    await page.screenshot({ path: `/tmp/day-told-${size.replace('%', '')}.png` });
  });
}

/** The vehicle's Activity tab, from the vehicle list. */
async function openActivity(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await vehicleRow(page, name).click();
  // The owner's field fills once the vehicle's details have arrived; only then is the tab changed.
  await expect(page.locator('#summary #car-owner')).not.toBeEmpty();
  await idle(page);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.locator('#activity-table')).toBeVisible();
  await idle(page);
}

test('the Trips switch lists the trips and stops, and a tap opens that span on the day map @clock', async ({
  page,
}) => {
  await signIn(page);
  const day = await vehicleWithStops(page);
  await openActivity(page, day.name);
  const trips = page.getByRole('button', { name: 'Trips', exact: true });
  await trips.click();
  await expect(trips).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#activity-table')).toBeHidden();
  const parts = page.locator('#activity-trips .trips-part');
  await expect(parts).toHaveCount(day.story.parts.length);
  const titles = await parts.locator('.trips-part-title').allTextContents();
  // Comparing the first word of each title checks the order of trips and stops as well as their
  // kinds.
  expect(titles.map((title) => title.split(' ')[0])).toEqual(
    day.story.parts.map((part) => (part.kind === 'trip' ? 'Trip' : 'Parked')),
  );
  // Back to the table, as it was.
  await page.getByRole('button', { name: 'Events', exact: true }).click();
  await expect(page.locator('#activity-table')).toBeVisible();
  await trips.click();

  // The trip's index in the story is also its row in the list, as the title comparison above has
  // shown. A trip from the oldest event is passed over, so the expected scrubber value is not
  // simply its starting 0.
  const index = day.story.parts.findIndex((part) => part.kind === 'trip' && part.first > 0);
  const trip = day.story.parts[index];
  if (!trip) throw new Error('no trip after a stop');
  await parts.nth(index).click();
  await expect(page.locator('#fullLocationMap')).toBeVisible();
  const scrubber = page.locator('#fullLocationMap').getByRole('slider', { name: 'Replay time' });
  const from = Math.round((trip.start.at - (day.story.events[0]?.at ?? 0)) / 1000);
  await expect(scrubber).toHaveValue(String(from));
  // Fitted to the span: every event of the trip is in view.
  const area = page.locator('#fullLocationMap #map_canvas_full');
  await expect
    .poll(async () => {
      // The view box is read as south, west, north, east, and read again on each poll until the
      // map has settled on the span.
      const [south = 0, west = 0, north = 0, east = 0] = (
        (await area.getAttribute('data-view-box')) ?? ''
      )
        .split(',')
        .map(Number);
      // For a trip with first 4 and last 9 this tests events 5 to 9.
      return day.story.events
        .slice(trip.first + 1, trip.last + 1)
        .every((e) => e.lat >= south && e.lat <= north && e.lon >= west && e.lon <= east);
    })
    .toBe(true);
});

for (const size of ['100%', '200%']) {
  test(`at ${size} text the Trips view passes every axe rule`, async ({ page }) => {
    if (size === '200%') await doubleTextSize(page);
    await signIn(page);
    const day = await vehicleWithStops(page);
    await openActivity(page, day.name);
    await page.getByRole('button', { name: 'Trips', exact: true }).click();
    await expect(page.locator('#activity-trips .trips-part').first()).toBeVisible();
    // The scan runs with the list already showing, so it covers the trips and not the table they
    // replace.
    expect(await allFindings(page)).toEqual([]);
    await page.screenshot({ path: `/tmp/day-told-trips-${size.replace('%', '')}.png` });
  });
}
