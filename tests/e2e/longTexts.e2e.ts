/**
 * Texts longer than any the server should send are bounded where they are shown: a list row
 * shows three lines of its address, at any text size, and still opens its vehicle.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { doubleTextSize, idle, signIn, topPage } from './app.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

const LONG_ADDRESS = `${'1594 West Twenty-Sixth Street Service Drive, '.repeat(200)}${'x'.repeat(3000)}`;

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
  await signIn(page);
  await idle(page);
});

/** How many lines the first row's address takes on screen. */
async function addressLines(page: Page): Promise<number> {
  const address = topPage(page, 'view-all-list').locator('.vehicle-row-address').first();
  return address.evaluate((element) => {
    const style = getComputedStyle(element);
    return element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight);
  });
}

for (const size of ['usual', 'doubled'] as const) {
  test(`a list row shows three lines of a very long address at ${size} text size`, async ({
    page,
    request,
  }) => {
    if (size === 'doubled') await doubleTextSize(page);
    await scriptReply(request, 'getAddress', { body: JSON.stringify(LONG_ADDRESS), times: 1000 });
    await page.locator('[tab="view-all"]').click();
    await idle(page);
    const row = topPage(page, 'view-all-list').locator('button.vehicle-row').first();
    await expect(row).toBeVisible();
    expect(await addressLines(page)).toBeCloseTo(3, 1);
    // The whole text is still the row's, for its description; only the lines shown are cut.
    await expect(row.locator('.vehicle-row-address')).toHaveText(
      `Last Known Location: ${LONG_ADDRESS}`,
    );
    const box = (await row.boundingBox()) ?? { width: 0, height: 0 };
    expect(box.width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    await row.click();
    await idle(page);
    await expect(page.locator('#summary')).toBeVisible();
  });
}
