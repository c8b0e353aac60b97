/**
 * Every text the fleet server supplies and a screen shows, set to markup and script probes:
 * each shows as the very text it is, no element is made from it, and no probe runs.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { answerQuestion, dismissAlert, idle, signIn, topPage } from './app.ts';
import { DEMO, FLEET_PATH, scriptReply, Simulator } from './simulatorControls.ts';

/**
 * Each piece betrays a different way of turning text into elements. The image fails to load and
 * fires its handler, the script runs if it is written into a parsed document, and the leading
 * quote and bracket break out of an attribute. The bold element needs no script to run: it leaves
 * a trace even where handlers are blocked.
 */
const PROBE =
  '<img src=x onerror="window.__probe=1"><script>window.__probe=1</script>' +
  '"><svg onload="window.__probe=1"><b>bold</b>';

/**
 * The label in front tells the texts apart, so a value shown in the wrong place fails an exact
 * comparison.
 */
const probe = (what: string) => `${what} ${PROBE}`;
const GEOCODE = /\/geocode\?/;
/**
 * Counted from 0 in a record's Field array.
 */
const FIELD_DISPLAY_NAME = 120;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Only the part the tests overwrite is typed; the rest of a parsed reply passes through unchanged.
 */
interface DeviceRecord {
  Field: Json[];
}
interface ReportRow {
  BodyColumn: Json[];
}

/** A real reply of the fleet server, asked for in a session of the test's own. */
async function realReply(
  request: APIRequestContext,
  type: string,
  fields: Record<string, string> = {},
): Promise<string> {
  // The order of the keys matters: a caller's fields can replace the type or the credentials above
  // them, but not GTS and STATE below.
  const form = new URLSearchParams({
    type,
    accountApp: DEMO.account,
    usernameApp: DEMO.username,
    passwordApp: DEMO.password,
    ...fields,
    GTS: 'prod',
    STATE: 'mvr-test',
  });
  // The form goes out as a ready string, so its content type has to be named here.
  const response = await request.post(FLEET_PATH, {
    data: form.toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  return response.text();
}

/** Gives every device of a Record list a probe for its display name. */
function probeNames(records: DeviceRecord[], what: string): void {
  // Changes the records in place, so it must run before they are turned into the scripted body.
  // Names come out numbered, "map 0 …", "map 1 …", which is why callers look for the bare probe in
  // all of them. A Field array shorter than the index would grow, its gaps written as null in
  // JSON.
  for (const [index, record] of records.entries()) {
    record.Field[FIELD_DISPLAY_NAME] = probe(`${what} ${String(index)}`);
  }
}

/** Nothing in the page, shadow trees included, was made from a probe, and none ran. */
async function expectInert(page: Page): Promise<void> {
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  const made = await page.evaluate(() => {
    const found: string[] = [];
    // querySelectorAll stops at shadow roots, so the walk enters each open one itself.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        // Both conditions are needed: the app may have handlers of its own, and an attribute such
        // as a label may rightly hold the probe as text.
        const handler = [...element.attributes].some(
          (attribute) => attribute.name.startsWith('on') && attribute.value.includes('__probe'),
        );
        const script = element.localName === 'script' && element.textContent.includes('__probe');
        // Only the probe's exact word counts, so bold text of the app's own passes.
        const bold = element.localName === 'b' && element.textContent === 'bold';
        // The markup is collected instead of a count, so that a failure shows which element was
        // made.
        if (handler || script || bold) found.push(element.outerHTML);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
  expect(made).toEqual([]);
  // Catches a probe that ran and whose element has since been removed from the page.
  expect(await page.evaluate(() => (window as { __probe?: unknown }).__probe)).toBeUndefined();
}

/** Every one of the elements shows its own probe as text. */
async function expectAllShow(elements: Locator, text: string): Promise<void> {
  // The count is taken at once, without waiting, so the elements must be on screen before the
  // call. Requiring at least one keeps an empty list from passing.
  const count = await elements.count();
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    await expect(elements.nth(index)).toContainText(text);
  }
}

test.beforeEach(async ({ request, page }) => {
  await new Simulator(request).reset();
  // The summary's address check leaves this machine in a real deployment; here it is answered
  // locally.
  await page.route(GEOCODE, (route) => route.fulfill({ json: { items: [] } }));
  await page.goto('./');
  await idle(page);
  // Comes after the reset, which ends every session; realReply needs this one for its answers.
  await Simulator.signIn(request);
});

// Covers the screen a test ends on. Screens left earlier need their own check, since this one sees
// only what is in the page at that moment.
test.afterEach(async ({ page }) => {
  await expectInert(page);
});

test('vehicle names, group names and addresses of the map, the pickers and the list', async ({
  page,
  request,
}) => {
  // This reply wraps its Record list in an array, while the View All reply further down is a bare
  // object.
  const allCars = JSON.parse(await realReply(request, 'getDataAllCars')) as [
    { Record: DeviceRecord[] },
  ];
  probeNames(allCars[0].Record, 'map');
  // A sign-in may load the home map twice: from the login, and from the new screen when the
  // first load's replies came before it.
  await scriptReply(request, 'getDataAllCars', { body: JSON.stringify(allCars), times: 2 });
  const groups = ['South Loop Deliveries', probe('group')];
  await scriptReply(request, 'groupListUpdate', { body: JSON.stringify(groups), times: 2 });
  await signIn(page);

  const pins = page.locator('#map_canvas .map-marker-button');
  await expectAllShow(pins, PROBE);
  await page.locator('#groupId').click();
  const pickerRows = page.locator('.group-picker .group-row');
  await expect(pickerRows).toHaveText(['All', ...groups]);
  await expect(page.locator('.group-picker')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.group-picker')).toHaveCount(0);
  await expectInert(page);

  // Labels are drawn from the same names; their buttons name them for a screen reader.
  await page.locator('#mapAll .settings-button').click();
  await page.getByRole('switch', { name: 'Push Pins: Show Labels' }).check();
  await page.getByRole('button', { name: 'Back' }).click();
  // The Home tab loads the fleet again, so the probed reply is scripted once more.
  await scriptReply(request, 'getDataAllCars', { body: JSON.stringify(allCars) });
  await page.getByRole('tab', { name: 'Home' }).click();
  await idle(page);
  await expectAllShow(pins, PROBE);
  await expectInert(page);

  const listReply = JSON.parse(
    await realReply(request, 'getNamesInGroupsAllData', { group: 'All' }),
  ) as { Record: DeviceRecord[] };
  probeNames(listReply.Record, 'list');
  await scriptReply(request, 'getNamesInGroupsAllData', { body: JSON.stringify(listReply) });
  const address = probe('address');
  await scriptReply(request, 'getAddress', { body: JSON.stringify(address), times: 1000 });
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  const rows = topPage(page, 'view-all-list').locator('button.vehicle-row');
  await expectAllShow(rows.locator('.vehicle-row-name'), PROBE);
  // The list shows the address reply as it came with its quotes dropped, and nothing more.
  await expectAllShow(
    rows.locator('.vehicle-row-address'),
    JSON.stringify(address).replace(/['"]/g, ''),
  );
  await expectInert(page);

  await page.locator('#viewGroupId').click();
  await expect(pickerRows).toHaveText(groups);
  // This picker has no "All" row, so the probe group is at index 1; in the home map's picker "All"
  // comes first and the same group is at index 2.
  await pickerRows.nth(1).click();
  await idle(page);
  await expect(page.locator('#viewGroupId')).toHaveText(`Group: ${probe('group')}`);
  await expectInert(page);

  // Back on the map, its screen and picker are made anew, asking for the groups again.
  await scriptReply(request, 'groupListUpdate', { body: JSON.stringify(groups) });
  await page.getByRole('tab', { name: 'Home' }).click();
  await idle(page);
  await page.locator('#groupId').click();
  await pickerRows.nth(2).click();
  await idle(page);
  await expect(page.locator('#groupId')).toHaveText(`Group: ${probe('group')}`);
});

test('summary, commands and their answers, activity table and event screen', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const car = 'svc-101';
  // The real reply gives the shape and the untouched fields. Scripted replies go by request type,
  // so the probes show for whichever vehicle is opened below.
  const info = JSON.parse(await realReply(request, 'getAllCarInfo', { car })) as [
    Record<string, Json>,
  ];
  Object.assign(info[0], {
    displayName: probe('name'),
    address: probe('summary address'),
    odometer: probe('odometer'),
    driverID: probe('driver'),
  });
  await scriptReply(request, 'getAllCarInfo', { body: JSON.stringify(info), times: 10 });
  const command = probe('command');
  // Command names are the keys of this object, so the probe becomes a key. JSON keeps the order,
  // and the buttons are expected in it.
  const permissions = JSON.stringify({ 'Locate Now': '2', [command]: '2' });
  await scriptReply(request, 'aclcheck', { body: permissions, times: 10 });

  const report = JSON.parse(await realReply(request, 'getReport', { car })) as [
    { Report: { ReportBody: { BodyRow: ReportRow[] } } },
  ];
  // Column positions count from 0 within a row's BodyColumn. Labels differ from the summary's, so
  // "event vehicle" on a screen can only come from the report.
  const cells: [number, string][] = [
    [1, probe('event vehicle')],
    [3, probe('event driver')],
    [6, probe('status')],
    [8, probe('speed')],
    [10, probe('event odometer')],
    [11, probe('event address')],
  ];
  for (const row of report[0].Report.ReportBody.BodyRow) {
    for (const [column, text] of cells) row.BodyColumn[column] = text;
  }
  await scriptReply(request, 'getReport', { body: JSON.stringify(report), times: 10 });

  await signIn(page);
  await page.getByRole('tab', { name: 'View All' }).click();
  await idle(page);
  await topPage(page, 'view-all-list').locator('button.vehicle-row').first().click();
  const summary = topPage(page, 'summary');
  await expect(summary.locator('#commands ion-button')).toHaveText(['Locate Now', command]);
  await idle(page);
  await expect(summary.locator('#car-owner')).toHaveText(probe('name'));
  await expect(summary.locator('#last-location')).toHaveText(probe('summary address'));
  await expect(summary.locator('#odometer')).toHaveText(probe('odometer'));
  await expect(summary.locator('#driver-id')).toHaveText(probe('driver'));
  await expectInert(page);

  const answer = probe('answer');
  // The answer is sent raw, not as JSON, and the alert must show it unchanged.
  await scriptReply(request, 'sendCommand', { body: answer });
  await summary.getByRole('button', { name: command, exact: true }).click();
  // The question names the command and the vehicle as the server wrote them, as text.
  await answerQuestion(page, `Send ${command} to ${probe('name')}?`, 'Send');
  await dismissAlert(page, answer);
  // This reply leads to the app's own sentence, in which the command's name is the server text to
  // be shown.
  await scriptReply(request, 'sendCommand', { body: 'success' });
  await summary.getByRole('button', { name: command, exact: true }).click();
  // The question names the command and the vehicle as the server wrote them, as text.
  await answerQuestion(page, `Send ${command} to ${probe('name')}?`, 'Send');
  await dismissAlert(page, `${command} was successfully sent. Please wait.`);
  await idle(page);
  await expectInert(page);

  await page.getByRole('tab', { name: 'Activity' }).click();
  const activity = topPage(page, 'activity');
  const lines = activity.locator('#activity-table tbody tr');
  await expect(lines.first()).toBeAttached();
  await idle(page);
  await expect(activity.locator('#car-owner')).toHaveText(probe('name'));
  await expect(lines).toHaveCount(report[0].Report.ReportBody.BodyRow.length);
  // The table shows fewer columns than the report has, and nth-child counts from 1: cell 6 of the
  // report is column 3 here, cell 8 is column 4 and cell 11 is column 5.
  for (const [column, text] of [
    [3, probe('status')],
    [4, probe('speed')],
    [5, probe('event address')],
  ] as const) {
    await expectAllShow(lines.locator(`td:nth-child(${String(column)})`), text);
  }
  await expectInert(page);

  await page.getByRole('tab', { name: 'Vehicle Map' }).click();
  const eventPins = page.locator('#map_canvas_full .map-marker-button');
  await expect(eventPins.first()).toBeAttached();
  await idle(page);
  await expectAllShow(eventPins, probe('status'));
  // A key press goes to the focused button, so it works even when another pin is drawn over this
  // one.
  await eventPins.first().press('Enter');
  const event = topPage(page, 'summaryEvent');
  await expect(event.locator('#vehicle-id-event')).toHaveText(probe('event vehicle'));
  await expect(event.locator('#event-location')).toHaveText(probe('event address'));
  await expect(event.locator('#last-speed')).toHaveText(probe('speed'));
  await expect(event.locator('#event-desc')).toHaveText(probe('status'));
});

test('failure alerts carry a markup reply in their exchange description as text', async ({
  page,
  request,
}) => {
  await signIn(page);
  // The description writes the body as a JSON text, quotes escaped.
  const inDescription = JSON.stringify(PROBE).slice(1, -1);
  // Scripted after the sign-in, so that the failure meets the Home tab's load and not the first
  // one. In the description the probe reads onerror=\"window… with its quotes escaped.
  await scriptReply(request, 'getDataAllCars', { status: 500, body: PROBE });
  await page.getByRole('tab', { name: 'Home' }).click();
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toContainText(inDescription);
  await expect(message).toContainText('(100)');
  // Checked while the alert is still open; once dismissed, its content could no longer be
  // examined.
  await expectInert(page);
  await dismissAlert(page, /\(100\)/);
  await idle(page);

  await page.locator('#map_canvas .map-marker-button').first().press('Enter');
  await expect(page.locator('#fullLocationMap2')).toBeVisible();
  await idle(page);
  await scriptReply(request, 'snapRoute', { status: 500, body: PROBE });
  await page.getByRole('tab', { name: 'Vehicle Map' }).click();
  await expect(message).toContainText(inDescription);
  await expect(message).toContainText('(150)');
  await expectInert(page);
  await dismissAlert(page, /\(150\)/);
  await idle(page);
});

test('the automatic login failure shows a markup session check reply as text', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Clearing cookies ends the page's session but leaves local storage, where the credentials are,
  // so the reload tries to sign in by itself.
  await context.clearCookies();
  await scriptReply(context.request, 'check', { body: PROBE });
  await scriptReply(context.request, 'login', { status: 500 });
  await page.reload();
  // The text after "Response =" is the session check's body, though the login is what failed. It
  // stands here unescaped, unlike in the exchange descriptions of the test above.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    `There was an error with the request. (109) Please try again later... Response = ${PROBE}`,
  );
  await expectInert(page);
  await dismissAlert(page, /\(109\)/);
  await idle(page);
});
