// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, type FakeTransport, type SentRequest } from '../testing/fakes.ts';
import { allReply, device, LOOKUP_POOL, vehicleHarness } from '../testing/vehicleFixtures.ts';

/**
 * Opens the list screen with "All" as the stored group; `prefs` is spread after it, so a test can
 * override that as well as add settings.
 */
async function listHarness(prefs: Record<string, string> = {}) {
  const h = await vehicleHarness({ group_rem: 'All', ...prefs }, true);
  const page = h.show('viewAll');
  const list = page.querySelector('#view-all-list');
  if (list === null) throw new Error('the list screen has no list');
  /** Each row as the first two parts of its accessible name: the vehicle and its second line. */
  const rows = () => {
    // New rows wait for an animation frame, so reading them draws the pending frame first. Calling
    // `rows` therefore changes the list; a test that cares about rows still being held must look
    // at the list before calling it.
    h.frames.draw();
    return Array.from(list.querySelectorAll('button'), (row) => {
      // The attribute holds element ids separated by spaces. Following them checks the text a
      // screen reader would announce, and it needs the list to be in the document, since the ids
      // are looked up there.
      const [nameId = '', lineId = ''] = (row.getAttribute('aria-labelledby') ?? '').split(' ');
      const name = document.getElementById(nameId);
      const line = document.getElementById(lineId);
      return [name?.textContent, line?.textContent];
    });
  };
  return { ...h, list, rows };
}

/**
 * Kept apart from the finished reply below because the group's device request wraps the same
 * records in another way.
 */
const THREE_DEVICES = [device({ id: 'v1' }), device({ id: 'v2' }), device({ id: 'v3' })];
const THREE = allReply(...THREE_DEVICES);

describe('fetching the devices of a group', () => {
  // Both spellings must take the whole-account path, and the name is sent just as it was given,
  // without a change of case.
  it.each(['All', 'all'])('asks for the whole account for %j', async (group) => {
    const { features, transport } = await listHarness();
    features.fillForGroup(group);
    expect(transport.only('getNamesInGroupsAllData').fields).toContainEqual(['group', group]);
    // A single request is enough here; a named group would first ask for its members.
    expect(transport.sent).toHaveLength(1);
  });

  it('fills the View All tab for the stored group', async () => {
    const { features, transport, prefs } = await listHarness();
    // The stored group is changed after the harness was built, so the fill has to read the setting
    // when it is called and cannot rely on a value kept from the start.
    prefs.set('group_rem', 'Service');
    features.fillVehicleList();
    expect(transport.only('getNamesInGroup').fields).toContainEqual(['group', 'Service']);
  });

  it('lists a named group in member order, asking for all devices only after the members', async () => {
    const { features, transport, rows } = await listHarness();
    features.fillForGroup('Service');
    // The second request must not go out alongside the first, because the members' reply decides
    // whether it is needed at all.
    expect(transport.ofType('getDataAllCars')).toHaveLength(0);
    transport.answer(transport.only('getNamesInGroup'), '["v3","missing","v1"]');
    await settle();
    const all = transport.only('getDataAllCars');
    expect(all.fields).toContainEqual(['group', 'Service']);
    transport.answer(all, JSON.stringify([{ Record: THREE_DEVICES }]));
    await settle();
    for (const request of transport.ofType('getAddress')) transport.answer(request, '"Addr"');
    await settle();
    // The member list rules both choice and order: v3 comes before v1, "missing" has no record and
    // is skipped, and v2 is left out because it is no member.
    expect(rows().map(([name]) => name)).toEqual(['Name v3', 'Name v1']);
  });

  // Two kinds of trouble are told apart. A failed request shows an alert with a code and later a
  // line in the list; a reply that arrives but cannot be parsed changes nothing and says nothing.
  // A number in place of a reply is the HTTP status to fail with.
  it.each([
    ['the "All" reply fails', 'All', [['getNamesInGroupsAllData', 500]], '130'],
    ['the member list fails', 'Service', [['getNamesInGroup', 500]], '101'],
    [
      'the device list fails',
      'Service',
      [
        ['getNamesInGroup', '["v1"]'],
        ['getDataAllCars', 500],
      ],
      '101',
    ],
    ['the member list is not JSON', 'Service', [['getNamesInGroup', 'oops']], undefined],
    [
      'the device list is not JSON',
      'Service',
      [
        ['getNamesInGroup', '["v1"]'],
        ['getDataAllCars', '<html>'],
      ],
      undefined,
    ],
  ] as const)(
    'keeps the earlier rows when %s, behind a line if it failed',
    async (_, group, replies, code) => {
      const { features, transport, alerts, rows, list } = await listHarness();
      features.fillForGroup('All');
      transport.answer(transport.only('getNamesInGroupsAllData'), allReply(device({ id: 'old' })));
      await settle();
      transport.answer(transport.only('getAddress'), '"Old St"');
      await settle();
      features.fillForGroup(group);
      for (const [type, reply] of replies) {
        // The newest request is taken because the earlier filling has already sent one of the same
        // type when the group is "All".
        const request = transport.ofType(type).at(-1);
        if (request === undefined) throw new Error(`no ${type} request`);
        if (typeof reply === 'number') transport.answer(request, 'down', reply);
        else transport.answer(request, reply);
        // Each reply has to be worked through before the next turn, since it is what makes the
        // following request go out.
        await settle();
      }
      expect(alerts.shown).toEqual(
        code === undefined
          ? []
          : [`There was an error with the request. (${code}) Please try again later...`],
      );
      expect(rows()).toEqual([['Name old', 'Last Known Location: Old St']]);
      // The line in the list replaces the alert, so it is looked for only after the alert has been
      // closed.
      if (code !== undefined) alerts.dismiss();
      await settle();
      // The expected text runs "loaded." and "Try again" together because `textContent` joins the
      // sentence and its button without a space.
      expect(list.querySelector('.not-loaded')?.textContent).toBe(
        code === undefined ? undefined : 'The vehicle list could not be loaded.Try again',
      );
    },
  );
});

/** Answers the newest request of this type. */
function answerLast(transport: FakeTransport, type: string, reply: string): void {
  // Answered requests stay in the record, so a repeated load is reached by taking the last one of
  // its type.
  const request = transport.ofType(type).at(-1);
  if (request === undefined) throw new Error(`no ${type} request`);
  transport.answer(request, reply);
}

describe('a list that could not be loaded', () => {
  // Both ways interrupt the chain at its second request, after the members are known. Cancelling
  // leads to the line directly, while a dropped connection first shows an alert that offers a
  // retry and has to be dismissed.
  it.each(['cancel', 'fail'] as const)(
    'after a %s shows one line; Try again loads the group again and lists it',
    async (how) => {
      const { features, transport, alerts, client, list, rows } = await listHarness();
      features.fillForGroup('Service');
      transport.answer(transport.only('getNamesInGroup'), '["v1"]');
      await settle();
      if (how === 'cancel') {
        client.cancelLoads();
      } else {
        transport.drop(transport.only('getDataAllCars'));
        await settle();
        expect(alerts.offeredRetry).toEqual([true]);
        alerts.dismiss();
      }
      await settle();
      const line = list.querySelector('.not-loaded');
      expect(line?.textContent).toBe('The vehicle list could not be loaded.Try again');
      line?.querySelector('button')?.click();
      // The line goes at the tap itself, before any reply, so it cannot be tapped a second time
      // while the load is running.
      expect(list.querySelector('.not-loaded')).toBeNull();
      // The retry starts from the member list again; it does not resume at the device request that
      // was interrupted.
      answerLast(transport, 'getNamesInGroup', '["v1"]');
      await settle();
      answerLast(transport, 'getDataAllCars', JSON.stringify([{ Record: [device({ id: 'v1' })] }]));
      await settle();
      transport.answer(transport.only('getAddress'), '"Main St"');
      await settle();
      expect(rows()).toEqual([['Name v1', 'Last Known Location: Main St']]);
    },
  );

  it('loads again from the alert’s Try again, with no line in between', async () => {
    const { features, transport, alerts, list } = await listHarness();
    features.fillForGroup('All');
    transport.drop(transport.only('getNamesInGroupsAllData'));
    await settle();
    alerts.tryAgain();
    await settle();
    // The dropped request and its repeat: choosing to try again in the alert sends the same
    // request once more, so the failure is not final and leaves no line behind.
    expect(transport.ofType('getNamesInGroupsAllData')).toHaveLength(2);
    expect(list.querySelector('.not-loaded')).toBeNull();
  });
});

describe('filling the list', () => {
  it('asks for each address and adds rows as the answers arrive', async () => {
    const { features, transport, rows } = await listHarness();
    features.fillForGroup('All');
    // Covers the naming cases together: an empty name falls back to the id, and a name that is an
    // object gives way to the second name. The inactive device must cause no look-up.
    transport.answer(
      transport.only('getNamesInGroupsAllData'),
      allReply(
        device({ id: 'v1', lat: '41.1', lon: '-87.1' }),
        device({ id: 'v2', name: '', lat: '41.2', lon: '-87.2' }),
        device({ id: 'off', active: 'false' }),
        device({ id: 'v3', name: {}, lat: '41.3', lon: '-87.3' }),
      ),
    );
    await settle();
    const [first, second, third] = transport.ofType('getAddress');
    // The fields are compared by position, so the fifth and sixth of each request have to stay the
    // latitude and the longitude.
    expect(transport.ofType('getAddress').map((r) => r.fields.slice(4, 6))).toEqual([
      [
        ['lat', '41.1'],
        ['lon', '-87.1'],
      ],
      [
        ['lat', '41.2'],
        ['lon', '-87.2'],
      ],
      [
        ['lat', '41.3'],
        ['lon', '-87.3'],
      ],
    ]);
    // The answers come back third, first, second, with a wait after each, so that the order of
    // arrival differs from the order of asking and the expected rows can show which one counts.
    for (const [request, reply] of [
      [third, '"3 Third Ave"'],
      [first, '"1 First St"'],
      [second, '"2 Second St"'],
    ] as const) {
      if (request) transport.answer(request, reply);
      await settle();
    }
    expect(rows()).toEqual([
      ['Second v3', 'Last Known Location: 3 Third Ave'],
      ['Name v1', 'Last Known Location: 1 First St'],
      ['v2', 'Last Known Location: 2 Second St'],
    ]);
  });

  // Quotes are removed from inside the text as well as from its ends, so O'Hare loses its
  // apostrophe. Markup has to come out as visible characters, which shows that the address is
  // never parsed as HTML.
  it.each([
    ['a quoted string', '"1200 W Madison St"', '1200 W Madison St'],
    ['an apostrophe in the street', `"O'Hare Shuttle Rd, Chicago"`, 'OHare Shuttle Rd, Chicago'],
    ['markup', '"<b>5 Elm</b>"', '<b>5 Elm</b>'],
    ['an empty address', '""', ''],
  ])('shows %s as plain text without quotes', async (_, reply, shown) => {
    const { features, transport, rows } = await listHarness();
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(device({ id: 'v1' })));
    await settle();
    transport.answer(transport.only('getAddress'), reply);
    await settle();
    expect(rows()).toEqual([['Name v1', `Last Known Location: ${shown}`]]);
  });

  // The words about a missing position appear only when the position is missing and the address is
  // blank, with spaces counting as blank. An address that came anyway is shown, and a known
  // position without a street keeps an empty line.
  it.each([
    ['no fix (latitude 0)', { lat: '0.0', lon: '0.0' }, '""', 'No position reported'],
    ['no latitude at all', { lat: '' }, '""', 'No position reported'],
    ['no fix, answered with blanks', { lat: '0', lon: '0' }, '"  "', 'No position reported'],
    ['no fix but an address all the same', { lat: '0' }, '"1 Main St"', '1 Main St'],
    ['a fix but no street known', {}, '""', ''],
  ])('says where a vehicle with %s is', async (_, place, reply, shown) => {
    const { features, transport, rows } = await listHarness();
    features.fillForGroup('All');
    transport.answer(
      transport.only('getNamesInGroupsAllData'),
      allReply(device({ id: 'v1', ...place })),
    );
    await settle();
    transport.answer(transport.only('getAddress'), reply);
    await settle();
    expect(rows()).toEqual([['Name v1', `Last Known Location: ${shown}`]]);
  });

  it('gives no row, and no message, to a device whose address fails', async () => {
    const { features, transport, rows, alerts } = await listHarness();
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), THREE);
    await settle();
    const [first, second, third] = transport.ofType('getAddress');
    // A refused look-up and a lost connection are treated alike: the device gets no row, the
    // others keep theirs and no alert appears. One unknown address must not interrupt the user as
    // a failed list does.
    if (first && second && third) {
      transport.answer(first, '"1 First St"');
      transport.answer(second, 'down', 500);
      transport.drop(third);
    }
    await settle();
    expect(rows()).toEqual([['Name v1', 'Last Known Location: 1 First St']]);
    expect(alerts.shown).toEqual([]);
  });

  it('drops the late answers of an earlier filling once a new one has started', async () => {
    const { features, transport, rows } = await listHarness();
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), THREE);
    await settle();
    const [early, late] = transport.ofType('getAddress');
    if (early) transport.answer(early, '"Early"');
    await settle();
    features.fillForGroup('All');
    // Starting a new filling does not clear the list by itself; the old rows stay until its reply
    // is there.
    expect(rows()).toEqual([['Name v1', 'Last Known Location: Early']]);
    const refill = transport.ofType('getNamesInGroupsAllData')[1];
    // The new device has a latitude of its own, so a fresh look-up goes out for it and can be told
    // from the late one.
    if (refill) transport.answer(refill, allReply(device({ id: 'v9', lat: '41.9' })));
    await settle();
    expect(rows()).toEqual([]);
    if (late) transport.answer(late, '"Late"');
    await settle();
    // The late answer belongs to a device of the replaced filling. Were it still accepted, a
    // vehicle absent from the new reply would appear among the new rows.
    expect(rows()).toEqual([]);
    const own = transport.ofType('getAddress').at(-1);
    if (own) transport.answer(own, '"Own"');
    await settle();
    expect(rows()).toEqual([['Name v9', 'Last Known Location: Own']]);
  });

  it("lets no late reply of an earlier filling's chain replace a newer one", async () => {
    const { features, transport } = await listHarness();
    features.fillForGroup('Service');
    // The second filling starts while the first still waits for its members, which makes the first
    // chain stale before it reaches its second request.
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroup'), '["v1"]');
    await settle();
    expect(transport.ofType('getDataAllCars')).toEqual([]);
    transport.answer(transport.only('getNamesInGroupsAllData'), THREE);
    await settle();
    // The three look-ups come from the newer filling alone; the older chain ended at its member
    // list.
    expect(transport.ofType('getAddress')).toHaveLength(3);
  });

  it('asks for no address once the list has been left', async () => {
    const { features, transport, list } = await listHarness();
    features.fillForGroup('All');
    // The page is taken out while the list reply is still on its way, so the check has to happen
    // when the reply arrives and not when the filling starts.
    list.closest('#viewAll')?.remove();
    transport.answer(transport.only('getNamesInGroupsAllData'), THREE);
    await settle();
    expect(transport.ofType('getAddress')).toEqual([]);
  });

  it('holds rows for the next frame, and forgets held rows when a new filling starts', async () => {
    const { features, transport, rows, list, frames } = await listHarness();
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), THREE);
    await settle();
    const [first, second, third] = transport.ofType('getAddress');
    if (first && second) {
      transport.answer(second, '"2 Second St"');
      transport.answer(first, '"1 First St"');
    }
    await settle();
    // Two answers, no row yet and a single frame asked for: rows that arrive close together are
    // put in by one drawing. The children are counted directly, since calling `rows` would draw
    // them.
    expect([list.childElementCount, frames.pending]).toEqual([0, 1]);
    expect(rows()).toEqual([
      ['Name v2', 'Last Known Location: 2 Second St'],
      ['Name v1', 'Last Known Location: 1 First St'],
    ]);
    // This row is made but never drawn before the next filling starts. If held rows were not
    // forgotten, the next frame would put it into the new list.
    if (third) transport.answer(third, '"3 Third Ave"');
    await settle();
    features.fillForGroup('All');
    const refill = transport.ofType('getNamesInGroupsAllData')[1];
    if (refill) transport.answer(refill, allReply(device({ id: 'v9', lat: '41.9' })));
    await settle();
    expect(rows()).toEqual([]);
  });

  // Unlike a failed request, which keeps the earlier rows, a reply that did arrive for "All"
  // clears the list, even when it holds no device or cannot be read.
  it.each([
    ['an empty reply', ''],
    ['"No matching Records"', 'No matching Records found'],
    ['a reply that is not JSON', 'not logged in'],
  ])('is left empty by %s', async (_, reply) => {
    const { features, transport, rows } = await listHarness();
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(device({ id: 'v1' })));
    await settle();
    transport.answer(transport.only('getAddress'), '"A"');
    await settle();
    features.fillForGroup('All');
    const second = transport.ofType('getNamesInGroupsAllData')[1];
    if (second) transport.answer(second, reply);
    await settle();
    expect(rows()).toEqual([]);
    // Still just the look-up of the first filling: the second reply gave nothing to ask for.
    expect(transport.ofType('getAddress')).toHaveLength(1);
  });

  it('opens the summary of the tapped row', async () => {
    const { features, transport, list, navigator, frames } = await listHarness();
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(device({ id: 'v7' })));
    await settle();
    transport.answer(transport.only('getAddress'), '"A"');
    await settle();
    // The button is in the list only after a frame has been drawn, and nothing has called `rows`
    // in this test to draw one.
    frames.draw();
    list.querySelector('button')?.click();
    // The step carries the vehicle's id and asks for the summary to be filled on arrival, so the
    // tap itself needs no request for the values.
    expect(navigator.steps).toEqual([
      [
        'push',
        'viewOne',
        { pageName: 'single-summary', vehicleId: 'v7', fillSummaryOnArrival: true },
      ],
    ]);
  });
});

function latest(transport: FakeTransport, type: string): SentRequest {
  const request = transport.ofType(type).at(-1);
  if (request === undefined) throw new Error(`no ${type} request`);
  return request;
}

/** `count` devices, each at a spot of its own. */
function fleetAt(count: number, moved: ReadonlySet<number> = new Set()) {
  // A moved device gets one more digit in its latitude: v6 goes from 41.6 to 41.65. Its id stays
  // the same, so only the spot tells the two visits apart.
  return Array.from({ length: count }, (_, n) =>
    device({ id: `v${n}`, lat: `41.${n}${moved.has(n) ? '5' : ''}`, lon: '-87.6' }),
  );
}

describe('a large list', () => {
  it('makes a second visit’s rows from the cache a slice per task', async () => {
    const { features, transport, rows } = await listHarness();
    // Three digits keep the spots apart as numbers too: 41.005 and 41.050 differ, where unpadded
    // 41.5 and 41.50 would be equal.
    const fleet = Array.from({ length: 600 }, (_, n) =>
      device({ id: `v${n}`, lat: `41.${String(n).padStart(3, '0')}`, lon: '-87.6' }),
    );
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(...fleet));
    await settle();
    // Each turn answers the newest round and waits for the next one. The loop ends as soon as the
    // last look-up has been asked for, not answered, which is why one more round is answered after
    // it.
    for (let out = transport.ofType('getAddress'); out.length < 600;) {
      for (const request of out.slice(-LOOKUP_POOL)) transport.answer(request, '"1 Main St"');
      await settle();
      out = transport.ofType('getAddress');
    }
    for (const request of transport.ofType('getAddress').slice(-LOOKUP_POOL)) {
      transport.answer(request, '"1 Main St"');
    }
    await settle();
    expect(rows()).toHaveLength(600);

    const visit = () => {
      features.fillForGroup('All');
      transport.answer(latest(transport, 'getNamesInGroupsAllData'), allReply(...fleet));
    };
    visit();
    // One microtask turn lets the reply be handled without giving a timer task the chance to run,
    // so only the first slice can be there.
    await Promise.resolve();
    // The reply's own task made the first slice; the others follow, one task each.
    const first = rows().length;
    expect(first).toBeGreaterThan(0);
    // Fewer than all proves that the work was split; a long list made in one go would hold up the
    // page.
    expect(first).toBeLessThan(600);
    await settle();
    expect(rows()).toHaveLength(600);
    // The number is unchanged since the first visit, so all rows of the second came from
    // remembered addresses.
    expect(transport.ofType('getAddress')).toHaveLength(600);
  });

  it('keeps a pool of look-ups out, each freed place asked again at once, and lists every device', async () => {
    const { features, transport, rows, client } = await listHarness();
    let idle = 0;
    // Counts how often the client runs out of requests. A loading sign tied to this would flicker
    // if it happened between two rounds.
    client.onRequestsIdle(() => (idle += 1));
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(...fleetAt(10)));
    await settle();
    let answered = 0;
    for (;;) {
      const out = transport.ofType('getAddress').slice(answered);
      if (out.length === 0) break;
      expect(out.length).toBeLessThanOrEqual(LOOKUP_POOL);
      // A failure frees its place like an answer does.
      for (const request of out) {
        // The sixth look-up, for v5, fails. Its place must still be freed, or the pool would run
        // with one place fewer from then on.
        if (answered === 5) transport.drop(request);
        else transport.answer(request, `"${answered} Main St"`);
        answered += 1;
      }
      await settle();
    }
    expect(answered).toBe(10);
    // One single idle moment, at the very end: whenever a round is fully answered, its successors
    // are already out. A place refilled late would show here as a second one.
    expect(idle).toBe(1);
    // The answers were given in the order of asking, so the names rise with just v5 missing.
    expect(rows().map(([name]) => name)).toEqual(
      [0, 1, 2, 3, 4, 6, 7, 8, 9].map((n) => `Name v${n}`),
    );
  });

  it('says how far the look-ups have got while more are out than the pool runs', async () => {
    const { features, transport, list, frames } = await listHarness();
    // The count stands directly before the list as a sibling, and it is found by its place as well
    // as its id. `undefined` means that no count is shown.
    const line = () => {
      frames.draw();
      const before = list.previousElementSibling;
      return before?.id === 'address-progress' ? before.textContent : undefined;
    };
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(...fleetAt(1234)));
    await settle();
    // The count is there from the first round, before any answer, and the total is every device to
    // look up rather than the few now out.
    expect(line()).toBe('Addresses 0 of 1,234');
    for (const request of transport.ofType('getAddress')) transport.answer(request, '"A"');
    await settle();
    expect(line()).toBe(`Addresses ${LOOKUP_POOL} of 1,234`);
    // Starts at the size of the pool because the first round was answered above; each turn answers
    // what has been asked since.
    for (let answered = LOOKUP_POOL; answered < 1234; answered += LOOKUP_POOL) {
      for (const request of transport.ofType('getAddress').slice(answered)) {
        transport.answer(request, '"A"');
      }
      await settle();
    }
    // Once the last answer is in, the count is removed and does not stay at its final value.
    expect([line(), list.querySelectorAll('button').length]).toEqual([undefined, 1234]);
    // A small list is done before anyone could read a count.
    features.fillForGroup('All');
    transport.answer(latest(transport, 'getNamesInGroupsAllData'), allReply(...fleetAt(3)));
    await settle();
    expect(line()).toBeUndefined();
  });

  it('asks a second visit only for the vehicles that moved or whose look-up failed', async () => {
    const { features, transport, rows } = await listHarness();
    // Lives outside `answerAll` so that the second call goes on where the first stopped and does
    // not answer the first visit's requests again.
    let answered = 0;
    /** Answers round after round until no look-up is out; the one at `41.<failing>` fails. */
    const answerAll = async (failing: number) => {
      for (;;) {
        const out = transport.ofType('getAddress').slice(answered);
        if (out.length === 0) return;
        for (const request of out) {
          const lat = request.fields.find(([name]) => name === 'lat')?.[1];
          if (lat === `41.${failing}`) transport.answer(request, 'down', 500);
          else transport.answer(request, `"${lat} St"`);
        }
        answered += out.length;
        await settle();
      }
    };
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(...fleetAt(8)));
    await settle();
    // The device at 41.3 fails, so the first visit ends with seven rows and no remembered address
    // for that spot.
    await answerAll(3);
    const firstVisit = transport.ofType('getAddress').length;
    expect(rows()).toHaveLength(7);

    features.fillForGroup('All');
    transport.answer(
      latest(transport, 'getNamesInGroupsAllData'),
      allReply(...fleetAt(8, new Set([6]))),
    );
    await settle();
    // Two reasons to ask again: v3 has no address from the first visit, and v6 now stands at
    // 41.65, where nothing is known. The six others are served without a request.
    expect(
      transport
        .ofType('getAddress')
        .slice(firstVisit)
        .map((r) => r.fields[4]),
    ).toEqual([
      ['lat', '41.3'],
      ['lat', '41.65'],
    ]);
    // No latitude reads `41.-1`, so this call lets every look-up succeed.
    await answerAll(-1);
    expect(rows()).toHaveLength(8);
    expect(rows()).toContainEqual(['Name v6', 'Last Known Location: 41.65 St']);
    expect(rows()).toContainEqual(['Name v0', 'Last Known Location: 41.0 St']);
  });

  it('sends no more look-ups once the list has left the app', async () => {
    const { features, transport, show } = await listHarness();
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(...fleetAt(20)));
    await settle();
    expect(transport.ofType('getAddress')).toHaveLength(LOOKUP_POOL);
    // Leaves the list while a full pool is out. Those requests are still answered below, and each
    // freed place has to stay empty.
    show('mapAll');
    for (const request of transport.ofType('getAddress')) transport.answer(request, '"A"');
    await settle();
    // The number has not grown, so the devices still waiting were given up together with the
    // screen.
    expect(transport.ofType('getAddress')).toHaveLength(LOOKUP_POOL);
  });
});

describe('a list taken out of the page and put back before the next task', () => {
  /** Answers every look-up out, round after round, until none is left. */
  async function answerEvery(transport: FakeTransport): Promise<void> {
    let answered = 0;
    for (;;) {
      const out = transport.ofType('getAddress').slice(answered);
      if (out.length === 0) return;
      for (const request of out) transport.answer(request, '"A"');
      answered += out.length;
      await settle();
    }
  }

  it('keeps its rows, its look-ups and its count, also for answers handled while it was out', async () => {
    const { features, transport, list, rows, frames } = await listHarness();
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(...fleetAt(20)));
    await settle();
    const page = list.closest('#viewAll');
    const area = page?.parentElement;
    if (!page || !area) throw new Error('the list has no page');
    // Takes the whole page out, as a move between screens may do for a moment, while the list and
    // its rows live on as the same elements.
    page.remove();
    // The pool's answers are handled, and the page watch told, while the page is out.
    for (const request of transport.ofType('getAddress')) transport.answer(request, '"A"');
    // Awaiting settled promises runs microtasks only, so no timer task passes before the page is
    // back. Using `settle` here could let the list be given up for good.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    area.append(page);
    await answerEvery(transport);
    // All twenty rows, including those whose answers were handled while the page was out: being
    // detached for a moment must not count as having left.
    expect(rows()).toHaveLength(20);
    frames.draw();
    expect(page.querySelector('#address-progress')).toBeNull();
    // Each device was asked for once; coming back neither repeats a look-up nor starts the filling
    // again.
    expect(transport.ofType('getAddress')).toHaveLength(20);
  });

  it('goes on making a second visit’s cached rows once it is back', async () => {
    const { features, transport, list, rows } = await listHarness();
    const fleet = fleetAt(600);
    features.fillForGroup('All');
    transport.answer(transport.only('getNamesInGroupsAllData'), allReply(...fleet));
    await settle();
    await answerEvery(transport);
    expect(rows()).toHaveLength(600);

    features.fillForGroup('All');
    transport.answer(latest(transport, 'getNamesInGroupsAllData'), allReply(...fleet));
    await Promise.resolve();
    // Makes sure that slices are still to come when the page is taken out; with all rows made
    // already, the test would prove nothing.
    expect(rows().length).toBeLessThan(600);
    const page = list.closest('#viewAll');
    const area = page?.parentElement;
    if (!page || !area) throw new Error('the list has no page');
    page.remove();
    // Out while the next slice is due, back before the page watch would let the rows go.
    await new Promise((resolve) => setTimeout(resolve, 0));
    area.append(page);
    await settle();
    expect(rows()).toHaveLength(600);
    // The rest of the rows came from remembered addresses too, so the interruption cost no
    // request.
    expect(transport.ofType('getAddress')).toHaveLength(600);
  });
});

describe('a group with no vehicle to show', () => {
  const OLD = '1700000000';
  // The words stand beside the list, not in it, so they are looked for among the direct children
  // of its parent. The role is read along with them because it is what makes a screen reader
  // announce the line.
  const said = (list: Element) =>
    Array.from(list.parentElement?.querySelectorAll(':scope > .empty-fleet') ?? [], (line) => [
      line.textContent,
      line.getAttribute('role'),
    ]);

  // The fifth entry is the expected sentence: left out, the default below applies; `null` means
  // that no sentence may appear. In the two-day case only v1 and v2 are counted as hidden. The
  // device whose last event is 0 and the inactive one are not, which gives the 2 in the text.
  it.each([
    ['an empty reply', 'All', {}, ['']],
    ['"No matching Records found"', 'All', {}, ['No matching Records found']],
    ['only inactive devices', 'All', {}, [allReply(device({ id: 'v1', active: 'false' }))]],
    [
      'no member with a record',
      'Service',
      {},
      ['["v9"]', JSON.stringify([{ Record: THREE_DEVICES }])],
    ],
    [
      'every device left out by the two-day rule, unless silent since 1970',
      'All',
      { twoDaySwitch_rem: 'true' },
      [
        allReply(
          device({ id: 'v1', lastEvent: OLD }),
          device({ id: 'v2', lastEvent: OLD }),
          device({ id: 'v3', lastEvent: '0' }),
          device({ id: 'v4', lastEvent: OLD, active: 'false' }),
        ),
      ],
      'No vehicle has reported in the last two days (2 not shown)',
    ],
    [
      'old devices with the two-day rule off: they are listed',
      'All',
      {},
      [allReply(device({ id: 'v1', lastEvent: OLD }))],
      null,
    ],
  ])(
    'says why for %s',
    async (
      _,
      group,
      prefs: Record<string, string>,
      replies,
      text = 'No vehicles in this group',
    ) => {
      const { features, transport, list } = await listHarness(prefs);
      features.fillForGroup(group);
      // The requests of the fetch go out one after another: each reply in turn.
      for (const [index, reply] of replies.entries()) {
        // Reply number `index` goes to request number `index`. This works because the list harness
        // has sent nothing before the filling starts, and each wait lets the next request go out.
        const request = transport.sent[index];
        if (request) transport.answer(request, reply);
        await settle();
      }
      // Comparing the whole array also rules out a second line left beside the first.
      expect(said(list)).toEqual(text === null ? [] : [[text, 'status']]);
      // A vehicle to list is looked up; with none, nothing is.
      expect(transport.ofType('getAddress')).toHaveLength(text === null ? 1 : 0);
    },
  );

  it('takes the words away when a later filling lists vehicles, and keeps none for a failed one', async () => {
    const { features, transport, list, alerts } = await listHarness();
    // Runs one complete filling for "All". The newest request is the one to answer, since those of
    // earlier calls stay in the record.
    const fill = async (reply: string, status = 200) => {
      features.fillForGroup('All');
      const request = transport.ofType('getNamesInGroupsAllData').at(-1);
      if (request) transport.answer(request, reply, status);
      await settle();
    };
    await fill('');
    expect(said(list)).toHaveLength(1);
    await fill(THREE);
    // The words go as soon as there are vehicles to look up, although no row exists yet; the three
    // look-ups are left unanswered on purpose.
    expect(said(list)).toEqual([]);
    expect(transport.ofType('getAddress')).toHaveLength(3);
    await fill('');
    expect(said(list)).toHaveLength(1);
    await fill('', 500);
    alerts.dismiss();
    await settle();
    expect(list.querySelector('.not-loaded')).not.toBeNull();
    // A failed load says nothing about what the group holds, so the earlier statement that it is
    // empty must not stay next to the offer to try again.
    expect(said(list)).toEqual([]);
    expect(list.querySelectorAll('.vehicle-row')).toHaveLength(0);
  });

  it('says nothing for a reply that cannot be read', async () => {
    const { features, transport, list } = await listHarness();
    features.fillForGroup('All');
    // JSON that breaks off is not the same as an empty reply: the group may well have vehicles, so
    // the list must not claim that it has none.
    transport.answer(transport.only('getNamesInGroupsAllData'), '{"Record":');
    await settle();
    expect(said(list)).toEqual([]);
  });
});
