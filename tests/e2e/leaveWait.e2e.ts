/**
 * A long wait can be left from the busy cover, and a load that failed or was left says so in its
 * screen with a way to try again, never a blank or half-filled one.
 */
import { E2E_REQUEST_TIMEOUT_MS } from '../../scripts/e2eLimits.ts';
import { expect, test } from './fixtures.ts';
import { idle, openFirstSummary, signIn, topPage } from './app.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

// Leaves each test on the summary of the first vehicle. Replies are scripted only afterwards,
// inside the tests, so this setup runs on ordinary ones.
test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
  await signIn(page);
  await openFirstSummary(page);
});

test('a report that never answers can be left after 5 s, and nothing comes of it later', async ({
  page,
  request,
}) => {
  await scriptReply(request, 'getReport', { hang: true });
  await page.getByRole('tab', { name: 'Activity' }).click();
  const cover = page.locator('#busy-overlay');
  const cancel = cover.getByRole('button', { name: 'Cancel' });
  await expect(cover).toBeVisible();
  // The button is looked up inside the cover and must not show yet; it is offered only once the
  // wait has grown long.
  await expect(cancel).toBeHidden();
  // Moves the page's clock forward, so the five seconds pass without the test sitting through
  // them.
  await page.clock.fastForward(5000);
  await expect(cover).toContainText('Still waiting for the fleet server…');
  await expect(cancel).toBeFocused();
  // A button without a box counts as 0 and fails. The smaller side decides: 120 by 44 passes, 120
  // by 40 does not.
  const box = await cancel.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);

  // Cancel was just seen to hold the focus, so Enter presses it and the wait is left without a
  // pointer.
  await page.keyboard.press('Enter');
  await idle(page);
  const activity = topPage(page, 'activity');
  const line = activity.locator('.not-loaded');
  // Anchored at the start only, because the line's text goes on with its Try again button.
  await expect(line).toHaveText(/^The activity report could not be loaded\./);
  // Past the time a hung request would fail: its alert must never come.
  await page.clock.fastForward(E2E_REQUEST_TIMEOUT_MS + 1000);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Nothing new is scripted, so this relies on the hang having been used up by the first request.
  await line.getByRole('button', { name: 'Try again' }).click();
  await expect(activity.locator('#activity-table')).toBeVisible();
  await idle(page);
  await expect(line).toHaveCount(0);
  // The button went with its line; focus stays on the screen, not the page body.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('ION-CONTENT');
  await page.getByRole('tab', { name: 'Summary' }).click();
  await expect(topPage(page, 'summary').locator('#car-owner')).not.toBeEmpty();
});

test('a failed summary says so; Try again fills it once the server answers', async ({
  page,
  request,
}) => {
  // Moves off the summary first, so that returning to it asks for the record again and meets the
  // failure scripted in between.
  await page.getByRole('tab', { name: 'Activity' }).click();
  await idle(page);
  await scriptReply(request, 'getAllCarInfo', { status: 500, body: 'Internal Server Error' });
  await page.getByRole('tab', { name: 'Summary' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    'There was an error with the request. (115) Please try again later...',
  );
  // Given a list, `toHaveText` also checks number and order: exactly these two buttons, Try again
  // first.
  await expect(alert.locator('button')).toHaveText(['Try again', 'OK']);
  // Choosing OK declines the alert's own retry, which leaves the failure standing so that the line
  // in the screen can be tested.
  await alert.getByRole('button', { name: 'OK' }).click();
  await idle(page);

  const summary = topPage(page, 'summary');
  const line = summary.locator('.not-loaded');
  await expect(line).toHaveText(/^The summary could not be loaded\./);
  // The location row must stay hidden after the failure, or the screen would look half filled
  // beside the message.
  await expect(summary.locator('#last-location-row')).toBeHidden();
  await line.getByRole('button', { name: 'Try again' }).click();
  await expect(summary.locator('#car-owner')).toBeVisible();
  await expect(summary.locator('#car-owner')).not.toBeEmpty();
  // The commands have to come back with the name, which shows that the retry filled the whole
  // screen.
  await expect(summary.locator('#commands ion-button').first()).toBeVisible();
  await expect(line).toHaveCount(0);
});

test('the alert’s Try again repeats a failed report under the cover', async ({ page, request }) => {
  // Here the request gets no answer at all, unlike the status 500 above, and the retry is made
  // from the alert.
  await scriptReply(request, 'getReport', { drop: true });
  await page.getByRole('tab', { name: 'Activity' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Try again' }).click();
  await expect(topPage(page, 'activity').locator('#activity-table')).toBeVisible();
  await idle(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The retry succeeded, so no failure line may be left beside the loaded table.
  await expect(topPage(page, 'activity').locator('.not-loaded')).toHaveCount(0);
});
