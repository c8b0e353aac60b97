/**
 * Replies too large to quote or to read: a server error page of 6 MB is quoted in its alert
 * only in part, and a reply past the build's size limit (24 MiB in the e2e build) fails with
 * its call site's alert without being read. Either way the app stays usable and keeps its map.
 * A long report within the limit fills its table while the page answers taps.
 */
import { E2E_MAX_REPLY_BYTES } from '../../scripts/e2eLimits.ts';
import { expect, test } from './fixtures.ts';
import { dismissAlert, idle, signIn, topPage } from './app.ts';
import { longReport } from './longReport.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

const MB = 1024 * 1024;
/** A reply just past the build's limit. */
const PAST_LIMIT = E2E_MAX_REPLY_BYTES + MB;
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
  // A device list past the limit that would otherwise be read: it is refused, not drawn.
  await scriptReply(request, 'getDataAllCars', { body: ' ', bodyBytes: PAST_LIMIT });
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
  await scriptReply(request, 'getAllCarInfo', { bodyBytes: PAST_LIMIT });
  await page.locator('.vehicle-row').first().click();
  await dismissAlert(page, 'There was an error with the request. (115) Please try again later...');
  await idle(page);
  await expect(page.locator('#last-speed')).toHaveText('');
});

test('a report of 150,000 rows fills its table while the page answers taps, to its last row', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const report = longReport(150_000);
  await page.route('**/appCalls-*.php', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('type') !== 'getReport') {
      await route.fallback();
      return;
    }
    await route.fulfill({ status: 200, contentType: 'text/html', body: report });
  });
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await page.locator('#view-all-list .vehicle-row').first().click();
  await expect(page.locator('#viewOne #summary')).toBeVisible();
  await idle(page);
  // Whether the rows were still coming when the page took the tap on the gear.
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof Element) || !event.target.closest('.settings-button')) return;
        const table = document.querySelector('#activity-table');
        Object.assign(window, { busyAtTap: table ? table.getAttribute('aria-busy') : 'no table' });
      },
      { capture: true },
    );
  });
  // A phone slower than this machine: the rows take long enough to come that a tap can meet them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('tab', { name: 'Activity' }).click();

  const activity = topPage(page, 'activity');
  const table = activity.locator('#activity-table');
  // The tap goes in as soon as the first rows are in the page, not after a poll's interval.
  await page.waitForFunction(
    () => document.querySelector('#activity-table tbody tr') !== null,
    undefined,
    {
      polling: 'raf',
    },
  );
  await activity.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.locator('#settings')).toBeVisible();
  expect(await page.evaluate(() => (window as { busyAtTap?: string }).busyAtTap)).toBe('true');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.locator('#settings')).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await expect(table.locator('tbody tr').first().locator('td').first()).toHaveText('150000');
  await expect(table).toHaveAttribute('aria-rowcount', '150001');

  // Every row comes, and the last is reached by scrolling down.
  await expect(table).not.toHaveAttribute('aria-busy', 'true', { timeout: 60_000 });
  const last = table.locator('tbody tr[aria-rowindex="150001"]');
  await expect
    .poll(async () => {
      await activity.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
        await content.scrollToBottom();
      });
      return last.isVisible();
    })
    .toBe(true);
  await expect(last.locator('td').first()).toHaveText('1');
  await expect(table.locator('thead th')).toHaveText(['#', 'Time', 'Status', 'Speed', 'Address']);
});
