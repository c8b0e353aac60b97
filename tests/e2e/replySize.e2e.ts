/**
 * Replies too large to quote or to read: a server error page of 6 MB is quoted in its alert
 * only in part, and a reply past the build's size limit (8 MB in the e2e build) fails with its
 * call site's alert without being read. Either way the app stays usable and keeps its map.
 */
import { expect, test } from './fixtures.ts';
import { dismissAlert, idle, signIn } from './app.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

const MB = 1024 * 1024;
const markers = '#map_canvas .map-marker-button';

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
  await signIn(page);
  await expect(page.locator(markers).first()).toBeAttached();
});

test('a 6 MB error page is quoted in the home map alert cut short, and the map stays', async ({
  page,
  request,
}) => {
  const vehicles = await page.locator(markers).count();
  await scriptReply(request, 'getDataAllCars', {
    status: 500,
    body: '<html>Server error ',
    bodyBytes: 6 * MB,
  });
  await page.getByRole('tab', { name: 'Home' }).click();
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toHaveText(
    /^There was an error with the request\. \(100\) Please try again later\.\.\. \{"readyState":4,"responseText":"<html>Server error <html>Server error .*…$/,
  );
  expect((await message.textContent())?.length).toBeLessThan(3200);
  await dismissAlert(page, /\(100\)/);
  await idle(page);
  await expect(page.locator('#main')).toBeVisible();
  await expect(page.locator(markers)).toHaveCount(vehicles);
});

test('a reply past the size limit fails with its call site alert and is not read', async ({
  page,
  request,
}) => {
  const vehicles = await page.locator(markers).count();
  // 9 MB of a device list that would otherwise be read: it is refused, not drawn.
  await scriptReply(request, 'getDataAllCars', { body: ' ', bodyBytes: 9 * MB });
  await page.getByRole('tab', { name: 'Home' }).click();
  await dismissAlert(
    page,
    'There was an error with the request. (100) Please try again later... ' +
      '{"readyState":0,"status":0,"statusText":"reply too large"}',
  );
  await idle(page);
  await expect(page.locator(markers)).toHaveCount(vehicles);

  // The refused reply leaves nothing behind: the next load is read as usual.
  await page.getByRole('tab', { name: 'Home' }).click();
  await idle(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator(markers)).toHaveCount(vehicles);
});

test('a summary reply past the limit shows code 115 and leaves the summary empty', async ({
  page,
  request,
}) => {
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await scriptReply(request, 'getAllCarInfo', { bodyBytes: 9 * MB });
  await page.locator('.vehicle-row').first().click();
  await dismissAlert(page, 'There was an error with the request. (115) Please try again later...');
  await idle(page);
  await expect(page.locator('#last-speed')).toHaveText('');
});
