import { dismissAlert, dismissAlerts, signIn, topPage } from './app.ts';
import { expect, test } from './fixtures.ts';
import { DEMO, scriptReply, Simulator } from './simulatorControls.ts';

/** What a start whose time zone and session check both went unanswered says. */
const START_ALERTS = [/\(116\)/, /App version 1\.7\.36$/];

test.beforeEach(async ({ request }) => {
  await new Simulator(request).reset();
});

test('a fresh start without a session lands on the login screen and signs nobody in @any-media', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  await page.goto('./');
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#busy-overlay')).toBeHidden();
  const types = await simulator.types();
  expect(types.sort()).toEqual(['check', 'timeZone']);
  const prefs = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  expect(prefs).toMatchObject({
    'CapacitorStorage.group_rem': 'All',
    'CapacitorStorage.ppLabel_rem': 'false',
    'CapacitorStorage.twoDaySwitch_rem': 'false',
    'CapacitorStorage.refreshRate_rem': '60',
  });
});

test('a live session lands on main and fills in the missing credentials @any-media', async ({
  page,
  context,
  request,
}) => {
  const simulator = new Simulator(request);
  await Simulator.signIn(context.request);
  await page.goto('./');
  await expect(page.locator('#main')).toBeVisible();
  await expect(page.locator('#busy-overlay')).toBeHidden();
  expect(await simulator.types()).toContain('fillLSV');
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  expect(stored['CapacitorStorage.account_rem']).toBe(DEMO.account);
  expect(stored['CapacitorStorage.username_rem']).toBe(DEMO.username);
  // The password went to the secure store: nowhere readable in local storage.
  expect(JSON.stringify(stored)).not.toContain(DEMO.password);
});

test('a start that finds no server says so, tries again, and signs in by itself once it is back', async ({
  page,
  context,
  request,
}) => {
  const simulator = new Simulator(request);
  await page.goto('./');
  await signIn(page);
  // The server forgets its sessions and stops answering; the phone keeps the credentials but,
  // here, no fleet of its own to show.
  await simulator.reset();
  await scriptReply(request, 'timeZone', { drop: true });
  await scriptReply(request, 'check', { drop: true, times: 2 });
  await page.evaluate(() => {
    // Deleted once the page lets go of it; the reloaded app's first open waits for that.
    indexedDB.deleteDatabase('movara-kept-fleet');
  });
  await page.reload();
  // The time zone's alert and the start-up alert, in the order their failures came.
  await dismissAlerts(page, START_ALERTS);
  const screen = topPage(page, 'serverUnreachable');
  await expect(screen.getByRole('heading')).toHaveText('The fleet server could not be reached');
  await expect(screen.getByRole('heading')).toBeFocused();
  await expect(page.locator('#login, #main')).toHaveCount(0);

  // Still down: the start-up alert again, and the same screen.
  await screen.getByRole('button', { name: 'Try again' }).click();
  await dismissAlert(page, /App version 1\.7\.36$/);
  await expect(topPage(page, 'serverUnreachable')).toBeVisible();

  // The server is back; the network coming back is what tries again.
  await simulator.clearRequests();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('#main')).toBeVisible();
  expect(await simulator.types()).toEqual(expect.arrayContaining(['check', 'login']));
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a start that finds no server shows the fleet kept on the phone, under the offline banner', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  await page.goto('./');
  await signIn(page);
  const drawn = await page.locator('#map_canvas .map-marker-button').count();
  expect(drawn).toBeGreaterThan(0);
  await simulator.reset();
  await scriptReply(request, 'timeZone', { drop: true });
  await scriptReply(request, 'check', { drop: true });
  await page.reload();
  await dismissAlerts(page, START_ALERTS);
  await expect(page.locator('.offline-banner-text')).toHaveText(
    /^Offline · positions from \d\d:\d\d$/,
  );
  await expect(page.locator('#map_canvas .map-marker-button')).toHaveCount(drawn);
  await expect(page.locator('#serverUnreachable')).toHaveCount(0);

  // The server is back: the banner's Try again signs in and brings the live map.
  await page.locator('.offline-banner').getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('.offline-banner')).toHaveCount(0);
  await expect(page.locator('#map-stamp')).toHaveText(/^Updated \d\d:\d\d$/);
});

test('a first fleet load that never answers can be left: a line with Try again stands in for the map', async ({
  page,
  context,
  request,
}) => {
  await Simulator.signIn(context.request);
  await scriptReply(request, 'getDataAllCars', { hang: true });
  await page.goto('./');
  await expect(page.locator('#main')).toBeVisible();
  const cancel = page.locator('#busy-overlay').getByRole('button', { name: 'Cancel' });
  await page.clock.fastForward(5000);
  await cancel.click();
  const line = page.locator('#map_canvas .not-loaded');
  await expect(line).toHaveText(/^The fleet could not be loaded\./);
  await expect(page.locator('#busy-overlay')).toBeHidden();
  await line.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached();
  await expect(line).toHaveCount(0);
  // Focus stayed with the map area, not the page body.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('map_canvas');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
