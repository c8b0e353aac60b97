/*
 * Checks the fleet map on the home screen against the fleet server's own answers: which vehicles
 * it shows, how pins, labels, bubbles and stacks are drawn, and where a tap or a key press leads.
 * The hook resets the simulator and loads the app, and each test then signs in for itself. What
 * must be shown is worked out from server replies, while what is shown is read in two ways: as
 * text from the marker buttons beside the canvas, and as geometry or pixel counts from the drawing
 * itself. Tests that check traffic clear the simulator's request log just before the step of
 * interest, so the log then holds that step's requests and not the ones from loading.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { readDeviceListReply } from '../../src/shared/deviceListReply.ts';
import {
  boxesIntersect,
  canvasPixels,
  doubleTextSize,
  drawnMarkers,
  idle,
  labelOfMarkerName,
  seriousViolations,
  settledMarkers,
  signIn,
  type DrawnMarkers,
} from './app.ts';
import { fleetRequest, placedVehicles, Simulator } from './simulatorControls.ts';

/** The labels of the vehicles the home map must show, read from the fleet server itself. */
async function expectedLabels(request: APIRequestContext): Promise<string[]> {
  // A reply that cannot be read counts as an empty fleet here. The caller's check for more than
  // ten labels keeps that from passing as a match with an empty map.
  const records = readDeviceListReply(await fleetRequest(request, 'getDataAllCars')) ?? [];
  return placedVehicles(records).map((vehicle) => vehicle.mapLabel);
}

/**
 * The labels of a group's shown vehicles in member order: the server lists the whole account,
 * so each member is looked up in it here, by id, without the app's own matching code.
 */
async function expectedGroupLabels(request: APIRequestContext, group: string): Promise<string[]> {
  // The reply is taken to be a JSON array of vehicle ids. The cast checks nothing, and a body that
  // is not JSON throws here and ends the test.
  const members = JSON.parse(await fleetRequest(request, 'getNamesInGroup', { group })) as string[];
  const records = readDeviceListReply(await fleetRequest(request, 'getDataAllCars', { group }));
  // Field 1 of a record is the id that the member list refers to. Should two records share an id,
  // the later one wins.
  const byId = new Map((records ?? []).map((record) => [record.fields[1], record]));
  // Going through the members, not the records, is what gives member order. An id without a record
  // adds nothing: members 7, 3, 9 with records for 3 and 7 give the records of 7 and 3.
  const matched = members.flatMap((id) => {
    const record = byId.get(id);
    return record ? [record] : [];
  });
  return placedVehicles(matched).map((vehicle) => vehicle.mapLabel);
}

/**
 * Reads the buttons as they are at that moment, in document order and without waiting. Wait for
 * the expected count of markers first, or the list may be read half filled.
 */
const markerNames = (page: Page, area: string) =>
  page.locator(`#${area} .map-marker-button`).allTextContents();

test.beforeEach(async ({ request, page }) => {
  // The reset comes before the page load, so that the app's first requests already meet the fresh
  // world.
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

test('the home map shows exactly the shown vehicles of the fleet @any-media @clock', async ({
  page,
  context,
}) => {
  await signIn(page);
  // The request object of the browser context shares its cookies with the page, so this call runs
  // in the session that signing in has just opened. The separate `request` fixture has cookies of
  // its own.
  const expected = await expectedLabels(context.request);
  expect(expected.length).toBeGreaterThan(10);
  await expect(page.locator('#map_canvas .map-marker-button')).toHaveCount(expected.length);
  // Each marker is named by its label and then by how old its position is.
  const names = await markerNames(page, 'map_canvas');
  expect(names.every((name) => / reported (just now|\d+ (min|hours?|days?) ago)/.test(name))).toBe(
    true,
  );
  // Cuts "Van 3, reported 5 min ago" down to "Van 3". Order is not at issue here, so both sides
  // are sorted, and a label borne by two vehicles must still appear twice. The copy is there
  // because sort changes its array in place.
  expect(names.map((name) => name.replace(/, reported .*$/, '')).sort()).toEqual(
    [...expected].sort(),
  );
  await expect(page.locator('#groupId')).toHaveText('Group: All');
});

/** Pixels of the pins' navy in the home map: many with pins, next to none with labels. */
const pinPixels = (page: Page) => canvasPixels(page, '#map_canvas', [0x0b, 0x4f, 0x8a], 30);

test('labels show as soon as the map is back on view after switching them on in settings, with no new load', async ({
  page,
  request,
  context,
}) => {
  const simulator = new Simulator(request);
  await signIn(page);
  const expected = await expectedLabels(context.request);
  // Waits until pins are really on the canvas, so that the drop in pins checked further down is a
  // change and not a map still empty.
  await expect.poll(() => pinPixels(page)).toBeGreaterThan(2000);
  const layer = page.locator('#map_canvas canvas.map-dense-layer');
  // Marks this very canvas element. A map built anew would bring a canvas without the attribute,
  // so finding it again later proves that the element was kept.
  await layer.evaluate((canvas) => canvas.setAttribute('data-drawn-before', ''));
  await simulator.clearRequests();
  await page.locator('#mapAll .settings-button').click();
  await page.getByRole('switch', { name: 'Push Pins: Show Labels' }).check();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#settings')).toHaveCount(0);
  // Labels now, and a pin only where a label gave way to a nearer one or a bubble.
  await expect.poll(async () => (await drawnMarkers(page)).labels.length).toBeGreaterThan(0);
  const drawn = await drawnMarkers(page);
  expect(drawn.pins.length).toBeLessThan(expected.length);
  await expect(page.locator('#map_canvas .map-marker-button')).toHaveCount(expected.length);
  // Restyled in place: the same map, and nothing asked of the fleet server.
  await expect(layer).toHaveAttribute('data-drawn-before', '');
  await expect(page.locator('#map-stamp')).toBeVisible();
  expect(await simulator.types()).toEqual([]);
});

test('picking a group on the map reloads it with that group', async ({
  page,
  request,
  context,
}) => {
  const simulator = new Simulator(request);
  await signIn(page);
  const all = await page.locator('#map_canvas .map-marker-button').count();
  await page.locator('#groupId').click();
  const rows = page.locator('.group-picker .group-row');
  await expect(rows.first()).toHaveText('All');
  // Row 0 is "All", so row 1 is the first real group. Its name comes from the picker and is not
  // fixed in the test.
  const group = (await rows.nth(1).textContent()) ?? '';
  await simulator.clearRequests();
  await rows.nth(1).click();
  await idle(page);
  await expect(page.locator('#groupId')).toHaveText(`Group: ${group}`);
  const sent = await simulator.requests();
  // Fields are name and value pairs, looked up by name. The comparison also fixes the order,
  // members before fleet, and fails on any further request.
  expect(sent.map((r) => r.fields.find(([n]) => n === 'type')?.[1])).toEqual([
    'getNamesInGroup',
    'getDataAllCars',
  ]);
  const expected = await expectedGroupLabels(context.request, group);
  expect(expected.length).toBeGreaterThan(1);
  // The group has to be smaller than the fleet, or a pick that changed nothing on the map could
  // pass.
  expect(expected.length).toBeLessThan(all);
  // Exactly the members, in member order.
  await expect(page.locator('#map_canvas .map-marker-button')).toHaveCount(expected.length);
  expect((await markerNames(page, 'map_canvas')).map(labelOfMarkerName)).toEqual(expected);

  // The list loads the group chosen on the map.
  await simulator.clearRequests();
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await expect(page.locator('#viewGroupId')).toHaveText(`Group: ${group}`);
  const listed = await simulator.requests();
  const names = listed.find((r) => r.fields[0]?.[1] === 'getNamesInGroup');
  expect(names?.fields.find(([n]) => n === 'group')?.[1]).toBe(group);
});

for (const size of ['100%', '200%']) {
  test(`at ${size} text no pin lies under the map's controls or the group header`, async ({
    page,
  }) => {
    // The text is enlarged before signing in, so that the map is first laid out with controls and
    // header at their large size.
    if (size === '200%') await doubleTextSize(page);
    await signIn(page);
    // Without this wait the count of zero below would also hold for a map that has not drawn its
    // pins yet.
    await expect.poll(() => pinPixels(page)).toBeGreaterThan(2000);
    const covering = '#map_canvas .ol-control, #groupId';
    expect(await canvasPixels(page, '#map_canvas', [0x0b, 0x4f, 0x8a], 30, covering)).toBe(0);
  });
}

test('map controls ring for the keyboard only, and the map-settings menu holds its texts', async ({
  page,
}) => {
  await signIn(page);
  const zoomIn = page.locator('#map_canvas .ol-zoom-in');
  const ring = () => zoomIn.evaluate((button) => getComputedStyle(button).outlineStyle);
  await zoomIn.tap();
  await expect(zoomIn).toBeFocused();
  expect(await ring()).toBe('none');
  // Leaving the button and coming back by keyboard focuses the same element as the tap did, so the
  // two ring checks differ just in how the focus arrived.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(zoomIn).toBeFocused();
  expect(await ring()).toBe('solid');

  await page.locator('#map_canvas .map-settings > button').click();
  const options = page.locator('#map_canvas .map-settings-menu > button');
  await expect(options).toHaveText(['Normal map', 'No tiles']);
  const spills = await page.locator('#map_canvas .map-settings-menu').evaluate((menu) => {
    const box = menu.getBoundingClientRect();
    return Array.from(menu.querySelectorAll('button')).flatMap((option) => {
      const own = option.getBoundingClientRect();
      const inside = own.left >= box.left && own.right <= box.right + 0.5;
      // An option is reported when its text is wider than its own box or the box sticks out of the
      // menu. Half a pixel is allowed on the right for fractional layout: with the menu ending at
      // 200, an option ending at 200.4 passes and one at 200.6 does not. Returning the texts makes
      // a failure name the options concerned.
      return option.scrollWidth > option.clientWidth || !inside ? [option.textContent] : [];
    });
  });
  expect(spills).toEqual([]);
});

test('a marker tap opens the vehicle map in place of main', async ({ page }) => {
  await signIn(page);
  await page.locator('#map_canvas .map-marker-button').first().press('Enter');
  await expect(page.locator('#singleMapNav')).toBeVisible();
  await expect(page.locator('#main')).toHaveCount(0);
  await expect(page.locator('#fullLocationMap2')).toBeVisible();
});

for (const size of ['normal', '200%'] as const) {
  test(`at ${size} text, pin → day map → the vehicle's summary and commands in one tap`, async ({
    page,
  }) => {
    if (size === '200%') await doubleTextSize(page);
    await signIn(page);
    const marker = page.locator('#map_canvas .map-marker-button').first();
    // The label has to be read before Enter is pressed, because the map screen and its marker
    // buttons leave the page when the vehicle map opens.
    const label = labelOfMarkerName(((await marker.textContent()) ?? '').trim());
    await marker.press('Enter');
    await idle(page);
    const button = page.locator('#fullLocationMap2').getByRole('button', {
      name: 'Vehicle summary',
    });
    await expect(button).toBeVisible();
    const box = await button.boundingBox();
    // Taking the smaller side checks width and height at once. A button without a box counts as 0
    // and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await button.tap();
    await idle(page);
    const summary = page.locator('#viewOne #summary');
    await expect(summary).toBeVisible();
    await expect(summary.locator('#car-owner')).toContainText(label);
    await expect(summary.locator('#commands ion-button').first()).toBeVisible();
    // Back returns to the day map it came from.
    await summary.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#fullLocationMap2')).toBeVisible();
  });
}

test('Home keeps the zoom after a visit; a group picked afterwards fits the map again', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  await signIn(page);
  const area = page.locator('#map_canvas');
  // The view is compared as a plain string throughout this test, so any difference in the
  // attribute, however small, counts as another view.
  const view = () => area.getAttribute('data-view-box');
  const fitted = await view();
  for (let step = 0; step < 2; step += 1) {
    await area.locator('.ol-zoom-in').click();
    await expect.poll(view).not.toBe(fitted);
  }
  // A focused marker is brought into view: the view the user leaves is the one after that.
  const marker = area.locator('.map-marker-button').first();
  await marker.focus();
  // Zoom animations end with the view written once more: it has settled when it stays put.
  let left = await view();
  // Ends when two readings half a second apart are equal. It has no limit of its own, so a view
  // that never settles runs into the test's timeout.
  for (;;) {
    await page.waitForTimeout(500);
    const now = await view();
    if (now === left) break;
    left = now;
  }
  await marker.press('Enter');
  await expect(page.locator('#fullLocationMap2')).toBeVisible();
  await simulator.clearRequests();
  await page.locator('#tab-singleMapNav-home').click();
  await idle(page);
  // The fleet was loaded anew, as on every return, and drawn where the user left the map.
  const sent = (await simulator.requests()).map((r) => r.fields.find(([n]) => n === 'type')?.[1]);
  // Other requests may be among these and the order is free, unlike in the group test, which
  // expects an exact list.
  expect(sent).toEqual(expect.arrayContaining(['getDataAllCars', 'timeZone']));
  await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached();
  await expect.poll(view).toBe(left);
  await page.locator('#groupId').click();
  const all = page.locator('.group-picker .group-row').first();
  await expect(all).toHaveText('All');
  await all.click();
  await idle(page);
  await expect.poll(view).toBe(fitted);
});

/** The disc of a drawn bubble with its white ring, as a box. */
const discBox = (b: DrawnMarkers['bubbles'][number]) => ({
  x: b.x - b.radius - 1,
  y: b.y - b.radius - 1,
  width: 2 * b.radius + 2,
  height: 2 * b.radius + 2,
});

test('with labels on, no label covers a bubble, and a tap on a bubble beside a label splits it', async ({
  page,
}) => {
  // The setting is written straight into storage, as the string "true". The reload that follows
  // lets the app start with it.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.ppLabel_rem', 'true'));
  await page.reload();
  await idle(page);
  await signIn(page);
  const before = await settledMarkers(page);
  // Both kinds must be present, or the overlap loop below would have nothing to compare and pass.
  expect(before.labels.length).toBeGreaterThan(0);
  expect(before.bubbles.length).toBeGreaterThan(0);
  for (const bubble of before.bubbles) {
    const over = before.labels.filter((label) => boxesIntersect(label.box, discBox(bubble)));
    expect(over, JSON.stringify(bubble)).toEqual([]);
  }
  // The bubble whose disc comes nearest to a label, tapped on its disc's edge towards it: where
  // the label used to lie over the bubble and take its tap.
  const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);
  // Pairs each bubble with each label and finds the point of the label's box closest to the
  // bubble's centre. For a centre at (100, 100), radius 20, and a box from x 130 to 190 and y 90
  // to 110, the offset is (30, 0) and the gap 30 - 20 = 10. Sorting by gap puts the closest pair
  // first.
  const [nearest] = before.bubbles
    .flatMap((bubble) =>
      before.labels.map(({ box }) => {
        const x = clamp(bubble.x, box.x, box.x + box.width) - bubble.x;
        const y = clamp(bubble.y, box.y, box.y + box.height) - bubble.y;
        return { bubble, x, y, gap: Math.hypot(x, y) - bubble.radius };
      }),
    )
    .sort((p, q) => p.gap - q.gap);
  if (!nearest) throw new Error('no bubble beside a label');
  expect(nearest.gap).toBeLessThan(20);
  const { bubble } = nearest;
  // Scales the offset so that the tap lands 3 pixels inside the rim: with radius 20 and offset
  // (30, 0) the factor is 17 / 30, which gives (17, 0). A centre lying within the label's box has
  // distance 0, and the fallback of 1 avoids dividing by it.
  const toward = (bubble.radius - 3) / (Math.hypot(nearest.x, nearest.y) || 1);
  const area = await page.locator('#map_canvas').boundingBox();
  if (!area) throw new Error('no map area');
  // Marker positions count from the map area's corner, while the mouse works in page view
  // coordinates, so the area's origin is added.
  await page.mouse.click(
    area.x + bubble.x + nearest.x * toward,
    area.y + bubble.y + nearest.y * toward,
  );
  const after = await settledMarkers(page);
  // A tap taken by the label would have opened that vehicle's map instead of splitting the bubble.
  await expect(page.locator('#singleMapNav')).toHaveCount(0);
  const members = new Set(bubble.members);
  for (const other of after.bubbles) {
    // No bubble may still hold the whole former group. If it was 2, 5 and 9, a bubble with 2 and 5
    // is fine, and one with 2, 5 and 9 fails even if others have joined it.
    expect(other.members.filter((m) => members.has(m)).length).toBeLessThan(members.size);
  }
});

test('vehicles at one spot stand as one mark whose tap lists them by name and age to pick from', async ({
  page,
  request,
}) => {
  // Three vehicles of the demo fleet brought to where the first one stands, one a hand's
  // breadth aside: too close to tell apart at any zoom.
  await Simulator.signIn(request);
  const records = readDeviceListReply(await fleetRequest(request, 'getDataAllCars')) ?? [];
  const [first, ...others] = placedVehicles(records);
  // A missing vehicle is dropped here, so a fleet that is too small shows as fewer than three
  // entries and stops the test with a clear message.
  const stacked = [first, others[5], others[11]].flatMap((v) => (v ? [v] : []));
  const spot = first?.position;
  if (stacked.length < 3 || spot === undefined) throw new Error('too few vehicles placed');
  for (const [i, vehicle] of stacked.entries()) {
    // The first vehicle stays where it is, and the other two land 0.000001 and 0.000002 degrees
    // north of it, about 11 cm per step.
    const data = { id: vehicle.id, lat: spot.lat + i * 0.000001, lon: spot.lon };
    expect((await request.post('__sim/vehicle', { data })).ok()).toBe(true);
  }
  // Signing in comes after the moves, so the first fleet the map loads already has the three
  // together.
  await signIn(page);
  const labels = stacked.map((v) => v.mapLabel);
  // The hidden marker list names the mark.
  const listed = page
    .locator('#map_canvas .map-stack-button')
    .filter({ hasText: /^3 vehicles at one spot: / });
  await expect(listed).toHaveCount(1);
  const names = (await markerNames(page, 'map_canvas')).map(labelOfMarkerName);
  // Turns labels into positions in the marker list, the numbers by which bubbles and stacks name
  // their members. The sort needs its comparison function, as the default one compares text and
  // would put 10 before 9.
  const members = labels.map((label) => names.indexOf(label)).sort((a, b) => a - b);
  expect(members.every((index) => index >= 0)).toBe(true);
  const area = await page.locator('#map_canvas').boundingBox();
  if (!area) throw new Error('no map area');
  // Bubble taps lead down to street level, where the three stand as one mark.
  let drawn = await settledMarkers(page);
  // Each round taps the bubble that holds all three and reads the map again, until one stack holds
  // them. If neither mark holds all three the test stops at once with the drawing in its message,
  // and after twelve taps the search below decides.
  for (let taps = 0; taps < 12; taps += 1) {
    if (drawn.stacks.some((stack) => members.every((m) => stack.members.includes(m)))) break;
    const bubble = drawn.bubbles.find((b) => members.every((m) => b.members.includes(m)));
    if (!bubble) throw new Error(`no bubble nor stack holds them: ${JSON.stringify(drawn)}`);
    await page.mouse.click(area.x + bubble.x, area.y + bubble.y);
    drawn = await settledMarkers(page);
  }
  const stack = drawn.stacks.find((s) => members.every((m) => s.members.includes(m)));
  if (!stack) throw new Error('no stack drawn');
  // Exact equality also rules out a fourth vehicle in the mark, and it relies on the stack giving
  // its members in ascending order.
  expect(stack.members).toEqual(members);
  // A vehicle in the stack must not be drawn a second time as a pin of its own.
  for (const m of members) expect(drawn.pins.map((p) => p.index)).not.toContain(m);
  const { box } = stack;
  await page.mouse.click(area.x + box.x + box.width / 2, area.y + box.y + box.height / 2);

  const dialog = page.getByRole('dialog', { name: '3 vehicles here' });
  await expect(dialog).toBeVisible();
  const picks = dialog.locator('.map-stack-pick');
  await expect(picks).toHaveCount(3);
  const texts = await picks.allTextContents();
  expect(texts.map(labelOfMarkerName).sort()).toEqual([...labels].sort());
  expect(texts.every((text) => /, reported just now$/.test(text))).toBe(true);
  for (const button of await dialog.getByRole('button').all()) {
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
  // Runs while the dialog is open, so that the dialog is part of what is examined.
  expect(await seriousViolations(page)).toEqual([]);
  // Escape closes it, and the mark's button in the hidden list opens it again from the keyboard.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#singleMapNav')).toHaveCount(0);
  await listed.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(picks.first()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(picks.nth(1)).toBeFocused();
  // The dialog's order is not assumed: the second pick's text is read and matched back to its
  // vehicle, whose id the last check needs.
  const chosen = stacked.find((v) => v.mapLabel === labelOfMarkerName(texts[1] ?? ''));
  // Cleared just before the pick, so that the report requests counted below come from opening this
  // vehicle.
  await new Simulator(request).clearRequests();
  await page.keyboard.press('Enter');
  // What a tap on its pin opens: the vehicle's day map, for that vehicle.
  await expect(page.locator('#singleMapNav')).toBeVisible();
  await expect(page.locator('#fullLocationMap2')).toBeVisible();
  await expect(page.locator('#main')).toHaveCount(0);
  const simulator = new Simulator(request);
  // Lists the vehicle asked for in each day report request. The poll wants exactly one entry, the
  // chosen id, so a report for another vehicle or a second request fails it.
  const dayAsked = async () =>
    (await simulator.requests()).flatMap(({ fields }) => {
      const field = (name: string) => fields.find(([n]) => n === name)?.[1];
      return field('type') === 'getReport' ? [field('car')] : [];
    });
  await expect.poll(dayAsked).toEqual([chosen?.id]);
});
