/*
 * Checks the layout at three extremes: a phone on its side, a tablet, and text at 200%. The tests
 * open a screen, wait until its content has come, and then compare measured boxes with the room
 * they have. Marker boxes come from the map's own drawing and are relative to the map, while panes
 * and headers are measured in the viewport, so the two kinds are not compared with each other.
 * Every test starts on a reset simulator with the page loaded but not signed in. With SHOT_DIR
 * set, the phone and tablet tests also save screenshots there.
 */
import { expect, test } from './fixtures.ts';
import type { Page } from '@playwright/test';
import {
  doubleTextSize,
  drawnMarkers,
  homeMarker,
  idle,
  labelOfMarkerName,
  openFirstSummary,
  signIn,
  vehicleWithADay,
} from './app.ts';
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
      // Counts vehicles and not drawn shapes: 4 pins with bubbles of 3 and 5 members make 12. A
      // fleet gathered into a few bubbles therefore still counts in full.
      const shown = async () => {
        const { pins, bubbles } = await drawnMarkers(page);
        return pins.length + bubbles.reduce((sum, bubble) => sum + bubble.members.length, 0);
      };
      // A reading of the markers is a snapshot, so it is repeated until the fleet is on the map;
      // measuring earlier could pass on an empty one.
      await expect.poll(shown).toBeGreaterThan(10);
      // A phone on its side keeps the phone's tabs: two panes would leave each a strip.
      await expect(page.locator('#tab-main-view-all')).toHaveCount(1);
      await expect(page.locator('#view-all-list')).toHaveCount(0);
      if (process.env.SHOT_DIR)
        await page.screenshot({ path: `${process.env.SHOT_DIR}/landscape-${colorScheme}.png` });
      // One snapshot serves all the measurements below, so boxes and map size belong to the same
      // drawing.
      const drawn = await drawnMarkers(page);
      const boxes = [...drawn.pins, ...drawn.labels].map(({ box }) => box);
      // A bubble is given by its centre and radius; this turns it into the box around it. A centre
      // at 50, 40 with radius 15 becomes a 30 by 30 box at 35, 25.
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
      // On a map 300 px high the drawn markers must span more than 180 px from the highest top
      // edge to the lowest bottom edge.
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
    // The least size of 200 px matters because a pane squashed to nothing would also lie inside
    // the viewport. The box is read once, without waiting, so callers first wait for the screen to
    // settle.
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
      // The list's right edge may touch the map's left edge but not pass it. A missing map box
      // counts as 0 and fails, the list having a width.
      expect((list?.x ?? 0) + (list?.width ?? 0)).toBeLessThanOrEqual(map?.x ?? 0);
      // The list is under the Home tab; no View All tab is left to show it again.
      await expect(page.locator('#tab-main-view-all')).toHaveCount(0);
      // List and map share one page here, so a second copy of any of these ids would make a lookup
      // by id ambiguous.
      for (const id of ['map_canvas', 'view-all-list', 'groupId', 'viewGroupId']) {
        await expect(page.locator(`[id="${id}"]`)).toHaveCount(1);
      }
      if (process.env.SHOT_DIR) {
        await page.screenshot({ path: `${process.env.SHOT_DIR}/tablet-${colorScheme}.png` });
      }

      const row = rows.nth(4);
      // Read before the tap, while the list is still on show, to be compared with the highlighted
      // marker at the end.
      const wanted = (await row.locator('.vehicle-row-name').textContent()) ?? '';
      await row.click();
      await expect(page.locator('#viewOne')).toBeVisible();
      // Once the vehicle's screen has slid in, the stack hides the one below: the map stays.
      await expect(page.locator('#main')).toHaveClass(/ion-page-hidden/);
      expect(await onView(page, '#map_canvas')).toBe(true);
      expect(await onView(page, '#viewOne')).toBe(true);
      const vehicle = await page.locator('#viewOne').boundingBox();
      // The map's box is the one measured before the tap: the vehicle's screen has to fit in the
      // room the list had.
      expect((vehicle?.x ?? 0) + (vehicle?.width ?? 0)).toBeLessThanOrEqual(map?.x ?? 0);
      await expect
        .poll(async () => {
          // The distance in pixels from the pin's tip to the map's centre. Infinity while nothing
          // is highlighted keeps the poll going. A tip off by 1 px both ways is 1.41 away and
          // passes; off by 1 and 2 it is 2.24 and does not.
          const { highlighted, width, height } = await drawnMarkers(page);
          if (!highlighted) return Infinity;
          const { box } = highlighted;
          return Math.hypot(box.x + box.width / 2 - width / 2, box.y + box.height - height / 2);
        })
        .toBeLessThan(1.5);
      const { highlighted } = await drawnMarkers(page);
      const names = await page.locator('#map_canvas .map-marker-button').allTextContents();
      // With no highlight the index is -1, which finds no name, so the comparison is made with an
      // empty label.
      expect(labelOfMarkerName(names[highlighted?.index ?? -1] ?? '')).toBe(wanted);
      if (process.env.SHOT_DIR) {
        await page.screenshot({ path: `${process.env.SHOT_DIR}/tablet-open-${colorScheme}.png` });
      }
    });
  });
}

/** The font size of the first element the selector finds in the page, in CSS pixels. */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

/** The height of a day map's header, and whether every line of its title is inside it. */
const dayMapHeader = (page: Page, id: string) =>
  page.locator(`#${id} ion-header`).evaluate((header) => {
    // Header and title lines are measured in one call, so they share one layout. Nothing here
    // waits, so callers first wait for the day's totals to be filled in, as these can change the
    // header's height.
    const box = header.getBoundingClientRect();
    const lines = [...header.querySelectorAll('.day-map-title > *')].map((line) =>
      line.getBoundingClientRect(),
    );
    return {
      height: box.height,
      inside: lines.every(
        (line) => line.top >= box.top && line.bottom <= box.bottom && line.right <= box.right,
      ),
    };
  });

test('at 200% text a title is no smaller than Back, toolbar buttons stay a finger wide, and a day map header leaves the map the screen', async ({
  page,
}) => {
  await doubleTextSize(page);
  await signIn(page);
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  // The first of two ways to a day map: from a marker on the home map, for a vehicle that has a
  // day to show.
  await homeMarker(page, await vehicleWithADay(page)).press('Enter');
  await expect(page.locator('#fullLocationMap2 .day-map-totals')).not.toBeEmpty();
  const fromPin = await dayMapHeader(page, 'fullLocationMap2');
  // The reload leaves the day map and returns to the home screen still signed in. The text is then
  // doubled again for the newly loaded page.
  await page.reload();
  await expect(page.locator('#main')).toBeVisible();
  await doubleTextSize(page);
  await openFirstSummary(page);
  const back = await fontSize(page, '#summary .back-button');
  const title = await fontSize(page, '#summary .toolbar-title-text');
  expect(title).toBeGreaterThanOrEqual(back);
  // A button with no box counts as 0 by 0 and so fails the lower bound.
  for (const button of await page.locator('#summary ion-toolbar ion-button').all()) {
    const box = (await button.boundingBox()) ?? { width: 0, height: 0 };
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // Grown with the text they would take the title's room: 96 px a button at 200%.
    expect(box.height).toBeLessThanOrEqual(60);
  }
  // The second way to a day map: the tab beside the summary, which has a header of its own under
  // another id.
  await page.getByRole('tab', { name: 'Vehicle Map' }).click();
  await expect(page.locator('#fullLocationMap .day-map-totals')).not.toBeEmpty();
  const fromTab = await dayMapHeader(page, 'fullLocationMap');
  // Under a quarter of the screen, every line of the title still shown whole.
  for (const header of [fromPin, fromTab]) {
    expect(header.inside).toBe(true);
    // On a screen 844 px high the header must stay under 211 px. An unknown viewport counts as 0
    // high and fails.
    expect(header.height).toBeLessThan(viewport.height / 4);
  }
});
