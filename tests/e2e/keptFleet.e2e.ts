/**
 * The last fleet drawn, kept on the device: shown under the offline banner on the map and in the
 * list when a load gets no answer, replaced by live data at Try again, and gone at logout.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  KEPT_ADDRESSES_KEY,
  KEPT_FLEET_DB,
  KEPT_FLEET_KEY,
  KEPT_FLEET_STORE,
} from '../../src/platform/storage/idbKeptFleetStore.ts';
import { expect, test } from './fixtures.ts';
import { dismissAlert, idle, logOut, signIn, topPage } from './app.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

interface KeptRecord {
  savedAt: number | undefined;
  addresses: [string, string, string][];
}

/** The kept fleet as IndexedDB holds it (the fleet and its addresses apart), read from the page. */
function keptRecord(page: Page): Promise<KeptRecord | undefined> {
  const names = {
    db: KEPT_FLEET_DB,
    store: KEPT_FLEET_STORE,
    fleet: KEPT_FLEET_KEY,
    addresses: KEPT_ADDRESSES_KEY,
  };
  return page.evaluate(
    ({ db: dbName, store: storeName, fleet: fleetKey, addresses: addressesKey }) =>
      new Promise<KeptRecord | undefined>((resolve, reject) => {
        const opening = indexedDB.open(dbName);
        opening.onerror = () => reject(new Error('no kept fleet database'));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(storeName)) {
            resolve(undefined);
            return;
          }
          const reading = db.transaction(storeName);
          const store = reading.objectStore(storeName);
          const fleet = store.get(fleetKey);
          const addresses = store.get(addressesKey);
          reading.oncomplete = () => {
            const record = fleet.result as { savedAt: number } | undefined;
            const text = addresses.result as string | undefined;
            resolve(
              record === undefined && text === undefined
                ? undefined
                : {
                    savedAt: record?.savedAt,
                    addresses:
                      text === undefined ? [] : (JSON.parse(text) as KeptRecord['addresses']),
                  },
            );
          };
          reading.onerror = () => reject(new Error('the kept fleet cannot be read'));
        };
      }),
    names,
  );
}

/** The banner's time: the kept load's, in the phone's zone, 24-hour. */
function bannerTime(page: Page, savedAt: number): Promise<string> {
  return page.evaluate((at) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(at));
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('hour')}:${part('minute')}`;
  }, savedAt);
}

const rows = (page: Page) => topPage(page, 'view-all-list').locator('button.vehicle-row');

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
  await signIn(page);
});

test('with no answer, the map and the list show the kept fleet under the banner until Try again', async ({
  page,
  request,
}) => {
  await expect.poll(async () => (await keptRecord(page))?.savedAt).toBeDefined();
  const agedMarkers = (root: Page | ReturnType<typeof topPage>) =>
    root.locator('#map_canvas').getByRole('button', { name: /, reported / });
  await expect(agedMarkers(page).first()).toBeAttached();
  const liveMarkers = await agedMarkers(page).count();
  await page.locator('[tab="view-all"]').click();
  await idle(page);
  await expect(rows(page).first()).toContainText('Last Known Location: ');
  const liveRows = await rows(page).allInnerTexts();
  // The addresses join the kept fleet a while after they came (ten seconds, in one write).
  await page.clock.fastForward(11_000);
  await expect.poll(async () => (await keptRecord(page))?.addresses.length ?? 0).toBeGreaterThan(0);
  const kept = await keptRecord(page);
  const banner = `Offline · positions from ${await bannerTime(page, kept?.savedAt ?? 0)}`;

  await scriptReply(request, 'getDataAllCars', { drop: true });
  await page.getByRole('tab', { name: 'Home' }).click();
  await dismissAlert(page, /\(100\)/);
  const mapScreen = topPage(page, 'mapAll');
  await expect(mapScreen.locator('.offline-banner')).toContainText(banner);
  // Every kept vehicle stands on the map again, each named with how old its position is.
  await expect(agedMarkers(mapScreen)).toHaveCount(liveMarkers);

  await scriptReply(request, 'getNamesInGroupsAllData', { drop: true });
  await page.locator('[tab="view-all"]').click();
  await dismissAlert(page, /\(130\)/);
  const listScreen = topPage(page, 'viewAll');
  await expect(listScreen.locator('.offline-banner')).toContainText(banner);
  await expect(rows(page)).toHaveCount(liveRows.length);
  await expect(
    rows(page)
      .filter({ hasText: /Last Known Location: \S/ })
      .first(),
  ).toBeVisible();
  await expect(rows(page).first()).toContainText('Reported ');
  const retry = listScreen.getByRole('button', { name: 'Try again' });
  const box = await retry.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  const axe = await new AxeBuilder({ page })
    .include('.offline-banner')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  // The server answers again: live rows replace the kept ones and the banner goes.
  await retry.click();
  await idle(page);
  await expect(listScreen.locator('.offline-banner')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(liveRows.length);
});

test('logout deletes the kept fleet', async ({ page }) => {
  await expect.poll(async () => (await keptRecord(page))?.savedAt).toBeDefined();
  await logOut(page);
  await expect(page.locator('#login')).toBeVisible();
  await expect.poll(() => keptRecord(page)).toBeUndefined();
});
