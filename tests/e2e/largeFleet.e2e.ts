import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { listName, readAllGroupsReply, shownDevices } from '../../src/shared/deviceListReply.ts';
import { idle, signIn, topPage } from './app.ts';
import { fleetRequest, Simulator } from './simulatorControls.ts';

const rows = (page: Page) => topPage(page, 'view-all-list').locator('button.vehicle-row');

/** Every request the page made that did not end with a 2xx reply. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('requestfailed', (request) => {
    failures.push(`${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()} ${response.status()}`);
  });
  return failures;
}

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

test.describe('at 10,000 vehicles', () => {
  // Chromium's touch emulation doubles what each frame of this fill costs; without it the
  // journey takes about half a minute instead of one or two.
  test.use({ hasTouch: false });

  test('every listed vehicle gets its row and no request fails', async ({ page, request }) => {
    // Ten thousand look-ups, a handful at a time: about half a minute on a quiet machine.
    test.setTimeout(300_000);
    await request.post('__sim/fleet', { data: { vehicles: 10_000 } });
    await Simulator.signIn(request);
    const records = readAllGroupsReply(
      await fleetRequest(request, 'getNamesInGroupsAllData', { group: 'All' }),
    );
    const expected = shownDevices(records ?? [], 0)
      .map(listName)
      .sort();
    expect(expected.length).toBeGreaterThan(9000);
    const failures = watchFailures(page);
    await page.goto('./');
    await signIn(page);
    await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached({
      timeout: 30_000,
    });
    await idle(page);

    await page.locator('[tab="view-all"]').click();
    const progress = topPage(page, 'address-progress');
    await expect(progress).toHaveText(/^Addresses [\d,]+ of [\d,]+$/);
    // The rows shown so far can be opened while the look-ups go on; the list keeps filling.
    await rows(page).first().click();
    await expect(topPage(page, 'summary').locator('#car-owner')).not.toHaveText('');
    await topPage(page, 'summary').locator('ion-back-button, .back-button').first().click();
    // The progress line goes once the last look-up has ended.
    await page.waitForFunction(
      () => document.querySelector('#address-progress') === null,
      undefined,
      {
        timeout: 200_000,
        polling: 1000,
      },
    );
    await expect(rows(page)).toHaveCount(expected.length);
    const names = await rows(page).locator('.vehicle-row-name').allTextContents();
    expect(names.sort()).toEqual(expected);
    expect(failures).toEqual([]);

    // A second visit finds every address in the session's cache.
    const simulator = new Simulator(request);
    await simulator.clearRequests();
    await page.locator('[tab="home"]').click();
    await idle(page);
    await page.locator('[tab="view-all"]').click();
    await expect(rows(page)).toHaveCount(expected.length, { timeout: 60_000 });
    expect((await simulator.types()).filter((type) => type === 'getAddress')).toEqual([]);
  });
});

test.describe('at 10,000 vehicles, a search typed while the addresses come', () => {
  test.use({ hasTouch: false });

  test('finds a vehicle whose address has not come, and fills the address in when it comes', async ({
    page,
    request,
  }) => {
    test.setTimeout(300_000);
    await request.post('__sim/fleet', { data: { vehicles: 10_000 } });
    await Simulator.signIn(request);
    const records = readAllGroupsReply(
      await fleetRequest(request, 'getNamesInGroupsAllData', { group: 'All' }),
    );
    // The last vehicle listed is looked up last: seconds after the first rows.
    const last =
      shownDevices(records ?? [], 0)
        .map(listName)
        .at(-1) ?? '';
    expect(last).not.toBe('');
    await page.goto('./');
    await signIn(page);
    await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached({
      timeout: 30_000,
    });
    await idle(page);

    await page.locator('[tab="view-all"]').click();
    await expect(topPage(page, 'address-progress')).toHaveText(/^Addresses [\d,]+ of [\d,]+$/);
    await page.waitForTimeout(2000);
    const arrived = await rows(page).locator('.vehicle-row-name').allTextContents();
    expect(arrived).not.toContain(last);
    await page.getByRole('searchbox', { name: 'Search vehicles by name or address' }).fill(last);
    const found = rows(page).filter({ visible: true }).first();
    await expect(found.locator('.vehicle-row-name')).toHaveText(last);
    await expect(found.locator('.vehicle-row-address')).toHaveText('Looking up address…');
    // The progress line is still there: the vehicle was found before its address came.
    await expect(topPage(page, 'address-progress')).toBeVisible();
    await expect(found.locator('.vehicle-row-address')).toHaveText(/^Last Known Location: \S/, {
      timeout: 200_000,
    });
  });
});

/** The canvases alive in the page, on it or not, after a full garbage collection. */
async function liveCanvases(cdp: CDPSession): Promise<number> {
  // The handles live in a group of their own, released below: a kept handle would keep its
  // canvases alive for the next count.
  const objectGroup = 'live-canvases';
  await cdp.send('HeapProfiler.collectGarbage');
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLCanvasElement.prototype',
    objectGroup,
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.objectId ?? '',
    objectGroup,
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId ?? '',
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  return result.value as number;
}

test('ten list and map round trips leave no map behind', async ({ page, context }) => {
  test.setTimeout(90_000);
  await page.goto('./');
  await signIn(page);
  const pins = page.locator('#map_canvas .map-marker-button');
  const roundTrip = async () => {
    await page.locator('[tab="view-all"]').click();
    await expect(rows(page).first()).toBeVisible();
    await idle(page);
    await page.locator('[tab="home"]').click();
    await expect(pins.first()).toBeAttached();
    await idle(page);
  };
  const cdp = await context.newCDPSession(page);
  await roundTrip();
  const afterFirst = await liveCanvases(cdp);
  expect(afterFirst).toBeGreaterThan(0);
  for (let trip = 2; trip <= 10; trip += 1) await roundTrip();
  // A map left alive would add its canvases at every trip, nine trips' worth by now; the two
  // spare allow for the scratch canvases that OpenLayers makes and drops while it draws.
  expect(await liveCanvases(cdp)).toBeLessThanOrEqual(afterFirst + 2);
  // Only the map on show is in the document.
  await expect(page.locator('.ol-viewport')).toHaveCount(1);
});
