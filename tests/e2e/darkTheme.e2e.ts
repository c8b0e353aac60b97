/*
 * Drives the app with the phone's colour scheme emulated and checks that its screens, map tiles
 * and busy cover follow the scheme or the Theme setting, with no serious axe finding. A screen is
 * boiled down to a small record that is compared whole, so a failure shows its scheme, darkness
 * and findings together. Tile addresses are gathered by a listener that hears only later requests,
 * so it must be in place before the step whose tiles matter. Each test starts signed out, on a
 * simulator that has just been reset.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  doubleTextSize,
  homeMarker,
  idle,
  openFirstSummary,
  seriousViolations,
  signIn,
  topPage,
  vehicleRow,
  vehicleWithADay,
} from './app.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

// Holds for the whole file, except where a describe block sets its own scheme.
test.use({ colorScheme: 'dark' });

/** The relative luminance of an element's own background; 1 for none, which shows white. */
function backgroundLuminance(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    // A content area paints its background in its shadow tree.
    const painted = node.shadowRoot?.querySelector('#background-content') ?? node;
    const colour = getComputedStyle(painted).backgroundColor;
    // "rgba(18, 18, 18, 0.9)" gives 18, 18, 18 and 0.9; "rgb(18, 18, 18)" has no fourth number, so
    // alpha falls back to 1. Only an alpha of exactly 0 counts as no background.
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    if (a === 0) return 1;
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    // The sRGB weights add up to 1, so white gives 1 and black 0. For rgb(18, 18, 18) each channel
    // is 18 / 255 = 0.071, which becomes about 0.006, well under the 0.05 that look() takes as
    // dark.
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  });
}

/** What a screen looks like to the test: in the dark scheme, and what axe finds on it. */
async function look(page: Page, id: string) {
  const screen = topPage(page, id);
  await expect(screen).toBeVisible();
  // The busy cover must be gone first, or axe would examine the screen with the cover still over
  // it.
  await idle(page);
  const content = screen.locator('ion-content').first();
  return {
    scheme: await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme),
    darkContent: (await backgroundLuminance(content)) < 0.05,
    findings: await seriousViolations(page),
  };
}

const DARK = { scheme: 'dark', darkContent: true, findings: [] };

/** The tile addresses the page asks for from now on. */
function tileRequests(page: Page): string[] {
  const seen: string[] = [];
  // The listener stays on for the life of the page, reloads included, so the returned array keeps
  // growing after this function has returned.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/tiles/')) seen.push(request.url());
  });
  return seen;
}

const night = (url: string) => new URL(url).searchParams.get('style') === 'explore.night';

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

for (const size of ['100%', '200%']) {
  test(`with the phone dark, every screen is dark and passes axe at ${size} text, maps on night tiles`, async ({
    page,
  }) => {
    if (size === '200%') await doubleTextSize(page);
    // Set before signing in, so that the home map's first tiles are counted too.
    const tiles = tileRequests(page);
    const seen: Record<string, unknown> = {};
    seen.login = await look(page, 'login');
    await page.getByRole('button', { name: 'Settings' }).click();
    seen.settings = await look(page, 'settings');
    await page.getByRole('button', { name: 'Back' }).click();
    await signIn(page);
    seen.homeMap = await look(page, 'main');
    await page.locator('#groupId').click();
    await expect(page.locator('.group-picker')).toBeVisible();
    seen.groupPicker = { findings: await seriousViolations(page) };
    await page.keyboard.press('Escape');
    await expect(page.locator('.group-picker')).toHaveCount(0);
    await page.getByRole('button', { name: 'Search vehicles' }).click();
    await page.getByRole('searchbox', { name: 'Find a vehicle on the map' }).fill('van');
    await expect(page.locator('.map-search-result').first()).toBeVisible();
    seen.mapSearch = { findings: await seriousViolations(page) };
    await page.keyboard.press('Escape');
    await expect(page.locator('#map-search')).toBeHidden();
    // A vehicle with at least three located events is needed here: with fewer, the day map might
    // have no pin to press for the event screen.
    await homeMarker(page, await vehicleWithADay(page)).press('Enter');
    seen.dayMap = await look(page, 'fullLocationMap2');
    await page.locator('#map_canvas_full .map-marker-button').first().press('Enter');
    seen.event = await look(page, 'summaryEvent');
    // A start with the session still open lands on the home map again.
    await page.reload();
    await expect(page.locator('#main')).toBeVisible();
    // The reload made a new document, which dropped the style tag added at the start.
    if (size === '200%') await doubleTextSize(page);
    await page.getByRole('tab', { name: 'View All' }).click();
    await idle(page);
    await expect(page.locator('#view-all-list button.vehicle-row').first()).toBeVisible();
    seen.list = await look(page, 'viewAll');
    await vehicleRow(page, await vehicleWithADay(page)).click();
    await expect(page.locator('#summary #car-owner')).not.toBeEmpty();
    seen.summary = await look(page, 'summary');
    await page.getByRole('tab', { name: 'Activity' }).click();
    await expect(page.locator('#activity-table')).toBeVisible();
    seen.activity = await look(page, 'activity');
    await page.locator('#activity-table a.event-link').first().click();
    seen.singleMap = await look(page, 'singleLocationMap');
    expect(seen).toEqual({
      login: DARK,
      settings: DARK,
      homeMap: DARK,
      groupPicker: { findings: [] },
      mapSearch: { findings: [] },
      dayMap: DARK,
      event: DARK,
      list: DARK,
      summary: DARK,
      activity: DARK,
      singleMap: DARK,
    });
    // Without this the next check would pass on an empty list, having seen no tile at all.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.filter((url) => !night(url))).toEqual([]);
  });
}

test('the busy cover is the dark background at 90%, its wait and Cancel readable', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openFirstSummary(page);
  // Scripted only once the summary is open, so that the request held is the one the Activity tab
  // sends.
  await scriptReply(request, 'getReport', { hang: true });
  await page.getByRole('tab', { name: 'Activity' }).click();
  const cover = page.locator('#busy-overlay');
  await expect(cover).toBeVisible();
  // Moves the page's clock instead of waiting in real time; the cover is already up, so its wait
  // has begun.
  await page.clock.fastForward(5000);
  await expect(cover).toContainText('Still waiting for the fleet server…');
  await expect(cover.getByRole('button', { name: 'Cancel' })).toBeFocused();
  // Part way through a fade the cover is more transparent, and axe would measure contrast against
  // blended colours.
  await expect.poll(() => cover.evaluate((node) => node.getAnimations().length)).toBe(0);
  expect(await cover.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
    'rgba(18, 18, 18, 0.9)',
  );
  expect(await seriousViolations(page)).toEqual([]);
});

test('the setting forces light against a dark phone, at once and after a restart', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByLabel('Theme')).toHaveValue('system');
  await page.getByLabel('Theme').selectOption('light');
  // This retries until the class is gone, whereas look() reads the scheme just once.
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  expect(await look(page, 'settings')).toEqual({
    scheme: 'light',
    darkContent: false,
    findings: [],
  });
  // Local storage outlives a reload, so the choice has to be read back from there at the start.
  await page.reload();
  await idle(page);
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  const tiles = tileRequests(page);
  await signIn(page);
  expect(await look(page, 'main')).toEqual({ scheme: 'light', darkContent: false, findings: [] });
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.filter(night)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme_rem'))).toBe(
    'light',
  );
});

test.describe('with the phone light', () => {
  test.use({ colorScheme: 'light' });

  test('the setting forces dark, and the map on screen turns to night tiles', async ({ page }) => {
    await signIn(page);
    expect(await look(page, 'main')).toEqual({ scheme: 'light', darkContent: false, findings: [] });
    // Started only after the light map has been looked at, so that night tiles found later come
    // from the change of theme.
    const tiles = tileRequests(page);
    await topPage(page, 'main').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByLabel('Theme').selectOption('dark');
    expect(await look(page, 'settings')).toEqual(DARK);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#settings')).toHaveCount(0);
    await idle(page);
    // Polled because tiles are requested some time after the map is back; one night tile is
    // enough, since late light requests may also be in the list.
    await expect.poll(() => tiles.filter(night).length).toBeGreaterThan(0);
    expect(await look(page, 'main')).toEqual(DARK);
  });
});
