import { expect, test } from './fixtures.ts';
import { DEMO, Simulator } from './simulatorControls.ts';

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
