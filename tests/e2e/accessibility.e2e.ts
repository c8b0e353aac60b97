import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  dismissAlert,
  doubleTextSize,
  homeMarker,
  idle,
  signIn,
  transitionsEnded,
  vehicleRow,
  vehicleWithADay,
} from './app.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

/** Serious and critical findings of axe on what is shown now. */
async function violations(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`,
    );
}

/** Every finding of axe's whole rule set, whatever its impact, on what is shown now. */
async function allFindings(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'no impact'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Controls smaller than 44 × 44 px on the page on top. */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    const scope = document.querySelectorAll(selector);
    const top = scope[scope.length - 1];
    if (!top) return ['no screen'];
    for (const element of top.querySelectorAll<HTMLElement>(
      'button, a, input, ion-button, ion-tab-button, [role="button"]',
    )) {
      if (element.closest('.map-marker-list, [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const target = element.closest('label, ion-item') ?? element;
      const area = target.getBoundingClientRect();
      if (area.width < 44 || area.height < 44)
        small.push(
          `${element.tagName.toLowerCase()}#${element.id} ${Math.round(area.width)}x${Math.round(area.height)}`,
        );
    }
    return small;
  }, root);
}

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

test('the login and settings screens pass axe and have touch-sized controls', async ({ page }) => {
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page, '#login')).toEqual([]);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('#settings')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page, '#settings')).toEqual([]);
});

test('the screen of a start without the server passes axe, also at 200% text', async ({
  page,
  request,
}) => {
  await scriptReply(request, 'check', { drop: true });
  await page.reload();
  await dismissAlert(page, /App version 1\.7\.36$/);
  await expect(page.locator('#serverUnreachable')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page, '#serverUnreachable')).toEqual([]);
  await doubleTextSize(page);
  expect(await allFindings(page)).toEqual([]);
});

test('the fleet map, its group picker and a day map pass axe', async ({ page }) => {
  await signIn(page);
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page, '#main')).toEqual([]);
  await page.locator('#groupId').click();
  await expect(page.locator('.group-picker')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('.group-picker')).toHaveCount(0);
  await page.getByRole('button', { name: 'Search vehicles' }).click();
  await page.getByRole('searchbox', { name: 'Find a vehicle on the map' }).fill('a');
  await expect(page.locator('.map-search-result').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page, '#main')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('#map-search')).toBeHidden();
  await homeMarker(page, await vehicleWithADay(page)).press('Enter');
  await expect(page.locator('#fullLocationMap2')).toBeVisible();
  await idle(page);
  expect(await violations(page)).toEqual([]);
  await page.locator('#map_canvas_full .map-marker-button').first().press('Enter');
  await expect(page.locator('#summaryEvent')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the vehicle list, summary, activity report and single map pass axe', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await expect(page.locator('#view-all-list button.vehicle-row').first()).toBeVisible();
  const vehicle = vehicleRow(page, await vehicleWithADay(page));
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page, '#viewAll')).toEqual([]);
  await page.locator('#viewGroupId').click();
  await expect(page.locator('.group-picker')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('.group-picker')).toHaveCount(0);
  await vehicle.click();
  await expect(page.locator('#summary #car-owner')).not.toBeEmpty();
  await idle(page);
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page, '#summary')).toEqual([]);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.locator('#activity-table')).toBeVisible();
  await idle(page);
  expect(await violations(page)).toEqual([]);
  await page.locator('#activity-table a.event-link').first().click();
  await expect(page.locator('#singleLocationMap')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

for (const size of ['100%', '200%']) {
  test(`at ${size} text the login, list, summary, activity and day map pass every axe rule`, async ({
    page,
  }) => {
    if (size === '200%') await doubleTextSize(page);
    const found: Record<string, string[]> = {};
    found.login = await allFindings(page);
    // The error banner, once it has faded in, must read well too.
    await page.fill('#form-account', 'demo');
    await page.fill('#form-username', 'dispatcher');
    await page.fill('#form-password', 'not the password');
    await page.getByRole('button', { name: 'Log In' }).click();
    const banner = page.locator('#error');
    await expect(banner).toBeVisible();
    await expect.poll(() => banner.evaluate((e) => e.getAnimations().length)).toBe(0);
    found.loginError = await allFindings(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'View All' }).click();
    await idle(page);
    await expect(page.locator('#view-all-list button.vehicle-row').first()).toBeVisible();
    const vehicle = vehicleRow(page, await vehicleWithADay(page));
    found.list = await allFindings(page);
    await vehicle.click();
    await expect(page.locator('#summary #car-owner')).not.toBeEmpty();
    await idle(page);
    found.summary = await allFindings(page);
    await page.getByRole('tab', { name: 'Activity' }).click();
    await expect(page.locator('#activity-table')).toBeVisible();
    await idle(page);
    found.activity = await allFindings(page);
    await page.getByRole('tab', { name: 'Vehicle Map' }).click();
    await expect(page.locator('#fullLocationMap .map-marker-button').first()).toBeAttached();
    await idle(page);
    found.dayMap = await allFindings(page);
    expect(found).toEqual({
      login: [],
      loginError: [],
      list: [],
      summary: [],
      activity: [],
      dayMap: [],
    });
  });
}

test('the app stays usable at 200% text size', async ({ page }) => {
  await page.addStyleTag({
    content: 'html { font-size: 200% !important; } body, ion-app { zoom: 1; }',
  });
  await page.evaluate(() => {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%');
  });
  await expect(page.getByRole('button', { name: 'Log In' })).toBeInViewport();
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'View All' })).toBeInViewport();
});
