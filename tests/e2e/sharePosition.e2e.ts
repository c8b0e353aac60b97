/**
 * Passing a vehicle's position on from the summary and from an event: Copy puts four lines on
 * the clipboard, and Share hands the same four lines to the share sheet (a fake one here, as
 * headless Chromium has none).
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { homeMarker, idle, signIn, topPage, vehicleRow, vehicleWithADay } from './app.ts';
import { DEMO, fleetRequest, Simulator } from './simulatorControls.ts';

/**
 * The event test spells this address out again inside its pattern, so a change here has to be made
 * there too.
 */
const DIRECTIONS = 'https://www.google.com/maps/dir/';

test.beforeEach(async ({ request, page, context }) => {
  await new Simulator(request).reset();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run in a page before its own scripts, but only on navigations that follow, so
  // this has to stay ahead of goto. Each load starts with a new, empty list.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, 'sharedTexts', { value: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Keeps only the text of what is shared and resolves at once, as a share sheet does when the
      // user completes the share.
      value: (data: ShareData) => {
        shared.push(data.text);
        return Promise.resolve();
      },
    });
  });
  await page.goto('./');
  await idle(page);
  await signIn(page);
});

const sharedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedTexts: unknown[] }).sharedTexts);

/** Copy, then Share, on a screen: what reached the clipboard and the share sheet. */
async function copyAndShare(page: Page, screen: Locator): Promise<[string, unknown[]]> {
  await screen.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(screen.getByRole('status')).toHaveText('Copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  await screen.getByRole('button', { name: 'Share', exact: true }).click();
  // The list grows for as long as the page lives, so a length of 1 holds for the first share only.
  // A second call of this helper without a reload would find 2 and time out.
  await expect.poll(() => sharedTexts(page)).toHaveLength(1);
  return [copied, await sharedTexts(page)];
}

const text = (locator: Locator) => locator.textContent().then((value) => value ?? '');

test('the summary passes on its vehicle, address, report time and a map link', async ({
  page,
  request,
}) => {
  const name = await vehicleWithADay(page);
  const simulator = new Simulator(request);
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  // Requests sent while the vehicle was being chosen are dropped here, so the first getAllCarInfo
  // found below is the one this row's click caused.
  await simulator.clearRequests();
  await vehicleRow(page, name).click();
  await idle(page);
  const summary = topPage(page, 'summary');
  await expect(summary.locator('#car-owner')).toHaveText(name);
  const asked = (await simulator.requests()).find((sent) =>
    sent.fields.some(([field, value]) => field === 'type' && value === 'getAllCarInfo'),
  );
  const car = asked?.fields.find(([field]) => field === 'car')?.[1] ?? '';
  // The request fixture has a cookie jar apart from the page's, so it needs a session of its own
  // before it can ask for the record.
  await Simulator.signIn(request);
  const [record] = JSON.parse(await fleetRequest(request, 'getAllCarInfo', { car }, DEMO)) as [
    { lastLatitude: string; lastLongitude: string },
  ];
  // Number drops trailing zeros from the coordinates: a latitude of "32.7800" is expected in the
  // link as 32.78.
  const expected = [
    name,
    await text(summary.locator('#last-location')),
    `Reported ${await text(summary.locator('#last-reported'))}`,
    `${DIRECTIONS}?api=1&destination=${String(Number(record.lastLatitude))},${String(Number(record.lastLongitude))}`,
  ].join('\n');
  expect(await copyAndShare(page, summary)).toEqual([expected, [expected]]);
});

test('an event passes on its vehicle, address, time and a map link to its pin @clock', async ({
  page,
}) => {
  await homeMarker(page, await vehicleWithADay(page)).press('Enter');
  await idle(page);
  await page.locator('#map_canvas_full .map-marker-button').first().press('Enter');
  const event = topPage(page, 'summaryEvent');
  await expect(event).toBeVisible();
  const [copied, shared] = await copyAndShare(page, event);
  // The first three lines are compared with the screen, the link only by its shape: signed
  // decimals such as -96.8 pass, while NaN or an empty coordinate fails.
  expect(copied.split('\n')).toEqual([
    await text(event.locator('#vehicle-id-event')),
    await text(event.locator('#event-location')),
    `Reported ${await text(event.locator('#last-reported'))}`,
    expect.stringMatching(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/,
    ),
  ]);
  expect(shared).toEqual([copied]);
});
