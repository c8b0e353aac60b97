/**
 * The vehicles nearest to the phone or to an address, from the home map's search: a fake
 * position granted to the browser, the simulator's geocoder for addresses.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, suiteNow, test } from './fixtures.ts';
import { readDeviceListReply } from '../../src/shared/deviceListReply.ts';
import {
  allFindings,
  doubleTextSize,
  idle,
  labelOfMarkerName,
  settledMarkers,
  signIn,
} from './app.ts';
import { fleetRequest, placedVehicles, Simulator } from './simulatorControls.ts';

/** Near Chicago Avenue and Halsted Street, among the demo fleet. */
const PHONE = { latitude: 41.8966, longitude: -87.6477 };

// Both simulator calls finish before the page loads, so the app's first read already meets the
// stopped fleet. Sign-in is left to the tests, because those that use the phone's position settle
// the permission first.
test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  // The fleet stands still, so that the positions read here are those the app ranked.
  const clock = await request.post('__sim/clock', {
    data: { iso: suiteNow().toISOString(), run: false },
  });
  expect(clock.ok()).toBe(true);
  await page.goto('./');
  await idle(page);
});

/** Great-circle miles, worked out here apart from the app. */
function miles(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  // The haversine of the angle between the points, which keeps its digits for points only a few
  // blocks apart.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  // Twice the earth's mean radius in miles times the half angle. Two points 0.01° of latitude
  // apart come to about 0.69 miles, and a point to itself gives 0.
  return 2 * 3958.8 * Math.asin(Math.sqrt(h));
}

/** The shown vehicles' labels nearest first from `from`, and their distances, by the server's fleet. */
async function expectedRanking(request: APIRequestContext, from: { lat: number; lon: number }) {
  // A reply that yields no list counts as an empty fleet. The tests ask for more than five rows,
  // so that case fails instead of matching an empty list.
  const records = readDeviceListReply(await fleetRequest(request, 'getDataAllCars')) ?? [];
  // Vehicles without a position drop out, having no distance to rank by. Equal distances are
  // settled by label with digits compared as numbers, so "Truck 2" comes before "Truck 10";
  // without this, vehicles at one spot would keep the reply's order.
  return placedVehicles(records)
    .flatMap(({ mapLabel, position }) =>
      position ? [{ name: mapLabel, miles: miles(from, position) }] : [],
    )
    .sort(
      (a, b) =>
        a.miles - b.miles ||
        a.name.localeCompare(b.name, undefined, { numeric: true, sensitivity: 'base' }),
    );
}

/**
 * Callers look up buttons and status lines inside the returned panel, so that controls of the same
 * name elsewhere on the page cannot match.
 */
async function openSearch(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Search vehicles' }).click();
  const panel = page.locator('#map-search');
  await expect(panel).toBeVisible();
  return panel;
}

const rows = (panel: Locator) => panel.locator('.nearest-result');

/**
 * Reads names and details in one pass, so they belong to the same state of the list. It does not
 * wait for rows to come: callers wait for the status line first. A missing part reads as an empty
 * string and fails the comparison.
 */
async function listed(panel: Locator): Promise<{ name: string; detail: string }[]> {
  return rows(panel).evaluateAll((buttons) =>
    buttons.map((button) => ({
      name: button.querySelector('.nearest-name')?.textContent ?? '',
      detail: button.querySelector('.nearest-detail')?.textContent ?? '',
    })),
  );
}

/** The listed distance, as a number of miles. */
const listedMiles = (detail: string) => Number(/^([\d.]+) mi/.exec(detail)?.[1] ?? 'NaN');

test.describe('from the phone', () => {
  // Sets only the position the browser would report. Whether the page may read it depends on the
  // permission each test grants or clears.
  test.use({ geolocation: PHONE });

  test('"Nearest to me" with the position granted ranks the vehicles by distance, and a tap shows one on the map', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await signIn(page);
    const panel = await openSearch(page);
    await panel.getByRole('button', { name: 'Nearest to me' }).click();
    // The last status line in the panel is the one that reports the nearest search. Waiting for
    // its text also holds back the single read of the rows below.
    await expect(panel.getByRole('status').last()).toHaveText('Nearest to your position');
    const expected = await expectedRanking(context.request, {
      lat: PHONE.latitude,
      lon: PHONE.longitude,
    });
    const shown = await listed(panel);
    // The list stops at 50 rows: with 60 placed vehicles it shows 50, with 20 it shows all 20.
    expect(shown.length).toBe(Math.min(50, expected.length));
    // Without this floor an empty fleet and an empty list would agree, and the comparisons below
    // would pass on nothing.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.map(({ name }) => name)).toEqual(
      expected.slice(0, shown.length).map((v) => v.name),
    );
    shown.forEach(({ detail }, index) => {
      // One digit allows a difference under 0.05 miles, so 1.23 may be listed as 1.2 but not as
      // 1.3. A detail that does not begin with a distance gives NaN, which fails too.
      expect(listedMiles(detail)).toBeCloseTo(expected[index]?.miles ?? -1, 1);
      expect(detail).toMatch(
        / · (Reported (just now|\d+ (min|hours?|days?) ago)|Report time not known)$/,
      );
    });

    // The highlighted marker is reported by its index alone; these names, in the order of the
    // marker buttons, turn that index back into a label.
    const names = (await page.locator('#map_canvas .map-marker-button').allTextContents()).map(
      labelOfMarkerName,
    );
    // The third row and not the first, so that a tap which showed the top result whatever row was
    // pressed would be noticed.
    const third = shown[2]?.name ?? '';
    await rows(panel).nth(2).click();
    await expect(panel).toBeHidden();
    // As a search choice does: the vehicle's pin highlighted, its tip at the map's centre.
    const after = await settledMarkers(page);
    expect(after.highlighted).toBeDefined();
    const { highlighted } = after;
    // A missing highlight has already failed above; the return only narrows the type for the lines
    // below.
    if (!highlighted) return;
    expect(names[highlighted.index]).toBe(third);
    // The tip is the middle of the pin's lower edge. Zero digits allow less than half a pixel
    // either way.
    expect(highlighted.box.x + highlighted.box.width / 2).toBeCloseTo(after.width / 2, 0);
    expect(highlighted.box.y + highlighted.box.height).toBeCloseTo(after.height / 2, 0);
  });

  test('"Nearest to me" refused says so, and lists nothing', async ({ page, context }) => {
    // Clears any grant the context came with, so the request is refused although a position is set
    // for this group.
    await context.clearPermissions();
    await signIn(page);
    const panel = await openSearch(page);
    await panel.getByRole('button', { name: 'Nearest to me' }).click();
    await expect(panel.getByRole('status').last()).toHaveText('Location permission was refused');
    await expect(rows(panel)).toHaveCount(0);
  });
});

test('"Nearest to an address" ranks the vehicles from where the geocoder puts it', async ({
  page,
  context,
}) => {
  await signIn(page);
  // The test puts the same address to the geocoder itself, so the title and the starting point it
  // expects are the simulator's own answer and not values copied here.
  const geocoded = (await (
    await context.request.get('geocode', { params: { q: '1004 W Division St', apiKey: 'k' } })
  ).json()) as { items: { title: string; position: { lat: number; lng: number } }[] };
  const place = geocoded.items[0];
  expect(place).toBeDefined();
  const panel = await openSearch(page);
  await panel.getByRole('button', { name: 'Nearest to an address' }).click();
  const address = panel.getByRole('textbox', { name: 'Address' });
  await expect(address).toBeFocused();
  await address.fill('1004 W Division St');
  // The first address is sent with Enter and the second with the Find button, so both ways of
  // submitting are used.
  await address.press('Enter');
  await expect(panel.getByRole('status').last()).toHaveText(`Nearest to ${place?.title ?? ''}`);
  const expected = await expectedRanking(context.request, {
    lat: place?.position.lat ?? 0,
    lon: place?.position.lng ?? 0,
  });
  const shown = await listed(panel);
  expect(shown.length).toBeGreaterThan(5);
  expect(shown.map(({ name }) => name)).toEqual(expected.slice(0, shown.length).map((v) => v.name));

  // An address the geocoder cannot place says so and leaves no stale list.
  await address.fill('12 W Nowhere Ln');
  await panel.getByRole('button', { name: 'Find' }).click();
  await expect(panel.getByRole('status').last()).toHaveText('No place found for that address');
  await expect(rows(panel)).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  for (const size of ['100%', '200%']) {
    test.describe(`in the ${scheme} theme at ${size} text`, () => {
      test.use({ colorScheme: scheme, geolocation: PHONE });

      test('the nearest list passes axe and keeps its rows readable and tappable', async ({
        page,
        context,
      }) => {
        await context.grantPermissions(['geolocation']);
        await signIn(page);
        if (size === '200%') await doubleTextSize(page);
        const panel = await openSearch(page);
        // Both ways of searching are pressed in turn, so the checks run on the panel after a
        // switch from the address form to the phone's position.
        await panel.getByRole('button', { name: 'Nearest to an address' }).click();
        await panel.getByRole('button', { name: 'Nearest to me' }).click();
        // The checks below measure the page as it stands, so the rows have to be there first.
        await expect(rows(panel).first()).toBeVisible();
        expect(await allFindings(page)).toEqual([]);
        // Every control is of a finger's size, and no row's text runs out of its row.
        const sizes = await panel.locator('button, input').evaluateAll((controls) =>
          controls
            .filter((control) => (control as HTMLElement).offsetParent !== null)
            .map((control) => {
              // Controls that are not displayed were filtered out, since their 0 by 0 boxes would
              // count as too small. The extra pixel allows for rounding: in a row 300 px wide,
              // content of 301 px passes and 302 px is clipped.
              const box = control.getBoundingClientRect();
              return {
                small: box.width < 44 || box.height < 44,
                clipped: control.scrollWidth > control.clientWidth + 1,
              };
            }),
        );
        expect(sizes.filter(({ small, clipped }) => small || clipped)).toEqual([]);
      });
    });
  }
}
