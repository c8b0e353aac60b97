/*
 * Browser tests that follow a vehicle from the list to its summary, its directions, its commands
 * and its activity report. Expected values come from asking the simulator directly over the test's
 * own session, and are then compared with what the page draws. Other tests compare the recorded
 * order of the app's requests, above all when the server has lost its sessions and the app has to
 * sign in again. Faults and special vehicles are made by scripting replies, which must be in place
 * before the app asks.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { answerQuestion, idle, liveRowButtons, signIn, topPage, vehicleRow } from './app.ts';
import { DEMO, fleetRequest, scriptReply, Simulator } from './simulatorControls.ts';

/**
 * Serves both as the prefix of the local route and as the start of the expected link. The pattern
 * in the test of an address that cannot be placed repeats it in full.
 */
const DIRECTIONS = 'https://www.google.com/maps/dir/';
/**
 * Matches a URL with "/geocode?" anywhere in it. The same constant is used to add the route and to
 * remove it again.
 */
const GEOCODE = /\/geocode\?/;

interface Listed {
  id: string;
  name: string;
  lastEvent: number;
  address: string;
}

/** A server value as the summary writes it: texts and numbers as they are, anything else empty. */
function text(value: unknown): string {
  // Null, booleans, arrays and objects become an empty text; 0 stays "0".
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Asks the simulator directly, in a session of the test's own, as the app would. */
function ask(
  request: APIRequestContext,
  { type, ...fields }: Record<string, string>,
): Promise<string> {
  // The type is taken out of the fields because fleetRequest wants it separately; what remains
  // goes into the form as it is. Each request carries the demo credentials besides the session
  // cookie.
  return fleetRequest(request, type ?? '', fields, DEMO);
}

/** The vehicles the list should show: active, with a last event, each with its address. */
async function expectedList(request: APIRequestContext): Promise<Listed[]> {
  // Has to come before the first request: it opens the session in the test's own cookie jar, so
  // the page's session plays no part in these look-ups.
  await Simulator.signIn(request);
  const reply = await ask(request, { type: 'getNamesInGroupsAllData', group: 'All' });
  const records = (JSON.parse(reply) as { Record: { Field: unknown[] }[] }).Record;
  const listed: Listed[] = [];
  for (const { Field: f } of records) {
    // Only the text 'true' counts in column 119, not a boolean. Column 76 must be a number above
    // 0, so "0", an empty text and anything that reads as NaN all leave the vehicle out.
    if (f[119] !== 'true' || !(Number(f[76]) > 0)) continue;
    const own = f[120];
    // Column 120 decides the name. An object, which includes null, gives way to column 121; an
    // empty text gives way to column 1; any other value is the name itself.
    const name = typeof own === 'object' ? text(f[121]) : own === '' ? text(f[1]) : text(own);
    // One address is asked for at a time, so the result keeps the order of the server's records.
    const address = await ask(request, {
      type: 'getAddress',
      lat: text(f[71]),
      lon: text(f[72]),
    });
    // Quotes are removed wherever they stand, so a reply of "12 Main St" in quotation marks is
    // listed without them.
    const street = address.replace(/['"]/g, '');
    // A vehicle that never had a fix (latitude 0) has no address to show, and says so.
    const unplaced = street.trim() === '' && !Number(f[71]);
    listed.push({
      id: text(f[1]),
      name,
      lastEvent: Number(f[76]),
      address: unplaced ? 'No position reported' : street,
    });
  }
  return listed;
}

function rows(page: Page) {
  return topPage(page, 'view-all-list').locator('button.vehicle-row');
}

async function openList(page: Page): Promise<void> {
  await page.locator('[tab="view-all"]').click();
  await idle(page);
}

/**
 * Waiting for the alert to be gone at the end keeps the next call from matching this one while it
 * closes. The text parameter hides the function of the same name in here.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test.beforeEach(async ({ request, page, context }) => {
  await new Simulator(request).reset();
  // Directions and the geocoding check leave this machine in a real deployment; here they
  // are answered locally.
  await context.route(`${DIRECTIONS}**`, (route) => route.fulfill({ body: 'directions' }));
  // This route sits on the page, where one test removes and replaces it. The directions route sits
  // on the context because they open in a new page, which a route on this page would not cover.
  await page.route(GEOCODE, (route) => route.fulfill({ json: { items: [] } }));
  await page.goto('./');
  await idle(page);
  await signIn(page);
});

test('View All lists every shown vehicle of the fleet with its address @clock', async ({
  page,
  request,
}) => {
  const expected = await expectedList(request);
  await openList(page);
  // This waits until the list is complete; evaluateAll below does not wait and would read whatever
  // rows are there.
  await expect(rows(page)).toHaveCount(expected.length);
  const shown = await rows(page).evaluateAll((buttons) =>
    buttons.map((button) => [
      `${button.querySelector('.vehicle-row-name')?.textContent ?? ''}${
        button.querySelector('.vehicle-row-address')?.textContent ?? ''
      }`,
      button.querySelector('.vehicle-row-age')?.textContent ?? '',
    ]),
  );
  // Both sides are sorted, so the order of the rows is not checked. The parts are joined without a
  // space, as in "Van 1Last Known Location: 12 Main St", because the name and the address are
  // separate elements.
  expect(shown.map(([line]) => line).sort()).toEqual(
    expected.map((v) => `${v.name}Last Known Location: ${v.address}`).sort(),
  );
  // The demo fleet has vehicles without a fix: their line is never left empty.
  const unplaced = shown.filter(([line]) =>
    line?.endsWith('Last Known Location: No position reported'),
  );
  expect(unplaced.length).toBeGreaterThan(0);
  expect(shown.filter(([line]) => line?.endsWith('Last Known Location: '))).toEqual([]);
  // Under each address, how old the vehicle's last report is.
  const age = /^Reported (just now|\d+ (min|hours?|days?) ago)$/;
  expect(shown.filter(([, reported]) => !age.test(reported ?? ''))).toEqual([]);
  const first = expected[0];
  if (first === undefined) throw new Error('the demo fleet lists nothing');
  // A row is named by what it shows, in that order: the vehicle, the address, the age.
  const row = vehicleRow(page, first.name);
  const shownAge = (await row.locator('.vehicle-row-age').textContent()) ?? '';
  expect(shownAge).toMatch(age);
  await expect(row).toHaveAccessibleName(
    `${first.name} Last Known Location: ${first.address} ${shownAge}`,
  );
});

test('a row opens the summary; directions, commands and a refill follow @any-media', async ({
  page,
  request,
  context,
}) => {
  const listed = await expectedList(request);
  // The most recently heard vehicle answers commands; a silent one would not.
  const vehicle = listed.reduce((a, b) => (b.lastEvent > a.lastEvent && b.address !== '' ? b : a));
  const infoReply = await ask(request, { type: 'getAllCarInfo', car: vehicle.id });
  const info = (JSON.parse(infoReply) as Record<string, unknown>[])[0] ?? {};
  await openList(page);
  await vehicleRow(page, vehicle.name).click();
  await idle(page);

  const summary = topPage(page, 'summary');
  const address = text(info.address).replace(', United States', '');
  await expect(summary.locator('#car-owner')).toHaveText(text(info.displayName));
  await expect(summary.locator('#last-location')).toHaveText(address);
  await expect(summary.locator('#last-reported')).toHaveText(/^\d\d-\d\d-\d{4}, \d\d:\d\d [AP]M$/);
  // Beside it, how old that report is, from the list's last-event time.
  await expect(summary.locator('#last-reported-age')).toHaveText(
    /^(just now|\d+ (min|hours?) ago)$/,
  );
  await expect(summary.locator('#last-speed')).toHaveText(
    // The simulator gives speeds to one place already, so binary rounding cannot differ here.
    `${Number.parseFloat(text(info.lastSpeed)).toFixed(1)} MPH`,
  );
  await expect(summary.locator('#odometer')).toHaveText(text(info.odometer));
  await expect(summary.locator('#driver-id')).toHaveText(text(info.driverID));

  // The wait starts before the click, since a page that opened before anyone listened would be
  // missed. It is awaited only after the click, which is what opens the page.
  const popup = context.waitForEvent('page');
  await summary.locator('#last-location-row').click();
  const directions = await popup;
  // Spaces go as "+", commas as they are, any other sign (an apostrophe in the name of the
  // street the vehicle happens to stand in) percent-encoded.
  const destination = address
    .split(/\s/)
    .map((word) =>
      encodeURIComponent(word)
        .replace(/%2C/g, ',')
        .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
    )
    .join('+');
  // The address "12 O'Neil St, Dallas" gives 12+O%27Neil+St,+Dallas. encodeURIComponent leaves an
  // apostrophe alone, which is why the expected text encodes it in a second step.
  expect(directions.url()).toBe(`${DIRECTIONS}?api=1&destination=${destination}`);
  await directions.close();

  const name = text(info.displayName);
  await summary.getByRole('button', { name: 'Locate Now', exact: true }).click();
  await answerQuestion(page, `Send Locate Now to ${name}?`, 'Send');
  await dismissAlert(page, 'Locate Now was successfully sent. Please wait.');
  const refusal = 'You do not have permission to send Lock Doors.';
  // Scripted only after the Locate Now alert was dismissed, because the script answers the next
  // sendCommand, whichever command that is. The alert has to show the server's words as they came.
  await request.post('__sim/script', { data: { type: 'sendCommand', body: refusal } });
  await summary.getByRole('button', { name: 'Lock Doors', exact: true }).click();
  await answerQuestion(page, `Send Lock Doors to ${name}?`, 'Send');
  await dismissAlert(page, refusal);

  const simulator = new Simulator(request);
  // From here the record holds only what leaving the summary and returning to it causes.
  await simulator.clearRequests();
  await page.locator('[tab="activity"]').click();
  await page.locator('[tab="summary"]').click();
  await idle(page);
  const again = topPage(page, 'summary');
  await expect(again.locator('#last-location')).toHaveText(address);
  await expect(again.locator('#commands ion-button')).toHaveText([
    'Locate Now',
    'Lock Doors',
    'Unlock Doors',
  ]);
  // Coming back asks for the vehicle again, in exactly this order. getReport belongs to the
  // activity tab visited in between and is left out.
  expect((await simulator.types()).filter((type) => type !== 'getReport')).toEqual([
    'getAllCarInfo',
    'timeZone',
    'aclcheck',
  ]);
});

test('a command asks first; a vehicle at 20 MPH a minute ago is warned of, a parked one not', async ({
  page,
  request,
}) => {
  // The two most recently heard vehicles answer commands; a silent one would not.
  const heard = (await expectedList(request)).sort((a, b) => b.lastEvent - a.lastEvent);
  const [moving, parked] = heard;
  if (moving === undefined || parked === undefined) throw new Error('the demo lists under two');
  // The list says the first vehicle reported a minute ago, the second a minute before that.
  const now = await page.evaluate(() => Math.floor(Date.now() / 1000));
  const list = JSON.parse(
    await ask(request, { type: 'getNamesInGroupsAllData', group: 'All' }),
  ) as { Record: { Field: unknown[] }[] };
  for (const { Field: f } of list.Record) {
    if (f[1] === moving.id) f[76] = String(now - 60);
    if (f[1] === parked.id) f[76] = String(now - 120);
  }
  // Scripted after the test's own list requests, which would otherwise use up replies meant for
  // the app. The list is opened once for each vehicle, so the script has to last for more than one
  // reply.
  await scriptReply(request, 'getNamesInGroupsAllData', { body: JSON.stringify(list), times: 10 });
  // Opens the summary of a vehicle with a given last speed and returns the Unlock Doors question
  // still open. The caller has to answer it before the next call. The speed must be a whole number
  // as text: '20' is expected on screen as "20.0 MPH".
  const summaryOf = async (vehicle: Listed, lastSpeed: string) => {
    // The real record is fetched before the script is set, as this request would otherwise take
    // the scripted reply itself. Only the speed is replaced.
    const [record] = JSON.parse(await ask(request, { type: 'getAllCarInfo', car: vehicle.id })) as [
      Record<string, unknown>,
    ];
    await scriptReply(request, 'getAllCarInfo', {
      body: JSON.stringify([{ ...record, lastSpeed }]),
    });
    // Going Home first, and waiting for the earlier view to leave, keeps the second call from
    // finding the first vehicle's summary.
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.locator('ion-nav > #viewOne')).toHaveCount(0);
    await openList(page);
    await vehicleRow(page, vehicle.name).click();
    await idle(page);
    const summary = topPage(page, 'summary');
    await expect(summary.locator('#last-speed')).toHaveText(`${lastSpeed}.0 MPH`);
    await summary.getByRole('button', { name: 'Unlock Doors', exact: true }).click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText(
      `Send Unlock Doors to ${text(record.displayName)}?`,
    );
    return question;
  };
  const simulator = new Simulator(request);
  // Cleared once for both vehicles, so the final check also shows that the cancelled question
  // never sent a command.
  await simulator.clearRequests();

  const warned = await summaryOf(moving, '20');
  await expect(warned.locator('.alert-message')).toHaveText(
    /^This vehicle may be moving\.\nLast reported: \d\d-\d\d-\d{4}, \d\d:\d\d [AP]M \(1 min ago\)\nLast speed: 20\.0 MPH$/,
  );
  // Cancel is the button Enter takes: it has the focus.
  await expect(warned.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(warned).toHaveCount(0);
  // Enter pressed Cancel, so the question closed without anything being sent.
  expect((await simulator.types()).filter((type) => type === 'sendCommand')).toEqual([]);

  const calm = await summaryOf(parked, '0');
  await expect(calm.locator('.alert-message')).toHaveText(
    /^Last reported: .* \(2 min ago\)\nLast speed: 0\.0 MPH$/,
  );
  // Without the warning, the focus is on Send instead, so here Enter would send the command.
  await expect(calm.getByRole('button', { name: 'Send' })).toBeFocused();
  await answerQuestion(page, /^Send Unlock Doors to /, 'Send');
  await dismissAlert(page, 'Unlock Doors was successfully sent. Please wait.');
  const commands = (await simulator.requests()).filter(
    (sent) => sent.fields.find(([field]) => field === 'type')?.[1] === 'sendCommand',
  );
  // Exactly one command is expected, for the parked vehicle. The fields keep the order in which
  // they were sent, so vehicle has to come before command.
  expect(
    commands.map((sent) =>
      sent.fields.filter(([field]) => field === 'vehicle' || field === 'command'),
    ),
  ).toEqual([
    [
      ['vehicle', parked.id],
      ['command', 'Unlock Doors'],
    ],
  ]);
});

test('an address that cannot be placed warns on the link, then opens the directions', async ({
  page,
  context,
}) => {
  // Takes away the empty answer set up before each test, so that the look-up now fails with a 503.
  await page.unroute(GEOCODE);
  await page.route(GEOCODE, (route) => route.fulfill({ status: 503, body: 'down' }));
  await openList(page);
  await rows(page).first().click();
  await idle(page);
  const link = topPage(page, 'summary').locator('#last-location');
  // Waits for the address to be filled in, since the link is built from it.
  await expect(link).not.toHaveText('');
  const popup = context.waitForEvent('page');
  await link.click();
  await dismissAlert(page, 'The address could not be placed in the map. Try again later.');
  expect((await popup).url()).toMatch(
    /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=/,
  );
});

test('View All after the server dropped its sessions signs in again by itself and lists the fleet', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  await simulator.reset();
  await openList(page);
  await expect(rows(page).first()).toBeVisible();
  // The group header's own list and the address look-ups go alongside.
  const types = (await simulator.types()).filter(
    (type) => !/^(groupListUpdate|getAddress)$/.test(type),
  );
  // The first list request meets the lost session, check and login restore it, and the list is
  // asked for once more. A second sign-in or a further repeat would fail this comparison.
  expect(types).toEqual(['getNamesInGroupsAllData', 'check', 'login', 'getNamesInGroupsAllData']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the summary and the activity report after the server dropped its sessions sign in again on their screen', async ({
  page,
  request,
}) => {
  const simulator = new Simulator(request);
  await openList(page);
  await simulator.reset();
  // The list is already open, so the record starts with the requests of the row's click.
  await simulator.clearRequests();
  await rows(page).first().click();
  const summary = topPage(page, 'summary');
  await expect(summary.locator('#car-owner')).not.toBeEmpty();
  await idle(page);
  const types = await simulator.types();
  // Three requests go out before the sign-in and the same three are repeated after it. One check
  // and one login serve them all; another pair would show up in the last slice.
  expect(types.slice(0, 3)).toEqual(['getAllCarInfo', 'timeZone', 'aclcheck']);
  expect(types.slice(3, 5)).toEqual(['check', 'login']);
  expect(types.slice(5)).toEqual(['getAllCarInfo', 'timeZone', 'aclcheck']);

  await simulator.reset();
  await simulator.clearRequests();
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(topPage(page, 'activity').locator('#activity-table')).toBeVisible();
  // The report is a single request, so one failure, one sign-in and one repeat make up the whole
  // exchange.
  expect(await simulator.types()).toEqual(['getReport', 'check', 'login', 'getReport']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('.not-loaded')).toHaveCount(0);
});

test('the rows stay while a vehicle is opened over the list and are let go once the list has left', async ({
  page,
}) => {
  await openList(page);
  const count = await rows(page).count();
  // With an empty list the comparisons below would hold at 0 without showing that rows were kept
  // or let go.
  expect(count).toBeGreaterThan(10);
  await rows(page).first().click();
  await expect(topPage(page, 'summary').locator('#car-owner')).not.toBeEmpty();
  await idle(page);
  // The same number as before the summary opened: the rows beneath it must still exist, so that
  // Back finds them.
  expect(await liveRowButtons(page)).toBe(count);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(rows(page)).toHaveCount(count);

  await page.locator('#main').getByRole('tab', { name: 'Home' }).click();
  await expect(page.locator('#mapAll')).toBeVisible();
  await idle(page);
  // Polled because the rows need not be gone at the moment the map becomes visible.
  await expect.poll(() => liveRowButtons(page)).toBe(0);
});
