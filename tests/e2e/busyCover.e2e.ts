import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { idle, signIn } from './app.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

type Phase = 'fading in' | 'shown' | 'fading out';

/**
 * Holds the busy cover still `atMs` into its next fade in or out, so that a tap lands at a
 * known point of the fade however busy the machine is. Resolves `window.__coverHeld`.
 */
async function holdNextFade(page: Page, direction: 'in' | 'out', atMs: number): Promise<void> {
  await page.evaluate(
    ({ direction, atMs }) => {
      const cover = document.getElementById('busy-overlay');
      if (!cover) throw new Error('no busy cover');
      const target = direction === 'in' ? '1' : '0';
      const observer = new MutationObserver(() => {
        if (cover.hidden || cover.style.opacity !== target) return;
        const [fade] = cover.getAnimations();
        if (!fade) return;
        observer.disconnect();
        fade.pause();
        fade.currentTime = atMs;
        (window as { __coverHeld?: Animation }).__coverHeld = fade;
      });
      observer.observe(cover, { attributes: true, attributeFilter: ['style', 'hidden'] });
    },
    { direction, atMs },
  );
}

const held = (page: Page) =>
  page.evaluate(() => (window as { __coverHeld?: Animation }).__coverHeld !== undefined);

const releaseFade = (page: Page) =>
  page.evaluate(() => (window as { __coverHeld?: Animation }).__coverHeld?.play());

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
});

const cases: [Phase, boolean][] = [
  ['fading in', false],
  ['shown', false],
  ['fading out', true],
];

for (const [phase, reaches] of cases) {
  test(`a tap while the busy cover is ${phase} ${reaches ? 'reaches' : 'does not reach'} the screen`, async ({
    page,
    request,
  }) => {
    const gear = await page.locator('#viewAll .settings-button').boundingBox();
    if (!gear) throw new Error('no settings button');
    // While fading in or shown, the list's first request is still out; before a fade-out the
    // cover is shown in full (the list's reply would otherwise come within the fade-in).
    await scriptReply(request, 'getNamesInGroupsAllData', {
      delayMs: phase === 'fading out' ? 400 : 2500,
    });
    if (phase === 'fading in') await holdNextFade(page, 'in', 50);
    if (phase === 'fading out') await holdNextFade(page, 'out', 200);
    await page.getByRole('tab', { name: 'View All' }).click();
    const cover = page.locator('#busy-overlay');
    if (phase === 'shown') {
      await expect(cover).toHaveCSS('opacity', '1');
    } else {
      await expect.poll(() => held(page)).toBe(true);
      // Still on screen, part way through its fade.
      const opacity = Number(await cover.evaluate((el) => getComputedStyle(el).opacity));
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(1);
    }
    await expect(cover).toBeVisible();
    await page.touchscreen.tap(gear.x + gear.width / 2, gear.y + gear.height / 2);
    if (reaches) await expect(page.locator('#settings')).toBeVisible();
    await releaseFade(page);
    await idle(page);
    if (!reaches) {
      await expect(page.locator('#settings')).toHaveCount(0);
      await expect(page.locator('#viewAll')).toBeVisible();
    }
  });
}
