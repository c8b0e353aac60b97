import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  boxesIntersect,
  idle,
  labelOfMarkerName,
  seriousViolations,
  settledMarkers,
  signIn,
} from './app.ts';
import { fleetRequest, scriptReply, Simulator } from './simulatorControls.ts';
import { MARKER_NAMES_HOOK } from '../../src/testing/canvasMapProbe.ts';

/** The simulator's 1,000-vehicle world; the journeys below run on it at 390×844. */
test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  const fleet = await request.post('__sim/fleet', { data: { vehicles: 1000 } });
  expect(fleet.ok()).toBe(true);
  await page.goto('./');
  await idle(page);
});

test.setTimeout(60_000);

/**
 * The vehicles' labels in drawing order, as the map search offers them: their names without the
 * age. A fleet this big has only a window of its marker buttons in the page, so the names come
 * from the dense layer's map probe.
 */
const markerNames = async (page: Page) =>
  (
    await page.evaluate((hook) => {
      const canvas = document.querySelector('#map_canvas canvas.map-dense-layer');
      const names = (canvas as unknown as Partial<Record<string, () => string[]>> | null)?.[hook];
      if (!names) throw new Error('no dense marker layer with its map probe');
      return names();
    }, MARKER_NAMES_HOOK)
  ).map(labelOfMarkerName);

/** How many markers the hidden list says it has: each button in its window says the count. */
const listedMarkers = async (page: Page) =>
  Number(
    await page
      .locator('#map_canvas .map-marker-list li:has(> .map-marker-button)')
      .first()
      .getAttribute('aria-setsize'),
  );

test('the vehicle list search shows the best matches first, every typed word at a word start', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page, 60_000);
  const list = page.locator('#view-all-list');
  const rows = list.locator('.vehicle-row');
  // Addresses keep arriving after the busy cover has gone: the list says how far they have got
  // until every one has come.
  await expect(page.locator('#address-progress')).toHaveCount(0, { timeout: 60_000 });
  const total = await rows.count();
  expect(total).toBeGreaterThan(900);
  const arrived = await rows.locator('.vehicle-row-name').allTextContents();
  const search = page.getByRole('searchbox', { name: 'Search vehicles by name or address' });
  const count = page.locator('#vehicle-search-count');
  const shown = rows.filter({ visible: true });

  // A ZIP such as 60616 holds "16" too, but only a whole number matches.
  await search.fill('service truck 16');
  await expect(shown.first().locator('.vehicle-row-name')).toHaveText(/^Service Truck 16 \(/);
  await expect(count).toHaveText(/^\d+ of /);

  await search.fill('');
  await search.pressSequentially('tru');
  const matches = Number((await count.textContent())?.split(' of ')[0]?.replace(/,/g, ''));
  expect(matches).toBeGreaterThan(200);
  await expect(count).toHaveText(
    `${matches.toLocaleString('en-US')} of ${total.toLocaleString('en-US')}`,
  );
  // The first matches are in the page, and each has a word that starts with what was typed.
  await expect(shown.first()).toBeVisible();
  const firstRows = await shown.count();
  expect(firstRows).toBeLessThan(matches);
  for (const text of await shown.allTextContents()) expect(text).toMatch(/(^|[^a-z0-9])tru/i);
  // Vehicles found by their names come first, in the order of their numbers.
  const names = await shown.locator('.vehicle-row-name').allTextContents();
  const numbers = names.map((name) => Number(/^Service Truck (\d+) \(/.exec(name)?.[1]));
  expect(numbers.every((n) => n > 0)).toBe(true);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  // Scrolling towards their end brings the next ones.
  await shown.last().scrollIntoViewIfNeeded();
  await expect.poll(() => shown.count()).toBeGreaterThan(firstRows);

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(count).toHaveText('');
  await expect(shown).toHaveCount(total);
  // The rows as they came, in the order they came.
  expect(await shown.locator('.vehicle-row-name').allTextContents()).toEqual(arrived);
});

test('a vehicle is found on the map by the name the list gives it, and in the list by its map name', async ({
  page,
  request,
}) => {
  // The one vehicle with no display name: the map shows its id, the list its second name. Its
  // fix comes and goes over the day, so the reply the map reads gives it one.
  await Simulator.signIn(request);
  const reply = await fleetRequest(request, 'getDataAllCars');
  const at = reply.indexOf('"dlv-102"');
  expect(at).toBeGreaterThan(0);
  const record = reply.slice(at, reply.indexOf(']}', at));
  expect(record).toContain('"Spare Ford Transit 250"');
  const placed = record.replace(
    /"-?\d+\.\d+","-?\d+\.\d+","(\d+\.\d+)","(\d+)","181"/,
    '"41.880000","-87.630000","$1","$2","181"',
  );
  expect(placed).not.toBe(record);
  // Sign-in loads the map and reads the fleet again once the groups are known; refreshes follow.
  await scriptReply(request, 'getDataAllCars', { body: reply.replace(record, placed), times: 10 });
  await signIn(page);
  const names = await markerNames(page);
  const index = names.indexOf('dlv-102');
  expect(index).toBeGreaterThanOrEqual(0);
  await page.getByRole('button', { name: 'Search vehicles' }).click();
  await page.getByRole('searchbox', { name: 'Find a vehicle on the map' }).fill('spare');
  const results = page.locator('.map-search-result');
  await expect(results).toHaveText(['dlv-102 Spare Ford Transit 250']);
  await expect(page.locator('#map-search-input-count')).toHaveText(
    `1 of ${names.length.toLocaleString('en-US')}`,
  );
  await results.first().click();
  const after = await settledMarkers(page);
  expect(after.highlighted?.index).toBe(index);

  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page, 60_000);
  await page.getByRole('searchbox', { name: 'Search vehicles by name or address' }).fill('dlv-102');
  const row = page.locator('#view-all-list .vehicle-row').filter({ visible: true });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.vehicle-row-name')).toHaveText('Spare Ford Transit 250');
  await expect(row.locator('.vehicle-row-other-name')).toHaveText('dlv-102');
});

/** The map's view as it writes it: south, west, north and east edges. */
async function viewBox(page: Page): Promise<number[]> {
  const box = await page.locator('#map_canvas').getAttribute('data-view-box');
  return (box ?? '').split(',').map(Number);
}

test('a map search takes the map to street level on the chosen vehicle, highlights and names it', async ({
  page,
}) => {
  await signIn(page);
  const names = await markerNames(page);
  expect(names.length).toBeGreaterThan(900);
  const before = await settledMarkers(page);
  expect(before.bubbles.length).toBeGreaterThan(0);
  const wanted = names[names.length - 7] ?? '';
  const pick = async () => {
    await page.getByRole('button', { name: 'Search vehicles' }).click();
    await page.getByRole('searchbox', { name: 'Find a vehicle on the map' }).fill(wanted);
    await page.locator('.map-search-result', { hasText: wanted }).first().click();
    await expect(page.locator('#map-search')).toBeHidden();
  };
  await pick();
  // Street level: a phone's width of the map is well under a kilometre (0.01° of longitude).
  await expect
    .poll(async () => {
      const [, west = 0, , east = 0] = await viewBox(page);
      return east - west;
    })
    .toBeLessThan(0.01);
  const tag = page.locator('#map_canvas .map-name-tag');
  await expect(tag).toHaveText(wanted);
  await expect(tag).toBeVisible();
  // The next pan takes the name away; the highlight stays on the vehicle.
  const area = await page.locator('#map_canvas').boundingBox();
  if (!area) throw new Error('no map area');
  await page.mouse.move(area.x + area.width / 2, area.y + area.height * 0.7);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2 + 60, area.y + area.height * 0.7 + 20, {
    steps: 5,
  });
  await page.mouse.up();
  await expect(tag).toHaveCount(0);
  await pick();
  await expect(tag).toHaveText(wanted);
  const after = await settledMarkers(page);
  const highlighted = after.highlighted;
  expect(highlighted).toBeDefined();
  if (!highlighted) return;
  expect(names[highlighted.index]).toBe(wanted);
  // A pin's tip stands on the vehicle: the middle of the pin's lower edge is the map's centre.
  expect(highlighted.box.x + highlighted.box.width / 2).toBeCloseTo(after.width / 2, 0);
  expect(highlighted.box.y + highlighted.box.height).toBeCloseTo(after.height / 2, 0);
  // The highlighted marker taps as any marker does: it opens the vehicle's day map.
  const box = await page.locator('#map_canvas').boundingBox();
  if (!box) throw new Error('no map area');
  await page.mouse.click(box.x + after.width / 2, box.y + highlighted.box.y + 12);
  await expect(page.locator('#singleMapNav')).toBeVisible();
  await expect(page.locator('#fullLocationMap2')).toBeVisible();
});

test('with labels on, no two drawn label boxes intersect and none is cut by the edge', async ({
  page,
}) => {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.ppLabel_rem', 'true'));
  await page.reload();
  await idle(page);
  await signIn(page);
  const listed = (await markerNames(page)).length;
  expect(listed).toBeGreaterThan(900);
  expect(await listedMarkers(page)).toBe(listed);
  // The buttons in the page are named as the layer's markers are, in the same order.
  const inPage = await page.locator('#map_canvas .map-marker-button').allTextContents();
  expect(inPage.length).toBeLessThan(listed);
  expect(inPage.map(labelOfMarkerName)).toEqual((await markerNames(page)).slice(0, inPage.length));
  const counts: number[] = [];
  for (let step = 0; step < 3; step += 1) {
    const drawn = await settledMarkers(page);
    counts.push(drawn.labels.length);
    for (const [i, { box }] of drawn.labels.entries()) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(drawn.width);
      expect(box.y + box.height).toBeLessThanOrEqual(drawn.height);
      for (const other of drawn.labels.slice(i + 1)) {
        expect(
          boxesIntersect(box, other.box),
          `${JSON.stringify(box)} ${JSON.stringify(other.box)}`,
        ).toBe(false);
      }
    }
    await page.locator('#map_canvas .ol-zoom-in').click();
  }
  // Zooming in brings labels back.
  expect(counts[2]).toBeGreaterThan(counts[0] ?? 0);
  // Still one accessible entry per vehicle, whatever is drawn.
  expect(await listedMarkers(page)).toBe(listed);
});

test('a tap on a count bubble zooms in to its members', async ({ page }) => {
  await signIn(page);
  const before = await settledMarkers(page);
  const bubble = [...before.bubbles].sort((a, b) => b.members.length - a.members.length)[0];
  expect(bubble).toBeDefined();
  if (!bubble) return;
  const box = await page.locator('#map_canvas').boundingBox();
  if (!box) throw new Error('no map area');
  await page.mouse.click(box.x + bubble.x, box.y + bubble.y);
  const after = await settledMarkers(page);
  // No bubble holds all the members any more; some of them stand as pins of their own or in
  // smaller bubbles.
  const members = new Set(bubble.members);
  for (const other of after.bubbles) {
    expect(other.members.filter((m) => members.has(m)).length).toBeLessThan(members.size);
  }
  const shownMembers =
    after.pins.filter((p) => members.has(p.index)).length +
    after.bubbles.reduce((sum, b) => sum + b.members.filter((m) => members.has(m)).length, 0);
  expect(shownMembers).toBe(members.size);
});

test('the hidden marker list of a big fleet reaches every vehicle from the keyboard, each button saying its place', async ({
  page,
}) => {
  await signIn(page);
  const names = await markerNames(page);
  expect(names.length).toBeGreaterThan(900);
  const buttons = page.locator('#map_canvas .map-marker-button');
  expect(await buttons.count()).toBeLessThan(names.length);
  const focusedPlace = () =>
    page.evaluate(() => {
      const item = document.activeElement?.closest('li');
      return {
        name: item?.querySelector('.map-marker-button')?.textContent ?? '',
        place: item?.getAttribute('aria-posinset'),
        size: item?.getAttribute('aria-setsize'),
      };
    });
  const total = String(names.length);
  // The stacks' buttons (vehicles at one spot) come after the markers': End reaches the last
  // of them, and Up goes back over them to the last marker.
  const toLastMarker = async () => {
    await page.keyboard.press('End');
    for (let step = 0; step < 300 && (await focusedPlace()).name === ''; step += 1)
      await page.keyboard.press('ArrowUp');
  };
  await buttons.first().focus();
  await toLastMarker();
  const expectFocused = async (key: string, index: number) => {
    const { name, place, size } = await focusedPlace();
    expect([key, labelOfMarkerName(name), place, size]).toEqual([
      key,
      names[index],
      String(index + 1),
      total,
    ]);
  };
  await expectFocused('End, then Up past the stacks', names.length - 1);
  for (const [key, index] of [
    ['ArrowUp', names.length - 2],
    ['Home', 0],
    ['ArrowDown', 1],
  ] as const) {
    await page.keyboard.press(key);
    await expectFocused(key, index);
  }
  await expect(buttons.and(page.locator('[tabindex="0"]'))).toHaveCount(1);
  expect(await seriousViolations(page)).toEqual([]);
  // The last vehicle's button, reached from the keyboard, opens its day map as a tap would.
  await toLastMarker();
  await expectFocused('End again', names.length - 1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#singleMapNav')).toBeVisible();
});
