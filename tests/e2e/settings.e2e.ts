/*
 * Browser checks that the settings screen opens without a sign-in, keeps its values over a page
 * reload and gives way to the screen beneath it unchanged. Both tests start from a reset simulator
 * and a freshly loaded page, and neither signs in.
 */
import { expect, test } from './fixtures.ts';
import { idle } from './app.ts';
import { Simulator } from './simulatorControls.ts';

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

test('settings open before sign-in and survive a restart', async ({ page }) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('#settings')).toBeVisible();
  await expect(page.locator('#refreshRate')).toHaveValue('60');
  await page.getByRole('switch', { name: 'Push Pins: Show Labels' }).check();
  // An emptied rate is a value of its own: after the reload the field must still be blank, with 30
  // only as its placeholder, and must not return to the 60 of a fresh start. Enter ends the edit
  // before the page goes.
  await page.fill('#refreshRate', '');
  await page.locator('#refreshRate').press('Enter');
  await page.reload();
  await idle(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Push Pins: Show Labels' })).toBeChecked();
  await expect(
    page.getByRole('switch', { name: 'Only show devices that reported in the last 2 days' }),
  ).not.toBeChecked();
  await expect(page.locator('#refreshRate')).toHaveValue('');
  await expect(page.locator('#refreshRate')).toHaveAttribute('placeholder', '30');
  await expect(page.getByText('App Version 1.7.39')).toBeVisible();
});

test('Back from settings shows the screen below as it was', async ({ page }) => {
  await page.fill('#form-account', 'typed but not sent');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('#settings')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#settings')).toHaveCount(0);
  await expect(page.locator('#form-account')).toHaveValue('typed but not sent');
});
