/*
 * Checks that replies arriving late and activations arriving in bursts do no harm: no data on the
 * wrong screen, no doubled screen, no doubled request. The usual path is to script a delayed
 * reply, leave or press again while it is out, wait for idle, then read the simulator's request
 * log through `sent` and `field`. The log is cleared right before the action being counted, or
 * earlier traffic would be counted with it. The tests in the group start signed in; the login test
 * stays outside it because it needs the form.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  answerQuestion,
  backgroundAndBack,
  dismissAlert,
  idle,
  signIn,
  topPage,
  vehicleRow,
} from './app.ts';
import { scriptReply, Simulator, type RecordedRequest } from './simulatorControls.ts';

const GEOCODE = /\/geocode\?/;
const MARKERS = '#map_canvas .map-marker-button';

/** An activation that no pointer, key or reader could make under the busy cover: it stands for
 * any way off a screen while its reply is still out. */
const activate = (target: Locator, times = 1) =>
  target.evaluate((element, count) => {
    // All the clicks run in one synchronous loop inside the page, so no timer or reply can get in
    // between them. A guard that takes effect only after a later task would let the second click
    // through.
    for (let i = 0; i < count; i += 1) (element as HTMLElement).click();
  }, times);

/**
 * Gives the value of the first field with that name, or undefined when the request has none.
 */
const field = (request: RecordedRequest, name: string) =>
  request.fields.find(([key]) => key === name)?.[1];

/**
 * Filtering keeps the log's order, which lets callers take the first and second request apart by
 * position.
 */
async function sent(simulator: Simulator, type: string): Promise<RecordedRequest[]> {
  return (await simulator.requests()).filter((r) => field(r, 'type') === type);
}

function listRows(page: Page) {
  return topPage(page, 'view-all-list').locator('button.vehicle-row');
}

async function openList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
}

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  // Registered before the page loads, so address look-ups from the first one on get an empty
  // result from the test itself.
  await page.route(GEOCODE, (route) => route.fulfill({ json: { items: [] } }));
  await page.goto('./');
  await idle(page);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test("a late summary never lands on another vehicle's screen, nor sends its commands", async ({
    page,
    request,
  }) => {
    const simulator = new Simulator(request);
    await openList(page);
    const [first, second] = await listRows(page).evaluateAll((rows) =>
      rows.slice(0, 2).map((row) => row.querySelector('.vehicle-row-name')?.textContent ?? ''),
    );
    // A missing row leaves undefined and a row without a name gives an empty string; both stop
    // here, before a later step could fail less clearly.
    if (!first || !second) throw new Error('the demo fleet lists fewer than two vehicles');
    await scriptReply(request, 'getAllCarInfo', { delayMs: 3000 });
    await simulator.clearRequests();
    await vehicleRow(page, first).click();
    await expect(page.locator('#busy-overlay')).toBeVisible();
    // Under the cover the screen takes no keys: Tab and Enter do not reach its Back button.
    await expect(page.locator('ion-nav')).toHaveAttribute('inert', '');
    for (const key of ['Tab', 'Tab', 'Enter', 'Shift+Tab', 'Enter']) await page.keyboard.press(key);
    await expect(topPage(page, 'viewOne')).toBeAttached();
    // Leave anyway, and open the second vehicle while the first one's record is still out.
    await activate(topPage(page, 'summary').locator('.back-button'));
    // The first screen must be gone before the second opens, since both use the id `viewOne`.
    await expect(page.locator('ion-nav > #viewOne')).toHaveCount(0);
    await activate(vehicleRow(page, second));
    await idle(page);
    const [firstAsked, secondAsked] = await sent(simulator, 'getAllCarInfo');
    // The ids come from the requests, in the order they were sent: first vehicle, then second. The
    // list shows names only, so this is where the test learns which id belongs to the second.
    const secondId = secondAsked && field(secondAsked, 'car');
    expect(firstAsked && field(firstAsked, 'car')).not.toBe(secondId);
    const summary = topPage(page, 'summary');
    await expect(summary.locator('#car-owner')).toHaveText(second);
    // Only the second vehicle's fill went on to ask for a zone and the permissions.
    expect(await sent(simulator, 'aclcheck')).toHaveLength(1);

    await summary.getByRole('button', { name: 'Locate Now', exact: true }).click();
    await answerQuestion(page, `Send Locate Now to ${second}?`, 'Send');
    await dismissAlert(page, 'Locate Now was successfully sent. Please wait.');
    await page.getByRole('tab', { name: 'Activity' }).click();
    await idle(page);
    const [command] = await sent(simulator, 'sendCommand');
    const [report] = await sent(simulator, 'getReport');
    // The heading could show the right name while the screen still held the first vehicle's id.
    // Comparing the ids actually sent, in the command and in the report, rules that out.
    expect([command && field(command, 'vehicle'), report && field(report, 'car')]).toEqual([
      secondId,
      secondId,
    ]);
  });

  test('a late day-map report leaves the home map it finds alone', async ({ page, request }) => {
    const count = await page.locator(MARKERS).count();
    // With no markers at the start, the equal count at the end would prove nothing.
    expect(count).toBeGreaterThan(0);
    await scriptReply(request, 'getReport', { delayMs: 3000 });
    await page.locator(MARKERS).first().press('Enter');
    await expect(topPage(page, 'singleMapNav')).toBeAttached();
    // The cover holds every tap, but a resume whose session has ended still leaves the screen:
    // the app signs in again and shows the home map while the report is out.
    await scriptReply(request, 'check', { body: 'logged out' });
    // The logged-out reply has to be scripted before this, because the resume is what triggers the
    // session check.
    await backgroundAndBack(page);
    await expect(topPage(page, 'mapAll')).toBeAttached();
    await idle(page);
    // Pins drawn here by the late report, or home markers removed by it, would change this number.
    await expect(page.locator(MARKERS)).toHaveCount(count);
  });

  test('a burst of activations opens one screen and sends each request once', async ({
    page,
    request,
  }) => {
    const simulator = new Simulator(request);
    await simulator.clearRequests();
    await activate(page.locator(MARKERS).first(), 50);
    await expect(topPage(page, 'fullLocationMap2')).toBeAttached();
    await idle(page);
    expect(await sent(simulator, 'getReport')).toHaveLength(1);
    expect(await sent(simulator, 'snapRoute')).toHaveLength(1);
    // `topPage` looks at the top screen, so a duplicate lying beneath it would go unnoticed;
    // counting the direct children of the nav finds it.
    await expect(page.locator('ion-nav > #singleMapNav')).toHaveCount(1);

    // A tab and a row of the list, each activated five times at once.
    await page.getByRole('tab', { name: 'Home' }).click();
    await idle(page);
    // Cleared again before each burst, so every expected 1 covers that burst alone.
    await simulator.clearRequests();
    await activate(page.getByRole('tab', { name: 'View All' }), 5);
    await idle(page);
    expect(await sent(simulator, 'getNamesInGroupsAllData')).toHaveLength(1);
    await simulator.clearRequests();
    await activate(listRows(page).first(), 5);
    await expect(topPage(page, 'summary').locator('#car-owner')).not.toHaveText('');
    await idle(page);
    await expect(page.locator('ion-nav > #viewOne')).toHaveCount(1);
    expect(await sent(simulator, 'getAllCarInfo')).toHaveLength(1);
    await simulator.clearRequests();
    await activate(
      topPage(page, 'summary').getByRole('button', { name: 'Locate Now', exact: true }),
      5,
    );
    // The burst puts one question; the taps after the first do nothing.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // A pattern, because this test never reads the name of the row it opened.
    await answerQuestion(page, /^Send Locate Now to /, 'Send');
    await dismissAlert(page, 'Locate Now was successfully sent. Please wait.');
    expect(await sent(simulator, 'sendCommand')).toHaveLength(1);
  });

  test('the tab bar is reached and worked with the keyboard', async ({ page }) => {
    const reached: string[] = [];
    // Stops at the logout tab, or after 200 presses, so a tab bar that cannot be reached ends in a
    // failed comparison and not an endless loop.
    for (let press = 0; press < 200 && !reached.includes('logout'); press += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          // When focus sits inside a component's shadow root, `activeElement` names the host, so
          // the tab button is recognised even if an inner element holds the focus.
          const focused = document.activeElement;
          return focused?.tagName === 'ION-TAB-BUTTON' ? (focused.getAttribute('tab') ?? '') : '';
        }),
      );
    }
    // Stops elsewhere were recorded as empty strings and drop out here. What is left must match in
    // order and without repeats: '', 'home', 'view-all', 'logout' passes, while a second 'home'
    // fails.
    expect(reached.filter((tab) => tab !== '')).toEqual(['home', 'view-all', 'logout']);
    await page.getByRole('tab', { name: 'View All' }).focus();
    await page.keyboard.press('Enter');
    await idle(page);
    await expect(topPage(page, 'view-all-list')).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).focus();
    // Space here and Enter above, as a button should answer to both keys.
    await page.keyboard.press(' ');
    await idle(page);
    await expect(topPage(page, 'map_canvas')).toBeVisible();
  });
});

test('Enter pressed three times on the login form signs in once', async ({ page, request }) => {
  const simulator = new Simulator(request);
  // The delay keeps the first login unanswered while the other two presses land. Without it the
  // form could be gone before the second.
  await scriptReply(request, 'login', { delayMs: 1000 });
  await page.fill('#form-account', 'demo');
  await page.fill('#form-username', 'dispatcher');
  await page.fill('#form-password', 'movara-demo');
  await simulator.clearRequests();
  // Focus is still in the password field, the last one filled, so that is where the presses go.
  for (let press = 0; press < 3; press += 1) await page.keyboard.press('Enter');
  await expect(page.locator('#main')).toBeVisible();
  await idle(page);
  expect(await sent(simulator, 'login')).toHaveLength(1);
});
