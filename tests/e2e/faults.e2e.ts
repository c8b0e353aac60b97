/**
 * Every call site answered with a server error, a dropped connection, no answer at all (the
 * e2e build gives up after 8 s, reached at once on the browser's clock) and an unreadable body:
 * each shows its own alert or nothing, the busy cover goes, and the screen stays where it was,
 * still usable.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { backgroundAndBack, dismissAlert, FleetTraffic, idle, logOut, signIn } from './app.ts';
import { scriptReply, Simulator, type ScriptedReply } from './simulatorControls.ts';

/**
 * Each fault comes with the words that complete its test titles, and the whole group of tests
 * below runs once for each.
 */
const FAULTS: [string, ScriptedReply][] = [
  ['a server error', { status: 500, body: 'Internal Server Error' }],
  ['a dropped connection', { drop: true }],
  ['no answer', { hang: true }],
];
/**
 * Kept out of the list above because it arrives with status 200: the app raises no alert for it,
 * so it needs expectations of its own.
 */
const UNREADABLE: ScriptedReply = { status: 200, body: '<br /><b>Warning</b>: mysql_connect()' };

/**
 * The wording shared by most alerts, with only the code changing. Alerts that add the request's
 * details are matched by patterns instead.
 */
const standard = (code: string) =>
  `There was an error with the request. (${code}) Please try again later...`;

let traffic: FleetTraffic;

test.beforeEach(async ({ request, page }) => {
  // Made anew for each test and before the page opens, so that it is in place for the first
  // request.
  traffic = new FleetTraffic(page);
  await new Simulator(request).reset();
  await page.goto('./');
  await idle(page);
});

async function stillUsable(page: Page, screen: string): Promise<void> {
  await idle(page);
  await expect(page.locator(`#${screen}`)).toBeVisible();
}

for (const [fault, reply] of FAULTS) {
  test.describe(`with ${fault}`, () => {
    /** The site's failure alert, once the app has given up on a reply that never comes. */
    const failureAlert = async (page: Page, text: string | RegExp): Promise<void> => {
      // An unanswered request raises its alert only after the app's time limit, so that limit has
      // to be passed before the alert is looked for.
      await traffic.outwait(reply);
      await dismissAlert(page, text);
    };

    test('the session check at start shows the start-up text, then the Try again screen', async ({
      page,
      request,
    }) => {
      // The page has already started once with a good reply, so the fault is scripted now and met
      // by the reload.
      await scriptReply(request, 'check', reply);
      await page.reload();
      await failureAlert(
        page,
        'There was an error with the request. Please try again later.\nApp version 1.7.36',
      );
      await idle(page);
      // With the session unknown, neither the sign-in form nor the main screen may appear.
      await expect(page.locator('#login, #main')).toHaveCount(0);
      await expect(page.locator('#serverUnreachable')).toBeVisible();
    });

    test('sign-in by hand shows code 110 and keeps the form', async ({ page, request }) => {
      await scriptReply(request, 'login', reply);
      await page.fill('#form-account', 'demo');
      await page.fill('#form-username', 'dispatcher');
      await page.fill('#form-password', 'movara-demo');
      await page.getByRole('button', { name: 'Log In' }).click();
      // The text for this code ends in a space, which the exact comparison includes.
      await failureAlert(page, `${standard('110')} `);
      await stillUsable(page, 'login');
      await expect(page.locator('#form-password')).toHaveValue('movara-demo');
    });

    test('the resume check, the home map and logout show their codes and stay on main', async ({
      page,
      request,
    }) => {
      await signIn(page);
      // Signing in comes first, on ordinary replies. From here each fault is scripted just before
      // the action that sends its request, so every alert belongs to one known call.
      await scriptReply(request, 'check', reply);
      await backgroundAndBack(page);
      await failureAlert(page, standard('104'));
      await stillUsable(page, 'main');

      await scriptReply(request, 'getDataAllCars', reply);
      await page.getByRole('tab', { name: 'Home' }).click();
      // This alert ends with the failed request written out as JSON, which differs by fault, so
      // only its beginning is fixed.
      await failureAlert(
        page,
        /^There was an error with the request\. \(100\) Please try again later\.\.\. \{"readyState":\d/,
      );
      await stillUsable(page, 'main');

      await scriptReply(request, 'timeZone', reply);
      await page.getByRole('tab', { name: 'Home' }).click();
      // The time zone call shares code 100 with the map call. The status in the JSON is 500 for
      // the server error and 0 where no reply came.
      await failureAlert(
        page,
        /^There was an error with the request\. \(100\) Please try again later\.\.\. \{.*"status":(500|0)/,
      );
      await stillUsable(page, 'main');
      await expect(page.locator('#map_canvas .map-marker-button').first()).toBeAttached();

      await scriptReply(request, 'logout', reply);
      await logOut(page);
      await failureAlert(page, standard('111'));
      // A logout that fails leaves the user signed in on the main screen.
      await stillUsable(page, 'main');
    });

    test('a day map and its route snapping show codes 120 and 150', async ({ page, request }) => {
      await signIn(page);
      await scriptReply(request, 'getReport', reply);
      await page.locator('#map_canvas .map-marker-button').first().press('Enter');
      await failureAlert(page, standard('120'));
      // The day map opens although its report failed, and stays open, so the next steps can go on
      // from its tabs.
      await stillUsable(page, 'singleMapNav');

      await scriptReply(request, 'snapRoute', reply);
      await page.getByRole('tab', { name: 'Vehicle Map' }).click();
      // For this code the request's JSON stands before the sentence, not after it.
      await failureAlert(
        page,
        /^\{"readyState":\d.*\} There was an error with the request\. \(150\) Please try again later\.\.\.$/,
      );
      await stillUsable(page, 'singleMapNav');
      // Without a matched route no event pins are drawn either.
      await expect(page.locator('#map_canvas_full .map-marker-button')).toHaveCount(0);

      await scriptReply(request, 'getReportPrevDay', reply);
      await page.getByRole('tab', { name: 'Previous Day' }).click();
      await failureAlert(page, standard('120'));
      await stillUsable(page, 'singleMapNav');
    });
  });
}

test('unreadable replies show nothing and leave each screen as it was', async ({
  page,
  request,
}) => {
  await signIn(page);
  const pins = page.locator('#map_canvas .map-marker-button');
  // Counted before the fault, so the check afterwards shows that the pins already drawn were kept.
  const before = await pins.count();
  await scriptReply(request, 'getDataAllCars', UNREADABLE);
  await page.getByRole('tab', { name: 'Home' }).click();
  await idle(page);
  // With no alert to wait for, the check has meaning only after idle, when the reply has been
  // dealt with.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(pins).toHaveCount(before);

  await scriptReply(request, 'getReport', UNREADABLE);
  await pins.first().press('Enter');
  await stillUsable(page, 'singleMapNav');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The day map had nothing drawn before this reply, so left as it was means empty.
  await expect(page.locator('#map_canvas_full')).toBeEmpty();

  await scriptReply(request, 'snapRoute', UNREADABLE);
  await page.getByRole('tab', { name: 'Vehicle Map' }).click();
  await stillUsable(page, 'singleMapNav');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('#map_canvas_full .map-marker-button')).toHaveCount(0);
});

test('a map kit that will not load is said in the map area, and the list still works', async ({
  page,
}) => {
  // Blocked before signing in, ahead of the home map's first drawing. The pattern leaves the part
  // after the dash open, so it holds whatever suffix the build gives the file.
  await page.route(/\/assets\/olMapKit-[^/]*\.js$/, (route) => route.abort());
  await signIn(page);
  await expect(page.locator('#map_canvas [role="alert"]')).toHaveText(
    'The map could not be drawn.',
  );
  await expect(page.locator('#map_canvas .map-marker-button')).toHaveCount(0);
  await page.getByRole('tab', { name: 'View All' }).click();
  // The list has to fill without the map kit, so a failed map must not stop the vehicles from
  // loading.
  await expect(page.locator('#view-all-list button.vehicle-row').first()).toBeVisible();
});
