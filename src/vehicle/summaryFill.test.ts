// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NO_OPENED_VEHICLE } from '../core/crossScreenState.ts';
import { settle } from '../testing/fakes.ts';
import { ADDRESS_NOT_PLACED } from './summaryFill.ts';
import { DIRECTIONS, vehicleHarness } from '../testing/vehicleFixtures.ts';

/**
 * Drives the summary fill by hand against a fake transport: a test starts a fill, answers its
 * requests one at a time and lets the app settle in between, because the next request goes out
 * only when the last reply has been handled. The early groups check what a complete chain writes
 * to the page and stores for the other screens. The later ones break the chain at a chosen step,
 * by a newer fill, a page that is gone or covered, a failed request or a cancelled load, and check
 * what is left standing. This record and the permissions below are the replies used unless a test
 * changes them.
 */
const RECORD = {
  vehicleID: 'v7',
  displayName: 'Truck <b>7</b>',
  address: '1 Main St, Chicago, IL, United States',
  lastTime: '03-09-2021, 15:24:56',
  lastSpeed: 35,
  odometer: 12345.6,
  driverID: 'D-9',
};
/**
 * Just the first of the two is granted: an empty value gives no button, so the tests expect Locate
 * Now alone.
 */
const PERMISSIONS = '{"Locate Now":"2","Sound Horn":""}';

async function summaryHarness() {
  const h = await vehicleHarness();
  const page = h.show('summary');
  const text = (id: string) => page.querySelector(`#${id}`)?.textContent;
  // Reads the page anew on each call, so the same function serves before and after a fill. The
  // order of the ids is the order in which the tests list the expected values.
  const values = () =>
    ['car-owner', 'last-location', 'last-reported', 'last-speed', 'odometer', 'driver-id'].map(
      text,
    );
  const buttons = () =>
    Array.from(page.querySelectorAll('#commands ion-button'), (b) => b.textContent);
  /** Runs one fill, answering its three requests in turn. */
  const fill = async (record: string, zone: string, permissions: string, id = 'v7') => {
    // This id is what the fill asks for. It need not match the vehicleID inside the record, and
    // some tests rely on the two being different.
    h.features.fillSummary(id);
    for (const [type, reply] of [
      ['getAllCarInfo', record],
      ['timeZone', zone],
      ['aclcheck', permissions],
    ] as const) {
      // After a refill there are several requests of a type; the last one is the fill's that was
      // just started.
      const request = h.transport.ofType(type).at(-1);
      if (request === undefined) throw new Error(`no ${type} request`);
      h.transport.answer(request, reply);
      await settle();
    }
  };
  return { ...h, page, text, values, buttons, fill };
}

/**
 * A field set to null here reaches the app as null. The fields not named keep the values of the
 * usual record, which has no position.
 */
const withRecord = (
  changes: Partial<Record<keyof typeof RECORD | 'lastLatitude' | 'lastLongitude', unknown>>,
) => JSON.stringify([{ ...RECORD, ...changes }]);

describe('passing the position on from the summary', () => {
  it.each([
    ['a placed record', { lastLatitude: '41.878113', lastLongitude: '-87.629799' }, true],
    ['a record without a position', { lastLatitude: '0.0', lastLongitude: '0.0' }, false],
  ])('%s: Share and Copy offered: %j', async (_, place, offered) => {
    const { fill, page, text, sharing } = await summaryHarness();
    await fill(withRecord(place), 'US/Eastern', PERMISSIONS);
    const row = page.querySelector<HTMLElement>('#position-share');
    expect(row?.hidden).toBe(!offered);
    // Without a position there is no such button and the click does nothing, which leaves the list
    // of copied texts empty.
    page.querySelector<HTMLElement>('#copy-position')?.click();
    await settle();
    expect(sharing.copied).toEqual(
      offered
        ? [
            [
              'Truck <b>7</b>',
              '1 Main St, Chicago, IL',
              `Reported ${text('last-reported') ?? ''}`,
              `${DIRECTIONS}?api=1&destination=41.878113,-87.629799`,
            ].join('\n'),
          ]
        : [],
    );
  });

  it("a refill of a vehicle without a position takes the last one's offer away", async () => {
    const { fill, page } = await summaryHarness();
    // The first fill puts the offer on the page; without it the second could pass by never having
    // made one.
    await fill(withRecord({ lastLatitude: '41.8', lastLongitude: '-87.6' }), 'US/Central', '{}');
    await fill(withRecord({ lastLatitude: '0.0', lastLongitude: '0.0' }), 'US/Central', '{}');
    expect(page.querySelector('#copy-position')).toBeNull();
  });
});

describe('the summary fill', () => {
  it('sends its three requests one after another and writes every value as text', async () => {
    const { features, transport, values, buttons, state } = await summaryHarness();
    features.fillSummary('v7');
    // One request at a time: the zone is asked for once the record is in, and the permissions once
    // the zone is.
    expect(transport.sent.map((r) => r.type)).toEqual(['getAllCarInfo']);
    expect(transport.only('getAllCarInfo').fields).toContainEqual(['car', 'v7']);
    transport.answer(transport.only('getAllCarInfo'), JSON.stringify([RECORD]));
    await settle();
    expect(transport.sent.map((r) => r.type)).toEqual(['getAllCarInfo', 'timeZone']);
    transport.answer(transport.only('timeZone'), 'US/Eastern');
    await settle();
    // Two of three replies are in and the page is still blank, as the values are written together
    // after the permissions.
    expect(values()).toEqual(['', '', '', '', '', '']);
    transport.answer(transport.only('aclcheck'), PERMISSIONS);
    await settle();
    expect(values()).toEqual([
      'Truck <b>7</b>',
      '1 Main St, Chicago, IL',
      // The summary's own zone, not the account's: one hour on for US/Eastern.
      '03-09-2021, 04:24 PM',
      '35.0 MPH',
      '12345.6',
      'D-9',
    ]);
    expect(buttons()).toEqual(['Locate Now']);
    // Just the id and the name are stored for the other screens, not the whole record.
    expect(state.singleCarInfo).toEqual({ vehicleId: 'v7', displayName: 'Truck <b>7</b>' });
    expect(state.accountTimeZone).toBe('US/Central');
  });

  // 7.25 and 12.25 lie exactly half way between two tenths and must both go up, to 7.3 and 12.3;
  // rounding half to even would give 7.2 and 12.2. A speed of 0 is a value and must not show as an
  // empty cell.
  it.each([
    ['a null address', { address: null }, 'last-location', ''],
    [
      '", United States" twice',
      { address: 'A St, United States, United States' },
      'last-location',
      'A St, United States',
    ],
    ['a speed of 0', { lastSpeed: 0 }, 'last-speed', '0.0 MPH'],
    ['a speed of 7.25', { lastSpeed: 7.25 }, 'last-speed', '7.3 MPH'],
    ['a speed of 12.25', { lastSpeed: 12.25 }, 'last-speed', '12.3 MPH'],
    ['a speed with its unit', { lastSpeed: '12.25 mph' }, 'last-speed', '12.3 MPH'],
    ['a null name', { displayName: null }, 'car-owner', ''],
    ['a null driver', { driverID: null }, 'driver-id', ''],
    ['no last time', { lastTime: null }, 'last-reported', ''],
  ])('shows %s', async (_, changes, id, shown) => {
    const { fill, text } = await summaryHarness();
    await fill(withRecord(changes), 'US/Central', '{}');
    expect(text(id)).toBe(shown);
  });

  it.each([
    ['the permission reply', JSON.stringify([RECORD]), 'not logged in'],
    ['the record reply', 'not logged in', PERMISSIONS],
  ])('changes nothing when %s is not JSON', async (_, record, permissions) => {
    const { fill, values, buttons, state } = await summaryHarness();
    // Both fills ask for v7, though this record calls itself v1. A second fill for another id
    // would drop the stored record at its start, and the test could not tell what the unreadable
    // reply did.
    await fill(withRecord({ vehicleID: 'v1', displayName: 'Before' }), 'US/Central', PERMISSIONS);
    const before = { values: values(), buttons: buttons(), info: state.singleCarInfo };
    await fill(record, 'US/Central', permissions);
    expect({ values: values(), buttons: buttons(), info: state.singleCarInfo }).toEqual(before);
    // The very same object, not one rebuilt with equal contents.
    expect(state.singleCarInfo).toBe(before.info);
  });

  it.each([
    ['getAllCarInfo', '115'],
    ['timeZone', '116'],
    ['aclcheck', '117'],
  ])('stops at a failed %s with code %s', async (failing, code) => {
    const { features, transport, alerts, values, state } = await summaryHarness();
    features.fillSummary('v7');
    for (const type of ['getAllCarInfo', 'timeZone', 'aclcheck']) {
      const request = transport.ofType(type)[0];
      // The chain stopped at the failing step, so the types after it have no request to answer.
      if (request === undefined) break;
      if (type === failing) transport.answer(request, 'down', 500);
      else
        transport.answer(
          request,
          type === 'getAllCarInfo' ? JSON.stringify([RECORD]) : 'US/Central',
        );
      await settle();
    }
    expect(alerts.shown).toEqual([
      `There was an error with the request. (${code}) Please try again later...`,
    ]);
    // Nothing was sent after the failure.
    expect(transport.sent.at(-1)?.type).toBe(failing);
    expect(values()).toEqual(['', '', '', '', '', '']);
    // Holds for a failure at the last step too: the record has arrived by then, but is stored only
    // with the permissions.
    expect(state.singleCarInfo).toBe(NO_OPENED_VEHICLE);
  });

  it('stores an empty record list and writes nothing', async () => {
    const { fill, values, buttons, state } = await summaryHarness();
    // An empty list is readable, so it goes through the writing step and replaces the stored
    // record by one that names no vehicle.
    await fill('[]', 'US/Central', PERMISSIONS);
    expect(state.singleCarInfo).toEqual(NO_OPENED_VEHICLE);
    expect([values(), buttons()]).toEqual([['', '', '', '', '', ''], []]);
  });

  it('still stores the record but writes nothing once the summary has been left', async () => {
    const { fill, values, state, geocoder } = await summaryHarness();
    // The page goes before the fill begins, so the fill has no screen whose loss could end it. It
    // runs to its end and stores the record, unlike a fill whose page goes while it is under way.
    document.body.replaceChildren();
    await fill(JSON.stringify([RECORD]), 'US/Central', PERMISSIONS);
    expect(state.singleCarInfo).toEqual({ vehicleId: 'v7', displayName: 'Truck <b>7</b>' });
    // These cells are read from the detached page, which the test still holds.
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(geocoder.asked).toEqual([]);
  });

  it('shows the address and each command once after a refill', async () => {
    const { fill, page, buttons, text } = await summaryHarness();
    await fill(JSON.stringify([RECORD]), 'US/Central', PERMISSIONS);
    await fill(JSON.stringify([RECORD]), 'US/Central', PERMISSIONS);
    expect(text('last-location')).toBe('1 Main St, Chicago, IL');
    // A single text node shows that the refill replaced the address instead of adding to it.
    expect(page.querySelector('#last-location')?.childNodes).toHaveLength(1);
    expect(buttons()).toEqual(['Locate Now']);
  });
});

describe('directions from the Last Location row', () => {
  const link = `${DIRECTIONS}?api=1&destination=1+Main+St,+Chicago,+IL`;

  it('checks the address as it came and opens the directions from the row', async () => {
    const { fill, page, browser, geocoder, alerts } = await summaryHarness();
    await fill(JSON.stringify([RECORD]), 'US/Central', PERMISSIONS);
    // The geocoder is given the full address with its country, while the link text and the
    // directions go without it.
    expect(geocoder.asked).toEqual([RECORD.address]);
    // The check has not been answered yet, and until it is the address counts as placed, so both
    // taps open at once. The row alone has a click action; a tap on the link bubbles up to it and
    // opens one page, not two.
    page.querySelector<HTMLElement>('#last-location-row')?.click();
    page.querySelector<HTMLElement>('#last-location')?.click();
    expect(browser.opened).toEqual([link, link]);
    expect(alerts.shown).toEqual([]);
  });

  // The message is for a tap on the link itself when the address was not placed. A tap elsewhere
  // on the row opens the directions without it.
  it.each([
    [true, 'the link', [], [link]],
    [false, 'the row', [], [link]],
    [false, 'the link', [ADDRESS_NOT_PLACED], []],
  ])('with the address placed %j, a tap on %s', async (placed, where, messages, openedAtOnce) => {
    const { fill, page, browser, geocoder, alerts } = await summaryHarness();
    await fill(JSON.stringify([RECORD]), 'US/Central', PERMISSIONS);
    geocoder.settleAll(placed);
    // The answer reaches the row's action through a promise, so the tap has to wait for it.
    await settle();
    const target = where === 'the link' ? '#last-location' : '#last-location-row';
    page.querySelector<HTMLElement>(target)?.click();
    expect([alerts.shown, browser.opened]).toEqual([messages, openedAtOnce]);
    if (messages.length > 0) {
      // The message delays the directions but does not replace them: they open once it is
      // dismissed.
      alerts.dismiss();
      await settle();
      expect(browser.opened).toEqual([link]);
    }
  });

  it('opens nothing for a vehicle without an address', async () => {
    const { fill, page, browser, geocoder } = await summaryHarness();
    await fill(withRecord({ address: null }), 'US/Central', PERMISSIONS);
    page.querySelector<HTMLElement>('#last-location-row')?.click();
    // A null address is not sent to the geocoder, and the tap finds an empty link text and stops.
    expect([browser.opened, geocoder.asked]).toEqual([[], []]);
  });
});

describe('a summary fill belongs to its page and to the newest fill', () => {
  // The id doubles as the name, so the owner cell tells whose record was written.
  const record = (id: string) => JSON.stringify([{ ...RECORD, vehicleID: id, displayName: id }]);

  /** Answers the fill's chain, request by request, as far as the app sends it. */
  async function answerChain(
    h: Awaited<ReturnType<typeof summaryHarness>>,
    carRequest: number,
    id: string,
  ) {
    const car = h.transport.ofType('getAllCarInfo')[carRequest];
    if (car === undefined) throw new Error('no record request');
    // Only requests sent after this answer belong to the chain. Without the mark, a zone request
    // of another fill could be answered in its place.
    const before = h.transport.sent.length;
    h.transport.answer(car, record(id));
    await settle();
    for (const [type, reply] of [
      ['timeZone', 'US/Central'],
      ['aclcheck', PERMISSIONS],
    ] as const) {
      const next = h.transport.sent.slice(before).find((r) => r.type === type);
      // No next request means that the fill has stopped, which is what some tests are after, so
      // this is not an error.
      if (next === undefined) return;
      h.transport.answer(next, reply);
      await settle();
    }
  }

  it.each([
    [
      'superseded by a newer fill',
      (h: Awaited<ReturnType<typeof summaryHarness>>) => {
        h.features.fillSummary('v2');
      },
    ],
    [
      'whose page has gone',
      (h: Awaited<ReturnType<typeof summaryHarness>>) => {
        h.page.remove();
      },
    ],
    [
      'whose page a screen covers',
      (h: Awaited<ReturnType<typeof summaryHarness>>) => {
        const hidden = document.createElement('div');
        hidden.className = 'ion-page ion-page-hidden';
        // The page stays in the document, now inside a hidden one: being attached is not enough
        // for a fill to go on.
        h.page.replaceWith(hidden);
        hidden.append(h.page);
      },
    ],
  ])('a fill %s sends nothing more and changes nothing', async (_case, interrupt) => {
    const h = await summaryHarness();
    h.features.fillSummary('v1');
    // The record request is already out, so its reply comes back to a fill that no longer counts.
    interrupt(h);
    await answerChain(h, 0, 'v1');
    expect(h.transport.ofType('timeZone')).toHaveLength(0);
    expect(h.values()).toEqual(['', '', '', '', '', '']);
    expect(h.state.singleCarInfo).toEqual(NO_OPENED_VEHICLE);
  });

  it('writes the newest fill, whose buttons command the vehicle it shows', async () => {
    const h = await summaryHarness();
    h.features.fillSummary('v1');
    h.features.fillSummary('v2');
    await answerChain(h, 1, 'v2');
    // The older fill's record arrives last and must not overwrite the newer one, so the order of
    // sending decides, not the order of arrival.
    await answerChain(h, 0, 'v1');
    expect(h.text('car-owner')).toBe('v2');
    expect(h.state.singleCarInfo.vehicleId).toBe('v2');
    h.page.querySelector<HTMLElement>('#commands ion-button')?.click();
    // A command is asked about first and is sent only after a yes.
    h.alerts.answer(true);
    await settle();
    expect(h.transport.only('sendCommand').fields).toContainEqual(['vehicle', 'v2']);
  });

  it("drops another vehicle's record at the start of a fill, and keeps its own on a refill", async () => {
    const h = await summaryHarness();
    await h.fill(record('v7'), 'US/Central', PERMISSIONS, 'v7');
    h.features.fillSummary('v7');
    // A refill of the same vehicle keeps its record while the new one is on its way.
    expect(h.state.singleCarInfo.vehicleId).toBe('v7');
    h.features.fillSummary('v8');
    // Dropped before any reply for v8 has come, so that its other tabs cannot work with the record
    // of v7.
    expect(h.state.singleCarInfo).toEqual(NO_OPENED_VEHICLE);
  });
});

describe('a summary that could not be loaded', () => {
  const line = (page: HTMLElement) => page.querySelector('.not-loaded');
  const STEPS = ['getAllCarInfo', 'timeZone', 'aclcheck'] as const;
  // Matched to the steps by index: the reply at 1 answers the zone request.
  const REPLIES = [JSON.stringify([RECORD]), 'US/Eastern', PERMISSIONS];

  /** A fill whose step `at` fails or is left on the cover; the steps before it answered. */
  async function stopAt(at: number, how: 'fail' | 'cancel') {
    const h = await summaryHarness();
    h.features.fillSummary('v7');
    for (let step = 0; step < at; step += 1) {
      h.transport.answer(h.transport.only(STEPS[step] ?? ''), REPLIES[step] ?? '');
      await settle();
    }
    if (how === 'cancel') {
      // Cancelling raises no alert, so the line is there without anything to dismiss.
      h.client.cancelLoads();
    } else {
      // A dropped request first raises an alert; the line comes when that is dismissed without a
      // retry.
      h.transport.drop(h.transport.only(STEPS[at] ?? ''));
      await settle();
    }
    return h;
  }

  // Three steps times two ways of stopping give six cases, as the page must say the same wherever
  // the chain broke.
  it.each([0, 1, 2].flatMap((at) => [[at, 'cancel'] as const, [at, 'fail'] as const]))(
    'stopped at step %i (%s): one line with Try again, which fills the summary anew',
    async (at, how) => {
      const h = await stopAt(at, how);
      if (how === 'fail') {
        expect(h.alerts.offeredRetry).toEqual([true]);
        h.alerts.dismiss();
        await settle();
      }
      // The text of the line and the label of its button run together in textContent, hence no
      // space between them.
      expect(line(h.page)?.textContent).toBe('The summary could not be loaded.Try again');
      expect(h.page.querySelector('ion-content')?.hasAttribute('data-not-loaded')).toBe(true);
      const sent = h.transport.sent.length;
      line(h.page)?.querySelector('button')?.click();
      // The line goes with the tap itself, before any reply has come.
      expect(line(h.page)).toBeNull();
      // The fill starts over from the record, even when it had stopped at the permissions.
      expect(h.transport.sent.slice(sent).map((r) => r.type)).toEqual(['getAllCarInfo']);
      for (const [index, type] of STEPS.entries()) {
        const request = h.transport.ofType(type).at(-1);
        if (request) h.transport.answer(request, REPLIES[index] ?? '');
        await settle();
      }
      expect(h.text('car-owner')).toBe('Truck <b>7</b>');
      expect(h.page.querySelector('ion-content')?.hasAttribute('data-not-loaded')).toBe(false);
    },
  );

  it('repeats the whole fill from the alert’s Try again, and shows no line', async () => {
    const h = await stopAt(1, 'fail');
    h.alerts.tryAgain();
    await settle();
    // The zone request failed, yet the record is asked for again: replies from the first run are
    // not carried over.
    expect(h.transport.ofType('getAllCarInfo')).toHaveLength(2);
    expect(line(h.page)).toBeNull();
    // The new record request is the one still open.
    expect(h.client.requestsInFlight).toBe(1);
  });

  it('leaves a page that a newer fill has taken over alone', async () => {
    const h = await summaryHarness();
    h.features.fillSummary('v7');
    const first = h.transport.only('getAllCarInfo');
    h.features.fillSummary('v8');
    // The alert about the older request still comes, but dismissing it must not put the line on a
    // page that now waits for v8.
    h.transport.drop(first);
    await settle();
    h.alerts.dismiss();
    await settle();
    expect(line(h.page)).toBeNull();
  });
});
