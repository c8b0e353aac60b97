/**
 * The day map as a dispatcher reads it: streets from the first frame whatever the route
 * snapping does, the whole day one tap away, and a toolbar that says whose day it is.
 */
import type { Page } from '@playwright/test';
import { E2E_REQUEST_TIMEOUT_MS } from '../../scripts/e2eLimits.ts';
import { atLeastHour, expect, test } from './fixtures.ts';
import { readRouteMatchReply, type LatLon } from '../../src/history/routeMatchReply.ts';
import { reportDay } from '../../src/history/dayMapTitle.ts';
import { dayMapEntries } from '../../src/history/eventPins.ts';
import { readReportDocument } from '../../src/history/reportDocument.ts';
import { WHOLE_GROUP } from '../../src/platform/maps/buttonWindow.ts';
import { readDeviceListReply } from '../../src/shared/deviceListReply.ts';
import { canvasColours, dismissAlert, homeMarker, idle, signIn, vehicleWithADay } from './app.ts';
import { fleetRequest, placedVehicles, scriptReply, Simulator } from './simulatorControls.ts';

const AREA = '#fullLocationMap2 #map_canvas_full';
const STREET_STYLE = 'style=explore.day';

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

/** Tile addresses the page asks for from now on. */
function tileRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/tiles/')) seen.push(request.url());
  });
  return seen;
}

/** The map shows streets: most of its canvas is drawn, in more than one colour. */
async function expectStreets(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const { opaque, total, colours } = await canvasColours(page, AREA);
      return opaque > total / 2 && colours > 2;
    })
    .toBe(true);
}

test('streets show while the route is out, and stay when it fails @clock', async ({
  page,
  request,
}) => {
  await signIn(page);
  await scriptReply(request, 'snapRoute', { hang: true });
  const tiles = tileRequests(page);
  await page.locator('#map_canvas .map-marker-button').first().press('Enter');
  await expect(page.locator(AREA)).toBeVisible();

  // Held: the street map is drawn from the street tile address, with no pins yet.
  await expect
    .poll(() => tiles.filter((url) => url.includes(STREET_STYLE)).length)
    .toBeGreaterThan(0);
  await expectStreets(page);
  await expect(page.locator(`${AREA} .map-marker-button`)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The request limit ends the held exchange: the failure alert, and the streets stay.
  await page.clock.fastForward(E2E_REQUEST_TIMEOUT_MS);
  await dismissAlert(
    page,
    /^\{"readyState":\d.*\} There was an error with the request\. \(150\) Please try again later\.\.\.$/,
  );
  await idle(page);
  await expectStreets(page);
  await expect(page.locator(`${AREA} .map-marker-button`)).toHaveCount(0);
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((url) => url.includes(STREET_STYLE))).toBe(true);
});

/** Pixel position of a point in a map area showing `box` (south, west, north, east), Mercator. */
function pixelOf(point: LatLon, box: number[], width: number, height: number) {
  const [south = 0, west = 0, north = 0, east = 0] = box;
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return {
    x: ((point.longitude - west) / (east - west)) * width,
    y: ((y(north) - y(point.latitude)) / (y(north) - y(south))) * height,
  };
}

test('"Whole day" brings every pin of a long day into view, inside the fit margins @clock', async ({
  page,
  request,
}) => {
  // A day that reaches across the city needs hours behind it; just after midnight a long day
  // is a few minutes of reports around one corner.
  await atLeastHour(page, request, 6);
  // A tracker loses its fix now and then, and a vehicle whose newest event has none is not on
  // the home map: take the first fleet whose long-day vehicle has a position.
  await request.post('__sim/session', { data: { action: 'open' } });
  let car = '';
  for (let seed = 1; ; seed += 1) {
    const fleet = await request.post('__sim/fleet', { data: { vehicles: 60, seed } });
    [car = ''] = ((await fleet.json()) as { firstVehicleIds: string[] }).firstVehicleIds;
    const long = await request.post('__sim/fleet', {
      data: { vehicles: 60, seed, eventsForVehicle: { id: car, count: 400 } },
    });
    expect(long.ok()).toBe(true);
    const records = readDeviceListReply(await fleetRequest(request, 'getDataAllCars')) ?? [];
    if (placedVehicles(records).some((vehicle) => vehicle.id === car)) break;
    expect(seed, 'a fleet whose long-day vehicle has a position').toBeLessThan(20);
  }
  await signIn(page);
  const [info] = JSON.parse(
    await fleetRequest(page.context().request, 'getAllCarInfo', { car }),
  ) as [{ displayName: string }];
  const snapped = page.waitForResponse(
    (r) => r.request().postData()?.includes('type=snapRoute') === true,
  );
  await homeMarker(page, info.displayName).press('Enter');
  const match = await (await snapped).text();
  await idle(page);

  const report = readReportDocument(
    await fleetRequest(page.context().request, 'getReport', { car }),
  );
  if (report.kind !== 'report') throw new Error('the long day has no report');
  const entries = dayMapEntries(report.report);
  const route = readRouteMatchReply(match, entries.length - 1);
  if (route.kind !== 'route') throw new Error('the long day was not matched');
  const pins = route.pins.filter((pin) => pin !== undefined);
  // The event pins; the day's stops stand beside them, named "Parked …". A long day has only a
  // window of its pins' buttons in the page, each of which says how many there are in all.
  const eventPins = page.locator(`${AREA} .map-marker-button`, { hasNotText: /^Parked / });
  if (pins.length > WHOLE_GROUP) {
    await expect(eventPins.first().locator('xpath=..')).toHaveAttribute(
      'aria-setsize',
      String(pins.length),
    );
  } else {
    await expect(eventPins).toHaveCount(pins.length);
  }

  // The toolbar names the vehicle and the report's day, in the phone's locale.
  const locale = await page.evaluate(() => navigator.language);
  const day = reportDay(entries[0]?.date ?? '', locale);
  await expect(page.locator('#fullLocationMap2 .day-map-subject')).toHaveText(
    `${info.displayName} · ${day}`,
  );
  await expect(page.locator('#fullLocationMap2 .day-map-title-text')).toHaveText('Vehicle Map');

  const area = page.locator(AREA);
  const size = (await area.boundingBox()) ?? { width: 0, height: 0 };
  const placed = async () => {
    const box = ((await area.getAttribute('data-view-box')) ?? '').split(',').map(Number);
    return pins.map((pin) => pixelOf(pin, box, size.width, size.height));
  };
  const inside = (margin: number) => (p: { x: number; y: number }) =>
    p.x >= margin && p.y >= margin && p.x <= size.width - margin && p.y <= size.height - margin;
  // Opened on the newest event at zoom 13: much of this day lies off screen.
  expect((await placed()).filter(inside(0)).length).toBeLessThan(pins.length);

  const wholeDay = page.getByRole('button', { name: 'Whole day', exact: true });
  const control = (await wholeDay.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  expect(Math.min(control.width, control.height)).toBeGreaterThanOrEqual(44);
  for (const other of ['.map-settings > button', '.ol-zoom-in', '.ol-zoom-out']) {
    const near = (await area.locator(other).boundingBox()) ?? control;
    const apart =
      control.x >= near.x + near.width ||
      near.x >= control.x + control.width ||
      control.y >= near.y + near.height ||
      near.y >= control.y + control.height;
    expect(apart, `"Whole day" stays clear of ${other}`).toBe(true);
  }
  await wholeDay.click();
  await expect.poll(async () => (await placed()).every(inside(49))).toBe(true);
});

test('with its route the day map takes the shared tiles, and a pin is named by its event time @clock', async ({
  page,
}) => {
  await signIn(page);
  const tiles = tileRequests(page);
  await homeMarker(page, await vehicleWithADay(page)).press('Enter');
  await idle(page);
  await expect
    .poll(() => tiles.filter((url) => !url.includes(STREET_STYLE)).length)
    .toBeGreaterThan(0);
  await expectStreets(page);
  const pin = page.locator(`${AREA} .map-marker-button`).nth(1);
  const name = (await pin.textContent()) ?? '';
  await pin.press('Enter');
  await expect(page.locator('#summaryEvent')).toBeVisible();
  const shown = page.locator('#summaryEvent #last-reported');
  await expect(shown).toHaveText(/^\d\d-\d\d-\d{4}, \d\d:\d\d [AP]M$/);
  const time = (await shown.textContent()) ?? '';
  const status = (await page.locator('#summaryEvent #event-desc').textContent()) ?? '';
  expect(name).toBe(`${status} ${time}`);
});
