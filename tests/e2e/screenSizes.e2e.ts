import { expect, test } from './fixtures.ts';
import { drawnMarkers, idle, signIn } from './app.ts';
import { Simulator } from './simulatorControls.ts';

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the home map fit keeps every pin inside the visible map, filling it', async ({ page }) => {
    await signIn(page);
    const shown = async () => {
      const { pins, bubbles } = await drawnMarkers(page);
      return pins.length + bubbles.reduce((sum, bubble) => sum + bubble.members.length, 0);
    };
    await expect.poll(shown).toBeGreaterThan(10);
    if (process.env.SHOT_DIR)
      await page.screenshot({ path: `${process.env.SHOT_DIR}/landscape.png` });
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
