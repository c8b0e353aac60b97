/**
 * A group with no vehicle to show says why, on the home map and in the list: that it has none,
 * or that the two-day rule left every one out, and how many. The words stand in sight over the
 * empty map and under the list's header, at any text size.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, suiteNow, test } from './fixtures.ts';
import { doubleTextSize, idle, signIn, topPage } from './app.ts';
import { DEMO, fleetRequest, scriptReply, Simulator } from './simulatorControls.ts';
import { readDeviceListReply, shownDevices } from '../../src/shared/deviceListReply.ts';

const NONE = 'No vehicles in this group';
const NONE_RECENT = 'No vehicle has reported in the last two days';

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

/** The words on a screen: in sight, within the screen's width, and clear of its group header. */
async function expectSaid(page: Page, screen: string, header: string, text: string) {
  const said = topPage(page, screen).locator('.empty-fleet');
  await expect(said).toHaveText(text);
  await expect(said).toHaveAttribute('role', 'status');
  await expect(said).toBeInViewport();
  const box = (await said.boundingBox()) ?? { x: -1, y: 0, width: 0, height: 0 };
  const width = page.viewportSize()?.width ?? 0;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  const over = (await topPage(page, header).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  expect(box.y >= over.y + over.height || box.y + box.height <= over.y).toBe(true);
}

async function showHome(page: Page) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await idle(page);
}

async function showList(page: Page) {
  await page.locator('[tab="view-all"]').click();
  await idle(page);
}

for (const size of ['usual', 'doubled'] as const) {
  test(`an account without vehicles says so on the map and in the list, at ${size} text size`, async ({
    page,
    request,
  }) => {
    if (size === 'doubled') await doubleTextSize(page);
    await scriptReply(request, 'getDataAllCars', { body: 'No matching Records found', times: 10 });
    await scriptReply(request, 'getNamesInGroupsAllData', { body: '', times: 10 });
    await signIn(page);
    await expectSaid(page, 'mapAll', 'groupId', NONE);
    await expect(page.locator('#map_canvas .map-marker-button')).toHaveCount(0);
    await showList(page);
    await expectSaid(page, 'viewAll', 'viewGroupId', NONE);
    await expect(topPage(page, 'view-all-list').locator('.vehicle-row')).toHaveCount(0);
  });
}

/** Every device record in a reply last heard of at `seconds`, wherever the reply holds it. */
function silenced(value: unknown, seconds: string): unknown {
  if (Array.isArray(value)) return value.map((item) => silenced(item, seconds));
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value).map(([key, item]) => {
    if (key !== 'Field' || !Array.isArray(item)) return [key, silenced(item, seconds)];
    const fields: unknown[] = [...(item as unknown[])];
    fields[76] = seconds;
    return [key, fields];
  });
  return Object.fromEntries(entries);
}

/** The account's fleet as the simulator has it, every vehicle last heard of ten days ago. */
async function silentFleet(request: APIRequestContext, type: string, fields = {}) {
  await Simulator.signIn(request);
  const text = await fleetRequest(request, type, fields, DEMO);
  const tenDaysAgo = String(Math.floor(suiteNow().getTime() / 1000) - 10 * 24 * 3600);
  return JSON.stringify(silenced(JSON.parse(text), tenDaysAgo));
}

test('a group whose every vehicle the two-day rule hides says how many it left out', async ({
  page,
  request,
}) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByRole('switch', { name: 'Only show devices that reported in the last 2 days' })
    .check();
  await page.getByRole('button', { name: 'Back' }).click();
  const map = await silentFleet(request, 'getDataAllCars');
  const list = await silentFleet(request, 'getNamesInGroupsAllData', { group: 'All' });
  const hidden = shownDevices(readDeviceListReply(map) ?? [], 0).length;
  expect(hidden).toBeGreaterThan(1);
  await scriptReply(request, 'getDataAllCars', { body: map, times: 10 });
  await scriptReply(request, 'getNamesInGroupsAllData', { body: list, times: 10 });
  await signIn(page);
  const text = `${NONE_RECENT} (${String(hidden)} not shown)`;
  await expectSaid(page, 'mapAll', 'groupId', text);
  await showList(page);
  await expectSaid(page, 'viewAll', 'viewGroupId', text);

  // With the rule off again the vehicles are back and the words go.
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page
    .getByRole('switch', { name: 'Only show devices that reported in the last 2 days' })
    .uncheck();
  await page.getByRole('button', { name: 'Back' }).click();
  await showHome(page);
  await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached();
  await expect(topPage(page, 'mapAll').locator('.empty-fleet')).toHaveCount(0);
});
