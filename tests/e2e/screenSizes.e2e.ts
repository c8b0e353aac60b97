import { expect, test } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { drawnMarkers, idle, labelOfMarkerName, signIn } from './app.ts';
import { Simulator } from './simulatorControls.ts';

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a phone on its side in ${colorScheme} mode`, () => {
    test.use({ viewport: { width: 844, height: 390 }, colorScheme });

    test('the home map fit keeps every pin inside the visible map, filling it', async ({
      page,
    }) => {
      await signIn(page);
      const shown = async () => {
        const { pins, bubbles } = await drawnMarkers(page);
        return pins.length + bubbles.reduce((sum, bubble) => sum + bubble.members.length, 0);
      };
      await expect.poll(shown).toBeGreaterThan(10);
      // A phone on its side keeps the phone's tabs: two panes would leave each a strip.
      await expect(page.locator('#tab-main-view-all')).toHaveCount(1);
      await expect(page.locator('#view-all-list')).toHaveCount(0);
      if (process.env.SHOT_DIR)
        await page.screenshot({ path: `${process.env.SHOT_DIR}/landscape-${colorScheme}.png` });
      const drawn = await drawnMarkers(page);
      const boxes = [...drawn.pins, ...drawn.labels].map(({ box }) => box);
      const circles = drawn.bubbles.map(({ x, y, radius }) => ({
        x: x - radius,
        y: y - radius,
        width: 2 * radius,
        height: 2 * radius,
      }));
      const all = [...boxes, ...circles];
      // The fleet spreads over most of the short height, not a patch in the middle of it.
      const top = Math.min(...all.map((box) => box.y));
      const bottom = Math.max(...all.map((box) => box.y + box.height));
      expect(bottom - top).toBeGreaterThan(drawn.height * 0.6);
      for (const box of all) {
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(drawn.width);
        expect(box.y + box.height).toBeLessThanOrEqual(drawn.height);
      }
    });
  });
}

/** Whether the element's box lies wholly inside the viewport, with room of its own. */
const onView = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 200 &&
      box.height > 200 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight
    );
  });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a tablet in ${colorScheme} mode`, () => {
    test.use({ viewport: { width: 820, height: 1180 }, colorScheme });

    test('shows the list beside the map; a row opens its vehicle and centres the map on it', async ({
      page,
    }) => {
      await signIn(page);
      const rows = page.locator('#view-all-list .vehicle-row');
      await expect(rows.first()).toBeVisible();
      await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached();
      expect(await onView(page, '#viewAll')).toBe(true);
      await expect(rows.first()).toBeInViewport({ ratio: 1 });
      expect(await onView(page, '#map_canvas')).toBe(true);
      const list = await page.locator('#viewAll').boundingBox();
      const map = await page.locator('#map_canvas').boundingBox();
      expect((list?.x ?? 0) + (list?.width ?? 0)).toBeLessThanOrEqual(map?.x ?? 0);
      // The list is under the Home tab; no View All tab is left to show it again.
      await expect(page.locator('#tab-main-view-all')).toHaveCount(0);
      for (const id of ['map_canvas', 'view-all-list', 'groupId', 'viewGroupId']) {
        await expect(page.locator(`[id="${id}"]`)).toHaveCount(1);
      }
      if (process.env.SHOT_DIR) {
        await page.screenshot({ path: `${process.env.SHOT_DIR}/tablet-${colorScheme}.png` });
      }

      const row = rows.nth(4);
      const wanted = (await row.locator('.vehicle-row-name').textContent()) ?? '';
      await row.click();
      await expect(page.locator('#viewOne')).toBeVisible();
      // Once the vehicle's screen has slid in, the stack hides the one below: the map stays.
      await expect(page.locator('#main')).toHaveClass(/ion-page-hidden/);
      expect(await onView(page, '#map_canvas')).toBe(true);
      expect(await onView(page, '#viewOne')).toBe(true);
      const vehicle = await page.locator('#viewOne').boundingBox();
      expect((vehicle?.x ?? 0) + (vehicle?.width ?? 0)).toBeLessThanOrEqual(map?.x ?? 0);
      await expect
        .poll(async () => {
          const { highlighted, width, height } = await drawnMarkers(page);
          if (!highlighted) return Infinity;
          const { box } = highlighted;
          return Math.hypot(box.x + box.width / 2 - width / 2, box.y + box.height - height / 2);
        })
        .toBeLessThan(1.5);
      const { highlighted } = await drawnMarkers(page);
      const names = await page.locator('#map_canvas .map-marker-button').allTextContents();
      expect(labelOfMarkerName(names[highlighted?.index ?? -1] ?? '')).toBe(wanted);
      if (process.env.SHOT_DIR) {
        await page.screenshot({ path: `${process.env.SHOT_DIR}/tablet-open-${colorScheme}.png` });
      }
    });
  });
}
