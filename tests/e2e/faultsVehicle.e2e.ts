/**
 * The call sites of start-up, resume, the group pickers, the vehicle list, the summary, its
 * commands and the activity report, each answered with a server error, a dropped connection, no
 * answer at all (the e2e build gives up after 8 s, reached at once on the browser's clock) and an
 * unreadable body: each shows its own alert or nothing, the busy cover goes, and the screen stays
 * where it was, still usable.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  answerQuestion,
  backgroundAndBack,
  dismissAlert,
  FleetTraffic,
  logOut,
  signIn,
  storage,
  topPage,
} from './app.ts';
import { DEMO, scriptReply, Simulator, type ScriptedReply } from './simulatorControls.ts';

const UNREADABLE_BODY = '<br /><b>Warning</b>: mysql_connect()';
const LOGIN_ERROR = 'There was an error. Please check your entries carefully.';
const GEOCODE = /\/geocode\?/;

interface Fault {
  name: string;
  reply: ScriptedReply;
  /** False for a body that reaches its handler: then no failure alert may show. */
  fails: boolean;
}

const FAULTS: Fault[] = [
  { name: 'a server error', reply: { status: 500, body: 'Internal Server Error' }, fails: true },
  { name: 'a dropped connection', reply: { drop: true }, fails: true },
  { name: 'no answer', reply: { hang: true }, fails: true },
  { name: 'an unreadable body', reply: { status: 200, body: UNREADABLE_BODY }, fails: false },
];

const standard = (code: string) =>
  `There was an error with the request. (${code}) Please try again later...`;

let pageErrors: string[] = [];
let traffic: FleetTraffic;

test.beforeEach(async ({ request, page }) => {
  pageErrors = [];
  traffic = new FleetTraffic(page);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await new Simulator(request).reset();
  // The summary's address check leaves this machine in a real deployment; here it is answered
  // locally.
  await page.route(GEOCODE, (route) => route.fulfill({ json: { items: [] } }));
  await page.goto('./');
  await settled(page);
});

test.afterEach(() => {
  // A reply the app cannot read must stop its handler quietly, not escape as an uncaught error.
  expect(pageErrors).toEqual([]);
});

/** The failure alert of a site when the fault makes the request fail; nothing otherwise. */
async function expectOutcome(page: Page, fault: Fault, alert: string): Promise<void> {
  await traffic.outwait(fault.reply);
  if (fault.fails) await dismissAlert(page, alert);
}

/**
 * Everything has ended and the cover has faded out. Waits as `idle` does, but notices the end
 * sooner, which adds up over the many rounds below.
 */
async function settled(page: Page): Promise<void> {
  await page.locator('#busy-overlay').waitFor({ state: 'hidden', timeout: 10_000 });
}

/** The list's look-ups have all ended: it says how far they have got while any is out. */
async function addressesIn(page: Page): Promise<void> {
  await expect(page.locator('#address-progress')).toHaveCount(0, { timeout: 15_000 });
}

/** Everything has ended, no alert is left, and the given screen is on top. */
async function stillUsable(page: Page, screen: string): Promise<void> {
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(topPage(page, screen)).toBeVisible();
}

async function credentialsStored(page: Page): Promise<boolean> {
  return Object.keys(await storage(page)).some((key) => key.endsWith('account_rem'));
}

/** A login reply other than "success" is a refusal, told on the login screen itself. */
async function expectLoginError(page: Page, shown: boolean): Promise<void> {
  const error = page.locator('#login #error');
  if (shown) await expect(error).toHaveText(LOGIN_ERROR);
  await expect(error).toBeVisible({ visible: shown });
}

/**
 * Alerts of requests that fail together come one after another, in the order the failures
 * happen; each text must show exactly once.
 */
async function dismissAlertsInAnyOrder(page: Page, texts: string[]): Promise<void> {
  const left = [...texts];
  while (left.length > 0) {
    const alert = page.locator('ion-alert').first();
    const message = alert.locator('.alert-message');
    await expect(message).toHaveText(new RegExp(`^(${left.map(escapeRegExp).join('|')})$`));
    const shown = (await message.textContent()) ?? '';
    left.splice(left.indexOf(shown), 1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert').filter({ hasText: shown })).toHaveCount(0);
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Signs in by hand without waiting for the end of the requests, which an alert holds up. */
async function submitSignIn(page: Page): Promise<void> {
  await page.fill('#form-account', DEMO.account);
  await page.fill('#form-username', DEMO.username);
  await page.fill('#form-password', DEMO.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('#main')).toBeVisible();
}

const mapPins = (page: Page) => page.locator('#map_canvas .map-marker-button');
const listRows = (page: Page) => topPage(page, 'view-all-list').locator('button.vehicle-row');

async function rowNames(rows: Locator): Promise<string[]> {
  return (await rows.locator('.vehicle-row-name').allTextContents()).sort();
}

/** The line a screen on top shows when its load failed or was left. */
function notLoaded(page: Page, screen: string): Locator {
  return topPage(page, screen).locator('.not-loaded');
}

/** A picker without its group list still opens, offers nothing, and closes. */
async function expectEmptyPicker(page: Page, header: string): Promise<void> {
  await page.locator(header).click();
  await expect(page.locator('.group-picker')).toBeVisible();
  await expect(page.locator('.group-picker .group-row')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('.group-picker')).toHaveCount(0);
}

async function pickGroup(page: Page, header: string, group: string): Promise<void> {
  await page.locator(header).click();
  const row = page.locator('.group-picker .group-row').getByText(group, { exact: true });
  await row.click();
}

for (const fault of FAULTS) {
  test.describe(`with ${fault.name}`, () => {
    test('start-up and resume: time zone, session credentials and automatic login', async ({
      page,
      context,
    }) => {
      test.setTimeout(60_000);
      // A live session without stored credentials makes the check ask for the session's own,
      // while the start's time zone request is still out: both fail, each with its own alert.
      await Simulator.signIn(context.request);
      await scriptReply(context.request, 'timeZone', fault.reply);
      await scriptReply(context.request, 'fillLSV', fault.reply);
      await page.goto('./');
      await traffic.outwait(fault.reply);
      if (fault.fails) await dismissAlertsInAnyOrder(page, [standard('116'), standard('108')]);
      await stillUsable(page, 'main');
      expect(await credentialsStored(page)).toBe(false);

      await scriptReply(context.request, 'fillLSV', fault.reply);
      await backgroundAndBack(page);
      await expectOutcome(page, fault, standard('105'));
      await stillUsable(page, 'main');
      await expect(mapPins(page).first()).toBeAttached();
      expect(await credentialsStored(page)).toBe(false);

      // Stored credentials and an ended session: the start-up check signs in on its own.
      await logOut(page);
      await settled(page);
      await signIn(page);
      expect(await credentialsStored(page)).toBe(true);
      await context.clearCookies();
      await scriptReply(context.request, 'login', fault.reply);
      await page.reload();
      await expectOutcome(page, fault, `${standard('109')} Response = not logged in`);
      await stillUsable(page, 'login');
      await expect(page.locator('#form-account')).toHaveValue(DEMO.account);
      await expectLoginError(page, !fault.fails);

      // Still without a session: the resume check signs in on its own as well.
      await scriptReply(context.request, 'login', fault.reply);
      await backgroundAndBack(page);
      await expectOutcome(page, fault, standard('106'));
      await stillUsable(page, 'login');
      await expectLoginError(page, !fault.fails);

      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page.locator('#main')).toBeVisible();
    });

    test('group lists and loads of both pickers, the list, the summary, a command and the activity', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      await scriptReply(request, 'groupListUpdate', fault.reply);
      await submitSignIn(page);
      await expectOutcome(page, fault, standard('200'));
      await stillUsable(page, 'main');
      await expect(page.locator('#groupId')).toHaveText('Group: All');
      await expect(mapPins(page).first()).toBeAttached();
      await expectEmptyPicker(page, '#groupId');

      // The first visit asks for every address; the one that fails costs its vehicle the row.
      const simulator = new Simulator(request);
      await simulator.clearRequests();
      await scriptReply(request, 'groupListUpdate', fault.reply);
      await scriptReply(request, 'getAddress', fault.reply);
      await page.getByRole('tab', { name: 'View All' }).click();
      await expectOutcome(page, fault, standard('201'));
      await stillUsable(page, 'viewAll');
      await addressesIn(page);
      await expect(page.locator('#viewGroupId')).toHaveText('Group: All');
      const firstVisit = await rowNames(listRows(page));
      const asked = (await simulator.types()).filter((type) => type === 'getAddress').length;
      expect(firstVisit.length).toBeGreaterThan(10);
      // Vehicles that stand at one spot share one look-up.
      expect(asked).toBeGreaterThan(10);
      expect(asked).toBeLessThanOrEqual(firstVisit.length + (fault.fails ? 1 : 0));
      if (!fault.fails) {
        await expect(listRows(page).filter({ hasText: UNREADABLE_BODY })).toHaveCount(1);
      }
      await expectEmptyPicker(page, '#viewGroupId');

      await scriptReply(request, 'getNamesInGroupsAllData', fault.reply);
      await page.getByRole('tab', { name: 'View All' }).click();
      await expectOutcome(page, fault, standard('130'));
      await stillUsable(page, 'viewAll');
      if (fault.reply.drop === true || fault.reply.hang === true) {
        // No answer: the kept fleet stands in, every vehicle the map drew, the one whose
        // address failed too, under the offline banner.
        await expect(topPage(page, 'viewAll').locator('.offline-banner')).toBeVisible();
        await expect(listRows(page)).toHaveCount(firstVisit.length + 1);
        const kept = await rowNames(listRows(page));
        expect(kept.filter((name) => !firstVisit.includes(name))).toHaveLength(1);
      } else {
        // A reply that is no list at all leaves the list cleared, as its filling began.
        expect(await rowNames(listRows(page))).toEqual(fault.fails ? firstVisit : []);
      }

      // The next visit asks only for the address that failed; the others come from the cache.
      await simulator.clearRequests();
      await page.getByRole('tab', { name: 'View All' }).click();
      await stillUsable(page, 'viewAll');
      await addressesIn(page);
      const listed = await rowNames(listRows(page));
      expect(listed).toHaveLength(firstVisit.length + (fault.fails ? 1 : 0));
      expect(listed.filter((name) => !firstVisit.includes(name))).toHaveLength(fault.fails ? 1 : 0);
      const addressRequests = (await simulator.types()).filter((type) => type === 'getAddress');
      // None when another vehicle at the same spot had its address answered meanwhile.
      expect(addressRequests.length).toBeLessThanOrEqual(fault.fails ? 1 : 0);

      // Going back to the map builds it anew, with a picker of its own that has its groups.
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(mapPins(page).first()).toBeAttached();
      await settled(page);
      const pins = await mapPins(page).count();
      expect(pins).toBeGreaterThan(10);
      const mapLoads: [string, string][] = [
        ['Service', 'getNamesInGroup'],
        ['Executive', 'getDataAllCars'],
        ['All', 'getNamesInGroupsAllData'],
      ];
      for (const [group, type] of mapLoads) {
        await scriptReply(request, type, fault.reply);
        await pickGroup(page, '#groupId', group);
        await expectOutcome(page, fault, standard('101'));
        await stillUsable(page, 'main');
        await expect(page.locator('#groupId')).toHaveText(`Group: ${group}`);
        await expect(mapPins(page)).toHaveCount(pins);
      }

      await page.getByRole('tab', { name: 'View All' }).click();
      await settled(page);
      expect(await rowNames(listRows(page))).toEqual(listed);
      for (const [group, type] of mapLoads.slice(0, 2)) {
        await scriptReply(request, type, fault.reply);
        await pickGroup(page, '#viewGroupId', group);
        await expectOutcome(page, fault, standard('101'));
        await stillUsable(page, 'viewAll');
        await expect(page.locator('#viewGroupId')).toHaveText(`Group: ${group}`);
        // The earlier rows stay, behind a line that says the load failed.
        expect(await rowNames(listRows(page))).toEqual(listed);
        await expect(notLoaded(page, 'viewAll')).toHaveText(
          fault.fails ? [/^The vehicle list could not be loaded\./] : [],
        );
      }
      // Its Try again loads the group again, and rows stand in place of the line.
      if (fault.fails) {
        await notLoaded(page, 'viewAll').getByRole('button', { name: 'Try again' }).click();
        await expect(listRows(page).first()).toBeVisible();
        await settled(page);
        await expect(notLoaded(page, 'viewAll')).toHaveCount(0);
      }

      // Rows come in the order the addresses arrive; the spare van has no display name, so its
      // summary has an empty name line by rule, and it is not the one to check the name by.
      await listRows(page).filter({ hasNotText: 'Spare' }).first().click();
      const summary = topPage(page, 'summary');
      await expect(summary.locator('#commands ion-button').first()).toBeVisible();
      await settled(page);
      const filled = ['#car-owner', '#last-location', '#odometer', '#driver-id'];
      const values = await Promise.all(filled.map((id) => summary.locator(id).textContent()));
      expect(values[0]).not.toBe('');
      const commands = summary.locator('#commands ion-button');
      const commandNames = await commands.allTextContents();
      expect(commandNames.length).toBeGreaterThan(0);

      const command = commandNames[0] ?? '';
      await scriptReply(request, 'sendCommand', fault.reply);
      await summary.getByRole('button', { name: command, exact: true }).click();
      await answerQuestion(page, new RegExp(`^Send ${command} to `), 'Send');
      await traffic.outwait(fault.reply);
      // A command's answer is shown as it came, whatever it says.
      await dismissAlert(page, fault.fails ? standard('118') : UNREADABLE_BODY);
      await stillUsable(page, 'summary');
      await expect(commands).toHaveText(commandNames);

      await page.getByRole('tab', { name: 'Activity' }).click();
      const table = topPage(page, 'activity-page').locator('#activity-table tbody tr');
      await expect(table.first()).toBeAttached();
      await settled(page);
      const events = await table.count();
      expect(events).toBeGreaterThan(0);
      await scriptReply(request, 'getReport', fault.reply);
      await page.getByRole('tab', { name: 'Activity' }).click();
      await expectOutcome(page, fault, standard('120'));
      await stillUsable(page, 'activity');
      await expect(table).toHaveCount(events);
      // A failed report says so in place of the table; an unreadable one leaves it on show.
      await expect(notLoaded(page, 'activity')).toHaveText(
        fault.fails ? [/^The activity report could not be loaded\./] : [],
      );

      // Each return to the Summary tab builds it anew and fills it again; a fill that fails,
      // or stops on a record or permission reply it cannot read, says so in one line in place
      // of its titles, empty values and no buttons. A zone that is no zone still fills.
      const summarySteps: [string, string, boolean][] = [
        ['getAllCarInfo', '115', false],
        ['timeZone', '116', !fault.fails],
        ['aclcheck', '117', false],
      ];
      for (const [step, [type, code, fills]] of summarySteps.entries()) {
        if (step > 0) {
          await page.getByRole('tab', { name: 'Activity' }).click();
          await settled(page);
        }
        await scriptReply(request, type, fault.reply);
        await page.getByRole('tab', { name: 'Summary' }).click();
        await expectOutcome(page, fault, standard(code));
        await stillUsable(page, 'summary');
        await expect(notLoaded(page, 'summary')).toHaveText(
          fills ? [] : [/^The summary could not be loaded\./],
        );
        await expect(summary.locator('.detail-title')).toHaveText([
          'Last Location: ',
          'Last Reported: ',
          'Last Speed: ',
          'Odometer: ',
          'Driver ID: ',
        ]);
        for (const [index, id] of filled.entries()) {
          await expect(summary.locator(id)).toHaveText(fills ? (values[index] ?? '') : '');
        }
        await expect(commands).toHaveText(fills ? commandNames : []);
      }
    });
  });
}
