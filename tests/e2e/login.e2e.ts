/*
 * Drives the login screen through a real page and checks each outcome on two sides: what the page
 * shows or stores, and which requests the simulator recorded. Each test starts signed out, from a
 * reset simulator and a freshly opened page. Where a test reads the recorded requests as a whole
 * list, it clears them just before acting, so that those of the page's opening do not count.
 * Replies are scripted before the action that asks for them.
 */
import { expect, test } from './fixtures.ts';
import { backgroundAndBack, idle, logOut, signIn, storage, topPage } from './app.ts';
import { DEMO, Simulator, scriptReply } from './simulatorControls.ts';

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

test('signing in with the account in capitals stores it in lower case', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.account.toUpperCase());
  const stored = await storage(page);
  expect(stored['CapacitorStorage.account_rem']).toBe(DEMO.account);
  // Fields are name and value pairs in the order sent, so the request is found by its type pair
  // and its leading fields can be compared by position.
  const login = (await new Simulator(request).requests()).find((r) =>
    r.fields.some(([name, value]) => name === 'type' && value === 'login'),
  );
  // The first four pairs must match in this order; later ones are not compared. The account was
  // typed in capitals, so this shows that the request, too, carries the lower-case form.
  expect(login?.fields.slice(0, 4)).toEqual([
    ['type', 'login'],
    ['accountApp', DEMO.account],
    ['usernameApp', DEMO.username],
    ['passwordApp', DEMO.password],
  ]);
});

test('a sign-in whose fleet comes after the map screen has slid in asks for it once', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  // Slower than the slide: the arrival on the map finds the login's load still out, and joins it.
  await scriptReply(request, 'getDataAllCars', { delayMs: 1500 });
  await simulator.clearRequests();
  await signIn(page);
  // A marker appears only after the delayed fleet reply, so by now a second load asked for on
  // arrival would be in the record.
  await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached();
  const types = await simulator.types();
  // Sorted because the two requests may go out in either order. A second fleet load would make
  // three entries and fail.
  expect(types.filter((type) => type === 'getDataAllCars' || type === 'timeZone').sort()).toEqual([
    'getDataAllCars',
    'timeZone',
  ]);
});

test('an empty password shows the empty-fields message and sends nothing', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  await simulator.clearRequests();
  await page.fill('#form-account', DEMO.account);
  await page.fill('#form-username', DEMO.username);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('#empty')).toHaveText('Please fill in all entries.');
  await expect(page.locator('#empty')).toBeVisible();
  await expect(page.locator('#error')).toBeHidden();
  // Read after the message shows, when the click has been handled.
  expect(await simulator.types()).toEqual([]);
});

test('a wrong password shows the error message and keeps the fields', async ({ page }) => {
  await page.fill('#form-account', DEMO.account);
  await page.fill('#form-username', DEMO.username);
  await page.fill('#form-password', 'wrong');
  await page.locator('#form-password').press('Enter');
  await expect(page.locator('#error')).toBeVisible();
  await expect(page.locator('#error')).toHaveText(
    'There was an error. Please check your entries carefully.',
  );
  await expect(page.locator('#form-password')).toHaveValue('wrong');
  await expect(page.locator('#main')).toHaveCount(0);
});

test('Show Password reveals the password and hides it again', async ({ page }) => {
  await page.fill('#form-password', 'secret');
  await expect(page.locator('#form-password')).toHaveAttribute('type', 'password');
  await page.getByLabel('Show Password').check();
  await expect(page.locator('#form-password')).toHaveAttribute('type', 'text');
  await page.getByLabel('Show Password').uncheck();
  await expect(page.locator('#form-password')).toHaveAttribute('type', 'password');
});

test('signing out lands on the login screen filled with the stored credentials', async ({
  page,
}) => {
  await signIn(page);
  // Logout asks first, with Cancel taking Enter; Cancel keeps the session.
  await page.getByRole('tab', { name: 'Logout' }).click();
  const question = page.getByRole('alertdialog', { name: `Log out of ${DEMO.account}?` });
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(page.locator('#main')).toBeVisible();
  // Opening the list after Cancel shows that the app still gets its data, not just that the main
  // screen stayed up.
  await page.getByRole('tab', { name: 'View All' }).click();
  await expect(topPage(page, 'view-all-list').locator('button.vehicle-row').first()).toBeVisible();

  await logOut(page);
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#main')).toHaveCount(0);
  await expect(page.locator('#form-account')).toHaveValue(DEMO.account);
  await expect(page.locator('#form-username')).toHaveValue(DEMO.username);
  await expect(page.locator('#form-password')).toHaveValue(DEMO.password);
});

test('back from the background on the login screen signs in again by itself', async ({ page }) => {
  await signIn(page);
  await logOut(page);
  await expect(page.locator('#login')).toBeVisible();
  // The work of logging out has to end first, so that it does not overlap the sign-in awaited
  // below.
  await idle(page);
  await backgroundAndBack(page);
  // Nothing was typed or clicked since the logout, so the main screen can only come from the app's
  // own sign-in.
  await expect(page.locator('#main')).toBeVisible();
});
