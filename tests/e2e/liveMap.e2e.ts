import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { readDeviceListReply } from '../../src/shared/deviceListReply.ts';
import {
  canvasPixels,
  drawnMarkers,
  homeMarker,
  idle,
  labelOfMarkerName,
  signIn,
  transitionsEnded,
} from './app.ts';
import { fleetRequest, placedVehicles, Simulator } from './simulatorControls.ts';

/** The home map's canvas pixels, kept in the page to compare with a later drawing. */
function keepPixels(page: Page): Promise<void> {
  return page.evaluate(() => {
    const kept = Array.from(document.querySelectorAll<HTMLCanvasElement>('#map_canvas canvas'))
      .filter((canvas) => canvas.width > 0)
      .map((canvas) => canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height));
    (window as unknown as { keptPixels: typeof kept }).keptPixels = kept;
  });
}

/** The share of pixels that differ from the kept drawing by more than a shade. */
function changedShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const kept = (window as unknown as { keptPixels: (ImageData | undefined)[] }).keptPixels;
    const now = Array.from(document.querySelectorAll<HTMLCanvasElement>('#map_canvas canvas'))
      .filter((canvas) => canvas.width > 0)
      .map((canvas) => canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height));
    if (now.length !== kept.length) return 1;
    let changed = 0;
    let total = 0;
    now.forEach((image, index) => {
      const before = kept[index];
      if (!image || !before || image.data.length !== before.data.length) {
        changed += 1e9;
        return;
      }
      for (let i = 0; i < image.data.length; i += 4) {
        total += 1;
        for (let k = 0; k < 3; k += 1) {
          if (Math.abs((image.data[i + k] ?? 0) - (before.data[i + k] ?? 0)) > 8) {
            changed += 1;
            break;
          }
        }
      }
    });
    return Math.min(1, changed / Math.max(1, total));
  });
}

/** Waits until the map has drawn its tiles and pins and stays as it is for a moment. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await keepPixels(page);
      await page.waitForTimeout(400);
      return changedShare(page);
    })
    .toBeLessThan(0.0005);
}

const REFRESH_PERIOD_MS = 10_000;

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await page.evaluate(
    (seconds) => localStorage.setItem('CapacitorStorage.refreshRate_rem', seconds),
    String(REFRESH_PERIOD_MS / 1000),
  );
  await page.reload();
  await idle(page);
});

test('the home map refreshes in place: a moved vehicle moves, the view stays @clock', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const simulator = new Simulator(request);
  await signIn(page);
  await expect(page.locator('#map-stamp')).toHaveText(/^Updated \d\d:\d\d$/);
  // The user zooms in twice around the fleet's middle and leaves the map there.
  for (let i = 0; i < 2; i += 1) await page.locator('#map_canvas .ol-zoom-in').click();
  await settled(page);

  // A vehicle drives to the middle of the view. Where that is on the earth follows from two
  // drawn pins far apart: the view is a plain scale and shift of longitude and Mercator y.
  const records = readDeviceListReply(await fleetRequest(context.request, 'getDataAllCars')) ?? [];
  const vehicles = placedVehicles(records);
  const byLabel = new Map(vehicles.map((vehicle) => [vehicle.mapLabel, vehicle]));
  const labels = (await page.locator('#map_canvas .map-marker-button').allTextContents()).map(
    labelOfMarkerName,
  );
  const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const tips = (await drawnMarkers(page)).pins.flatMap(({ index, box }) => {
    const position = byLabel.get(labels[index] ?? '')?.position;
    if (position === undefined) return [];
    const at = { x: box.x + box.width / 2, y: box.y + box.height };
    return [{ index, ...at, lon: position.lon, my: mercator(position.lat) }];
  });
  const [west, east] = [...tips]
    .sort((p, q) => p.x - q.x)
    .filter((_, i, all) => i === 0 || i === all.length - 1);
  const [north, south] = [...tips]
    .sort((p, q) => p.y - q.y)
    .filter((_, i, all) => i === 0 || i === all.length - 1);
  if (!west || !east || !north || !south) throw new Error('fewer than two pins drawn');
  const box = await page.locator('#map_canvas').boundingBox();
  if (box === null) throw new Error('no map on screen');
  const target = { x: box.width / 2, y: box.height / 2 };
  const lon = west.lon + ((target.x - west.x) * (east.lon - west.lon)) / (east.x - west.x);
  const my = north.my + ((target.y - north.y) * (south.my - north.my)) / (south.y - north.y);
  const middle = { lat: (Math.atan(Math.exp(my)) - Math.PI / 4) * (360 / Math.PI), lon };
  const drawnAt = async (index: number) => {
    const drawn = await drawnMarkers(page);
    const pin = drawn.pins.find((p) => p.index === index);
    if (pin)
      return Math.hypot(
        pin.box.x + pin.box.width / 2 - target.x,
        pin.box.y + pin.box.height - target.y,
      );
    // Landed beside other vehicles: it counts in the bubble drawn there.
    const bubble = drawn.bubbles.find((b) => b.members.includes(index));
    return bubble
      ? Math.max(0, Math.hypot(bubble.x - target.x, bubble.y - target.y) - 40)
      : Infinity;
  };
  const moving = vehicles.find((v) => Math.abs((v.position?.lat ?? 0) - middle.lat) > 0.02);
  const id = String(moving?.id);
  const movingLabel = moving?.mapLabel ?? '';
  const movingIndex = labels.indexOf(movingLabel);
  expect(movingIndex).toBeGreaterThanOrEqual(0);
  expect(await drawnAt(movingIndex)).toBeGreaterThan(5);
  await simulator.clearRequests();
  await request.post('__sim/vehicle', { data: { id, ...middle } });
  // The next refresh is due within the period of 10 s: the page's clock gets there at once.
  await page.clock.fastForward(REFRESH_PERIOD_MS);

  // Its own marker, not any: a vehicle of the world may have reported a moment ago by itself.
  await expect(homeMarker(page, movingLabel)).toHaveAccessibleName(/, reported just now$/);
  await expect.poll(() => drawnAt(movingIndex)).toBeLessThan(3);
  // Only the moved pin changed: the view, the tiles and every other pin are where they were.
  expect(await changedShare(page)).toBeLessThan(0.01);
  // No busy cover, no alert; the refresh asked with the Home load's own request.
  await expect(page.locator('#busy-overlay')).toBeHidden();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await simulator.types()).toEqual(['getDataAllCars']);
  const sent = (await simulator.requests())[0]?.fields.map(([field]) => field);
  expect(sent).toEqual(['type', 'accountApp', 'usernameApp', 'passwordApp', 'GTS', 'STATE']);
  await expect(page.locator('#map-stamp')).toHaveText(/^Updated \d\d:\d\d$/);
  await expect(page.locator('#groupId')).toHaveText('Group: All');
  // Read off the page's thread: the reading worker runs.
  expect(page.workers().map((worker) => worker.url())).toEqual([
    expect.stringMatching(/fleetReading\.worker/),
  ]);
});

test('a failed refresh keeps the markers and says since when the map is not updated', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await signIn(page);
  const pins = page.locator('#map_canvas .map-marker-button');
  const count = await pins.count();
  const stamp = (await page.locator('#map-stamp').textContent()) ?? '';
  await request.post('__sim/script', { data: { type: 'getDataAllCars', status: 500 } });
  await page.clock.fastForward(REFRESH_PERIOD_MS);
  await expect(page.locator('#map-stamp')).toHaveText(
    stamp.replace('Updated', 'Not updated since'),
  );
  await expect(pins).toHaveCount(count);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await canvasPixels(page, '#map_canvas', [0x0b, 0x4f, 0x8a], 30)).toBeGreaterThan(1000);
});

test('sessions dropped under the live map: the refresh signs in again by itself and updates', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const simulator = new Simulator(request);
  await signIn(page);
  // The server forgets every session; the next refresh is answered "not logged in".
  await simulator.reset();
  await simulator.clearRequests();
  await page.clock.fastForward(REFRESH_PERIOD_MS);
  await expect
    .poll(() => simulator.types(), { timeout: 5_000 })
    .toEqual(['getDataAllCars', 'check', 'login', 'getDataAllCars']);
  await expect(page.locator('#map-stamp')).toHaveText(/^Updated \d\d:\d\d$/);
  await expect(page.locator('#mapAll')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Signed in again, the next period is a plain refresh.
  await simulator.clearRequests();
  await page.clock.fastForward(REFRESH_PERIOD_MS);
  await expect.poll(() => simulator.types(), { timeout: 5_000 }).toEqual(['getDataAllCars']);
  await expect(page.locator('#map-stamp')).toHaveText(/^Updated \d\d:\d\d$/);
});

test('another screen over the map stops the refresh; back on top it catches up at once', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const simulator = new Simulator(request);
  await signIn(page);
  await page.locator('#mapAll .settings-button').click();
  await expect(page.locator('#settings')).toBeVisible();
  // The map counts as covered once the settings page has slid in over it.
  await transitionsEnded(page);
  await simulator.clearRequests();
  // Past the refresh period; a refresh that went out would be recorded within a moment.
  await page.clock.fastForward(REFRESH_PERIOD_MS + 2000);
  await page.waitForTimeout(1000);
  expect(await simulator.types()).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => simulator.types(), { timeout: 3_000 }).toEqual(['getDataAllCars']);
});
