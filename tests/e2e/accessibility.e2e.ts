/*
 * Drives the app in a browser and checks that it can be used by keyboard, by touch, with large
 * text and with a screen reader. The simulator is reset and the page loaded anew before each test,
 * so a test starts at the login screen and signs in itself where it needs to. The axe tests walk
 * from screen to screen and expect empty lists of findings, waiting for content first because a
 * half-drawn screen would be judged as it stands. The others compare boxes with the viewport or
 * follow the keyboard focus, which is read back as a short text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  allFindings,
  dismissAlert,
  doubleTextSize,
  homeMarker,
  idle,
  seriousViolations,
  settledMarkers,
  signIn,
  transitionsEnded,
  vehicleRow,
  vehicleWithADay,
} from './app.ts';
import { scriptReply, Simulator } from './simulatorControls.ts';

/** Controls smaller than 44 × 44 px on the page on top. */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  // The callback runs inside the page and can't see this function's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const small: string[] = [];
    const scope = document.querySelectorAll(selector);
    // When several elements match, the last in document order is taken as the one on top.
    const top = scope[scope.length - 1];
    // An entry in the list makes the caller's comparison with an empty list fail, where a selector
    // that matches nothing would otherwise pass.
    if (!top) return ['no screen'];
    for (const element of top.querySelectorAll<HTMLElement>(
      'button, a, input, ion-button, ion-tab-button, [role="button"]',
    )) {
      if (element.closest('.map-marker-list, [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // An element without a box isn't shown, so there is nothing to touch.
      if (box.width === 0 && box.height === 0) continue;
      // A label or list item around a control counts as its touch area: a 20 px input in an item
      // 48 px high is measured as 48 high.
      const target = element.closest('label, ion-item') ?? element;
      const area = target.getBoundingClientRect();
      // The exact sizes are compared and only the message is rounded, so a control 43.6 px high is
      // listed although its text says 44.
      if (area.width < 44 || area.height < 44)
        small.push(
          `${element.tagName.toLowerCase()}#${element.id} ${Math.round(area.width)}x${Math.round(area.height)}`,
        );
    }
    return small;
  }, root);
}

test.beforeEach(async ({ request, page }) => {
  // The reset comes before the page is opened, so that the app's first requests already meet the
  // fresh state.
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

test('the login and settings screens pass axe and have touch-sized controls', async ({ page }) => {
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page, '#login')).toEqual([]);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('#settings')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page, '#settings')).toEqual([]);
});

test('the screen of a start without the server passes axe, also at 200% text', async ({
  page,
  request,
}) => {
  // The page has already started once with the server answering; the reply is set to be dropped
  // first, and the reload then makes the app start without it.
  await scriptReply(request, 'check', { drop: true });
  await page.reload();
  await dismissAlert(page, /App version 1\.7\.36$/);
  await expect(page.locator('#serverUnreachable')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page, '#serverUnreachable')).toEqual([]);
  // Control sizes are measured before the text grows; at double size only the axe findings are
  // asked for, and here all of them, not just the serious ones.
  await doubleTextSize(page);
  expect(await allFindings(page)).toEqual([]);
});

test('the fleet map, its group picker and a day map pass axe', async ({ page }) => {
  await signIn(page);
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page, '#main')).toEqual([]);
  await page.locator('#groupId').click();
  await expect(page.locator('.group-picker')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // The picker has to leave the document before the next step, or it would still lie over the map.
  await expect(page.locator('.group-picker')).toHaveCount(0);
  await page.getByRole('button', { name: 'Search vehicles' }).click();
  await page.getByRole('searchbox', { name: 'Find a vehicle on the map' }).fill('van');
  await expect(page.locator('.map-search-result').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page, '#main')).toEqual([]);
  await page.keyboard.press('Escape');
  // Unlike the group picker, the search panel need only be hidden, not removed.
  await expect(page.locator('#map-search')).toBeHidden();
  // Not just any marker will do: the day map needs a vehicle that has a day to show, so its name
  // is looked up first.
  await homeMarker(page, await vehicleWithADay(page)).press('Enter');
  await expect(page.locator('#fullLocationMap2')).toBeVisible();
  await idle(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('#map_canvas_full .map-marker-button').first().press('Enter');
  await expect(page.locator('#summaryEvent')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the vehicle list, summary, activity report and single map pass axe', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await expect(page.locator('#view-all-list button.vehicle-row').first()).toBeVisible();
  // This helper finds a row in the page by the vehicle's name; it shares only its name with the
  // function in the sources that builds rows.
  const vehicle = vehicleRow(page, await vehicleWithADay(page));
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page, '#viewAll')).toEqual([]);
  await page.locator('#viewGroupId').click();
  await expect(page.locator('.group-picker')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('.group-picker')).toHaveCount(0);
  await vehicle.click();
  // The owner field is filled from data, so text in it tells that the summary has arrived and not
  // just its empty frame.
  await expect(page.locator('#summary #car-owner')).not.toBeEmpty();
  await idle(page);
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page, '#summary')).toEqual([]);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.locator('#activity-table')).toBeVisible();
  await idle(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('#activity-table a.event-link').first().click();
  await expect(page.locator('#singleLocationMap')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

for (const size of ['100%', '200%']) {
  test(`at ${size} text the login, list, summary, activity and day map pass every axe rule`, async ({
    page,
  }) => {
    if (size === '200%') await doubleTextSize(page);
    // Findings are gathered under each screen's name and compared once at the end, so one failing
    // run shows the findings of the whole walk and not just those of the first bad screen.
    const found: Record<string, string[]> = {};
    found.login = await allFindings(page);
    // The error banner, once it has faded in, must read well too.
    await page.fill('#form-account', 'demo');
    await page.fill('#form-username', 'dispatcher');
    await page.fill('#form-password', 'not the password');
    await page.getByRole('button', { name: 'Log In' }).click();
    const banner = page.locator('#error');
    await expect(banner).toBeVisible();
    // While the banner fades, its colours are blended with what lies behind, and a contrast check
    // would measure a passing state.
    await expect.poll(() => banner.evaluate((e) => e.getAnimations().length)).toBe(0);
    found.loginError = await allFindings(page);
    await signIn(page);
    await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached();
    await idle(page);
    found.homeMap = await allFindings(page);
    const mapSettings = page.locator('#map_canvas .map-settings > button');
    await mapSettings.click();
    await expect(page.locator('#map_canvas .map-settings-menu')).toBeVisible();
    found.mapSettings = await allFindings(page);
    // The same button closes the menu again, which would otherwise stay open over the map during
    // the next steps.
    await mapSettings.click();
    await page.getByRole('tab', { name: 'View All' }).click();
    await idle(page);
    await expect(page.locator('#view-all-list button.vehicle-row').first()).toBeVisible();
    const name = await vehicleWithADay(page);
    const vehicle = vehicleRow(page, name);
    found.list = await allFindings(page);
    await vehicle.click();
    await expect(page.locator('#summary #car-owner')).not.toBeEmpty();
    await idle(page);
    found.summary = await allFindings(page);
    await page.locator('#summary #commands ion-button').first().click();
    await expect(page.locator('ion-alert .alert-title')).toBeVisible();
    // A visible title isn't enough: the dialog may still be moving or fading in when it first
    // shows.
    await transitionsEnded(page);
    found.commandDialog = await allFindings(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The tabs can't be clicked until the dialog is gone from the document.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Activity' }).click();
    await expect(page.locator('#activity-table')).toBeVisible();
    await idle(page);
    found.activity = await allFindings(page);
    await page.getByRole('tab', { name: 'Vehicle Map' }).click();
    await expect(page.locator('#fullLocationMap .map-marker-button').first()).toBeAttached();
    await idle(page);
    found.dayMap = await allFindings(page);
    await page.locator('#fullLocationMap .map-marker-button').first().press('Enter');
    await expect(page.locator('#summaryEvent #event-desc')).not.toBeEmpty();
    await idle(page);
    found.event = await allFindings(page);
    await page.locator('#summaryEvent .settings-button').click();
    await expect(page.locator('#settings')).toBeVisible();
    found.settings = await allFindings(page);
    // Naming the screens one by one also fails the test if a step is dropped from the walk, since
    // its key would then be absent.
    expect(found).toEqual({
      login: [],
      loginError: [],
      homeMap: [],
      mapSettings: [],
      list: [],
      summary: [],
      commandDialog: [],
      activity: [],
      dayMap: [],
      event: [],
      settings: [],
    });
  });
}

test('the app stays usable at 200% text size', async ({ page }) => {
  // The root font size doubles text sized in rem, and the style set on the root element below asks
  // WebKit to enlarge text as well.
  await page.addStyleTag({
    content: 'html { font-size: 200% !important; } body, ion-app { zoom: 1; }',
  });
  await page.evaluate(() => {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%');
  });
  await expect(page.getByRole('button', { name: 'Log In' })).toBeInViewport();
  // A wrong password, from the bottom of the form: the banner above it comes into view.
  await page.fill('#form-account', 'demo');
  await page.fill('#form-username', 'dispatcher');
  await page.fill('#form-password', 'not the password');
  await page.getByRole('button', { name: 'Log In' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Log In' }).click();
  // A ratio of 1 asks for the whole banner in view; by default a sliver of it would be enough.
  await expect(page.locator('#error')).toBeInViewport({ ratio: 1 });
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'View All' })).toBeInViewport();

  // Every group of the picker shows, without scrolling for it.
  await page.locator('#groupId').click();
  const groups = page.locator('.group-picker .group-row');
  // The count is awaited before the loop because all() takes the rows present at that moment, and
  // with none the loop would check nothing.
  await expect(groups).toHaveCount(5);
  for (const group of await groups.all()) await expect(group).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('Escape');
  await expect(page.locator('.group-picker')).toHaveCount(0);

  // The vehicle screen's five tabs keep their labels, each whole within its tab.
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await page.locator('#view-all-list button.vehicle-row').first().click();
  await idle(page);
  // Each tab yields its label's text, whether the label lies within the tab, and whether its text
  // is uncut.
  const labels = await page.locator('#viewOne ion-tab-button').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const label = tab.querySelector('ion-label');
      const box = label?.getBoundingClientRect();
      const own = tab.getBoundingClientRect();
      // Half a pixel of slack allows for fractional layout, and the height above 8 px rules out a
      // label that is collapsed or hidden. A tab without a label fails here, although its two
      // widths, both undefined, would compare as equal below.
      const inside =
        box !== undefined &&
        box.left >= own.left - 0.5 &&
        box.right <= own.right + 0.5 &&
        box.height > 8;
      return [label?.textContent, inside, label?.scrollWidth === label?.clientWidth];
    }),
  );
  expect(labels).toEqual(
    ['Home', 'Summary', 'Activity', 'Vehicle Map', 'Previous Day'].map((label) => [
      label,
      true,
      true,
    ]),
  );
});

test('after a navigation the focus is on the new screen title', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await page.locator('#view-all-list button.vehicle-row').first().press('Enter');
  await idle(page);
  // The title takes the focus so that a screen reader announces the new screen and Tab goes on
  // from its top.
  await expect(page.locator('#summary ion-title')).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  // The vehicle screen must be gone first, since its own title could otherwise still hold the
  // focus.
  await expect(page.locator('#viewOne')).toHaveCount(0);
  await expect(page.locator('#viewAll ion-title')).toBeFocused();
  await page.locator('#viewAll .settings-button').click();
  await expect(page.locator('#settings ion-title')).toBeFocused();
});

/** What has the keyboard focus, reaching into the screen kit's shadow trees. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // At the document level only the outermost host counts as active, so the loop goes down one
    // shadow root at a time to the element that really has the focus.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    // An element inside a shadow tree is reported by its host, whose class and text are the ones
    // the tests know.
    const host = root instanceof ShadowRoot ? root.host : active;
    if (!host) return 'nothing';
    // An icon button is told by its accessible name.
    const text = host.textContent.trim() || (host.getAttribute('aria-label') ?? '');
    // Tabs and markers are told apart before the general form, which gives tag, class and up to
    // thirty characters of text. A button without a class therefore reads "button." followed by
    // its text.
    if (host.closest('ion-tab-bar')) return `tab ${text}`;
    if (host.classList.contains('map-marker-button')) return `marker ${text}`;
    return `${host.tagName.toLowerCase()}.${host.className} ${text.slice(0, 30)}`;
  });
}

test('the home map markers are one tab stop that arrow keys move through, highlighted', async ({
  page,
}) => {
  await signIn(page);
  const buttons = page.locator('#map_canvas .map-marker-button');
  await expect(buttons.first()).toBeAttached();
  await idle(page);
  await page.getByRole('button', { name: 'Search vehicles' }).click();
  await expect(page.getByRole('searchbox', { name: 'Find a vehicle on the map' })).toBeFocused();
  // The focus is read after each key, so the result lists the stops in the order they were
  // reached.
  const presses = async (key: string, count: number) => {
    const stops: string[] = [];
    for (let step = 0; step < count; step += 1) {
      await page.keyboard.press(key);
      stops.push(await focused(page));
    }
    return stops;
  };
  // From the search: the markers in one stop, then the tab bar.
  const first = `marker ${((await buttons.first().textContent()) ?? '').trim()}`;
  // Two presses are enough to prove the single stop: with a stop for each marker, the second would
  // land on another marker and not on the tab bar.
  expect(await presses('Tab', 2)).toEqual([first, 'tab Home']);
  // The search's nearest choices, the map's own controls and the skip link come before the
  // search, each still a stop.
  await page.getByRole('searchbox', { name: 'Find a vehicle on the map' }).focus();
  // Going backwards, the list reads from the search up the page, so the group header, last here,
  // comes first in the forward order.
  expect(await presses('Shift+Tab', 8)).toEqual([
    'button.nearest-button Nearest to an address',
    'button.nearest-button Nearest to me',
    'a.map-marker-skip Skip vehicle markers',
    'button. Map settings',
    'button.ol-zoom-out –',
    'button.ol-zoom-in +',
    'button.map-legend-button Key',
    'button.group-header Group: All',
  ]);

  // Arrow keys move the focus and the highlight; a marker out of view is panned to. The open
  // search, with its nearest choices, lies over the map's zoom buttons: it is closed to zoom.
  const search = page.getByRole('button', { name: 'Search vehicles' });
  await search.click();
  await expect(page.locator('#map-search')).toBeHidden();
  // Zooming in four times spreads the markers out, so that some can lie outside the view and have
  // to be panned to.
  for (let step = 0; step < 4; step += 1) await page.locator('#map_canvas .ol-zoom-in').click();
  await settledMarkers(page);
  await search.click();
  await expect(page.getByRole('searchbox', { name: 'Find a vehicle on the map' })).toBeFocused();
  expect(await presses('Tab', 1)).toEqual([first]);
  const names = (await buttons.allTextContents()).map((name) => name.trim());
  // Each step starts from the marker the one before it reached: 0 to 1, 2, back to 1, then the
  // last and the first. ArrowLeft on the first stays at 0, so the keys don't wrap round.
  for (const [key, index] of [
    ['ArrowDown', 1],
    ['ArrowRight', 2],
    ['ArrowUp', 1],
    ['End', names.length - 1],
    ['Home', 0],
    ['ArrowLeft', 0],
  ] as const) {
    await page.keyboard.press(key);
    expect(await focused(page)).toBe(`marker ${names[index] ?? ''}`);
    const drawn = await settledMarkers(page);
    const box = drawn.highlighted?.box;
    // The key is part of the compared pair so that a failure tells which step of the walk it
    // belongs to.
    expect([key, drawn.highlighted?.index]).toEqual([key, index]);
    // The point tested is the middle of the box's lower edge: a box at x 100, y 50, 20 wide and 30
    // high gives 120 less 10, so 110, and 80. Without a highlighted marker both values are -1 and
    // the check fails.
    const x = (box?.x ?? -1) + (box?.width ?? 0) / 2;
    const y = (box?.y ?? -1) + (box?.height ?? 0);
    expect([key, x > 0 && x < drawn.width && y > 0 && y < drawn.height]).toEqual([key, true]);
  }
  // Just one marker may have tabindex 0, even after the arrow keys have moved about; a second one
  // would add another tab stop.
  await expect(buttons.and(page.locator('[tabindex="0"]'))).toHaveCount(1);

  // The skip link takes the focus past every marker, to the tab bar.
  await page.locator('#map_canvas .map-marker-skip').focus();
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('tab Home');
});

// Both ways out are covered because a click on a result and the Escape key leave the focus in
// different places before the search closes.
for (const close of ['a pick', 'Escape'] as const) {
  test(`the map search closed by ${close} gives the focus back to its button`, async ({ page }) => {
    await signIn(page);
    const opener = page.getByRole('button', { name: 'Search vehicles' });
    await opener.click();
    const field = page.getByRole('searchbox', { name: 'Find a vehicle on the map' });
    await expect(field).toBeFocused();
    await field.fill('van');
    const result = page.locator('.map-search-result').first();
    if (close === 'a pick') await result.click();
    else await page.keyboard.press('Escape');
    await expect(page.locator('#map-search')).toBeHidden();
    // The screen kit moves the button's name onto the native button inside it.
    await expect.poll(() => focused(page)).toMatch(/^ion-button\.map-search-button /);
    // From there the keyboard opens the search again.
    await page.keyboard.press('Enter');
    // Enter can open the search only if the focus really sits on the working button, not merely on
    // the element around it.
    await expect(field).toBeFocused();
  });
}
