/*
 * Follows a vehicle's day through the app: its map for today and the day before, the screen of a
 * single event, and the activity list. The tests start from a reset simulator and a signed-in home
 * map. The first reads the car id out of the page's own request log and passes it to `located`,
 * whose result sets how many pins to expect. The route is painted on a canvas with no element to
 * query, so its pixels are counted instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  canvasPixels,
  homeMarker,
  idle,
  located,
  signIn,
  vehicleRow,
  vehicleWithADay,
} from './app.ts';
import { Simulator } from './simulatorControls.ts';

/** Pixels of the route line's blue in the day map. */
const routePixels = (page: Page) => canvasPixels(page, '#map_canvas_full', [0x1a, 0x66, 0xc9], 19);

// The event pins; the day's stops stand beside them in the marker list, named "Parked …".
const pins = (page: Page) =>
  page.locator('#map_canvas_full .map-marker-button', { hasNotText: /^Parked / });

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
  await signIn(page);
});

test('a vehicle from the home map shows its day on the streets, and the day before @any-media @clock', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  const marker = page.locator('#map_canvas .map-marker-button').first();
  const name = (await marker.textContent()) ?? '';
  // Cleared just before the press, so the log read below holds the day map's requests and none
  // from sign-in; the exact list expected further down depends on it.
  await simulator.clearRequests();
  await marker.press('Enter');
  await expect(page.locator('#fullLocationMap2')).toBeVisible();
  await idle(page);
  const sent = await simulator.requests();
  const car = sent[0]?.fields.find(([n]) => n === 'car')?.[1] ?? '';
  expect(sent.map((r) => r.fields[0]?.[1])).toEqual(['getReport', 'snapRoute']);
  const today = await located(page, 'getReport', car);
  // Six located reports should give five pins. An empty day would give -1, which no count can
  // match, so the floor is 0.
  await expect(pins(page)).toHaveCount(Math.max(0, today.length - 1));
  // Polled, because the canvas may still be painting when the pins are already attached.
  if (today.length > 2) await expect.poll(() => routePixels(page)).toBeGreaterThan(200);
  expect(name).not.toBe('');

  await page.getByRole('tab', { name: 'Previous Day' }).click();
  await expect(page.locator('#fullLocationMapPrevDay')).toBeVisible();
  await idle(page);
  const yesterday = await located(page, 'getReportPrevDay', car);
  await expect(pins(page)).toHaveCount(Math.max(0, yesterday.length - 1));
});

test('a pin opens its event with the time converted @clock', async ({ page }) => {
  await homeMarker(page, await vehicleWithADay(page)).press('Enter');
  await idle(page);
  const pin = pins(page).first();
  await expect(pin).toBeAttached();
  await pin.press('Enter');
  await expect(page.locator('#summaryEvent')).toBeVisible();
  await expect(page.locator('#summaryEvent #last-reported')).toHaveText(
    /^\d\d-\d\d-\d{4}, \d\d:\d\d [AP]M$/,
  );
  await expect(page.locator('#summaryEvent #event-desc')).not.toBeEmpty();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#summaryEvent')).toHaveCount(0);
});

test('the vehicle screen lists today newest first and maps its day @clock', async ({ page }) => {
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await vehicleRow(page, await vehicleWithADay(page)).click();
  await expect(page.locator('#viewOne #summary')).toBeVisible();
  await expect(page.locator('#viewOne #car-owner')).not.toBeEmpty();
  // `textContent` does not retry, so it is read only after the wait above has seen the name filled
  // in.
  const car = (await page.locator('#viewOne #car-owner').textContent()) ?? '';
  await idle(page);

  await page.getByRole('tab', { name: 'Activity' }).click();
  await idle(page);
  await expect(page.locator('#activity #car-owner')).toHaveText(car);
  const numbers = (
    await page.locator('#activity-table tbody tr td:first-child').allTextContents()
  ).map(Number);
  expect(numbers.length).toBeGreaterThan(1);
  // The copy matters: `sort` works in place and would otherwise compare the array with itself.
  // Rows 3, 2, 1 pass; 1, 2, 3 sort to 3, 2, 1 and fail. A single row would pass in any order,
  // hence the length check first.
  expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  await expect(page.locator('#activity-table thead th')).toHaveText([
    '#',
    'Time',
    'Status',
    'Speed',
    'Address',
  ]);

  await page.locator('#activity-table a.event-link').first().click();
  await expect(page.locator('#singleLocationMap')).toBeVisible();
  await expect(page.locator('#map_canvas_single .map-marker-button')).toHaveCount(1);
  // Screens lower in the stack can have a Back button too, and a click on several matches throws,
  // so the last one in the document is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.locator('#singleLocationMap')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Vehicle Map' }).click();
  await idle(page);
  await expect(page.locator('#fullLocationMap')).toBeVisible();
  await expect(pins(page).first()).toBeAttached();
  await expect.poll(() => routePixels(page)).toBeGreaterThan(200);
});
